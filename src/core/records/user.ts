import type { Id } from './common'

/** `data` of a successful sign-in, kept whole by the app. */
export interface UserRecord {
  userId: Id
  userName: string
  name: string
  token: string
  coId: Id
  coName: string
  headUrl?: string
}

export interface LoginRequest {
  userName: string
  /** Hex digest of the typed password, never the password itself. */
  password: string
  type: number
}

/** The engineer's own record (`ope/user/info`). */
export interface OpeUserInfo {
  opeUserId: Id
  userName: string
  name: string
  coId: Id
  coName: string
  /** Path below the file root; empty when the engineer has no picture. */
  headUrl: string
}

export interface UpdateHeadRequest {
  opeUserId: Id | string
  headUrl: string
}

export interface UpdatePasswordRequest {
  /** Digest of the old password. */
  password: string
  /** Digest of the new password. */
  newPassword: string
  userId: Id | string
  /** The sign-in name. */
  phone: string
}

/** An operating company. */
export interface CompanyRecord {
  coId: Id
  coName: string
}
