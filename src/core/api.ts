import { TransportError, type Http, type HttpResponse, type Ui } from '../platform/types'
import type { Envelope } from './records'
import { StorageConst, type LocalStore } from './store'
import type { Toasts } from './toast'

export type Query = Record<string, string | number | boolean | null | undefined>

export interface RequestDescription<T = unknown> {
  /** Operation path relative to the root, possibly with a query string already appended. */
  url: string
  method?: 'GET' | 'POST'
  /** GET: query parameters. POST: a record sent as JSON, or text that already holds JSON; none: no body. */
  data?: unknown
  header?: Record<string, string>
  /**
   * Marks a write as a submit of this owner (the screen, or the record a list acts on): it carries an
   * idempotency key, the same for every retry until the server has answered, so a save whose answer
   * was lost is not carried out twice.
   */
  submit?: object
  success?: (res: Envelope<T>) => void
  fail?: (err: TransportError) => void
}

export type CallDescription = Omit<RequestDescription, 'success' | 'fail'>

export interface UploadDescription<T = unknown> {
  url: string
  filePath: string
  name?: string
  formData: { folder: string; isRename?: string; saveMode?: string }
  /** As for requests. */
  submit?: object
  success?: (res: Envelope<T>) => void
  fail?: (err: TransportError) => void
}

/** What the client needs of the navigator for the sign-in redirect. */
export interface RedirectTarget {
  topPath(): string | undefined
  push(path: string, opts?: { once?: boolean }): unknown
}

type Variant = 'api' | 'root' | 'upload'

const LOGIN_PATH = 'pages/login/login'

/** Given to a screen when a response has no envelope, so that it never reads as a success. */
const BAD_RESPONSE_MSG = '服务器返回数据异常'

const STATUS_SIGN_IN: Record<Variant, Record<401 | 403, string>> = {
  api: { 401: '登录失效，请重新登录', 403: '登录失效，请重新登录' },
  root: { 401: '登录失效，请重新登录', 403: '权限不足，请重新登陆' },
  upload: { 401: '登陆失效，请重新登陆', 403: '权限不足，请重新登陆' },
}

const CODE_SIGN_IN: Record<number, string> = {
  401: '请重新登录',
  402: '登录失效，请重新登录',
  403: '没有权限，请重新登录',
}

/** Relative path from a screen to the sign-in screen: one "../" per segment but the last. */
export function signInPathFrom(topPath: string): string {
  const depth = topPath.split('/').filter(Boolean).length - 1
  return '../'.repeat(Math.max(depth, 0)) + LOGIN_PATH
}

function isEnvelope(body: unknown): body is Envelope {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return false
  const code = (body as { code?: unknown }).code
  return typeof code === 'number' || (typeof code === 'string' && code.trim() !== '' && !Number.isNaN(Number(code)))
}

function isAnswer(text: string): boolean {
  try {
    return isEnvelope(JSON.parse(text))
  } catch {
    return false
  }
}

/** Parses a body into an envelope with a numeric code; anything else becomes a failure envelope. */
export function toEnvelope(text: string): Envelope {
  let body: unknown
  try {
    body = text === '' ? undefined : JSON.parse(text)
  } catch {
    body = undefined
  }
  if (!isEnvelope(body)) return { code: -1, msg: BAD_RESPONSE_MSG, data: null }
  const env = body as Envelope
  return { ...env, code: Number(env.code), msg: env.msg === undefined || env.msg === null ? '' : String(env.msg) }
}

export function buildQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/** Encodes one value for a path or query string built by a screen. */
export const enc = (v: unknown): string => encodeURIComponent(v === null || v === undefined ? '' : String(v))

/** The upload indicator: "上传中..." followed by the whole percent sent, once the size is known. */
export function uploadingText(sent: number, total: number): string {
  if (!(total > 0) || !Number.isFinite(sent)) return '上传中...'
  const percent = Math.min(100, Math.max(0, Math.floor((sent / total) * 100)))
  return `上传中... ${percent}%`
}

