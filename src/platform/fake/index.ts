// Test implementation of the platform: records what was shown and sent, answers as a test says.
import type { CoordSystem } from '../../core/coords'
import { createDigest } from '../digest'
import {
  StorageError,
  TransportError,
  type AppBuild,
  type ConfirmOptions,
  type CredentialStore,
  type Device,
  type DraftRecord,
  type DraftStore,
  type Downloader,
  type DownloadResult,
  type HttpRequest,
  type HttpResponse,
  type KeyValueStore,
  type LargeValueStore,
  type LocalFile,
  type MapAppChoice,
  type Platform,
  type PlatformName,
  type Position,
  type ScanResult,
  type ToastOptions,
  type UploadRequest,
} from '../types'

/**
 * Requests and uploads are logged in this one shape, so the same matchers work on both.
 */
export interface SentRequest {
  kind: 'request' | 'upload'
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Parsed JSON body of a POST. */
  body?: unknown
  /** Query parameters parsed from the address. */
  query: Record<string, string>
  /** Address without the query string. */
  path: string
  /**
   * Set for uploads only; the form fields and file path are found here, because body stays
   * undefined and query empty.
   */
  upload?: UploadRequest
}

/**
 * An omitted status means 200. When both are given, text wins over body, which is otherwise sent
 * as JSON; 'transport-error' rejects the call instead of giving a response.
 */
export type Answer = { status?: number; headers?: Record<string, string>; body?: unknown; text?: string } | 'transport-error'
type Matcher = string | RegExp | ((req: SentRequest) => boolean)

/**
 * A call that no route answered, held with the two ends of its promise until reply settles it.
 */
interface Pending {
  req: SentRequest
  resolve: (r: HttpResponse) => void
  reject: (e: Error) => void
}

function matches(m: Matcher, req: SentRequest): boolean {
  if (typeof m === 'string') return req.path.endsWith(m)
  if (m instanceof RegExp) return m.test(req.url)
  return m(req)
}

/**
 * Header names are lowered because callers of HttpResponse look them up that way. With neither
 * text nor body the text is '', while a body of null becomes the text 'null'.
 */
function toResponse(a: Exclude<Answer, 'transport-error'>): HttpResponse {
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(a.headers ?? {})) headers[k.toLowerCase()] = v
  return { status: a.status ?? 200, headers, text: a.text ?? (a.body === undefined ? '' : JSON.stringify(a.body)) }
}

/**
 * Requests and uploads both pass through handle, which logs them in sent and then either answers
 * from a route or parks them in pending for reply. Downloads take neither path: they read
 * downloadAnswer and leave no record.
 */
export class FakeHttp {
  readonly sent: SentRequest[] = []
  readonly pending: Pending[] = []
  private readonly routes: { m: Matcher; answer: (req: SentRequest) => Answer }[] = []

  /** Answers every later matching request at once (latest route wins). */
  route(m: Matcher, answer: Answer | ((req: SentRequest) => Answer)): this {
    // Put in front because handle takes the first match; a test can so override a general route
    // set up earlier.
    this.routes.unshift({ m, answer: typeof answer === 'function' ? answer : () => answer })
    return this
  }

  /** Answers the oldest pending request that matches. */
  reply(m: Matcher, answer: Answer): SentRequest {
    // Calls are parked in sending order, so of two equal ones the earlier is answered first. When
    // nothing matches, the error lists the waiting addresses instead of leaving the test to hang.
    const i = this.pending.findIndex((p) => matches(m, p.req))
    if (i < 0) throw new Error(`no pending request matches ${String(m)}; pending: ${this.pending.map((p) => p.req.url).join(', ')}`)
    const [p] = this.pending.splice(i, 1)
    if (answer === 'transport-error') p.reject(new TransportError('offline'))
    else p.resolve(toResponse(answer))
    return p.req
  }

  /**
   * Without a matcher this is the latest call of either kind; undefined when there is none.
   */
  last(m?: Matcher): SentRequest | undefined {
    const list = m ? this.sent.filter((r) => matches(m, r)) : this.sent
    return list[list.length - 1]
  }

  all(m: Matcher): SentRequest[] {
    return this.sent.filter((r) => matches(m, r))
  }

  private handle(req: SentRequest): Promise<HttpResponse> {
    // Logged before the route runs, so an answer function that counts sent already finds its own
    // request there.
    this.sent.push(req)
    const route = this.routes.find((r) => matches(r.m, req))
    if (route) {
      const a = route.answer(req)
      return a === 'transport-error' ? Promise.reject(new TransportError('offline')) : Promise.resolve(toResponse(a))
    }
    // This promise settles only through reply; a route added afterwards does not reach calls that
    // are already waiting.
    return new Promise((resolve, reject) => this.pending.push({ req, resolve, reject }))
  }

