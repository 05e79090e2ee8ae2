/*
 * Finds a single monitoring point by its id and tells from a point's kind whether it is
 * electrical.
 */
import type { Db } from '../db'

export interface DevRow {
  devId: number
  entId: number
  devName: string
  natureType: string | null
  devNo: string
  deleted: number
}

export class DevStore {
  private readonly one

  constructor(db: Db) {
    this.one = db.prepare<[number], DevRow>('SELECT devId, entId, devName, natureType, devNo, deleted FROM entDev WHERE devId = ?')
  }

  /**
   * Deleted points are returned too, so a caller that wants live ones must look at the deleted
   * field.
   */
  find(devId: number): DevRow | undefined {
    return this.one.get(devId)
  }
}

/** Kind 1 or no kind is electrical; every other kind is not. */
export function isElectrical(natureType: string | null): boolean {
  return natureType === null || natureType === '' || natureType === '1'
}
