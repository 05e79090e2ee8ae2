/*
 * Reads dictionary entries by type, as a whole list or one at a time. In an entry, value is the
 * key that other records store and code is the text shown for it.
 */
import type { DictItem } from '../../src/core/records'
import type { Db } from '../db'

export class DictStore {
  private readonly byType
  private readonly byTypeSorted
  private readonly one

  constructor(db: Db) {
    this.byType = db.prepare<[string], DictItem>('SELECT code, value, remark FROM dictItem WHERE type = ? ORDER BY id')
    this.byTypeSorted = db.prepare<[string], DictItem>('SELECT code, value, remark FROM dictItem WHERE type = ? ORDER BY sort, id')
    // Should a value occur twice within a type, the entry with the lowest id wins.
    this.one = db.prepare<[string, string], DictItem>('SELECT code, value, remark FROM dictItem WHERE type = ? AND value = ? ORDER BY id LIMIT 1')
  }

  list(type: string, sorted = false): DictItem[] {
    // Unsorted means in id order.
    return (sorted ? this.byTypeSorted : this.byType).all(type)
  }

  item(type: string, value: string): DictItem | null {
    return this.one.get(type, value) ?? null
  }

  /** The label of a value, or empty text when the value is not in the dictionary. */
  label(type: string, value: string): string {
    return this.item(type, value)?.code ?? ''
  }
}
