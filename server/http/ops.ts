import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../../src/core/records'
import type { Db } from '../db'
import type { TokenStore } from '../auth/tokens'
import { fail, OpError } from './envelope'
import { toQuery, type Query } from './params'

export const SERVICE_ROOT = '/vqapi/'
export const API_ROOT = '/vqapi/api-kova/v1.0/kova/'

/** Operations under "common/" hang below the service root, every other one below the API root. */
export function opUrl(op: string): string {
  return (op.startsWith('common/') ? SERVICE_ROOT : API_ROOT) + op
}

/** The signed-in engineer behind a request. */
export interface Caller {
  userId: number
  userName: string
  name: string
  coId: number
}

export interface PublicInput {
  query: Query
  body: unknown
  /** The raw Authorization header (may be empty). */
  token: string
  req: FastifyRequest
}

export interface OpInput extends PublicInput {
  caller: Caller
}

type Result = Envelope | Promise<Envelope>
type Method = 'GET' | 'POST'

/** Registers operations by their paths and wraps them in the envelope and token rules. */
export class Ops {
  private readonly findCaller

  constructor(
    private readonly app: FastifyInstance,
    db: Db,
    private readonly tokens: TokenStore,
  ) {
    this.findCaller = db.prepare<[number], Caller>('SELECT userId, userName, name, coId FROM opeUser WHERE userId = ?')
  }

  get(op: string, handler: (input: OpInput) => Result): void {
    this.add('GET', op, handler)
  }

  post(op: string, handler: (input: OpInput) => Result): void {
    this.add('POST', op, handler)
  }

  /**
   * An operation that needs no token. With `etag` (the tag of the answer as it stands), the answer
   * carries that tag and a repeat that presents it costs a 304 instead of the whole answer.
   */
  open(method: Method, op: string, handler: (input: PublicInput) => Result, opts: { etag?: () => string } = {}): void {
    const { etag } = opts
    this.app.route({
      method,
      url: opUrl(op),
      onRequest: etag
        ? async (req, reply) => {
            const tag = etag()
            reply.header('ETag', tag).header('Cache-Control', 'no-cache')
            const asked = req.headers['if-none-match']
            if (asked && asked.split(',').some((t) => t.trim() === tag)) return reply.code(304).send()
          }
        : undefined,
      handler: (req, reply) => this.run(req, reply, () => handler(this.input(req))),
    })
  }

  private add(method: Method, op: string, handler: (input: OpInput) => Result): void {
    this.app.route({
      method,
      url: opUrl(op),
      handler: (req, reply) =>
        this.run(req, reply, () => {
          const input = this.input(req)
          const check = this.tokens.check(input.token)
          if (check.state === 'unknown') return fail(401, '登录信息无效')
          if (check.state === 'expired') return fail(402, '登录已过期')
          const caller = this.findCaller.get(check.userId)
          if (!caller) return fail(401, '登录信息无效')
          if (check.renewed) reply.header('authorization', check.renewed)
          return handler({ ...input, caller })
        }),
    })
  }

  private input(req: FastifyRequest): PublicInput {
    const auth = req.headers.authorization
    return { query: toQuery(req.query), body: req.body, token: typeof auth === 'string' ? auth.trim() : '', req }
  }

  private async run(req: FastifyRequest, reply: FastifyReply, work: () => Result): Promise<Envelope> {
    try {
      return await work()
    } catch (err) {
      if (err instanceof OpError) return fail(err.code, err.message)
      req.log.error(err)
      reply.code(500)
      return fail(500, '服务器内部错误')
    }
  }
}
