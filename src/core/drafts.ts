import { watch, type WatchStopHandle } from 'vue'
import type { DraftRecord, DraftStore } from '../platform/types'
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
 * - A draft keeps what the form started from beside what it holds, and a restore puts back only what the
 *   engineer changed, over the record as it is loaded now: a field changed on the server since stays
 *   the server's. Objects are compared field by field; a list is one value, unless `keys` names the field
 *   that identifies its entries (`{ 'form.entFcltDevList': 'devId' }`, by dotted path from the capture):
 *   then entries removed, added and changed are put back one by one, and an entry that the server no
 *   longer has (a linked record deleted since) stays gone.
 * - `offer` asks "检测到未提交的内容，是否恢复?" when restoring the draft would change what the form holds
 *   now: "恢复" calls `restore` with the loaded state and the engineer's changes on it, "放弃" removes
 *   the draft. Then it starts watching the form. Back on the prompt answers neither: the draft is kept for
 *   the next visit and nothing is written over it. A form that is back at its loaded state removes its
 *   draft instead of writing one.
 * - Only the engineer's changes make a draft. What the screen fills in by itself once the draft is bound
 *   (a name looked up in a list that answered late) goes through `filled(() => ...)`, which makes it part
 *   of the starting copy.
 * - A draft the store cannot keep (storage refused or full) is said once on the screen, "草稿无法保存，
 *   请及时提交"; the form works on and submits as ever.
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
export const DRAFT_NOT_STORED = '草稿无法保存，请及时提交'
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
  /** Lists compared entry by entry: dotted path from the capture to the list, and its entries' key field. */
  keys?: Readonly<Record<string, string>>
}

const SECRET_KEY = /(pwd|passw|password)/i

type Plain = Record<string, unknown>
const isPlain = (v: unknown): v is Plain => v !== null && typeof v === 'object' && !Array.isArray(v)
const same = (a: unknown, b: unknown) => draftText(a) === draftText(b)
const keyOf = (entry: unknown, field: string): string | null => {
  const v = isPlain(entry) ? entry[field] : undefined
  return v === undefined || v === null || String(v) === '' ? null : String(v)
}

/**
 * The engineer's changes (from `base` to `edit`) put over `now`, the state as loaded now. Values are
 * parsed JSON (no undefined inside lists).
 */
export function mergeDraft(base: unknown, edit: unknown, now: unknown, keys: Readonly<Record<string, string>> = {}, path = ''): unknown {
  if (same(base, edit)) return now
  if (isPlain(edit) && isPlain(now)) {
    const b = isPlain(base) ? base : {}
    const out: Plain = {}
    for (const k of new Set([...Object.keys(now), ...Object.keys(edit), ...Object.keys(b)])) {
      const v = mergeDraft(b[k], edit[k], now[k], keys, path === '' ? k : `${path}.${k}`)
      if (v !== undefined) out[k] = v
    }
    return out
  }
  const key = keys[path]
  if (key && Array.isArray(edit) && Array.isArray(now)) return mergeList(Array.isArray(base) ? base : [], edit, now, key, keys, path)
  return edit
}

function mergeList(base: unknown[], edit: unknown[], now: unknown[], key: string, keys: Readonly<Record<string, string>>, path: string): unknown[] {
  const byKey = (list: unknown[]) => new Map(list.flatMap((e) => { const k = keyOf(e, key); return k === null ? [] : [[k, e] as const] }))
  const b = byKey(base)
  const e = byKey(edit)
  const n = byKey(now)
  const out: unknown[] = []
  for (const entry of now) {
    const k = keyOf(entry, key)
    if (k === null) out.push(entry)
    else if (e.has(k)) out.push(mergeDraft(b.get(k), e.get(k), entry, keys, path))
    // Removed by the engineer.
    else if (!b.has(k)) out.push(entry)
  }
  for (const entry of edit) {
    const k = keyOf(entry, key)
    // Added by the engineer; one the server had and has no more stays gone.
    if (k === null ? !base.some((x) => same(x, entry)) : !b.has(k) && !n.has(k)) out.push(entry)
  }
  return out
}

/**
 * JSON text of a form state with password-like keys left out, object keys in a fixed order, so that two
 * states compare as texts whatever order their fields were set in.
 */
export function draftText(value: unknown): string {
  return (
    JSON.stringify(value, (k, v) => {
      if (k !== '' && SECRET_KEY.test(k)) return undefined
      if (!isPlain(v)) return v
      return Object.fromEntries(Object.keys(v).sort().map((key) => [key, v[key]]))
    }) ?? 'null'
  )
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
  /** The store refused a draft and the engineer was told. */
  private refusalShown = false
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
    const merged = saved && saved.userId === this.owner.userId ? this.merged(saved) : null
    if (saved && merged === null) {
      // Nothing of it would change the form (or it cannot be read): it has nothing to offer.
      if (saved.userId === this.owner.userId) await this.enqueue(() => this.store.remove(this.owner!.key))
    } else if (saved && merged !== null) {
      if (this.now() - saved.savedAt > DRAFT_MAX_AGE_MS) {
        await this.enqueue(() => this.store.remove(this.owner!.key))
      } else {
        const ok = await this.ui.ask({ content: DRAFT_PROMPT, confirmText: DRAFT_RESTORE, cancelText: DRAFT_DISCARD })
        // An answer for a form that has gone does nothing.
        if (this.closed) return false
        // Dismissed by back: neither answer was given, so the draft stays as it is for the next visit and
        // this visit writes none over it.
        if (ok === null) return false
        if (ok) restored = this.restore(merged)
        // What the store holds is the engineer's draft again, now over the state as loaded on this visit.
        if (restored) this.written = ''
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

  /**
   * The loaded state with the draft's changes on it, as JSON text; null when it holds nothing that would
   * change the form, or cannot be read.
   */
  private merged(saved: DraftRecord): string | null {
    try {
      const now = JSON.parse(this.baseline) as unknown
      // A draft of an older build kept no starting copy: all it holds counts as changed.
      const base = saved.base === undefined ? now : (JSON.parse(saved.base) as unknown)
      const text = draftText(mergeDraft(base, JSON.parse(saved.data), now, this.binding.keys))
      return text === this.baseline ? null : text
    } catch {
      return null
    }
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

  /**
   * Runs a change the screen makes by itself (a late list naming what was loaded): it becomes part of the
   * starting copy, so it makes no draft, and a draft restored or typed keeps its own values.
   */
  filled(fill: () => void): void {
    if (!this.owner || this.closed) return fill()
    const before = JSON.parse(draftText(this.binding.capture())) as unknown
    fill()
    const after = JSON.parse(draftText(this.binding.capture())) as unknown
    if (same(before, after)) return
    const untouched = this.written === this.baseline
    this.baseline = draftText(mergeDraft(before, after, JSON.parse(this.baseline), this.binding.keys))
    if (untouched) this.written = this.baseline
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
    const base = this.baseline
    return this.enqueue(() =>
      text === base
        ? this.store.remove(key)
        : this.store.put({ key, userId, savedAt: this.now(), data: text, base }).catch((err: unknown) => {
            // Not kept: the next change tries again, and the engineer hears of it once.
            if (this.written === text) this.written = ''
            this.refused()
            throw err
          }),
    )
  }

  private refused(): void {
    if (this.refusalShown || this.closed) return
    this.refusalShown = true
    this.ui.showLongToast(DRAFT_NOT_STORED)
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
