import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'
import type { DigestName } from './auth/passwords'
import { DEFAULT_SIGN_IN_LIMITS, SignInGuard, type SignInLimits } from './auth/signin'
import { TokenStore } from './auth/tokens'
import { openDb, type Synchronous } from './db'
import type { Deps } from './deps'
import { COMPRESSION } from './http/compression'
import { fail } from './http/envelope'
import { Ops, SERVICE_ROOT } from './http/ops'
import { refusalText, SCHEMA_KEYWORDS } from './http/schema'
import { registerCollectSettings } from './routes/collectSettings'
import { registerCommon } from './routes/common'
import { registerDebug } from './routes/debug'
import { registerDebugData } from './routes/debugData'
import { registerDevNo } from './routes/devNo'
import { registerEnt } from './routes/ent'
import { registerEntdevcollect } from './routes/entdevcollect'
import { registerEvent } from './routes/event'
import { registerOpe } from './routes/ope'
import { registerSurvey } from './routes/survey'
import { registerSummary } from './routes/summary'
import { registerSys } from './routes/sys'
import { registerTier } from './routes/tier'
import { registerTmpdata } from './routes/tmpdata'
import { seedDatabase } from './seed'
import { seedScale } from './seed/scale'
import { clearTemp } from './store/files'
import { UserStore } from './store/users'

export interface ServerOptions {
  dbPath: string
  filesDir: string
  digest: DigestName
  /** The built app, served at "/" with a fallback to its index.html. */
  staticDir?: string
  now?: () => Date
  tokenTtlMs?: number
  renewWithinMs?: number
  /** Absolute lifetime of a sign-in, however often its token is renewed. */
  maxSessionMs?: number
  signInLimits?: Partial<SignInLimits>
  /** true: every request; a level name: that level and above; false: nothing. */
  logger?: boolean | 'warn' | 'error' | 'info' | 'debug'
  /** Password of the seeded demo engineers, as typed in the app. */
  demoPassword?: string
  uploadLimitBytes?: number
  /** A new database also gets the large company of the scale seed (for benchmarks). */
  scaleSeed?: boolean | { enterprises?: number; events?: number }
  /** FULL unless a benchmark compares. */
  synchronous?: Synchronous
  /** Origin of the server root the app was built with (VITE_SERVER_ROOT), when it is not the page's own. */
  serverRoot?: string
  timeouts?: Partial<Timeouts>
}

export interface Timeouts {
  /** A connection with no request under way and no byte coming is closed after this. */
  idleMs: number
  /** Once a request has begun, the line may fall silent this long (a phone between cells) before it is cut. */
  stallMs: number
  /** The whole of a request's headers must arrive within this. */
  headersMs: number
  /** The whole of a request, body included: 50 MB at 256 kbit/s takes about 27 minutes. */
  requestMs: number
}

export const DEFAULT_TIMEOUTS: Timeouts = { idleMs: 5000, stallMs: 60_000, headersMs: 10_000, requestMs: 40 * 60_000 }

export const FILE_ROOT = '/vqfile/'
export const DEFAULT_DEMO_PASSWORD = 'velmora123'
export const DEFAULT_MAX_SESSION_MS = 3 * 24 * 3600_000

/**
 * The app page may run script of its own origin only, so that a text slipped into the page as HTML
 * can neither load nor run foreign code, and may talk to its own origin and the server root it was built
 * with only. Pictures may come from anywhere (map tiles, data: previews).
 */
export function appCsp(serverRoot?: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    // The icon font comes inlined in the stylesheet.
    "font-src 'self' data:",
    "img-src 'self' data: blob: https: http:",
    "media-src 'self' blob:",
    `connect-src 'self'${serverRoot ? ` ${serverRoot}` : ''}`,
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

// Cross-origin requests (map tiles) carry the origin only, never a screen's address with its arguments.
const REFERRER_POLICY = 'strict-origin-when-cross-origin'

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求格式错误',
  403: '禁止访问',
  404: '文件不存在',
  413: '文件过大',
  415: '不支持的请求类型',
  500: '服务器内部错误',
}

/** A path whose last segment has an extension names a file, never a screen of the app. */
const namesFile = (path: string): boolean => /\.[^/]*$/.test(path) || path.startsWith('/assets/')

/** The file under `root` that a request path names, if it is there now: no dot segment, no hidden file, nothing outside. */
async function presentFile(root: string, path: string): Promise<string | undefined> {
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return undefined
  }
  if (decoded.includes('\0') || decoded.split('/').some((seg) => seg.startsWith('.'))) return undefined
  const full = resolve(root, '.' + decoded)
  if (!full.startsWith(root + sep)) return undefined
  try {
    return (await stat(full)).isFile() ? decoded : undefined
  } catch {
    return undefined
  }
}