export interface ApiRoots {
  loginURL: string
  baseURL: string
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

function newKey(): string {
  const bytes = new Uint8Array(16)
  // getRandomValues, unlike randomUUID, is there on a plain-http page too (a phone on the site network).
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The pending idempotency key of each owner's submit to each address. */
class SubmitKeys {
  private readonly keys = new WeakMap<object, Map<string, string>>()

  take(owner: object, address: string): string {
    let byAddress = this.keys.get(owner)
    if (!byAddress) this.keys.set(owner, (byAddress = new Map()))
    let key = byAddress.get(address)
    if (!key) byAddress.set(address, (key = newKey()))
    return key
  }

  /** The server answered: whatever it said, the next submit is a new one. */
  done(owner: object, address: string): void {
    this.keys.get(owner)?.delete(address)
  }
}

export class ApiClient {
  private readonly submits = new SubmitKeys()

  constructor(
    private readonly http: Http,
    private readonly store: LocalStore,
    private readonly toasts: Toasts,
    private readonly roots: ApiRoots,
    private readonly nav: RedirectTarget,
    private readonly timeoutMs = 60000,
  ) {}

  private get ui(): Ui {
    return this.toasts.ui
  }

  /** Address: the API root followed by `url`. Resolves once every callback has run. */
  apiRequest<T = unknown>(desc: RequestDescription<T>): Promise<void> {
    return this.send('api', this.roots.baseURL, desc)
  }

  /** Address: the service root followed by `url`. */
  rootRequest<T = unknown>(desc: RequestDescription<T>): Promise<void> {
    return this.send('root', this.roots.loginURL, desc)
  }

  /** Promise forms: resolve the envelope of any response, or null after a transport failure. */
  apiCall<T = unknown>(desc: CallDescription): Promise<Envelope<T> | null> {
    return new Promise((resolve) => void this.apiRequest<T>({ ...desc, success: resolve, fail: () => resolve(null) }))
  }

  rootCall<T = unknown>(desc: CallDescription): Promise<Envelope<T> | null> {
    return new Promise((resolve) => void this.rootRequest<T>({ ...desc, success: resolve, fail: () => resolve(null) }))
  }

  uploadCall<T = unknown>(desc: Omit<UploadDescription, 'success' | 'fail'>): Promise<Envelope<T> | null> {
    return new Promise((resolve) => void this.fileUpload<T>({ ...desc, success: resolve, fail: () => resolve(null) }))
  }

  fileUpload<T = unknown>(desc: UploadDescription<T>): Promise<void> {
    this.ui.showLoading({ title: uploadingText(0, 0), mask: false })
    const formData = { folder: desc.formData.folder, isRename: desc.formData.isRename ?? 'true', saveMode: desc.formData.saveMode ?? '' }
    const url = this.roots.loginURL + desc.url
    const headers: Record<string, string> = { Authorization: this.store.token() }
    if (desc.submit) headers[IDEMPOTENCY_HEADER] = this.submits.take(desc.submit, `UPLOAD ${url}`)
    let done = false
    let shown = uploadingText(0, 0)
    const call = this.http.upload({
      url,
      filePath: desc.filePath,
      name: desc.name ?? 'file',
      formData,
      headers,
      timeoutMs: this.timeoutMs,
      onProgress: (sent, total) => {
        // A late progress event must not bring the indicator back after the answer.
        const title = uploadingText(sent, total)
        if (done || title === shown) return
        shown = title
        this.ui.showLoading({ title, mask: false })
      },
    }).finally(() => (done = true))
    return this.settle('upload', call, desc.success, desc.fail, desc.submit && (() => this.submits.done(desc.submit!, `UPLOAD ${url}`)))
  }

  private send<T>(variant: 'api' | 'root', root: string, desc: RequestDescription<T>): Promise<void> {
    this.ui.showLoading({ title: '加载中...', mask: false })
    const method = desc.method ?? 'GET'
    const headers: Record<string, string> = { ...(desc.header ?? {}), Authorization: this.store.token() }
    let url = root + desc.url
    let body: string | undefined
    if (method === 'GET') {
      url = withQuery(url, buildQuery(desc.data))
    } else if (desc.data !== undefined && desc.data !== null) {
      // A POST without data goes out without a body: the service may refuse one it does not expect.
      headers['Content-Type'] = 'application/json'
      body = typeof desc.data === 'string' ? desc.data : JSON.stringify(desc.data)
    }
    const owner = desc.submit
    const address = `${method} ${url}`
    if (owner) headers[IDEMPOTENCY_HEADER] = this.submits.take(owner, address)
    const call = this.http.request({ url, method, body, headers, timeoutMs: this.timeoutMs })
    return this.settle(variant, call, desc.success, desc.fail, owner && (() => this.submits.done(owner, address)))
  }

  private async settle<T>(
    variant: Variant,
    call: Promise<HttpResponse>,
    success: ((res: Envelope<T>) => void) | undefined,
    fail: ((err: TransportError) => void) | undefined,
    answered?: () => void,
  ): Promise<void> {
    let res: HttpResponse | null = null
    try {
      res = await call
    } catch (err) {
      this.onFailure(err, fail)
    }
    // Only an envelope shows that the server handled the write; without one (no answer, a proxy's
    // error page) the retry keeps the key.
    if (res && answered && isAnswer(res.text)) answered()
    if (res) this.onOutcome(res, success)
    this.onCompletion(variant, res)
  }

  private onOutcome<T>(res: HttpResponse, success?: (res: Envelope<T>) => void): void {
    this.ui.hideLoading()
    const env = toEnvelope(res.text)
    if (env.code !== 200) {
      // An empty text shows nothing, for every variant: a blank masked box only blocks the screen.
      if (env.msg !== '') this.ui.toast({ title: env.msg, mask: true, duration: 1500 })
      const signIn = CODE_SIGN_IN[env.code]
      if (signIn) this.redirect(signIn)
    }
    guard(() => success?.(env as Envelope<T>), this.toasts)
  }

  private onFailure(err: unknown, fail?: (err: TransportError) => void): void {
    this.ui.hideLoading()
    this.ui.toast({ title: '网络繁忙', mask: true, duration: 1000 })
    const error = err instanceof TransportError ? err : new TransportError(String((err as Error)?.message ?? err))
    guard(() => fail?.(error), this.toasts)
  }

  private onCompletion(variant: Variant, res: HttpResponse | null): void {
    this.ui.hideLoading()
    const renewed = res?.headers['authorization']
    if (renewed) this.store.set(StorageConst.TOKEN_KEY, renewed)
    const status = res?.status
    if (status === undefined || status === 500 || status === 400) {
      this.ui.toast({ title: variant === 'upload' ? '上传失败' : '请求失败', duration: 1000 })
    } else if (status === 401 || status === 403) {
      this.redirect(STATUS_SIGN_IN[variant][status])
    }
  }

  private redirect(message: string): void {
    const top = this.nav.topPath() ?? 'pages/main/main'
    // Several requests refused together (a screen loading) bring up one sign-in screen, not a stack of them.
    this.nav.push(signInPathFrom(top), { once: true })
    this.toasts.showToast(message)
  }
}

/** Runs a screen callback; bad data from the server must not break the screen. */
function guard(fn: () => void, toasts: Toasts): void {
  try {
    fn()
  } catch (err) {
    console.error(err)
    toasts.showError('数据格式错误')
  }
}
