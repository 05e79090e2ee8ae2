import type { FastifyInstance, FastifyRequest } from 'fastify'
import { refuse } from '../http/envelope'
import type { UserStore } from '../store/users'
import { verifyOrWaste } from './passwords'

export interface SignInLimits {
  /** Failed sign-ins of one account in the window before it is held. */
  perAccount: number
  /** Failed sign-ins from one address in the window, whatever the account. */
  perAddress: number
  windowMs: number
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAccount: 10, perAddress: 50, windowMs: 15 * 60_000 }

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

/**
 * Sign-in checks: failed attempts are counted per account and per address (a success gives its slots
 * back), and an unknown name costs the same hashing work as a known one.
 */
export class SignInGuard {
  private readonly byAccount: Limiter
  private readonly byAddress: Limiter

  constructor(
    app: FastifyInstance,
    private readonly users: UserStore,
    limits: SignInLimits,
  ) {
    this.byAccount = app.createRateLimit({
      max: limits.perAccount,
      timeWindow: limits.windowMs,
      keyGenerator: (req) => `account:${accountOf(req)}`,
    })
    this.byAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs, keyGenerator: (req) => `address:${req.ip}` })
  }

  async check(userName: string, digest: string, req: FastifyRequest) {
    const [account, address] = await Promise.all([this.byAccount(req), this.byAddress(req)])
    const held = [account, address].find((l) => !l.isAllowed && l.isExceeded)
    if (held && !held.isAllowed) throw refuse(`登录失败次数过多，请${Math.max(1, Math.ceil(held.ttl / 60_000))}分钟后再试`)
    const user = this.users.findByName(userName)
    const match = await verifyOrWaste(digest, digest === '' ? undefined : user)
    if (!user || !match) throw refuse('账号或密码错误')
    await Promise.all([this.byAccount(req, { refund: true }), this.byAddress(req, { refund: true })])
    return user
  }
}

function accountOf(req: FastifyRequest): string {
  const name = (req.body as { userName?: unknown } | undefined)?.userName
  return typeof name === 'string' ? name.trim().toLowerCase() : ''
}
