import type { AppSettings } from '../../core/settings'
import { createDigest } from '../digest'
import type { CredentialStore, Platform } from '../types'
import { webDevice } from './device'
import { indexedDbDrafts } from './drafts'
import { webHttp } from './http'
import { localKv } from './kv'
import { webLocation } from './location'
import { webMedia } from './media'
import { webNetwork } from './network'
import { webScanner } from './scanner'
import { webUi } from './ui'

/** The credential store's code loads with its first use (the sign-in screen), not at start-up. */
function lazyCredentials(): CredentialStore {
  let store: Promise<CredentialStore> | null = null
  const open = () => (store ??= import('./credentials').then((m) => m.webCredentials()))
  return {
    get: async (name) => (await open()).get(name),
    set: async (name, secret) => (await open()).set(name, secret),
  }
}

export function createWebPlatform(settings: AppSettings): Platform {
  return {
    http: webHttp,
    kv: localKv(),
    drafts: indexedDbDrafts(),
    credentials: lazyCredentials(),
    digest: createDigest(settings.digest),
    ui: webUi,
    device: webDevice(settings.versionName, settings.versionCode),
    location: webLocation,
    network: webNetwork,
    media: webMedia,
    scanner: webScanner,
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
  }
}
