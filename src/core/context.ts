import type { Platform } from '../platform/types'
import type { ApiClient } from './api'
import type { Drafts } from './drafts'
import type { Navigator } from './nav/navigator'
import type { AppSettings } from './settings'
import type { LocalStore } from './store'
import type { Toasts } from './toast'

/** Everything a screen may use to reach the world. */
export interface AppContext {
  api: ApiClient
  store: LocalStore
  ui: Toasts
  nav: Navigator
  platform: Platform
  /** Drafts of the forms (core/drafts.ts). */
  drafts: Drafts
  settings: AppSettings
  /** Address of a stored file: the file root followed by its path. */
  fileUrl(path: string | null | undefined): string
}
