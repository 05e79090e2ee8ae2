import { markRaw, shallowReactive } from 'vue'
import type { AppContext } from '../context'
import { isTab, loadScreenClass, registry, type ScreenDef } from './registry'
import { OverlayStack, type OverlayHandle, type OverlayRegistrar } from './overlays'
import { BlankScreen, type Screen, type ScreenClass, type ScreenQuery } from './screen'

export interface ScreenEntry {
  id: number
  path: string
  def: ScreenDef
  query: ScreenQuery
  vm: Screen
}

type ClassLoader = (path: string) => (() => Promise<{ default: ScreenClass }>) | undefined

/**
 * Resolves a path against the directory of the opening screen's path. Screens write every path so,
 * relative with "./" or "../"; "/pages/.." is absolute, for the shell and the tests.
 */
export function resolvePath(from: string, target: string): string {
  if (target.startsWith('/')) return normalise([], target.slice(1))
  const dir = from.split('/').filter(Boolean).slice(0, -1)
  return normalise(dir, target)
}

function normalise(base: string[], rel: string): string {
  const out = [...base]
  for (const seg of rel.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return out.join('/')
}

export function splitQuery(target: string): { path: string; query: ScreenQuery } {
  const at = target.indexOf('?')
  if (at < 0) return { path: target, query: {} }
  const query: ScreenQuery = {}
  for (const [k, v] of new URLSearchParams(target.slice(at + 1))) query[k] = v
  return { path: target.slice(0, at), query }
}

/**
 * The screen stack. The bottom entry is the current tab screen; tab screens are created once and kept.
 * Operations are queued, since screens load lazily and a back must not overtake the push before it.
 */
export class Navigator implements OverlayRegistrar {
  // Shallow: entries are plain records; each view-model keeps its own reactive state.
  private readonly entries = shallowReactive<ScreenEntry[]>([])
  private readonly tabScreens = new Map<string, ScreenEntry>()
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1
  private inFront = true
  private ctx!: AppContext
  /** Pushes asked for and not yet run, by resolved target: a second identical one joins the first. */
  private readonly pendingPushes = new Map<string, Promise<Screen | undefined>>()
  readonly overlays = new OverlayStack((id) => this.entries.some((e) => e.id === id))

  constructor(private readonly loadClass: ClassLoader = loadScreenClass) {}

  attach(ctx: AppContext): void {
    this.ctx = ctx
  }

  get stack(): readonly ScreenEntry[] {
    return this.entries
  }

  top(): ScreenEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  topPath(): string | undefined {
    return this.top()?.path
  }

  /** The view-model just below the top screen: the one a hand-back talks to. */
  below<T>(): T | undefined {
    const s = this.entries
    return s.length >= 2 ? (s[s.length - 2].vm as unknown as T) : undefined
  }

  /** Registers an open popup, picker or dialog of the top screen; back cancels it first. */
  openOverlay(cancel: () => void): OverlayHandle {
    return this.overlays.open(cancel, this.top()?.id)
  }

  /** Resolves when every queued operation has finished. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  private enqueue<T>(op: () => Promise<T> | T): Promise<T> {
    const run = this.queue.then(op)
    this.queue = run.catch((err) => console.error(err))
    return run
  }

  /** A relative target resolves against the screen on top when asked, not when the push runs. */
  private resolveNow(target: string): { path: string; query: ScreenQuery; key: string } {
    const { path, query } = splitQuery(target)
    const resolved = resolvePath(this.topPath() ?? this.ctx.settings.entry, path)
    const at = target.indexOf('?')
    return { path: resolved, query, key: resolved + (at < 0 ? '' : target.slice(at)) }
  }

  /**
   * `once`: do nothing when that screen is already on top (several refused requests, one sign-in).
   * A push identical to one still pending (a double tap) is the same push.
   */
  push(target: string, opts: { once?: boolean; from?: Screen } = {}): Promise<Screen | undefined> {
    const { path: resolved, query, key } = this.resolveNow(target)
    const pending = this.pendingPushes.get(key)
    if (pending) return pending
    const run = this.enqueue(async () => {
      if (opts.once && resolved === this.topPath()) return this.top()?.vm
      // Opened from a screen that is no longer the one on top (an answer that came late): nothing opens.
      if (opts.from && this.top()?.vm !== opts.from) return undefined
      if (isTab(resolved)) {
        await this.showTab(resolved)
        return this.top()?.vm
      }
      const entry = await this.create(resolved, query)
      if (!entry) return undefined
      const covered = this.top()
      if (covered) {
        covered.vm.onHide()
        // What was open over the covered screen belongs to it, not to the new one.
        this.overlays.dropOwner(covered.id)
      }
      this.entries.push(entry)
      entry.vm.onLoad(query)
      entry.vm.onShow()
      return entry.vm
    })
    this.pendingPushes.set(key, run)
    const done = () => {
      if (this.pendingPushes.get(key) === run) this.pendingPushes.delete(key)
    }
    run.then(done, done)
    return run
  }

  /**
   * Closes `vm` if it is the screen on top when the step runs: a delayed close (after a save) of a
   * screen that the engineer has left, or covered with another, does nothing. `before` runs just before
   * the close, and only when it happens.
   */
  backFrom(vm: Screen, before?: () => void): Promise<void> {
    return this.enqueue(() => {
      if (this.entries.length < 2 || this.top()?.vm !== vm) return
      before?.()
      this.leave(this.entries.pop()!, true)
      this.top()?.vm.onShow()
    })
  }

  back(count = 1): Promise<void> {
    return this.enqueue(() => {
      const s = this.entries
      const n = Math.min(count, s.length - 1)
      if (n <= 0) return
      for (let i = 0; i < n; i++) this.leave(s.pop()!, true)
      this.top()?.vm.onShow()
    })
  }

  /** `from`: only while that screen is the one on top (see `push`). */
  replace(target: string, opts: { from?: Screen } = {}): Promise<Screen | undefined> {
    const { path, query } = this.resolveNow(target)
    return this.enqueue(async () => {
      if (opts.from && this.top()?.vm !== opts.from) return undefined
      const entry = await this.create(path, query)
      if (!entry) return undefined
      const s = this.entries
      if (s.length > 1) this.leave(s.pop()!, true)
      s.push(entry)
      entry.vm.onLoad(query)
      entry.vm.onShow()
      return entry.vm
    })
  }

  /** Closes every screen and opens one. */
  restart(target: string): Promise<Screen | undefined> {
    const { path: resolved, query } = this.resolveNow(target)
    return this.enqueue(async () => {
      this.clearAbove(0)
      if (isTab(resolved)) {
        await this.showTab(resolved, true)
        return this.top()?.vm
      }
      const entry = await this.create(resolved, query)
      if (!entry) return undefined
      this.entries.splice(0, this.entries.length, entry)
      entry.vm.onLoad(query)
      entry.vm.onShow()
      return entry.vm
    })
  }

  switchTab(path: string): Promise<void> {
    return this.enqueue(() => this.showTab(path))
  }

  /** The app went to the background (another app in front) or came back: the top screen hides or shows. */
  appVisible(visible: boolean): void {
    const top = this.top()
    if (!top || visible === this.inFront) return
    this.inFront = visible
    if (visible) top.vm.onForeground()
    else top.vm.onHide()
  }

  /** The phone's back key or the title bar's arrow. */
  handleBack(): Promise<void> {
    return this.enqueue(() => {
      // An open popup or dialog is closed first, as its cancel; the screen stays.
      if (this.overlays.cancelTop()) return
      const top = this.top()
      if (!top) return
      if (top.vm.onBack()) return
      if (this.entries.length > 1) {
        this.leave(this.entries.pop()!, true)
        this.top()?.vm.onShow()
      } else {
        this.ctx.platform.device.quit()
      }
    })
  }

  /** A screen leaves the stack: it hides (and unloads), and what it had open is cancelled. */
  private leave(gone: ScreenEntry, unload: boolean): void {
    gone.vm.onHide()
    if (unload) {
      gone.vm.onUnload()
      gone.vm.life.end()
    }
    this.overlays.dropOwner(gone.id)
  }

  private clearAbove(keep: number): void {
    const s = this.entries
    while (s.length > keep) {
      const gone = s.pop()!
      this.leave(gone, !isTab(gone.path))
    }
  }

  private async showTab(path: string, fresh = false): Promise<void> {
    const current = this.entries[0]
    if (!fresh && current?.path === path && this.entries.length === 1) return
    this.clearAbove(fresh ? 0 : 1)
    if (!fresh && current) {
      this.entries.pop()
      this.leave(current, false)
    }
    let entry = this.tabScreens.get(path)
    const isNew = !entry
    if (!entry) {
      entry = await this.create(path, {})
      if (!entry) return
      this.tabScreens.set(path, entry)
    }
    this.entries.splice(0, this.entries.length, entry)
    if (isNew) entry.vm.onLoad({})
    entry.vm.onShow()
  }

  /**
   * A screen's code failed to load (its build was replaced under the page, a weak network): the app starts
   * afresh once, with what was typed kept; only when that cannot help does the engineer hear of it.
   */
  async codeMissing(err: unknown): Promise<void> {
    console.error(err)
    if (await this.ctx.platform.build.restartAfterLoadFailure(() => this.ctx.drafts.flushAll())) return
    this.ctx.ui.showToast('页面加载失败，请检查网络')
  }

  private async create(path: string, query: ScreenQuery): Promise<ScreenEntry | undefined> {
    const def = registry.get(path)
    if (!def) {
      console.error(`no screen at ${path}`)
      this.ctx.ui.showToast('页面不存在')
      return undefined
    }
    const loader = this.loadClass(path)
    let Cls: ScreenClass = BlankScreen
    if (loader) {
      try {
        Cls = (await loader()).default
      } catch (err) {
        await this.codeMissing(err)
        return undefined
      }
    }
    const vm = markRaw(new Cls(this.ctx, path))
    vm.meta.title = def.title
    return { id: this.nextId++, path, def, query, vm }
  }
}
