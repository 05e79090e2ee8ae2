import type { DigestName } from '../platform/types'
import type { CoordSystem } from './coords'

export interface AppSettings {
  displayName: string
  versionName: string
  versionCode: number
  entry: string
  /** Build flavour: "dis" for release, "dev" for development; picks the version dictionary. */
  runTimeFlg: 'dis' | 'dev'
  timeoutMs: number
  /** Scheme, host and port of the server, without a trailing slash. */
  serverRoot: string
  digest: DigestName
  /** Map tile address template; empty draws markers on a plain background (works offline). */
  mapTiles: string
  /** The system of the positions the service stores, shows and compares. */
  storedCoords: CoordSystem
  /** The system the tiles of `mapTiles` are drawn in. */
  tileCoords: CoordSystem
}

export const APP_VERSION_NAME = '2.0.7'
export const APP_VERSION_CODE = 207

export function defaultSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    displayName: 'Velmora',
    versionName: APP_VERSION_NAME,
    versionCode: APP_VERSION_CODE,
    entry: 'pages/main/main',
    runTimeFlg: 'dis',
    timeoutMs: 60000,
    serverRoot: '',
    digest: 'md5',
    mapTiles: '',
    storedCoords: 'gcj02',
    tileCoords: 'wgs84',
    ...overrides,
  }
}

/** The three roots derived from the server root. */
export function roots(settings: Pick<AppSettings, 'serverRoot'>) {
  const root = settings.serverRoot.replace(/\/+$/, '')
  const loginURL = `${root}/vqapi/`
  return {
    loginURL,
    baseURL: `${loginURL}api-kova/v1.0/kova/`,
    fileURL: `${root}/vqfile/`,
  }
}
