import type { Envelope } from '../../src/core/records'
import type { Db } from '../db'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
const KEY = /^[A-Za-z0-9_-]{8,64}$/
// Long enough for any retry of a lost answer; a key older than this is a new submit.
const KEEP_MS = 24 * 3600_000
// A write still marked running after this was cut off (the server stopped); its retry runs it again.
const STALE_MS = 2 * 60_000

export type Claim =
  | { state: 'new' }
  | { state: 'answered'; answer: Envelope }
  | { state: 'running' }
  | { state: 'invalid' }

/**
 * First answers of keyed writes, per engineer, operation and key. A write whose answer was lost is sent
 * again with the same key and gets the first answer instead of being carried out twice.
 */
export class IdempotencyStore {
  private readonly find
  private readonly reserve
  private readonly answer
  private readonly release
  private readonly purge

  constructor(db: Db) {
    this.find = db.prepare<[number, string, string], { answer: string | null; createdAt: number }>(
      'SELECT answer, createdAt FROM idempotencyKey WHERE userId = ? AND op = ? AND key = ?',
    )
    this.reserve = db.prepare('INSERT INTO idempotencyKey (userId, op, key, createdAt) VALUES (?, ?, ?, ?)')
    this.answer = db.prepare('UPDATE idempotencyKey SET answer = ? WHERE userId = ? AND op = ? AND key = ?')
    this.release = db.prepare('DELETE FROM idempotencyKey WHERE userId = ? AND op = ? AND key = ?')
    this.purge = db.prepare('DELETE FROM idempotencyKey WHERE createdAt < ?')
  }

  /** Reserves a key for a write about to run, or tells what became of it. */
  claim(userId: number, op: string, key: string, now: number): Claim {
    if (!KEY.test(key)) return { state: 'invalid' }
    this.purge.run(now - KEEP_MS)
    const row = this.find.get(userId, op, key)
    if (row?.answer) return { state: 'answered', answer: JSON.parse(row.answer) as Envelope }
    if (row && row.createdAt > now - STALE_MS) return { state: 'running' }
    if (row) this.release.run(userId, op, key)
    this.reserve.run(userId, op, key, now)
    return { state: 'new' }
  }

  /** Keeps a success for the retries; a refusal saved nothing, so its key is free to run again. */
  settle(userId: number, op: string, key: string, answer: Envelope | null): void {
    if (answer && answer.code === 200) this.answer.run(JSON.stringify(answer), userId, op, key)
    else this.release.run(userId, op, key)
  }
}
