// A screen's async lifetime. Requests are never cancelled, so every answer, timer and delayed toast of
// a screen can arrive after the engineer has left it, or after a newer call of the same kind. This is
// the one place that knows: the navigator ends a screen's lifetime when it unloads the screen, and
// `latest()` gives the "only the newest call of this kind applies" check. Screens keep no flags of
// their own for either.

/** True while the call it was handed to is the newest of its kind and its screen is still open. */
export type Turn = () => boolean

export class Lifetime {
  private readonly ctrl = new AbortController()
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()

  /** Aborts when the screen is unloaded; for whatever takes an AbortSignal. */
  get signal(): AbortSignal {
    return this.ctrl.signal
  }

  get alive(): boolean {
    return !this.ctrl.signal.aborted
  }

  /** Runs `fn` when the lifetime ends (at once when it has). Returns the unregister. */
  onEnd(fn: () => void): () => void {
    if (!this.alive) {
      fn()
      return () => {}
    }
    this.ctrl.signal.addEventListener('abort', fn, { once: true })
    return () => this.ctrl.signal.removeEventListener('abort', fn)
  }

  /** Ends the lifetime: every timer goes, every end handler runs. Ending twice is once. */
  end(): void {
    if (!this.alive) return
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.ctrl.abort()
  }

  /** A timer that ends with the lifetime; an ended lifetime starts none. Returns its cancel. */
  timeout(fn: () => void, ms: number): () => void {
    if (!this.alive) return () => {}
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
    return () => {
      clearTimeout(t)
      this.timers.delete(t)
    }
  }

  /** A repeating timer that ends with the lifetime. Returns its cancel. */
  interval(fn: () => void, ms: number): () => void {
    if (!this.alive) return () => {}
    const t = setInterval(fn, ms)
    this.timers.add(t)
    return () => {
      clearInterval(t)
      this.timers.delete(t)
    }
  }

  /** A new kind of call, of which only the newest applies. */
  latest(): Latest {
    return new Latest(this)
  }
}

/**
 * Only the newest call of a kind applies: `const turn = this.reads.begin()`, ask, then apply the answer
 * only `if (turn())`. A late answer of an older call, or any answer once the screen is closed, is dropped.
 */
export class Latest {
  private n = 0

  constructor(private readonly life: Lifetime) {}

  begin(): Turn {
    const mine = ++this.n
    return () => mine === this.n && this.life.alive
  }

  /** Drops every call begun so far, without starting a new one (a reset, a cancel). */
  drop(): void {
    this.n++
  }

  /**
   * The simple form: runs `call` as the newest of its kind and hands its answer to `apply` only while it
   * still is. Resolves whether the answer was applied.
   */
  async run<T>(call: () => Promise<T>, apply: (answer: T) => void): Promise<boolean> {
    const turn = this.begin()
    const answer = await call()
    if (!turn()) return false
    apply(answer)
    return true
  }
}
