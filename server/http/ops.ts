import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TSchema } from 'typebox'
import type { Envelope } from '../../src/core/records'
import type { Db } from '../db'
import type { TokenStore } from '../auth/tokens'
import { BULK_COMPRESSION } from './compression'
import { envelopeText, fail, JsonText, OpError } from './envelope'
import { chooseEncoding, FinishedAnswer } from './finished'
import { IDEMPOTENCY_HEADER, IdempotencyStore } from './idempotency'
import { refusalText } from './schema'
import { storageFailure } from '../store/files'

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

export interface PublicInput<Q = Record<string, never>, B = unknown> {
  /** The query, validated and coerced by the route's `query` schema. */
  query: Q
  /** The JSON body, validated by the route's `body` schema. */
  body: B
  /** The raw Authorization header (may be empty). */
  token: string
  req: FastifyRequest
}

export interface OpInput<Q = Record<string, never>, B = unknown> extends PublicInput<Q, B> {
  caller: Caller
}

/**
 * What a route accepts. Every route declares one: `query` for its query values, `body` for its JSON
 * body (Type.Object of the shared record's fields, see schema.ts). A request that does not fit is
 * refused with a Chinese text naming the field before the handler runs.
 */
export interface RouteSchema<Q extends TSchema, B extends TSchema> {
  query?: Q
  body?: B
}

type Result = Envelope | Promise<Envelope>
/** A read may answer with finished bytes (finished.ts). */
type ReadResult = Result | FinishedAnswer
type Method = 'GET' | 'POST'
type In<S extends TSchema | undefined, D> = S extends TSchema ? Static<S> : D

function fastifySchema(schema: RouteSchema<TSchema, TSchema>) {
  // Every route checks what it takes; one without a schema is a mistake of its author.
  if (!schema.query && !schema.body) throw new Error('a route needs a query or body schema (NoInput when it takes nothing)')
  return { ...(schema.query ? { querystring: schema.query } : {}), ...(schema.body ? { body: schema.body } : {}) }
}

/** Registers operations by their paths and wraps them in the envelope, token and repeat rules. */
export class Ops {
  private readonly findCaller
  private readonly keys
  private readonly app

  constructor(
    app: FastifyInstance,
    db: Db,
    private readonly tokens: TokenStore,
    private readonly now: () => Date,
  ) {
    this.app = app.withTypeProvider<TypeBoxTypeProvider>()
    this.findCaller = db.prepare<[number], Caller>('SELECT userId, userName, name, coId FROM opeUser WHERE userId = ?')
    this.keys = new IdempotencyStore(db)
  }

  /** `bulk`: the answer is a list sent whole, up to hundreds of kilobytes (see BULK_COMPRESSION). */
  get<Q extends TSchema | undefined = undefined>(
    op: string,
    schema: { query?: Q },
    handler: (input: OpInput<In<Q, Record<string, never>>, undefined>) => ReadResult,
    opts?: { bulk?: boolean },
  ): void
  get(op: string, schema: RouteSchema<TSchema, TSchema>, handler: (input: never) => ReadResult, opts: { bulk?: boolean } = {}): void {
    this.add('GET', op, schema, handler as (input: OpInput<unknown, unknown>) => ReadResult, opts.bulk)
  }

  /** A write: also safe to repeat, a retry with the same idempotency key gets the first answer. */
  post<B extends TSchema | undefined = undefined, Q extends TSchema | undefined = undefined>(
    op: string,
    schema: { body?: B; query?: Q },
    handler: (input: OpInput<In<Q, Record<string, never>>, In<B, unknown>>) => Result,
  ): void
  post(op: string, schema: RouteSchema<TSchema, TSchema>, handler: (input: never) => Result): void {
    this.add('POST', op, schema, handler as (input: OpInput<unknown, unknown>) => Result)
  }

