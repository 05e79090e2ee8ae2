import type { AppSettings } from '../../core/settings'
import { createDigest } from '../digest'
import type { CredentialStore, DraftStore, Media, Platform, Scanner } from '../types'
import { webBuild } from './build'
import { detectPlatform, webDevice } from './device'
import { webHttp } from './http'
import { localKv } from './kv'
import { webLocation } from './location'
import { webNetwork } from './network'
import { webUi } from './ui'

type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> }

/** A facility whose code loads with its first use (the screen that needs it), not at start-up. */
function lazy<T extends AsyncMethods<T>>(load: () => Promise<T>, methods: readonly (keyof T)[]): T {
  let facility: Promise<T> | null = null
  const out: Partial<Record<keyof T, unknown>> = {}
  for (const name of methods) {
    out[name] = async (...args: never[]) => {
      const f = await (facility ??= load())
      return (f[name] as (...a: never[]) => Promise<unknown>)(...args)
    }
  }
  return out as T
}

export function createWebPlatform(settings: AppSettings): Platform {
  return {
    http: webHttp,
    kv: localKv(),
    drafts: lazy<DraftStore>(() => import('./drafts').then((m) => m.indexedDbDrafts()), ['get', 'put', 'remove', 'removeOlderThan']),
    credentials: lazy<CredentialStore>(() => import('./credentials').then((m) => m.webCredentials()), ['get', 'set']),
    digest: createDigest(settings.digest),
    ui: webUi,
    device: webDevice(settings.versionName, settings.versionCode),
    location: webLocation(settings, detectPlatform()),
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
        return webHttp.download(url, {}, timeoutMs)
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
    build: webBuild(webNetwork, import.meta.env.PROD && window.isSecureContext ? '/sw.js' : null),
  }
}
