/*
 * Stores what the summary of an enterprise is made of: one report per type, the ordered total
 * meters and the ordered limit points; the pollution sources are only read. The meter and limit
 * lists are replaced as a whole, with positions taken from the array order. Writes of several
 * steps run in a transaction. liveDevIds and devEnt let a caller check points before listing them,
 * which the setters do not do themselves.
 */
import type { LimitDevRow, PollutionSummaryRow, ReportEntry, TotalMeterRow } from '../../src/core/records'
import type { Db } from '../db'

/**
 * entId and reportType together identify a report; the other fields are overwritten when that pair
 * is stored already.
 */
export interface NewReport {
  entId: number
  reportName: string
  reportType: string
  docType: string
  docUrl: string
  createTime: string
}

/** SQL of the summaries: report documents, total meters and stop-or-limit points (bound values only). */
export class SummaryStore {
  private readonly s

  constructor(private readonly db: Db) {
    this.s = {
      reports: db.prepare<[number], ReportEntry>(
        `SELECT id, entId, reportName, reportType, docType, docUrl, createTime FROM entReport WHERE entId = ?
         ORDER BY CASE reportType WHEN '0' THEN 0 WHEN '1' THEN 1 ELSE 2 END, id`,
      ),
      report: db.prepare<[number, string], ReportEntry>(
        'SELECT id, entId, reportName, reportType, docType, docUrl, createTime FROM entReport WHERE entId = ? AND reportType = ?',
      ),
      putReport: db.prepare<NewReport>(
        `INSERT INTO entReport (entId, reportName, reportType, docType, docUrl, createTime)
         VALUES (@entId, @reportName, @reportType, @docType, @docUrl, @createTime)
         ON CONFLICT (entId, reportType) DO UPDATE SET reportName = excluded.reportName, docType = excluded.docType,
           docUrl = excluded.docUrl, createTime = excluded.createTime`,
      ),
      totals: db.prepare<[number], TotalMeterRow & { addOrSubtractFlg: number }>(
        `SELECT t.id, t.entId, t.devId, d.devName, t.addOrSubtractFlg FROM entTotalElecDev t
         JOIN entDev d ON d.devId = t.devId AND d.deleted = 0 WHERE t.entId = ? ORDER BY t.pos, t.id`,
      ),
      clearTotals: db.prepare<[number]>('DELETE FROM entTotalElecDev WHERE entId = ?'),
      addTotal: db.prepare<[number, number, number, number]>(
        'INSERT INTO entTotalElecDev (entId, devId, addOrSubtractFlg, pos) VALUES (?, ?, ?, ?)',
      ),
      limits: db.prepare<[number], LimitDevRow>(
        `SELECT l.id, l.entId, l.devId, d.devName FROM entLimitDev l
         JOIN entDev d ON d.devId = l.devId AND d.deleted = 0 WHERE l.entId = ? ORDER BY l.pos, l.id`,
      ),
      clearLimits: db.prepare<[number]>('DELETE FROM entLimitDev WHERE entId = ?'),
      addLimit: db.prepare<[number, number, number]>('INSERT INTO entLimitDev (entId, devId, pos) VALUES (?, ?, ?)'),
      sources: db.prepare<[number], PollutionSummaryRow>(
        `SELECT s.fcltId, s.fcltName, (SELECT count(*) FROM entTreatPollution p WHERE p.fcltId = s.fcltId) AS treatFcltAmount
         FROM entPollutionFclt s WHERE s.entId = ? ORDER BY s.fcltId`,
      ),
      liveDevIds: db.prepare<[number], { devId: number }>('SELECT devId FROM entDev WHERE entId = ? AND deleted = 0'),
      devEnt: db.prepare<[number], { entId: number }>('SELECT entId FROM entDev WHERE devId = ?'),
    }
  }

  /**
   * Type '0' comes first, then '1', then the other types, with the id deciding inside each group.
   */
  reports(entId: number): ReportEntry[] {
    return this.s.reports.all(entId)
  }

  /**
   * At most one row can match, because the ON CONFLICT clause of putReport rests on a unique
   * (entId, reportType).
   */
  report(entId: number, reportType: string): ReportEntry | undefined {
    return this.s.report.get(entId, reportType)
  }

  /** Records a report, replacing the one of the same type; resolves the path it replaced, if any. */
  putReport(r: NewReport): string | null {
    return this.db.transaction(() => {
      // Read before the upsert, which overwrites the old docUrl.
      const before = this.s.report.get(r.entId, r.reportType)
      this.s.putReport.run(r)
      // Replacing a.pdf with b.pdf returns a.pdf. Saving a.pdf again returns null, so a path that
      // is still in use is not reported as replaced.
      return before && before.docUrl !== r.docUrl ? (before.docUrl ?? null) : null
    })()
  }

  /**
   * A meter whose point is deleted drops out through the join, although its row remains.
   */
  totals(entId: number): TotalMeterRow[] {
    return this.s.totals.all(entId)
  }

  /** Replaces the total meters of an enterprise, in the order given. */
  setTotals(entId: number, rows: Array<{ devId: number; addOrSubtractFlg: 0 | 1 }>): void {
    // If an insert fails, the delete before it is rolled back too and the old list stays. An empty
    // `rows` leaves the enterprise without total meters.
    this.db.transaction(() => {
      this.s.clearTotals.run(entId)
      // The array index becomes `pos`: points 9 and 4 are stored with 0 and 1 and come back in
      // that order, not by id.
      rows.forEach((r, pos) => this.s.addTotal.run(entId, r.devId, r.addOrSubtractFlg, pos))
    })()
  }

  limits(entId: number): LimitDevRow[] {
    return this.s.limits.all(entId)
  }

  /**
   * Works like setTotals: the old list goes, then the ids are inserted with positions from 0 in
   * the order given, in one transaction.
   */
  setLimits(entId: number, devIds: number[]): void {
    this.db.transaction(() => {
      this.s.clearLimits.run(entId)
      devIds.forEach((devId, pos) => this.s.addLimit.run(entId, devId, pos))
    })()
  }

  /** The pollution sources, each with the number of treatment facilities linked to it. */
  sources(entId: number): PollutionSummaryRow[] {
    return this.s.sources.all(entId)
  }

  /** Ids of the enterprise's points that are not deleted. */
  liveDevIds(entId: number): Set<number> {
    return new Set(this.s.liveDevIds.all(entId).map((r) => r.devId))
  }

  /** The enterprise of a point, deleted or not; undefined when no such point was ever made. */
  devEnt(devId: number): number | undefined {
    return this.s.devEnt.get(devId)?.entId
  }
}
