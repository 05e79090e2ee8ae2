// The phone's facilities. Core code and screens reach the device only through these interfaces;
// platform/web implements them for the browser build, platform/fake for tests.
import type { CoordSystem } from '../core/coords'

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** Full address already carries the query string; body is JSON text for POST. */
  body?: string
  headers: Record<string, string>
  timeoutMs: number
}

export interface HttpResponse {
  /** HTTP status; 0 never reaches callers (a missing response rejects instead). */
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  /** Raw body text; empty when the response carried none. */
  text: string
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
  /** Byte progress of the request body, as far as the facility can tell it. */
  onProgress?: (sent: number, total: number) => void
}

export interface DownloadResult {
  status: number
  /** Local path of the stored file (an object URL on the web build). */
  filePath: string
}

/** Transport failure: no response at all (offline, refused, timed out). */
export class TransportError extends Error {
  constructor(message: string, readonly timedOut = false) {
    super(message)
    this.name = 'TransportError'
  }
}

/** The phone's storage refused to keep a file: it is full (`full`), or it refuses to store at all. */
export class StorageError extends Error {
  constructor(
    message: string,
    readonly full: boolean,
  ) {
    super(message)
    this.name = 'StorageError'
  }
}

export interface Http {
  /** Resolves with any response that arrives, whatever its status; rejects with TransportError otherwise. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(url: string, headers: Record<string, string>, timeoutMs: number): Promise<DownloadResult>
}

/** Private persistent key-value store; values are text. */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

/**
 * Private persistent store of large entries that are read rarely; values are text. Kept apart from the
 * key-value store, whose first read at start-up would otherwise have to bring them in as well. Neither
 * call rejects: an entry that cannot be kept apart stays in the key-value store.
 */
export interface LargeValueStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
}

/**
 * One stored draft of a form: the owner's user id, when it was written, the form's state as JSON text and
 * the state it started from (`base`, missing in drafts of older builds), so that a restore can tell what
 * the engineer changed.
 */
export interface DraftRecord {
  key: string
  userId: string
  savedAt: number
  data: string
  base?: string
}

/**
 * Private persistent store of form drafts (IndexedDB on the web build). Asynchronous, and large enough
 * for whole forms; a store that cannot be opened reads as empty, and `put` rejects when the draft could
 * not be kept (no store, refused, over quota), so that the form can say so.
 */
export interface DraftStore {
  get(key: string): Promise<DraftRecord | null>
  put(record: DraftRecord): Promise<void>
  remove(key: string): Promise<void>
  /** Removes every draft written before `time`; resolves how many went. */
  removeOlderThan(time: number): Promise<number>
}

/** Protected store for remembered secrets. An unavailable store remembers nothing. */
export interface CredentialStore {
  get(name: string): Promise<string>
  set(name: string, secret: string): Promise<void>
}

export type DigestName = 'md5' | 'sha256'

export interface Digest {
  readonly name: DigestName
  /** Lower-case hex digest of the UTF-8 text. */
  hash(text: string): Promise<string>
  /** Makes the digest ready ahead of its first use. */
  load(): Promise<void>
}

export type ToastIcon = 'none' | 'success' | 'loading'

export interface ToastOptions {
  title: string
  /** Omitted: the facility's default icon (none). */
  icon?: ToastIcon
  /** Omitted: the facility's default duration. */
  duration?: number
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  /** One toast at a time: a new toast replaces the one shown. Returns a dismiss for this toast only. */
  toast(opts: ToastOptions): () => void
  showLoading(opts: { title: string; mask: boolean }): void
  hideLoading(): void
  /** Resolves true on the confirm button, false on cancel; an aborted `signal` closes it as a cancel. */
  confirm(opts: ConfirmOptions, signal?: AbortSignal): Promise<boolean>
  /** Resolves the index of the chosen item, or null when dismissed (also by an aborted `signal`). */
  actionSheet(items: string[], signal?: AbortSignal): Promise<number | null>
  /** Runs work that the screen does not need to be drawn once the current frame is on the glass. */
  afterFrame(task: () => void): void
}

export type PlatformName = 'ios' | 'android'

export interface Device {
  readonly platform: PlatformName
  readonly versionName: string
  readonly versionCode: number
  quit(): void
  hideKeyboard(): void
}

export interface Position {
  longitude: number
  latitude: number
  /** Radius in metres within which the fix lies (95% as the device reports it); absent when unknown. */
  accuracy?: number
}

