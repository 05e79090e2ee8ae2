import { reactive, watch, type WatchStopHandle } from 'vue'
import type { DraftStore } from '../platform/types'
import type { Toasts } from './toast'

/**
 * Drafts: what an engineer has typed into a form survives a killed browser, a reload and a sign-in
 * after a refused token (which starts a fresh stack).
 *
 * How a form plugs in (one call, in the view-model, once the form holds what it edits):
 *
 *   // onLoad of a new record, or right after the existing record has been applied to the form
 *   this.draft = this.ctx.drafts.bind(
 *     { enterprise: entId, screen: this.path, record: recordId ?? 'new' },
 *     { capture: () => ({ form: this.state.form, files: this.attachments.snapshot() }),
 *       restore: (d) => { ...put every value back...; this.attachments.restoreSnapshot(d.files) } },
 *   )
 *   void this.draft.offer()
 *
 *   // after a successful submit, and on "否" of the back prompt of a new record
 *   void this.draft?.discard()
 *   // or, for a form that stays open after its submit (it is saved in place): the draft goes, the saved
 *   // values become the loaded ones, and the form is still followed
 *   void this.draft?.saved()
 *
 *   // onUnload
 *   this.draft?.close()
 *
 * - `capture` returns plain data (it is stored as JSON) and must read the reactive state: every reactive
 *   value it touches is watched, and a change is written at most half a second later. Leave out
 *   passwords; as a safety net, keys that look like passwords are dropped from every draft.
 * - The key is the signed-in user, the enterprise, the screen path and the record id (or "new"); another
 *   user never sees a draft, and nothing is kept while nobody is signed in.
 * - `offer` asks "检测到未提交的内容，是否恢复?" when a draft differs from what the form holds now:
 *   "恢复" calls `restore`, "放弃" removes the draft. Then it starts watching the form. Back on the
 *   prompt answers neither: the draft is kept for the next visit and nothing is written over it. A form that
 *   is back at its loaded state removes its draft instead of writing one.
 * - Attachments are kept as their records: uploaded files are referred to by their file address, so a
 *   restore uploads nothing again.
 * - Leaving a form by back keeps its draft (except "否" on a new record's prompt); drafts older than
 *   30 days are dropped at start (`prune`).
 * - A form whose values are read from a device, and read anew while it is open, keeps only what was
 *   typed over them: see `DeviceValues`.
 */

export const DRAFT_PROMPT = '检测到未提交的内容，是否恢复?'
export const DRAFT_RESTORE = '恢复'
export const DRAFT_DISCARD = '放弃'
/** A change reaches the store at most this long after it was made. */
export const DRAFT_WRITE_MS = 500
export const DRAFT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000

export interface DraftPlace {
  enterprise: string | number | null | undefined
  /** The screen's registry path. */
  screen: string
  /** The record's id, or "new" for a record not saved yet. */
  record: string | number | null | undefined
}

export interface DraftBinding<T> {
  capture(): T
  restore(saved: T): void
}

const SECRET_KEY = /(pwd|passw|password)/i

/** JSON text of a form state with password-like keys left out. */
export function draftText(value: unknown): string {
  return JSON.stringify(value, (k, v) => (k !== '' && SECRET_KEY.test(k) ? undefined : v)) ?? 'null'
}

export function draftKey(userId: string, place: DraftPlace): string {
  const part = (v: unknown) => encodeURIComponent(v === null || v === undefined || v === '' ? '-' : String(v))
  return [userId, place.enterprise, place.screen, place.record].map(part).join('|')
}

export class Drafts {
  private readonly live = new Set<Draft<unknown>>()

  constructor(
    private readonly store: DraftStore,
    private readonly userId: () => string | null,
    private readonly ui: Toasts,
    private readonly now: () => number = () => Date.now(),
  ) {}

  bind<T>(place: DraftPlace, binding: DraftBinding<T>): Draft<T> {
    const user = this.userId()
    const draft = new Draft<T>(
      this.store,
      user === null ? null : { key: draftKey(user, place), userId: user },
      binding,
      this.ui,
      this.now,
      (d) => this.live.delete(d as Draft<unknown>),
    )
    this.live.add(draft as Draft<unknown>)
    return draft
  }

  /** At start: drops drafts older than 30 days. */
  prune(): Promise<number> {
    return this.store.removeOlderThan(this.now() - DRAFT_MAX_AGE_MS)
  }

  /** Writes every pending change now (the page is being hidden and may be killed). */
  flushAll(): Promise<void> {
    return Promise.all([...this.live].map((d) => d.flush())).then(() => undefined)
  }
}

