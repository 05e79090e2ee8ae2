import type { ExceptionEnt, ExceptionEvent } from '../../src/core/records'
import type { Db } from '../db'

// reportTime is "YYYY-MM-DD HH:mm:ss", so a day is a text range and the (entId, reportTime) index serves it.
const DAY = "v.reportTime >= @day || ' 00:00:00' AND v.reportTime <= @day || ' 23:59:59'"

export class EventStore {
  private readonly ents
  private readonly count
  private readonly page

  constructor(db: Db) {
    // One probe of the day's events per enterprise of the company, instead of every event of the day
    // joined and then made distinct (a large company has thousands of enterprises with events on a day).
    this.ents = db.prepare<{ coId: number; day: string; entName: string }, ExceptionEnt>(`SELECT e.entId, e.entName
      FROM entBase e
      WHERE e.opeId = @coId AND (@entName = '' OR instr(e.entName, @entName) > 0)
        AND EXISTS (SELECT 1 FROM entEvent v WHERE v.entId = e.entId AND ${DAY}) ORDER BY e.entId`)
    this.count = db.prepare<{ entId: number; day: string }, { n: number }>(
      `SELECT count(*) AS n FROM entEvent v WHERE v.entId = @entId AND ${DAY}`,
    )
    // A deleted monitoring point keeps its events but loses its name in the answer.
    this.page = db.prepare<{ entId: number; day: string; limit: number; offset: number }, ExceptionEvent>(`SELECT
      v.relId, COALESCE(d.devName, '') AS devName, v.reportTime, v.eventTypeName, v.eventLog
      FROM entEvent v LEFT JOIN entDev d ON d.devId = v.relId AND d.deleted = 0
      WHERE v.entId = @entId AND ${DAY} ORDER BY v.reportTime DESC, v.id DESC LIMIT @limit OFFSET @offset`)
  }

  enterprises(coId: number, day: string, entName: string): ExceptionEnt[] {
    return this.ents.all({ coId, day, entName })
  }

  total(entId: number, day: string): number {
    return this.count.get({ entId, day })?.n ?? 0
  }

  events(entId: number, day: string, page: number, limit: number): ExceptionEvent[] {
    return this.page.all({ entId, day, limit, offset: (page - 1) * limit })
  }
}