  /**
   * An operation that needs no token. With `etag` (the tag of the answer as it stands), the answer
   * carries that tag and a repeat that presents it costs a 304 instead of the whole answer. With
   * `anyBody`, the operation is answered before its body is read, so no body (or none of a known type)
   * can keep it from running; its handler gets no body.
   */
  open<B extends TSchema | undefined = undefined, Q extends TSchema | undefined = undefined>(
    method: Method,
    op: string,
    schema: { body?: B; query?: Q },
    handler: (input: PublicInput<In<Q, Record<string, never>>, In<B, unknown>>) => Result,
    opts: { etag?: () => string; anyBody?: boolean } = {},
  ): void {
    const { etag, anyBody } = opts
    const run = (req: FastifyRequest, reply: FastifyReply) =>
      this.run(req, reply, () => (handler as (input: PublicInput<unknown, unknown>) => Result)(this.input(req)))
    this.app.route({
      method,
      url: opUrl(op),
      schema: fastifySchema(schema),
      onRequest: etag
        ? async (req, reply) => {
            const tag = etag()
            reply.header('ETag', tag).header('Cache-Control', 'no-cache')
            const asked = req.headers['if-none-match']
            if (asked && asked.split(',').some((t) => t.trim() === tag)) return reply.code(304).send()
          }
        : anyBody
          ? async (req, reply) => reply.send(await run(req, reply))
          : undefined,
      handler: run,
    })
  }

  /** Checks a value that did not come as JSON (multipart fields) against a schema, with the same refusals. */
  static check<S extends TSchema>(req: FastifyRequest, schema: S, value: unknown): Static<S> {
    const validate = req.compileValidationSchema(schema as object)
    if (!validate(value)) throw new OpError(500, refusalText((validate.errors ?? []) as never, schema as never))
    return value as Static<S>
  }

  private add(method: Method, op: string, schema: RouteSchema<TSchema, TSchema>, handler: (input: OpInput<unknown, unknown>) => ReadResult, bulk = false): void {
    this.app.route({
      method,
      url: opUrl(op),
      schema: fastifySchema(schema),
      ...(bulk ? { compress: BULK_COMPRESSION } : {}),
      handler: (req, reply) =>
        this.run(req, reply, () => {
          const input = this.input(req)
          const check = this.tokens.check(input.token)
          if (check.state === 'unknown') return fail(401, '登录信息无效')
          if (check.state === 'expired') return fail(402, '登录已过期')
          const caller = this.findCaller.get(check.userId)
          if (!caller) return fail(401, '登录信息无效')
          if (check.renewed) reply.header('authorization', check.renewed)
          const key = req.headers[IDEMPOTENCY_HEADER]
          if (method === 'POST' && typeof key === 'string' && key !== '') {
            return this.once(caller.userId, op, key, () => handler({ ...input, caller }) as Result)
          }
          return handler({ ...input, caller })
        }),
    })
  }

  private async once(userId: number, op: string, key: string, work: () => Result): Promise<Envelope> {
    const claim = this.keys.claim(userId, op, key, this.now().getTime())
    if (claim.state === 'invalid') return fail(500, '请求标识不合法')
    if (claim.state === 'answered') return claim.answer
    if (claim.state === 'running') return fail(500, '上一次提交正在处理，请稍后再试')
    let answer: Envelope | null = null
    try {
      answer = await work()
      return answer
    } finally {
      this.keys.settle(userId, op, key, answer)
    }
  }

  private input(req: FastifyRequest): PublicInput<unknown, unknown> {
    const auth = req.headers.authorization
    return { query: req.query ?? {}, body: req.body, token: typeof auth === 'string' ? auth.trim() : '', req }
  }

  private async run(req: FastifyRequest, reply: FastifyReply, work: () => ReadResult): Promise<Envelope | string | Buffer> {
    try {
      const env = await work()
      if (env instanceof FinishedAnswer) {
        // Sent as made: the compression hook leaves an answer alone that names its encoding.
        const { encoding, body } = env.encoded(chooseEncoding(req.headers['accept-encoding']))
        reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding')
        if (encoding !== 'identity') reply.header('Content-Encoding', encoding)
        return body
      }
      if (!(env.data instanceof JsonText)) return env
      reply.type('application/json; charset=utf-8')
      return envelopeText(env as Envelope<JsonText>)
    } catch (err) {
      if (err instanceof OpError) return fail(err.code, err.message)
      req.log.error(err)
      // A full or read-only disk is the administrator's to mend: say so, as a refusal the app shows.
      const storage = storageFailure(err)
      if (storage) return fail(500, storage)
      reply.code(500)
      return fail(500, '服务器内部错误')
    }
  }
}
