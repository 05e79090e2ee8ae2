import { randomBytes } from 'node:crypto'
import type { Db } from '../db'

export type TokenCheck =
  | { state: 'unknown' }
  | { state: 'expired' }
  | { state: 'valid'; userId: number; renewed?: string }

interface TokenRow {
  userId: number
  expiresAt: number
  renewedTo: string | null
  /** When the sign-in that began this chain of renewals happened; null for tokens of older databases. */
  sessionStart: number | null
  /** Shared by every token of one sign-in, its renewals included. */
  sessionId: string
}

// Expired tokens are kept this long so that their holders hear "expired" rather than "unknown".
const KEEP_EXPIRED_MS = 7 * 24 * 3600 * 1000

export class TokenStore {
  private readonly find
  private readonly insert
  private readonly markRenewed
  private readonly remove
  private readonly purge
  private readonly removeOthers

  /**
   * @param ttlMs idle lifetime of a token; a token used near its end is renewed
   * @param maxSessionMs absolute lifetime of a sign-in, however often its tokens are renewed
   */
  constructor(
    db: Db,
    private readonly now: () => Date,
    private readonly ttlMs: number,
    private readonly renewWithinMs: number,
    private readonly maxSessionMs = Number.POSITIVE_INFINITY,
  ) {
    this.find = db.prepare<[string], TokenRow>('SELECT userId, expiresAt, renewedTo, sessionStart, sessionId FROM authToken WHERE token = ?')
    this.insert = db.prepare('INSERT INTO authToken (token, userId, expiresAt, sessionStart, sessionId) VALUES (?, ?, ?, ?, ?)')
    this.markRenewed = db.prepare('UPDATE authToken SET renewedTo = ? WHERE token = ?')
    this.remove = db.prepare('DELETE FROM authToken WHERE sessionId = (SELECT sessionId FROM authToken WHERE token = ?)')
    this.purge = db.prepare('DELETE FROM authToken WHERE expiresAt < ?')
    this.removeOthers = db.prepare(
      "DELETE FROM authToken WHERE userId = ? AND sessionId <> coalesce((SELECT sessionId FROM authToken WHERE token = ?), '')",
    )
  }

  /** A token of a new sign-in. */
  issue(userId: number): string {
    return this.create(userId, this.now().getTime(), randomBytes(16).toString('hex'))
  }

  private create(userId: number, sessionStart: number, sessionId: string): string {
    const t = this.now().getTime()
    this.purge.run(t - KEEP_EXPIRED_MS)
    const token = randomBytes(24).toString('hex')
    this.insert.run(token, userId, Math.min(t + this.ttlMs, sessionStart + this.maxSessionMs), sessionStart, sessionId)
    return token
  }

  /** Checks a token; near its expiry a successor is issued once and handed out on every later use. */
  check(token: string): TokenCheck {
    if (token === '') return { state: 'unknown' }
    const row = this.find.get(token)
    if (!row) return { state: 'unknown' }
    const t = this.now().getTime()
    if (row.expiresAt <= t) return { state: 'expired' }
    const sessionStart = row.sessionStart ?? row.expiresAt - this.ttlMs
    if (sessionStart + this.maxSessionMs <= t) return { state: 'expired' }
    if (row.expiresAt - t > this.renewWithinMs) return { state: 'valid', userId: row.userId }
    // At the session's absolute end there is nothing left to renew.
    if (sessionStart + this.maxSessionMs <= row.expiresAt) return { state: 'valid', userId: row.userId }
    if (row.renewedTo) {
      const next = this.find.get(row.renewedTo)
      if (next && next.expiresAt > t) return { state: 'valid', userId: row.userId, renewed: row.renewedTo }
    }
    const renewed = this.create(row.userId, sessionStart, row.sessionId)
    this.markRenewed.run(renewed, token)
    return { state: 'valid', userId: row.userId, renewed }
  }

  /** Ends the sign-in that `token` belongs to: every token of it, earlier or later. */
  revoke(token: string): void {
    this.remove.run(token)
  }

  /** Ends every session of the user but the one holding `token`. */
  revokeOthers(userId: number, token: string): void {
    this.removeOthers.run(userId, token)
  }
}
