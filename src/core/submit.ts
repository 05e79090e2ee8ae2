import { reactive } from 'vue'
import type { AppContext } from './context'
import type { Screen } from './nav/screen'

/**
 * One action at a time on a submit button. `run` ignores a tap while the action before it is on its
 * way (checks, confirm dialog and request included); an action that resolves true has succeeded and
 * the screen is leaving, so the guard stays closed for good. Views disable the button on `state.busy`.
 *
 * A screen plugs in with `readonly guard = new SubmitGuard()` and `submit() { return this.guard.run(() => …) }`.
 */
export class SubmitGuard {
  readonly state = reactive({ busy: false, done: false })

  get blocked(): boolean {
    return this.state.busy || this.state.done
  }

  async run(action: () => Promise<boolean | void> | boolean | void): Promise<void> {
    if (this.blocked) return
    this.state.busy = true
    try {
      if ((await action()) === true) this.state.done = true
    } finally {
      this.state.busy = false
    }
  }
}

/**
 * The delayed back after a success: only the screen that asked goes back, and only while it is on
 * top; the engineer may have left it (or gone further) meanwhile. `before` runs in any case: at the
 * wait's end, or when the screen closes first.
 */
export function backLater(ctx: AppContext, screen: Screen, ms: number, before?: () => void): void {
  let pending = before
  const runBefore = () => {
    const fn = pending
    pending = undefined
    fn?.()
  }
  const off = screen.life.onEnd(runBefore)
  screen.life.timeout(() => {
    off()
    runBefore()
    void ctx.nav.backFrom(screen)
  }, ms)
}
