import type { Db } from './db'
import type { DigestName } from './auth/passwords'
import type { TokenStore } from './auth/tokens'

/** What every routes module may use. */
export interface Deps {
  db: Db
  now: () => Date
  filesDir: string
  digest: DigestName
  tokens: TokenStore
  uploadLimitBytes: number
}