  request(r: HttpRequest): Promise<HttpResponse> {
    // The base address only lets a relative url parse; url and path keep what the caller gave. A
    // query key that occurs twice keeps its last value, and a body that is not JSON throws before
    // the call is logged.
    const u = new URL(r.url, 'http://app.test')
    return this.handle({
      kind: 'request',
      url: r.url,
      method: r.method,
      headers: r.headers,
      body: r.body === undefined ? undefined : JSON.parse(r.body),
      query: Object.fromEntries(u.searchParams),
      path: r.url.split('?')[0],
    })
  }

  upload(r: UploadRequest): Promise<HttpResponse> {
    return this.handle({ kind: 'upload', url: r.url, method: 'POST', headers: r.headers, query: {}, path: r.url, upload: r })
  }

  /**
   * One standing answer for every download until a test assigns another; it is not used up.
   */
  downloadAnswer: DownloadResult | 'transport-error' = { status: 200, filePath: 'blob:package' }
  async download(): Promise<DownloadResult> {
    if (this.downloadAnswer === 'transport-error') throw new TransportError('offline')
    return this.downloadAnswer
  }
}

/**
 * Records what the screens show and answers from lists that a test fills beforehand. Dialogs
 * resolve without any user step, except a confirm planned as 'open'.
 */
export class FakeUi {
  readonly toasts: ToastOptions[] = []
  loading: { title: string; mask: boolean } | null = null
  readonly confirms: ConfirmOptions[] = []
  readonly sheets: string[][] = []
  /** Answers of the next confirm dialogs; true when the list is empty; 'open' leaves one open. */
  confirmAnswers: (boolean | 'open')[] = []
  /**
   * Taken from the front; an empty list gives null, as if the sheet had been dismissed.
   */
  sheetAnswers: (number | null)[] = []
  /** Dialogs left open by an 'open' answer, oldest first; `answer` closes one. */
  readonly openDialogs: { opts: ConfirmOptions; answer(ok: boolean): void }[] = []

  /** Toasts taken down before their time by the screen that showed them. */
  readonly dismissed: ToastOptions[] = []
  /**
   * A dismissed toast stays in toasts and is also noted in dismissed, once per options object
   * however often the returned function is called.
   */
  toast(opts: ToastOptions): () => void {
    this.toasts.push(opts)
    return () => {
      if (!this.dismissed.includes(opts)) this.dismissed.push(opts)
    }
  }
  /** Tests see deferred work at once, as if the frame had been drawn. */
  afterFrame(task: () => void): void {
    task()
  }
  showLoading(opts: { title: string; mask: boolean }): void {
    this.loading = opts
  }
  hideLoading(): void {
    this.loading = null
  }
  confirm(opts: ConfirmOptions, signal?: AbortSignal): Promise<boolean> {
    this.confirms.push(opts)
    // With [false, 'open'] the first dialog resolves false, the second stays open, and a third
    // resolves true.
    const planned = this.confirmAnswers.length ? this.confirmAnswers.shift()! : true
    if (planned !== 'open') return Promise.resolve(planned)
    return new Promise((resolve) => {
      const dialog = {
        opts,
        answer: (ok: boolean) => {
          // A closed dialog is no longer in the list, so a second answer, or an abort that follows
          // an answer, changes nothing.
          const at = this.openDialogs.indexOf(dialog)
          if (at < 0) return
          this.openDialogs.splice(at, 1)
          resolve(ok)
        },
      }
      this.openDialogs.push(dialog)
      // An abort goes through answer as well, so the dialog leaves openDialogs and resolves as a
      // cancel.
      signal?.addEventListener('abort', () => dialog.answer(false), { once: true })
    })
  }
  actionSheet(items: string[]): Promise<number | null> {
    this.sheets.push(items)
    return Promise.resolve(this.sheetAnswers.length ? this.sheetAnswers.shift()! : null)
  }
  /** Titles of the toasts shown so far. */
  get titles(): string[] {
    return this.toasts.map((t) => t.title)
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }
}

export class FakeKv implements KeyValueStore {
  readonly map = new Map<string, string>()
  get(key: string): string | null {
    // A stored empty string comes back as it is; null is only for a missing key.
    return this.map.has(key) ? this.map.get(key)! : null
  }
  set(key: string, value: string): void {
    this.map.set(key, value)
  }
  remove(key: string): void {
    this.map.delete(key)
  }
}

