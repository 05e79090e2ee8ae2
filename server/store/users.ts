/*
 * Reads user accounts with their company name by login name or id, and updates the stored headUrl
 * and the password.
 */
import type { OpeUserInfo } from '../../src/core/records'
import type { Db } from '../db'
import type { StoredPassword } from '../auth/passwords'

interface UserRow extends StoredPassword {
  userId: number
  userName: string
  name: string
  coId: number
  coName: string
  headUrl: string
}

export class UserStore {
  private readonly byName
  private readonly byId
  private readonly setHead
  private readonly setPassword

  constructor(db: Db) {
    // The inner join means that a user whose coId has no company row is not found at all.
    const select = `SELECT u.userId, u.userName, u.name, u.coId, c.coName, u.headUrl, u.pwdSalt, u.pwdHash
      FROM opeUser u JOIN opeCompany c ON c.coId = u.coId`
    this.byName = db.prepare<[string], UserRow>(`${select} WHERE u.userName = ?`)
    this.byId = db.prepare<[number], UserRow>(`${select} WHERE u.userId = ?`)
    this.setHead = db.prepare('UPDATE opeUser SET headUrl = ? WHERE userId = ?')
    this.setPassword = db.prepare('UPDATE opeUser SET pwdSalt = ?, pwdHash = ? WHERE userId = ?')
  }

  findByName(userName: string): UserRow | undefined {
    return this.byName.get(userName)
  }

  find(userId: number): UserRow | undefined {
    return this.byId.get(userId)
  }

  info(userId: number): OpeUserInfo | null {
    const u = this.byId.get(userId)
    // Copies named fields so that pwdSalt and pwdHash stay out of the result; null when the user
    // is not found.
    return u ? { opeUserId: u.userId, userName: u.userName, name: u.name, coId: u.coId, coName: u.coName, headUrl: u.headUrl } : null
  }

  updateHead(userId: number, headUrl: string): void {
    this.setHead.run(headUrl, userId)
  }

  updatePassword(userId: number, stored: StoredPassword): void {
    // One statement writes both, so no reader finds a new salt beside an old hash.
    this.setPassword.run(stored.pwdSalt, stored.pwdHash, userId)
  }
}
