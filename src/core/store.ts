import type { CredentialStore, KeyValueStore, LargeValueStore } from '../platform/types'
import { ENT_STATUS, type UserRecord } from './records'

const PREFIX = 'VQKOVA_'

/** Keys of the stored entries; each is stored under the prefix followed by the key text. */
export const StorageConst = {
  USERS_KEY: 'USERS_KEY',
  TOKEN_KEY: 'TOKEN_KEY',
  USERID: 'USERID',
  USERNAME: 'USERNAME',
  PWD_: 'PWD_',
  EUSERID: 'EUSERID_',
  PROVINCE_DATA: 'PROVINCE_DATA',
  CITY_DATA: 'CITY_DATA',
  AREA_DATA: 'AREA_DATA',
  ENTDOC: 'ENTDOC_',
} as const

export class LocalStore {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly credentials: CredentialStore,
    private readonly large: LargeValueStore,
  ) {}

  /** A missing or unreadable entry reads as null. */
  get<T = unknown>(key: string): T | null {
    return parsed<T>(this.kv.get(PREFIX + key))
  }

  set(key: string, value: unknown): void {
    this.kv.set(PREFIX + key, JSON.stringify(value ?? null))
  }

  /**
   * A large entry, read rarely (the region lists): kept apart, so that the small entries that every start
   * reads come without it. Missing or unreadable reads as null, as with `get`.
   */
  async getLarge<T = unknown>(key: string): Promise<T | null> {
    return parsed<T>(await this.large.get(PREFIX + key))
  }

  setLarge(key: string, value: unknown): Promise<void> {
    return this.large.set(PREFIX + key, JSON.stringify(value ?? null))
  }

  /** Text of an entry; missing or null gives "". */
  text(key: string): string {
    const v = this.get<unknown>(key)
    return v === null || v === undefined ? '' : String(v)
  }

  getUserInfo(): UserRecord | null {
    const user = this.get<UserRecord>(StorageConst.USERS_KEY)
    return user && typeof user === 'object' ? user : null
  }

  /** The signed-in user's id, or null when nobody is signed in. */
  signedInUserId(): string | null {
    const user = this.getUserInfo()
    if (!user || user.userId === undefined || user.userId === null || String(user.userId) === '') return null
    return String(user.userId)
  }

  token(): string {
    return this.text(StorageConst.TOKEN_KEY)
  }

  selectedEntId(userId: string | number): string {
    return this.text(StorageConst.EUSERID + String(userId))
  }

  /** The selected enterprise's id as it was stored (number or text), so that a body sends it unchanged. */
  selectedEntIdValue(userId: string | number): number | string {
    const v = this.get<unknown>(StorageConst.EUSERID + String(userId))
    return typeof v === 'number' || typeof v === 'string' ? v : this.selectedEntId(userId)
  }

  setSelectedEntId(userId: string | number, entId: string | number): void {
    this.set(StorageConst.EUSERID + String(userId), entId)
  }

  /** Makes an enterprise the signed-in user's selected one; false when nobody is signed in. */
  selectForSignedInUser(entId: string | number): boolean {
    const userId = this.signedInUserId()
    if (userId === null) return false
    this.setSelectedEntId(userId, entId)
    return true
  }

  /** The signed-in user's selected enterprise; "" when none or nobody signed in. */
  currentEntId(): string {
    const userId = this.signedInUserId()
    return userId === null ? '' : this.selectedEntId(userId)
  }

  /** The signed-in user's selected enterprise as it was stored, number or text, for a body; "" when none. */
  currentEntIdValue(): number | string {
    const userId = this.signedInUserId()
    return userId === null ? '' : this.selectedEntIdValue(userId)
  }

  rememberedPassword(userName: string): Promise<string> {
    return this.credentials.get(PREFIX + StorageConst.PWD_ + userName)
  }

  rememberPassword(userName: string, password: string): Promise<void> {
    return this.credentials.set(PREFIX + StorageConst.PWD_ + userName, password)
  }
}

function parsed<T>(raw: string | null): T | null {
  if (raw === null || raw === '') return null
  try {
    return JSON.parse(raw) as T
  } catch {
    return null
  }
}

/** Read-only unless the status is 2 (number or text). */
export function checkEntStatus(entStatus: unknown): boolean {
  return !(entStatus === ENT_STATUS.LOCKED || entStatus === String(ENT_STATUS.LOCKED))
}

/** Lists show a locked enterprise's name in green, every other one in black. */
export function entNameColor(entStatus: unknown): string {
  return checkEntStatus(entStatus) ? '#000' : 'var(--van-success-color)'
}