export class FakeLargeValues implements LargeValueStore {
  readonly map = new Map<string, string>()
  async get(key: string): Promise<string | null> {
    return this.map.get(key) ?? null
  }
  async set(key: string, value: string): Promise<void> {
    this.map.set(key, value)
  }
}

/** Drafts in memory; `writes` counts the puts, so a test can see the debounce; `refuse` makes every put fail. */
export class FakeDrafts implements DraftStore {
  readonly map = new Map<string, DraftRecord>()
  writes = 0
  refuse = false
  async get(key: string): Promise<DraftRecord | null> {
    const r = this.map.get(key)
    return r ? { ...r } : null
  }
  async put(record: DraftRecord): Promise<void> {
    this.writes++
    if (this.refuse) throw new DOMException('over quota', 'QuotaExceededError')
    this.map.set(record.key, { ...record })
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key)
  }
  async removeOlderThan(time: number): Promise<number> {
    let n = 0
    for (const [k, r] of this.map) if (r.savedAt < time && this.map.delete(k)) n++
    return n
  }
  /** The stored form states, parsed. */
  values(): unknown[] {
    return [...this.map.values()].map((r) => JSON.parse(r.data))
  }
}

/**
 * An unknown name reads as '', because the interface has no null for a secret that was not
 * remembered.
 */
export class FakeCredentials implements CredentialStore {
  readonly map = new Map<string, string>()
  async get(name: string): Promise<string> {
    return this.map.get(name) ?? ''
  }
  async set(name: string, secret: string): Promise<void> {
    this.map.set(name, secret)
  }
}

/**
 * Quitting and hiding the keyboard are only counted. The platform stays writable so a test can
 * switch it, while the version is fixed at construction.
 */
export class FakeDevice implements Device {
  quits = 0
  keyboardHides = 0
  constructor(
    public platform: PlatformName = 'android',
    readonly versionName = '2.0.7',
    readonly versionCode = 207,
  ) {}
  quit(): void {
    this.quits++
  }
  hideKeyboard(): void {
    this.keyboardHides++
  }
}

export class FakeLocation {
  stored: CoordSystem = 'gcj02'
  /** Positions handed out in turn; null means the request fails. The last one repeats. */
  positions: (Position | null)[] = [{ longitude: 120.15, latitude: 30.28 }]
  chosen: Position | null = { longitude: 120.2, latitude: 30.3 }
  readonly asked: string[] = []
  /** Places handed to a map app, with the app's id. */
  readonly opened: (Position & { name: string; app: string })[] = []
  /** Whether the next map app takes the place. */
  appOpens = true
  async getCurrentPosition(coords: CoordSystem): Promise<Position | null> {
    this.asked.push(coords)
    return this.positions.length > 1 ? this.positions.shift()! : (this.positions[0] ?? null)
  }
  /** Where each chooser opened. */
  readonly chooserStarts: (Position | null)[] = []
  async choosePosition(start?: Position | null): Promise<Position | null> {
    this.chooserStarts.push(start ?? null)
    return this.chosen
  }
  async mapApps(): Promise<MapAppChoice[]> {
    return [
      { id: 'system', name: '系统地图' },
      { id: 'amap', name: '高德地图' },
    ]
  }
  async openInMapApp(place: Position & { name: string }, app: string): Promise<boolean> {
    this.opened.push({ ...place, app })
    return this.appOpens
  }
}

export class FakeNetwork {
  private state = true
  private readonly listeners = new Set<(online: boolean) => void>()
  online(): boolean {
    return this.state
  }
  onChange(listener: (online: boolean) => void): () => void {
    // A Set keeps a function once: adding the same listener twice still gives one call per change,
    // and either returned function stops it.
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  /** A test switches the network. */
  set(online: boolean): void {
    // Written before the listeners run, so one that asks online() sees the new state. They are
    // called even if the value is the same as before.
    this.state = online
    for (const l of this.listeners) l(online)
  }
}

export class FakeMedia {
  /** Files handed out in turn; null means closed without a choice. */
  files: (LocalFile | null)[] = []
  readonly asked: string[] = []
  /**
   * The four sources share one queue, so files go out in call order whatever the kind; asked shows
   * which source was used.
   */
  private next(kind: string): Promise<LocalFile | null> {
    this.asked.push(kind)
    return Promise.resolve(this.files.length ? this.files.shift()! : null)
  }
  /**
   * Arrow properties keep this bound, so the functions still work when passed on without their
   * object.
   */
  takePhoto = () => this.next('takePhoto')
  pickPhoto = () => this.next('pickPhoto')
  recordVideo = () => this.next('recordVideo')
  pickVideo = () => this.next('pickVideo')
}

/**
 * Keeps "copies" by path; a test removes one from `kept` to play a copy the phone has lost. A copy fetched
 * from a `.xls` address plays a workbook of the old format, which the opener cannot show.
 */
export class FakeDownloader implements Downloader {
  readonly kept = new Map<string, string>()
  readonly asked: string[] = []
  readonly removed: string[] = []
  /** Answers of the next downloads: an HTTP status, a transport failure or a refusing storage; 200 when the list is empty. */
  answers: (number | 'transport-error' | 'storage-full' | 'storage-refused')[] = []
  private n = 0

