import type { Db } from '../db'
import { DEV_RUN_STATUS } from '../../src/core/records/statuses'

export interface DebugDevRow {
  devId: number
  entId: number
  devName: string
  natureType: string | null
  devNo: string
  devRunStatus: number
  deleted: number
  /** The behaviour profile of the point's collector; null without a collector. */
  profile: string | null
}

/** The commissioning side of a point: its run status and its on-demand readings. */
export class DebugStore {
  private readonly s

  constructor(db: Db) {
    const cols = `d.devId, d.entId, d.devName, d.natureType, d.devNo, d.devRunStatus, d.deleted, c.profile
      FROM entDev d LEFT JOIN collector c ON c.devId = d.collectId`
    this.s = {
      byId: db.prepare<[number], DebugDevRow>(`SELECT ${cols} WHERE d.devId = ?`),
      // A device number names one live point of a company.
      byDevNo: db.prepare<[string, number], DebugDevRow>(
        `SELECT ${cols} JOIN entBase e ON e.entId = d.entId WHERE d.devNo = ? AND e.opeId = ? AND d.deleted = 0 ORDER BY d.devId LIMIT 1`,
      ),
      finish: db.prepare<[number]>(
        `UPDATE entDev SET devRunStatus = ${DEV_RUN_STATUS.COMMISSIONED} WHERE devId = ? AND devRunStatus IN (${DEV_RUN_STATUS.NOT_STARTED}, ${DEV_RUN_STATUS.COMMISSIONING})`,
      ),
      request: db.prepare<[number, number, number]>('INSERT INTO acquireRequest (devId, electrical, requestedAt) VALUES (?, ?, ?)'),
      requests: db.prepare<[number, number, number], { requestedAt: number }>(
        'SELECT requestedAt FROM acquireRequest WHERE devId = ? AND electrical = ? AND requestedAt <= ? ORDER BY requestedAt DESC, id DESC LIMIT 50',
      ),
    }
  }

  find(devId: number): DebugDevRow | undefined {
    return this.s.byId.get(devId)
  }

  findByDevNo(devNo: string, coId: number): DebugDevRow | undefined {
    return this.s.byDevNo.get(devNo, coId)
  }

  /** Marks a point commissioned; false when it was not being commissioned. */
  finish(devId: number): boolean {
    return this.s.finish.run(devId).changes > 0
  }

  addRequest(devId: number, electrical: boolean, at: number): void {
    this.s.request.run(devId, electrical ? 1 : 0, at)
  }

  /** Times of the requests made up to `until`, newest first. */
  requestsUntil(devId: number, electrical: boolean, until: number): number[] {
    return this.s.requests.all(devId, electrical ? 1 : 0, until).map((r) => r.requestedAt)
  }
}
