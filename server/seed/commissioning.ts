// Points ready for each road of commissioning on the collector enterprise: non-electrical kinds on
// collectors, one never saved, and current directions stored on an extended collector's point.
import type { Db } from '../db'
import { Simulator } from '../devices/simulator'
import { COLLECTORS as C, SEED_COLLECTOR_ENT } from './collectors'

export const COMMISSION_POINTS = {
  /** Electrical, mounted on the extended NB collector, directions A 正, B 反, C 正. */
  withDirections: 10103,
  switch: 10150,
  temperature: 10151,
  carbon: 10152,
  /** Non-electrical, on no collector and never saved. */
  neverSaved: 10153,
} as const

export function seedCommissioning(db: Db, now: Date): void {
  const P = COMMISSION_POINTS
  const dev = db.prepare(`INSERT INTO entDev (devId, entId, devName, natureType, devNo, noElecUnit, collectId, chanNo, threshold, chanFlg)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const no = (id: number) => db.prepare<[number], { collectNo: string }>('SELECT collectNo FROM collector WHERE devId = ?').get(id)?.collectNo ?? ''
  const ext = no(C.extNbNormal)
  dev.run(P.switch, SEED_COLLECTOR_ENT, '废气阀门开关', '2', `${ext}_AB3`, '', C.extNbNormal, 'AB3', '', 1)
  dev.run(P.temperature, SEED_COLLECTOR_ENT, '烘箱温度', '3', `${ext}_A4`, '℃', C.extNbNormal, 'A4', '120', 1)
  dev.run(P.carbon, SEED_COLLECTOR_ENT, '活性炭吸附箱', '5', '', 'mg/m³', null, '', '', 0)
  dev.run(P.neverSaved, SEED_COLLECTOR_ENT, '除尘器压差', '4', '', 'Pa', null, '', '', 0)
  // Points the collectors' seed mounted have an accepted channel.
  db.prepare("UPDATE entDev SET chanFlg = 1 WHERE collectId IS NOT NULL AND chanNo <> ''").run()
  new Simulator(db, () => now).preset(C.extNbNormal, (s) => {
    s.inv = { ...s.inv, [String(P.withDirections)]: [0, 1, 0] }
  })
}