  async download(url: string): Promise<DownloadResult> {
    this.asked.push(url)
    const a = this.answers.length ? this.answers.shift()! : 200
    if (a === 'transport-error') throw new TransportError('offline')
    if (a === 'storage-full' || a === 'storage-refused') throw new StorageError(a, a === 'storage-full')
    if (a !== 200) return { status: a, filePath: '' }
    const filePath = `downloads/fake-${++this.n}/${url.split('/').pop() ?? 'file'}`
    this.kept.set(filePath, url)
    return { status: 200, filePath }
  }

  async remove(filePath: string): Promise<void> {
    this.removed.push(filePath)
    this.kept.delete(filePath)
  }
}

/**
 * The path is built from the name, so files that a test must tell apart by path need different
 * names.
 */
export function fakeFile(name = 'photo.jpg', type = 'image/jpeg'): LocalFile {
  return { path: `blob:${name}`, name, size: 1024, type }
}

export class FakeScanner {
  /** Results handed out in turn; cancelled when the list is empty. */
  results: ScanResult[] = []
  scans = 0
  async scan(): Promise<ScanResult> {
    this.scans++
    return this.results.length ? this.results.shift()! : null
  }
}

export class FakeBuild implements AppBuild {
  private readonly listeners = new Set<() => void>()
  private ready = false
  checks = 0
  switches = 0
  restarts = 0
  /** Whether the next restart after a load failure is carried out. */
  restartAnswer = true
  onNewBuild(listener: () => void): () => void {
    this.listeners.add(listener)
    if (this.ready) listener()
    return () => void this.listeners.delete(listener)
  }
  /** A newer build has installed beside the running one. */
  announce(): void {
    this.ready = true
    for (const l of [...this.listeners]) l()
  }
  checkForNew(): void {
    this.checks++
  }
  async switchToNew(beforehand: () => Promise<void>): Promise<void> {
    await beforehand()
    this.switches++
  }
  async restartAfterLoadFailure(beforehand: () => Promise<void>): Promise<boolean> {
    if (!this.restartAnswer) return false
    await beforehand()
    this.restarts++
    return true
  }
}

export interface FakePlatform extends Platform {
  scanner: FakeScanner
  http: FakeHttp
  ui: FakeUi
  kv: FakeKv
  large: FakeLargeValues
  drafts: FakeDrafts
  credentials: FakeCredentials
  device: FakeDevice
  location: FakeLocation
  network: FakeNetwork
  media: FakeMedia
  downloader: FakeDownloader
  build: FakeBuild
  /** Paths handed to the document opener. */
  openedDocs: string[]
  dialled: string[]
  openedUrls: string[]
  updates: { verifyAnswer: boolean; installAnswer: boolean; installed: string[] }
}

export function createFakePlatform(platform: PlatformName = 'android'): FakePlatform {
  const http = new FakeHttp()
  const dialled: string[] = []
  const openedUrls: string[] = []
  const updates = { verifyAnswer: true, installAnswer: true, installed: [] as string[] }
  const downloader = new FakeDownloader()
  const openedDocs: string[] = []
  return {
    http,
    ui: new FakeUi(),
    kv: new FakeKv(),
    large: new FakeLargeValues(),
    drafts: new FakeDrafts(),
    credentials: new FakeCredentials(),
    digest: createDigest('md5'),
    device: new FakeDevice(platform),
    location: new FakeLocation(),
    network: new FakeNetwork(),
    media: new FakeMedia(),
    scanner: new FakeScanner(),
    dialler: { call: (n) => void dialled.push(n) },
    opener: {
      openUrl: (u) => void openedUrls.push(u),
      openDocument: async (p) => {
        openedDocs.push(p)
        if (!downloader.kept.has(p)) return 'gone'
        return /\.xls$/i.test(downloader.kept.get(p) ?? '') ? 'unsupported' : 'shown'
      },
    },
    downloader,
    openedDocs,
    updater: {
      download: () => http.download(),
      verify: async () => updates.verifyAnswer,
      install: async (p) => {
        updates.installed.push(p)
        return updates.installAnswer
      },
    },
    build: new FakeBuild(),
    dialled,
    openedUrls,
    updates,
  }
}
