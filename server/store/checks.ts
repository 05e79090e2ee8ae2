import type { CheckItem } from '../../src/core/records'
import type { Db } from '../db'

export interface CheckAnswer {
  id: number
  remark: string
}

/**
 * An item is answered by a remark; an item about a point's collector channel is answered as well once the
 * point (still there) is on a collector of its enterprise with a channel, and is open again when it leaves it.
 */
const NOTED = `CASE WHEN i.noted = 1 OR (i.devId IS NOT NULL AND NOT EXISTS (
    SELECT 1 FROM entDev d WHERE d.devId = i.devId AND d.deleted = 0 AND NOT (d.chanNo <> '' AND EXISTS (
      SELECT 1 FROM collector c WHERE c.devId = d.collectId AND c.entId = d.entId)))) THEN 1 ELSE 0 END`

/** The review's check items of each enterprise, and the status move that the review submit makes. */
export class CheckStore {
  private readonly s

  constructor(private readonly db: Db) {
    this.s = {
      items: db.prepare<[number], CheckItem>(
        `SELECT id, entId, type, configType, describe, remark, ${NOTED} AS noted FROM entCheckItem i WHERE entId = ? ORDER BY pos, id`,
      ),
      entOf: db.prepare<[number], { entId: number }>('SELECT entId FROM entCheckItem WHERE id = ?'),
      answer: db.prepare<[string, number]>('UPDATE entCheckItem SET remark = ?, noted = 1 WHERE id = ?'),
      open: db.prepare<[number], { n: number }>(`SELECT count(*) AS n FROM entCheckItem i WHERE entId = ? AND ${NOTED} = 0`),
      status: db.prepare<[number], { entStatus: number | string }>('SELECT entStatus FROM entBase WHERE entId = ?'),
      move: db.prepare<[number, number]>('UPDATE entBase SET entStatus = ? WHERE entId = ?'),
    }
  }

  items(entId: number): CheckItem[] {
    return this.s.items.all(entId)
  }

  /** The enterprise an item belongs to, or undefined for an unknown item. */
  entOf(itemId: number): number | undefined {
    return this.s.entOf.get(itemId)?.entId
  }

  /** A remark answers its item; all of them or none. */
  answer(answers: readonly CheckAnswer[]): void {
    this.db.transaction(() => {
      for (const a of answers) this.s.answer.run(a.remark, a.id)
    })()
  }

  openCount(entId: number): number {
    return this.s.open.get(entId)?.n ?? 0
  }

  status(entId: number): number | undefined {
    const row = this.s.status.get(entId)
    return row === undefined ? undefined : Number(row.entStatus)
  }

  setStatus(entId: number, entStatus: number): void {
    this.s.move.run(entStatus, entId)
  }
}
