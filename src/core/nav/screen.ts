import { reactive } from 'vue'
import type { AppContext } from '../context'
import { Lifetime } from '../lifetime'

/** Query values as the opened screen receives them: still text. */
export type ScreenQuery = Record<string, string>

/**
 * A screen's view-model. Subclasses keep their state in a `reactive` field named `state`
 * and override the hooks they need; the navigator calls them.
 */
export abstract class Screen {
  /** Title-bar state the shell draws; setTitle changes it. */
  readonly meta = reactive({ title: '' })
  /**
   * Ended by the navigator when it unloads the screen: answers, timers, toasts and orders of the screen
   * check or hang on it (`life.latest()`, `life.timeout`, `life.signal`), never on flags of their own.
   */
  readonly life = new Lifetime()

  constructor(
    protected readonly ctx: AppContext,
    readonly path: string,
  ) {}

  setTitle(title: string): void {
    this.meta.title = title
  }

  /** Hides the on-screen keyboard: every picker calls it as it opens. */
  protected hideSoftKeybord(): void {
    this.ctx.platform.device.hideKeyboard()
  }

  onLoad(_query: ScreenQuery): void {}
  onShow(): void {}
  onHide(): void {}
  /** The app came back to the foreground with this screen on top; by default a show like any other. */
  onForeground(): void {
    this.onShow()
  }
  onUnload(): void {}
  /** True when the screen handled back itself. */
  onBack(): boolean {
    return false
  }
  onTitleButton(): void {}
  /** Called by the screen's own paged list (ui/PagedList.vue), not by the shell. */
  onReachBottom(): void {}
  onPullDownRefresh(): void {}
}

export type ScreenClass = new (ctx: AppContext, path: string) => Screen

/** A registered path whose screen is built by a later step: title bar only. */
export class BlankScreen extends Screen {}

/** Parses JSON text from a query value; a missing or broken value gives the fallback. */
export function parseJson<T>(text: string | undefined, fallback: T): T {
  if (text === undefined || text === '') return fallback
  try {
    const v = JSON.parse(text) as T
    return v === null || v === undefined ? fallback : v
  } catch {
    return fallback
  }
}
