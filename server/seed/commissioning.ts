// Points ready for each road of commissioning on the collector enterprise: non-electrical kinds on
// collectors, one never saved, and current directions stored on an extended collector's point; and an
// enterprise in commissioning whose points wait for the whole road, from the tab to the review submit.
import type { Db } from '../db'
import { Simulator } from '../devices/simulator'
import { COLLECTORS as C, SEED_COLLECTOR_ENT, SEED_ROAD_ENT } from './collectors'

export const COMMISSION_POINTS = {
  /** Electrical, mounted on the extended NB collector, directions A 正, B 反, C 正. */
  withDirections: 10103,
  switch: 10150,
  temperature: 10151,
  carbon: 10152,
  /** Non-electrical, on no collector and never saved. */
  neverSaved: 10153,
  /** Activated-carbon kind, saved on the extended NB collector's channel A5 with its carbon bed. */
  carbonSaved: 10154,
} as const

/** Points of the road enterprise (status 0, open check items). */
export const ROAD_POINTS = {
  /** Electrical, a model whose ratios are required (`devTypeType` 1), on no collector, never saved. */
  motor: 11101,
  /** Electrical, on the road collector, channel 01, already commissioned. */
  fan: 11102,
  /** Activated-carbon kind, on no collector, never saved. */
  carbon: 11103,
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
  dev.run(P.carbonSaved, SEED_COLLECTOR_ENT, '2#活性炭吸附箱', '5', `${ext}_A5`, 'mg/m³', C.extNbNormal, 'A5', '', 1)
  db.prepare(`UPDATE entDev SET quality = '800', pipeSectionalArea = '0.64', vocsConc = '45', lodineValue = '800',
    adsorptionRate = '800' WHERE devId = ?`).run(P.carbonSaved)
  const model = db.prepare<[number, string, number]>('UPDATE entDev SET devType = ?, location = ? WHERE devId = ?')
  const places: [number, number, string][] = [
    [P.switch, 6, '废气总管进口阀门'], [P.temperature, 7, '定型机烘箱东侧'], [P.carbon, 9, '1#吸附箱出口'],
    [P.neverSaved, 8, '布袋除尘器本体'], [P.carbonSaved, 9, '2#吸附箱出口'],
  ]
  for (const [devId, devType, location] of places) model.run(devType, location, devId)
  // The nameplate values of the electrical points on the extended collector, as the survey recorded them.
  const rated = db.prepare('UPDATE entDev SET loadType = ?, rateU = ?, rateI = ?, power = ? WHERE devId = ?')
  rated.run('0', '10000', '38', '560', P.withDirections)
  rated.run('0', '380', '30', '15', 10104)
  // Points the collectors' seed mounted have an accepted channel.
  db.prepare("UPDATE entDev SET chanFlg = 1 WHERE collectId IS NOT NULL AND chanNo <> ''").run()
  seedRoad(db)
  new Simulator(db, () => now).preset(C.extNbNormal, (s) => {
    s.inv = { ...s.inv, [String(P.withDirections)]: [0, 1, 0] }
  })
}

function seedRoad(db: Db): void {
  const R = ROAD_POINTS
  const no = db.prepare<[number], { collectNo: string }>('SELECT collectNo FROM collector WHERE devId = ?').get(C.road)?.collectNo ?? ''
  const dev = db.prepare(`INSERT INTO entDev (devId, entId, devName, natureType, devType, devNo, collectId, chanNo, chanFlg, devRunStatus,
    location, longitude, latitude, loadType, rateU, rateI, power, noElecUnit) VALUES (@devId, ${SEED_ROAD_ENT}, @devName, @natureType,
    @devType, @devNo, @collectId, @chanNo, @chanFlg, @devRunStatus, @location, '119.3125', '29.4762', @loadType, @rateU, @rateI, @power, @unit)`)
  const none = { devNo: '', collectId: null, chanNo: '', chanFlg: 0, devRunStatus: 0, loadType: '', rateU: '', rateI: '', power: '', unit: '' }
  dev.run({ ...none, devId: R.motor, devName: '喷涂线主电机', natureType: '1', devType: 2, location: '喷涂车间东侧配电柜', loadType: '0', rateU: '10000', rateI: '52' })
  dev.run({
    ...none, devId: R.fan, devName: '烘干炉排风机', natureType: '1', devType: 3, location: '烘干炉顶', devNo: `${no}_01`, collectId: C.road,
    chanNo: '01', chanFlg: 1, devRunStatus: 2, loadType: '0', rateU: '380', rateI: '30', power: '15',
  })
  dev.run({ ...none, devId: R.carbon, devName: '喷漆房活性炭吸附箱', natureType: '5', devType: 9, location: '喷漆房北侧', unit: 'mg/m³' })
}