export class Draft<T> {
  private stopWatch: WatchStopHandle | null = null
  private timer: ReturnType<typeof setTimeout> | null = null
  private baseline = ''
  /** The state the store holds for this form (the baseline when it holds none). */
  private written = ''
  private closed = false
  /** Store operations in the order they were asked for. */
  private ops: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly store: DraftStore,
    private readonly owner: { key: string; userId: string } | null,
    private readonly binding: DraftBinding<T>,
    private readonly ui: Toasts,
    private readonly now: () => number,
    private readonly onClosed: (d: Draft<T>) => void,
  ) {}

  get key(): string | null {
    return this.owner?.key ?? null
  }

  /** Offers a kept draft, then follows the form. Resolves true when a draft was restored. */
  async offer(): Promise<boolean> {
    if (!this.owner || this.closed) return false
    this.baseline = draftText(this.binding.capture())
    this.written = this.baseline
    const saved = await this.store.get(this.owner.key)
    if (this.closed) return false
    let restored = false
    if (saved && saved.userId === this.owner.userId && saved.data !== this.baseline) {
      if (this.now() - saved.savedAt > DRAFT_MAX_AGE_MS) {
        await this.enqueue(() => this.store.remove(this.owner!.key))
      } else {
        const ok = await this.ui.ask({ content: DRAFT_PROMPT, confirmText: DRAFT_RESTORE, cancelText: DRAFT_DISCARD })
        // An answer for a form that has gone does nothing.
        if (this.closed) return false
        // Dismissed by back: neither answer was given, so the draft stays as it is for the next visit and
        // this visit writes none over it.
        if (ok === null) return false
        if (ok) restored = this.restore(saved.data)
        if (restored) this.written = saved.data
        else await this.enqueue(() => this.store.remove(this.owner!.key))
      }
    }
    if (this.closed) return restored
    this.stopWatch = watch(
      () => draftText(this.binding.capture()),
      () => this.changed(),
    )
    return restored
  }

  private restore(data: string): boolean {
    try {
      this.binding.restore(JSON.parse(data) as T)
      return true
    } catch (err) {
      // A draft the form cannot read any more (an older app) is dropped, not offered again.
      console.error('draft restore', err)
      this.ui.showError('草稿无法恢复')
      void this.enqueue(() => this.store.remove(this.owner!.key))
      return false
    }
  }

  private changed(): void {
    if (this.closed) return
    // Not reset by later changes: the store is never more than the delay behind the typing.
    this.timer ??= setTimeout(() => void this.flush(), DRAFT_WRITE_MS)
  }

  /** Writes the form's state now, when it differs from what the store holds. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    if (!this.stopWatch || !this.owner) return this.ops.then(() => undefined)
    const text = draftText(this.binding.capture())
    if (text === this.written) return this.ops.then(() => undefined)
    this.written = text
    const { key, userId } = this.owner
    return this.enqueue(() =>
      text === this.baseline ? this.store.remove(key) : this.store.put({ key, userId, savedAt: this.now(), data: text }),
    )
  }

  /** After a successful submit, or "否" on a new record's back prompt: the draft goes. */
  discard(): Promise<void> {
    this.stop()
    if (!this.owner) return Promise.resolve()
    const key = this.owner.key
    return this.enqueue(() => this.store.remove(key))
  }

  /** The form's values were saved and the form stays open: they are its loaded state from now on. */
  saved(): Promise<void> {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    if (!this.owner || this.closed) return this.ops.then(() => undefined)
    this.baseline = draftText(this.binding.capture())
    this.written = this.baseline
    const key = this.owner.key
    return this.enqueue(() => this.store.remove(key))
  }

  /** The form closes: a pending change is written, then nothing more is followed. */
  close(): Promise<void> {
    const done = this.flush()
    this.stop()
    return done
  }

  private stop(): void {
    this.closed = true
    this.stopWatch?.()
    this.stopWatch = null
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.onClosed(this)
  }

  private enqueue(op: () => Promise<unknown>): Promise<void> {
    const run = this.ops.then(op)
    this.ops = run.catch((err) => console.error('draft store', err))
    return this.ops.then(() => undefined)
  }
}

/** A value of a settings form: a text, a switch or a position in a list. */
export type SettingValue = string | number | boolean
/** A settings form's values by a key of the form's own (`ip1`, `server.2.port`, `ct3`). */
export type SettingValues = Record<string, SettingValue>

/**
 * The values a device last gave a settings form. Such a form reloads them after every finished order,
 * under what the engineer typed, so its draft keeps only the values typed over them:
 *
 * - a value read anew never gives way to a draft unless the engineer chooses "恢复";
 * - a value the device has taken (a write it carried out) counts as given, and leaves the draft;
 * - what the device never gave (a collector not connected) counts from the form's initial values.
 *
 *   readonly device = new DeviceValues()
 *   // at start, and after each read from the device has been applied:  this.device.take(this.values())
 *   // when a write order has been carried out:                           this.device.take(valuesAsSent)
 *   // once the first reads are in:
 *   this.draft = this.ctx.drafts.bind(place, this.device.binding(() => this.values(), (k, v) => this.put(k, v)))
 *   void this.draft.offer()
 *
 * `put` sets one kept value back, and ignores a key or a type that the form no longer has.
 */
export class DeviceValues {
  private readonly given = reactive<Record<string, SettingValue>>({})

  /** The device gave these values (a read), or took them (a write it carried out). */
  take(values: SettingValues): void {
    Object.assign(this.given, values)
  }

  /** The part of `values` that differs from what the device last gave. */
  typed(values: SettingValues): SettingValues {
    const out: SettingValues = {}
    for (const [k, v] of Object.entries(values)) if (this.given[k] !== v) out[k] = v
    return out
  }

  binding(values: () => SettingValues, put: (key: string, value: unknown) => void): DraftBinding<SettingValues> {
    return {
      capture: () => this.typed(values()),
      restore: (kept) => {
        if (kept === null || typeof kept !== 'object' || Array.isArray(kept)) throw new Error('not a settings draft')
        for (const [k, v] of Object.entries(kept)) put(k, v)
      },
    }
  }
}
