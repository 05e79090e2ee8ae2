import type { FastifyRequest } from 'fastify'
import { refuse } from '../http/envelope'
import type { UserStore } from '../store/users'
import { verifyOrWaste } from './passwords'

export interface SignInLimits {
  /** Wrong passwords for one account from one address in the window before that pair is held. */
  perAccountAddress: number
  /** Wrong passwords for one account from every address together: a guesser spread over many places. */
  perAccount: number
  /** Wrong passwords from one address in the window, whatever the account. */
  perAddress: number
  windowMs: number
}

/**
 * A guesser at one place is held after 10 wrong passwords for one name; the engineer's own phone (another
 * address) is held only when the name has taken 100 wrong passwords from everywhere.
 */
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAccountAddress: 10, perAccount: 100, perAddress: 50, windowMs: 15 * 60_000 }

// Keys without a failure in the window are dropped once the table grows past this.
const SWEEP_AT = 10_000

/** Wrong passwords of one key in the window, and the attempts of that key still being checked. */
interface Tally {
  failures: number[]
  checking: Set<Promise<unknown>>
}

/**
 * Sign-in checks. Only wrong passwords count: an attempt is checked against the failures so far, and
 * while it is being hashed it is reckoned as a possible failure, so that a burst of guesses cannot run past
 * a limit in parallel. An attempt that would reach a limit only through attempts still running waits for
 * them, so a right password is never refused for other right ones. An unknown name costs the same hashing
 * work as a known one.
 */
export class SignInGuard {
  private readonly tallies = new Map<string, Tally>()

  constructor(
    private readonly users: UserStore,
    private readonly limits: SignInLimits,
    private readonly now: () => Date,
  ) {}

  async check(userName: string, digest: string, req: FastifyRequest) {
    const account = userName.trim().toLowerCase()
    const keys: [string, number][] = [
      [`pair:${account}\n${req.ip}`, this.limits.perAccountAddress],
      [`account:${account}`, this.limits.perAccount],
      [`address:${req.ip}`, this.limits.perAddress],
    ]
    const tallies = await this.admit(keys)
    const attempt = this.verify(userName, digest)
    for (const t of tallies) t.checking.add(attempt)
    try {
      const user = await attempt
      if (!user) {
        const at = this.now().getTime()
        for (const t of tallies) t.failures.push(at)
        throw refuse('账号或密码错误')
      }
      return user
    } finally {
      for (const t of tallies) t.checking.delete(attempt)
    }
  }

  private async verify(userName: string, digest: string) {
    const user = this.users.findByName(userName)
    const match = await verifyOrWaste(digest, digest === '' ? undefined : user)
    return user && match ? user : undefined
  }

  /** Waits until no limit can be reached by the attempts running now; refuses when one is reached. */
  private async admit(keys: [string, number][]): Promise<Tally[]> {
    for (;;) {
      const t = this.now().getTime()
      const tallies = keys.map(([key]) => this.tally(key, t))
      const held = keys.findIndex(([, max], i) => tallies[i].failures.length >= max)
      if (held >= 0) {
        const until = tallies[held].failures[tallies[held].failures.length - keys[held][1]] + this.limits.windowMs
        throw refuse(`登录失败次数过多，请${Math.max(1, Math.ceil((until - t) / 60_000))}分钟后再试`)
      }
      const full = tallies.filter((tally, i) => tally.failures.length + tally.checking.size >= keys[i][1])
      if (full.length === 0) return tallies
      await Promise.race(full.flatMap((tally) => [...tally.checking].map((p) => p.catch(() => undefined))))
    }
  }

  private tally(key: string, t: number): Tally {
    if (this.tallies.size > SWEEP_AT) this.sweep(t)
    let tally = this.tallies.get(key)
    if (!tally) {
      tally = { failures: [], checking: new Set() }
      this.tallies.set(key, tally)
    }
    const from = t - this.limits.windowMs
    while (tally.failures.length > 0 && tally.failures[0] <= from) tally.failures.shift()
    return tally
  }

  private sweep(t: number): void {
    const from = t - this.limits.windowMs
    for (const [key, tally] of this.tallies) {
      if (tally.checking.size === 0 && !tally.failures.some((at) => at > from)) this.tallies.delete(key)
    }
  }
}
