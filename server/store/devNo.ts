// The commissioning side of monitoring points: the lists with their stage, a point's collector and
// channel, and the device number with its parameters.
import { DEV_RUN_STATUS } from '../../src/core/records/statuses'
import type { Db } from '../db'

export interface CommissionRow {
  devId: number
  devName: string
  devRunStatusDesc: string
  natureTypeName: string
}

export interface PointRow {
  devId: number
  entId: number
  devNo: string
  chanFlg: number
  collectId: number | null
  natureType: string | null
}

/** What `ent/dev/saveOrUpdateDevNo` stores; the values are checked texts. */
export interface DevNoWrite {
  devId: number
  devNo: string
  collectId: number
  chanNo: string
  vrA: string
  vrB: string
  irA: string
  irB: string
  power: string
  quality: string
  pipeSectionalArea: string
  vocsConc: string
  threshold: string
  adsorptionRate: string
  lodineValue: string
}

/** The run status told as the commissioning stage: `ent/dev/debugFinish` moves 0 or 1 to 2. */
const ROW_COLUMNS = `d.devId, d.devName,
  CASE d.devRunStatus WHEN ${DEV_RUN_STATUS.COMMISSIONING} THEN '调试中' WHEN ${DEV_RUN_STATUS.COMMISSIONED} THEN '已调试' ELSE '未调试' END AS devRunStatusDesc,
  COALESCE(n.code, '') AS natureTypeName`
const NATURE_JOIN = `LEFT JOIN dictItem n ON n.type = 'nature_type' AND n.value = COALESCE(d.natureType, '1')`

export class DevNoStore {
  private readonly s

  constructor(db: Db) {
    this.s = {
      points: db.prepare<{ entId: number; devName: string }, CommissionRow>(`SELECT ${ROW_COLUMNS} FROM entDev d ${NATURE_JOIN}
        WHERE d.entId = @entId AND d.deleted = 0 AND (@devName = '' OR instr(d.devName, @devName) > 0) ORDER BY d.devId`),
      totals: db.prepare<{ entId: number; devName: string }, CommissionRow>(`SELECT ${ROW_COLUMNS} FROM entTotalElecDev t
        JOIN entDev d ON d.devId = t.devId AND d.deleted = 0 ${NATURE_JOIN}
        WHERE t.entId = @entId AND (@devName = '' OR instr(d.devName, @devName) > 0) ORDER BY t.pos, t.id`),
      point: db.prepare<[number], PointRow>('SELECT devId, entId, devNo, chanFlg, collectId, natureType FROM entDev WHERE devId = ? AND deleted = 0'),
      holder: db.prepare<[number, string, number], { devId: number }>(
        'SELECT devId FROM entDev WHERE collectId = ? AND chanNo = ? AND devId <> ? AND deleted = 0 LIMIT 1',
      ),
      save: db.prepare<DevNoWrite>(`UPDATE entDev SET devNo = @devNo, collectId = @collectId, chanNo = @chanNo, vrA = @vrA, vrB = @vrB,
        irA = @irA, irB = @irB, power = @power, quality = @quality, pipeSectionalArea = @pipeSectionalArea, vocsConc = @vocsConc,
        adsorptionRate = @adsorptionRate, lodineValue = @lodineValue, threshold = @threshold, chanFlg = 1 WHERE devId = @devId`),
    }
  }

  /** The enterprise's points whose name holds `devName` (all for ''), with their stage. */
  points(entId: number, devName: string): CommissionRow[] {
    return this.s.points.all({ entId, devName })
  }

  /** The enterprise's total meters, in their order, filtered alike. */
  totals(entId: number, devName: string): CommissionRow[] {
    return this.s.totals.all({ entId, devName })
  }

  point(devId: number): PointRow | undefined {
    return this.s.point.get(devId)
  }

  /** Another live point on that channel of that collector, if any. */
  channelHolder(collectId: number, chanNo: string, devId: number): number | undefined {
    return this.s.holder.get(collectId, chanNo, devId)?.devId
  }

  /** Stores the device number and parameters; the channel counts as accepted from now on. */
  saveDevNo(w: DevNoWrite): void {
    this.s.save.run(w)
  }
}
