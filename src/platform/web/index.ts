import type { AppSettings } from '../../core/settings'
import { createDigest } from '../digest'
import type { AppBuild, CredentialStore, DraftStore, Http, LargeValueStore, Location, Media, Platform, Scanner } from '../types'
import { detectPlatform, webDevice } from './device'
import { webRequest } from './http'
import { localKv } from './kv'
import { webNetwork } from './network'
import { webUi } from './ui'

/**
 * Restricts lazy to facilities whose methods all return promises: a wrapper that must first wait
 * for an import cannot answer at once.
 */
type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> }

/** A facility whose code loads with its first use (the screen that needs it), not at start-up. */
export function lazy<T extends AsyncMethods<T>>(load: () => Promise<T>, methods: readonly (keyof T)[]): T {
  let facility: Promise<T> | null = null
  const out: Partial<Record<keyof T, unknown>> = {}
  for (const name of methods) {
    out[name] = async (...args: never[]) => {
      // A load that failed (a dropped connection) is tried again by the next call, not kept as failed.
      const f = await (facility ??= load().catch((err: unknown) => ((facility = null), Promise.reject(err))))
      return (f[name] as (...a: never[]) => Promise<unknown>)(...args)
    }
  }
  return out as T
}

/**
 * Large values, whose code loads with their first use. While it cannot load (a dropped connection), they
 * are kept in local storage instead, where their store reads first once it is in: nothing is lost, and
 * neither call rejects.
 */
export function lazyLargeValues(
  load: () => Promise<LargeValueStore> = () => import('./largeValues').then((m) => m.indexedDbLargeValues()),
  storage?: () => Storage | undefined,
): LargeValueStore {
  const store = lazy<LargeValueStore>(load, ['get', 'set'])
  const kv = localKv(storage)
  const told = (err: unknown) => console.error('large value store', err)
  return {
    get: (key) => store.get(key).catch((err: unknown) => (told(err), kv.get(key))),
    set: (key, value) => store.set(key, value).catch((err: unknown) => (told(err), kv.set(key, value))),
  }
}

/**
 * The worker's build facility, loaded with its first check for a new build (after the first frame);
 * until then a listener waits here, and a restart or a switch loads it on the spot.
 */
function lazyBuild(load: (announce: () => void) => Promise<Omit<AppBuild, 'onNewBuild'>>): AppBuild {
  const listeners = new Set<() => void>()
  let waiting = false
  const announce = () => {
    if (waiting) return
    waiting = true
    for (const listener of [...listeners]) listener()
  }
  let build: ReturnType<typeof load> | null = null
  const get = () =>
    (build ??= load(announce).catch((err: unknown) => {
      build = null
      throw err
    }))
  return {
    onNewBuild(listener) {
      listeners.add(listener)
      if (waiting) listener()
      return () => void listeners.delete(listener)
    },
    checkForNew() {
      void get().then((b) => b.checkForNew(), () => undefined)
    },
    async switchToNew(beforehand) {
      const b = await get().catch(() => null)
      if (b) return b.switchToNew(beforehand)
      await beforehand().catch(() => undefined)
      location.reload()
    },
    async restartAfterLoadFailure(beforehand) {
      const b = await get().catch(() => null)
      return b ? b.restartAfterLoadFailure(beforehand) : false
    },
  }
}

export function createWebPlatform(settings: AppSettings): Platform {
  const transfers = lazy<Pick<Http, 'upload' | 'download'>>(() => import('./transfers').then((m) => m.webTransfers), ['upload', 'download'])
  return {
    http: { request: webRequest, ...transfers },
    kv: localKv(),
    large: lazyLargeValues(),
    drafts: lazy<DraftStore>(() => import('./drafts').then((m) => m.indexedDbDrafts()), ['get', 'put', 'remove', 'removeOlderThan']),
    credentials: lazy<CredentialStore>(() => import('./credentials').then((m) => m.webCredentials()), ['get', 'set']),
    digest: createDigest(settings.digest),
    ui: webUi,
    device: webDevice(settings.versionName, settings.versionCode),
    location: {
      stored: settings.storedCoords,
      ...lazy<Omit<Location, 'stored'>>(() => import('./location').then((m) => m.webLocation(settings, detectPlatform())), [
        'getCurrentPosition',
        'choosePosition',
        'mapApps',
        'openInMapApp',
      ]),
    },
    network: webNetwork,
    media: lazy<Media>(() => import('./media').then((m) => m.webMedia), ['takePhoto', 'pickPhoto', 'recordVideo', 'pickVideo']),
    scanner: lazy<Scanner>(() => import('./scanner').then((m) => m.webScanner), ['scan']),
    dialler: {
      call(number) {
        location.href = `tel:${encodeURIComponent(number)}`
      },
    },
    opener: {
      openUrl(url) {
        window.open(url, '_blank', 'noopener')
      },
      // The opener and the downloader load with the first screen that uses them.
      async openDocument(filePath) {
        const { openDocument } = await import('./documents')
        return openDocument(filePath)
      },
    },
    downloader: {
      async download(url, timeoutMs) {
        const { webDownloader } = await import('./downloads')
        return webDownloader.download(url, timeoutMs)
      },
      async remove(filePath) {
        const { webDownloader } = await import('./downloads')
        return webDownloader.remove(filePath)
      },
    },
    updater: {
      async download(url, timeoutMs) {
        return transfers.download(url, {}, timeoutMs)
      },
      // The web build's package is the app's own new build: only our own origin counts as signed by us.
      async verify(_filePath, url) {
        try {
          return new URL(url, location.href).origin === location.origin
        } catch {
          return false
        }
      },
      async install() {
        location.reload()
        return true
      },
    },
    // The worker exists only in a production build, and a browser runs it only in a secure context.
    build: lazyBuild((announce) =>
      import('./build').then((m) => m.webBuild(webNetwork, import.meta.env.PROD && window.isSecureContext ? '/sw.js' : null, announce)),
    ),
  }
}
