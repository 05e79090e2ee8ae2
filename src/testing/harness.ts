// Builds an app context on the fake platform for view-model and core tests.
import { createContext } from '../core/createContext'
import type { AppContext } from '../core/context'
import type { Screen, ScreenClass } from '../core/nav/screen'
import type { UserRecord } from '../core/records'
import { Navigator } from '../core/nav/navigator'
import { loadScreenClass, provideScreen } from '../core/nav/registry'
import { defaultSettings, type AppSettings } from '../core/settings'
import { StorageConst } from '../core/store'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import type { PlatformName } from '../platform/types'
import MainScreen from '../pages/main/main'

// The home screen comes with the start-up code, as the app's start provides it; no view is drawn here.
provideScreen('pages/main/main', MainScreen, { render: () => null })

export const SERVER = 'http://app.test'
export const API = `${SERVER}/vqapi/api-kova/v1.0/kova/`
export const ROOT = `${SERVER}/vqapi/`

export const demoUser: UserRecord = {
  userId: 7,
  userName: 'demo01',
  name: '张工',
  token: 'tok-1',
  coId: 3,
  coName: '示例运维公司',
}

export interface Harness {
  platform: FakePlatform
  ctx: AppContext
  http: FakePlatform['http']
  ui: FakePlatform['ui']
  /** Pushes a screen by absolute path ("pages/..."), with its query string; resolves its view-model. */
  open<T extends Screen = Screen>(target: string): Promise<T>
  /** Lets queued navigation and answered requests run to their end. */
  flush(): Promise<void>
  signIn(user?: UserRecord, entId?: string | number): void
}

export interface HarnessOptions {
  platform?: PlatformName
  settings?: Partial<AppSettings>
  /** Every screen opens as a blank screen: for tests of the core that need a stack but no screen logic. */
  blankScreens?: boolean
  /** Stand-ins for particular paths, e.g. a blank home below a form, or an opener that records a hand-back. */
  screens?: Record<string, ScreenClass>
}

export function harness(opts: HarnessOptions = {}): Harness {
  const platform = createFakePlatform(opts.platform)
  const standIns = opts.screens ?? {}
  const nav = new Navigator((path) => {
    const standIn = standIns[path]
    if (standIn) return async () => ({ default: standIn })
    return opts.blankScreens ? undefined : loadScreenClass(path)
  })
  const ctx = createContext(platform, defaultSettings({ serverRoot: SERVER, ...opts.settings }), nav)
  const flush = async () => {
    for (let round = 0; round < 3; round++) {
      await ctx.nav.idle()
      for (let i = 0; i < 30; i++) await Promise.resolve()
    }
  }
  return {
    platform,
    ctx,
    http: platform.http,
    ui: platform.ui,
    async open<T extends Screen>(target: string) {
      const vm = ctx.nav.push('/' + target.replace(/^\/+/, ''))
      await flush()
      const screen = await vm
      if (!screen) throw new Error(`could not open ${target}`)
      return screen as T
    },
    flush,
    signIn(user = demoUser, entId) {
      ctx.store.set(StorageConst.USERS_KEY, user)
      ctx.store.set(StorageConst.TOKEN_KEY, user.token)
      ctx.store.set(StorageConst.USERID, user.userId)
      ctx.store.set(StorageConst.USERNAME, user.userName)
      if (entId !== undefined) ctx.store.setSelectedEntId(user.userId, entId)
    },
  }
}

/** A success envelope. */
export const ok = <T>(data: T, extra: Record<string, unknown> = {}) => ({ body: { code: 200, msg: '', data, ...extra } })
/** A failure envelope. */
export const refused = (msg: string, code = 500) => ({ body: { code, msg, data: null } })
