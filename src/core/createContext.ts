/*
 * Wires the core services in the order they depend on each other: storage and toasts first, then
 * the API client that uses both, and last the navigator, which receives the finished context.
 */
import type { Platform } from '../platform/types'
import { ApiClient } from './api'
import type { AppContext } from './context'
import { Drafts } from './drafts'
import { Navigator } from './nav/navigator'
import { roots, type AppSettings } from './settings'
import { LocalStore } from './store'
import { Toasts } from './toast'

export function createContext(platform: Platform, settings: AppSettings, nav = new Navigator()): AppContext {
  const store = new LocalStore(platform.kv, platform.credentials, platform.large)
  const ui = new Toasts(platform.ui)
  ui.attachOverlays(nav)
  const r = roots(settings)
  const api = new ApiClient(platform.http, store, ui, r, nav, settings.timeoutMs)
  const ctx: AppContext = {
    api,
    store,
    ui,
    nav,
    platform,
    drafts: new Drafts(platform.drafts, () => store.signedInUserId(), ui),
    settings,
    // Leading slashes are dropped before joining, so "//a.png" gives fileURL + "a.png"; an empty
    // path gives "".
    fileUrl: (path) => (path ? r.fileURL + String(path).replace(/^\/+/, '') : ''),
  }
  nav.attach(ctx)
  return ctx
}