export function buildServer(opts: ServerOptions): FastifyInstance {
  const now = opts.now ?? (() => new Date())
  const filesDir = resolve(opts.filesDir)
  mkdirSync(filesDir, { recursive: true })
  clearTemp(filesDir)

  const { db, created } = openDb(opts.dbPath, opts.synchronous)
  if (created) {
    seedDatabase(db, { now: now(), digest: opts.digest, demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD, filesDir })
    if (opts.scaleSeed) seedScale(db, { now: now(), ...(typeof opts.scaleSeed === 'object' ? opts.scaleSeed : {}) })
  }
  const tokens = new TokenStore(db, now, opts.tokenTtlMs ?? 2 * 3600_000, opts.renewWithinMs ?? 30 * 60_000, opts.maxSessionMs ?? DEFAULT_MAX_SESSION_MS)
  const deps: Deps = { db, now, filesDir, digest: opts.digest, tokens, uploadLimitBytes: opts.uploadLimitBytes ?? 50 * 1024 * 1024 }

  const logger = opts.logger ?? false
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts }
  const csp = appCsp(opts.serverRoot)
  const app = Fastify({
    logger: typeof logger === 'string' ? { level: logger } : logger,
    // A connection that sends nothing is closed after idleMs; one whose request has begun gets stallMs of
    // silence at a time (onRequest below), so a slow upload completes while it keeps sending.
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: Math.min(1000, timeouts.headersMs) },
    // verbose: refusals read the failing field's title from its schema.
    // strictNumbers: Infinity and NaN ("1e309" too) are no numbers, also when coerced from query text.
    ajv: { customOptions: { verbose: true, keywords: SCHEMA_KEYWORDS, allowUnionTypes: true, strictNumbers: true } },
  })
  app.addHook('onClose', () => db.close())

  // The app may post an empty body with the JSON type (e.g. sign-out); read that as an empty record.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') done(null, {})
    else jsonParser(req, text, done)
  })

  // Bodies sent as plain text but holding JSON are read the same way.
  app.removeContentTypeParser('text/plain')
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') done(null, {})
    else jsonParser(req, text, done)
  })

  app.addHook('onRequest', async (req) => {
    req.raw.socket?.setTimeout?.(timeouts.stallMs)
  })

  app.addHook('onSend', async (_req, reply) => {
    reply.header('Access-Control-Expose-Headers', 'authorization')
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', REFERRER_POLICY)
    // Answers of the API (the sign-in token among them) are never kept by a cache, unless the route
    // says how it may be kept (the region lists revalidate by their tag).
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && type.startsWith('application/json') && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store')
  })

  app.register(compress, COMPRESSION)
  app.register(multipart, { limits: { fileSize: deps.uploadLimitBytes, files: 1, fields: 20, fieldSize: 4096 } })

  // Stored files. @fastify/send confines paths to the root and refuses "..".
  // Uploads are the engineers' files, not pages of this origin: a stored HTML or SVG file must not run
  // script next to the app's token, so they are served sandboxed and never content-sniffed.
  app.register(fastifyStatic, {
    root: filesDir,
    prefix: FILE_ROOT,
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
  })
  app.addHook('onSend', async (req, reply) => {
    if (!req.url.startsWith(FILE_ROOT)) {
      const type = reply.getHeader('content-type')
      if (typeof type === 'string' && type.startsWith('text/html')) reply.header('Content-Security-Policy', csp)
      return
    }
    reply.header('Content-Security-Policy', "sandbox; default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'")
  })

  const staticDir = opts.staticDir ? resolve(opts.staticDir) : undefined
  const hasApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'))
  if (hasApp) {
    // One route per file found at the start: the fastest lookup for the start-up's requests. A file built
    // later (a rebuild while the server runs) is served by the not-found handler below.
    app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: false,
      // Built assets carry a content hash in their names; the page, the worker and the manifest do not.
      setHeaders: (reply, path) => {
        const built = relative(staticDir, path).startsWith('assets' + sep)
        reply.header('Cache-Control', built ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  app.register(async (scope) => {
    const ops = new Ops(scope, db, tokens, now)
    const signIn = new SignInGuard(new UserStore(db), { ...DEFAULT_SIGN_IN_LIMITS, ...opts.signInLimits }, now)
    registerCommon(ops, deps, signIn)
    registerSys(ops, deps)
    registerEnt(ops, deps)
    registerOpe(ops, deps)
    registerTier(ops, deps)
    registerEvent(ops, deps)
    registerTmpdata(ops, deps)
    registerDebugData(ops, deps)
    registerSurvey(ops, deps)
    registerEntdevcollect(ops, deps)
    registerCollectSettings(ops, deps)
    registerDebug(ops, deps)
    registerDevNo(ops, deps)
    await registerSummary(ops, deps)
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    // A request that does not fit its route's schema is refused like any other, naming the field.
    if (err.validation) {
      const part = err.validationContext === 'querystring' ? 'querystring' : 'body'
      const root = (req.routeOptions.schema as Record<string, unknown> | undefined)?.[part]
      return reply.code(200).send(fail(500, refusalText(err.validation as never, root as never)))
    }
    // A JSON body over the limit is no file, whatever the multipart limit says.
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send(fail(413, '提交的内容过大'))
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error(err)
    reply.code(status).send(fail(status, STATUS_MESSAGES[status] ?? '请求失败'))
  })

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith(SERVICE_ROOT)) return reply.code(200).send(fail(404, '接口不存在'))
    if (path.startsWith(FILE_ROOT)) return reply.code(404).send(fail(404, '文件不存在'))
    if (staticDir && hasApp && namesFile(path) && (req.method === 'GET' || req.method === 'HEAD')) {
      const file = await presentFile(staticDir, path)
      if (file) return reply.sendFile(file)
    }
    if (req.method !== 'GET') return reply.code(404).send(fail(404, '文件不存在'))
    // Only a screen's address gets the app page; a missing file (an old asset, robots.txt, an icon)
    // is a 404, so that nothing caches the page under a file's address.
    if (namesFile(path)) return reply.code(404).send(fail(404, '文件不存在'))
    if (hasApp) return reply.type('text/html').sendFile('index.html')
    return reply
      .code(200)
      .type('text/plain; charset=utf-8')
      .send('The app has not been built yet. Run `npm run build`, then start the server again.\n')
  })

  return app
}