/** A map app that a place can be handed to. */
export interface MapAppChoice {
  id: string
  /** What the action sheet shows. */
  name: string
}

/** Positions in and out are in the system that `stored` names, unless a call names another. */
export interface Location {
  /** The system the service stores, shows and compares positions in (a build setting). */
  readonly stored: CoordSystem
  /** The device's fix converted into `coords`; resolves null when the position cannot be had. */
  getCurrentPosition(coords: CoordSystem): Promise<Position | null>
  /** Map position chooser, opened at `start` (else at the current position); resolves null when closed without a choice. */
  choosePosition(start?: Position | null): Promise<Position | null>
  /** The map apps offered for route guidance, in order. */
  mapApps(): Promise<readonly MapAppChoice[]>
  /** Hands a place to one of `mapApps()` for route guidance; resolves false when no app took it. */
  openInMapApp(place: Position & { name: string }, app: string): Promise<boolean>
}

export interface LocalFile {
  /** Local path (an object URL on the web build) that Http.upload accepts. */
  path: string
  name: string
  size: number
  type: string
}

export interface Media {
  /** One compressed picture or one video, taken or picked; null when closed without a choice. */
  takePhoto(): Promise<LocalFile | null>
  pickPhoto(): Promise<LocalFile | null>
  recordVideo(): Promise<LocalFile | null>
  pickVideo(): Promise<LocalFile | null>
}

/** Whether the phone has a network at all (not whether the server answers). */
export interface Network {
  online(): boolean
  /** Calls back on every change; returns the function that stops it. */
  onChange(listener: (online: boolean) => void): () => void
}

/** A scan: the decoded text, a failure to tell the engineer, or null when he cancelled. */
export type ScanResult = { text: string } | { error: string } | null

export interface Scanner {
  /** Camera or picture; resolves what was decoded. */
  scan(): Promise<ScanResult>
}

export interface Dialler {
  call(number: string): void
}

/** A document shown; its copy gone or unreadable (a new download may help); or of a format that cannot be shown. */
export type OpenOutcome = 'shown' | 'gone' | 'unsupported'

export interface Opener {
  openUrl(url: string): void
  /** Shows a document kept by the downloader. */
  openDocument(filePath: string): Promise<OpenOutcome>
}

/** Downloads kept in the app's own persistent storage: a copy outlives a reload and a sign-out. */
export interface Downloader {
  /**
   * Resolves the HTTP status; `filePath` names the kept copy and is empty unless the status is 200.
   * Rejects with TransportError without an answer, with StorageError when the copy cannot be kept.
   */
  download(url: string, timeoutMs: number): Promise<DownloadResult>
  /** Forgets a kept copy (a newer download replaced it); a path that is gone is no fault. */
  remove(filePath: string): Promise<void>
}

export interface Updater {
  download(url: string, timeoutMs: number): Promise<DownloadResult>
  /** True only when the package is signed like the installed app (web: served from the app's own origin). */
  verify(filePath: string, url: string): Promise<boolean>
  /** Resolves false when the installer reports a failure. */
  install(filePath: string): Promise<boolean>
}

/** The app's own code: a newer build that waits beside the running one, and starting afresh. */
export interface AppBuild {
  /** Calls back once a newer build is ready to take over (at once if one already is); returns the unsubscribe. */
  onNewBuild(listener: () => void): () => void
  /** Asks whether a newer build is out; the answer comes through `onNewBuild`. */
  checkForNew(): void
  /** Starts the newest build now, in place of the running one, after `beforehand` (what must be kept). */
  switchToNew(beforehand: () => Promise<void>): Promise<void>
  /**
   * A part of the running build could not be loaded: starts the app afresh, once, after `beforehand`.
   * False when it will not (it has just done so, or the start itself could not load); the caller then
   * reports the failure.
   */
  restartAfterLoadFailure(beforehand: () => Promise<void>): Promise<boolean>
}

export interface Platform {
  http: Http
  kv: KeyValueStore
  large: LargeValueStore
  drafts: DraftStore
  credentials: CredentialStore
  digest: Digest
  ui: Ui
  device: Device
  location: Location
  network: Network
  media: Media
  scanner: Scanner
  dialler: Dialler
  opener: Opener
  downloader: Downloader
  updater: Updater
  build: AppBuild
}
