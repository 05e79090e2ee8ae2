import type { ExceptionEvent } from '../../src/core/records'
import type { Db } from '../db'
import { JsonText } from '../http/envelope'

// reportTime is "YYYY-MM-DD HH:mm:ss", so a day is a text range and the (entId, reportTime) index serves it.
const DAY = "v.reportTime >= @day || ' 00:00:00' AND v.reportTime <= @day || ' 23:59:59'"

export class EventStore {
  private readonly ents
  private readonly count
  private readonly page
  private readonly version

  constructor(db: Db) {
    // The day's enterprises of the company from the day index (migrations), in entId order, written as
    // JSON by SQLite: thousands of rows never become objects only to be written out again.
    this.ents = db.prepare<{ coId: number; day: string; entName: string }, { json: string }>(`SELECT
      json_group_array(json_object('entId', e.entId, 'entName', e.entName) ORDER BY d.entId) AS json
      FROM eventDay d CROSS JOIN entBase e ON e.entId = d.entId
      WHERE d.day = @day AND d.opeId = @coId AND (@entName = '' OR instr(e.entName, @entName) > 0)`)
    this.count = db.prepare<{ entId: number; day: string }, { n: number }>(
      `SELECT count(*) AS n FROM entEvent v WHERE v.entId = @entId AND ${DAY}`,
    )
    this.version = db.prepare<[number], { version: number }>('SELECT version FROM eventListVersion WHERE opeId = ?')
    // A deleted monitoring point keeps its events but loses its name in the answer.
    this.page = db.prepare<{ entId: number; day: string; limit: number; offset: number }, ExceptionEvent>(`SELECT
      v.relId, COALESCE(d.devName, '') AS devName, v.reportTime, v.eventTypeName, v.eventLog
      FROM entEvent v LEFT JOIN entDev d ON d.devId = v.relId AND d.deleted = 0
      WHERE v.entId = @entId AND ${DAY} ORDER BY v.reportTime DESC, v.id DESC LIMIT @limit OFFSET @offset`)
  }

  /** The company's enterprises with events on the day, as the JSON text of an `ExceptionEnt[]`. */
  enterprises(coId: number, day: string, entName: string): JsonText {
    return new JsonText(this.ents.get({ coId, day, entName })?.json ?? '[]')
  }

  /** Moves whenever the company's exception-enterprise lists may have changed (triggers in migrations). */
  listVersion(coId: number): number {
    return this.version.get(coId)?.version ?? 0
  }

  total(entId: number, day: string): number {
    return this.count.get({ entId, day })?.n ?? 0
  }

  events(entId: number, day: string, page: number, limit: number): ExceptionEvent[] {
    return this.page.all({ entId, day, limit, offset: (page - 1) * limit })
  }
}
