/*
 * Looks up organisations of one tier type within a company and checks that an id belongs to the
 * company.
 */
import type { Organisation } from '../../src/core/records'
import type { Db } from '../db'

export class TierStore {
  private readonly list
  private readonly one

  constructor(db: Db) {
    this.list = db.prepare<{ coId: number; tierType: number; tierName: string }, Organisation>(`SELECT id, parentId,
      tierName FROM tier WHERE coId = @coId AND tierType = @tierType
      AND (@tierName = '' OR instr(tierName, @tierName) > 0) ORDER BY pos`)
    this.one = db.prepare<[number, number], { id: number }>('SELECT id FROM tier WHERE id = ? AND coId = ?')
  }

  /** The company's organisations in the stored order, which need not put parents first. */
  flat(coId: number, tierType: number, tierName: string): Organisation[] {
    // An empty tierName applies no name filter; otherwise the name must contain it.
    return this.list.all({ coId, tierType, tierName })
  }

  /**
   * False for an unknown id and for another company's id alike.
   */
  belongs(id: number, coId: number): boolean {
    return this.one.get(id, coId) !== undefined
  }
}
