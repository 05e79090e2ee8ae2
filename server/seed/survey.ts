/*
 * Adds survey data to points and enterprises that are already in the database. It first gives each
 * undeleted point a device type and, where possible, a position near its enterprise, with
 * nameplate photos for a few. Then it walks the plans, which refer to sources and facilities by
 * list position; inserting those rows yields the ids that the pair and device links need. File
 * writing and dates come from the host object, so the caller decides where files go and which day
 * counts as today.
 */
import type { Db } from '../db'
import { solidPng } from './png'

/** [id, devTypeName, devTypeType]; type 1 asks for the voltage and current ratios on commissioning. */
export const devTypes: ReadonlyArray<readonly [number, string, number | null]> = [
  [1, '低压电机', 0],
  [2, '高压电机', 1],
  [3, '风机', 0],
  [4, '水泵', 0],
  [5, '进线柜', 1],
  [6, '开关量传感器', null],
  [7, '温度传感器', null],
  [8, '压差计', null],
  [9, '活性炭吸附箱', null],
]

/** The attachment type of a point's site-survey nameplate photo. */
export const NAMEPLATE_TYPE = ['现场勘察吊牌照片', '2'] as const

type Source = readonly [name: string, location: string, pollutionType: string, natureType: string | null]
type Treat = readonly [name: string, location: string, type: string]
/** [source, facility, groupNo, workNum], by position in the lists. */
type Pair = readonly [number, number, string | null, string | null]
/** [side (0 source, 1 facility), owner position, point devId, groupNo, workNum, sign]. */
type DevLink = readonly [0 | 1, number, number, string | null, string | null, 0 | 1]

/**
 * Owners in pairs and devLinks are zero-based positions in sources and treats, since row ids exist
 * only after insertion; reordering either list means renumbering its links.
 */
interface SurveyPlan {
  entId: number
  sources: readonly Source[]
  treats: readonly Treat[]
  pairs: readonly Pair[]
  devLinks: readonly DevLink[]
}

/**
 * In enterprise 101, the link [1, 1, 10105, '2', '1', 1] ties point 10105 to the second facility,
 * the spray tower, with group 2, work number 1 and sign 1.
 */
const plans: readonly SurveyPlan[] = [
  {
    entId: 101,
    sources: [
      ['定型机废气', '车间二东侧排气筒', '2', '1'],
      ['印染废水', '车间一北侧排水口', '1', '1'],
    ],
    treats: [
      ['定型机废气静电净化器', '车间二屋顶', '0'],
      ['定型机喷淋塔', '车间二东侧', '2'],
      ['污水处理站', '厂区西北角', '4'],
    ],
    pairs: [
      [0, 0, '1', '1'],
      [0, 1, '2', '1'],
      [1, 2, '1', '1'],
    ],
    devLinks: [
      [0, 0, 10102, null, null, 0],
      [0, 0, 10103, null, null, 0],
      [0, 0, 10106, null, null, 1],
      [1, 0, 10104, '1', '1', 0],
      [1, 1, 10104, '1', '1', 0],
      [1, 1, 10105, '2', '1', 1],
      [1, 2, 10105, '1', '1', 0],
    ],
  },
  {
    entId: 102,
    sources: [
      ['反应釜废气', '合成车间楼顶', '2', '1'],
      ['活性炭吸附工段', '合成车间南侧', '2', '5'],
    ],
    treats: [['RTO焚烧炉', '环保区', '1']],
    pairs: [
      [0, 0, '1', '1'],
      [1, 0, null, null],
    ],
    devLinks: [
      [0, 0, 10202, null, null, 0],
      [0, 1, 10207, null, null, 0],
      [1, 0, 10206, '1', '1', 0],
      [1, 0, 10204, '1', '1', 0],
      [1, 0, 10250, '2', '1', 1],
    ],
  },
  {
    entId: 103,
    sources: [['镀槽酸雾', '电镀车间', '2', '1']],
    treats: [['酸雾净化塔', '电镀车间屋顶', '2']],
    pairs: [[0, 0, '1', '1']],
    devLinks: [
      [0, 0, 10302, null, null, 0],
      [1, 0, 10303, '1', '1', 0],
    ],
  },
  {
    entId: 106,
    sources: [['中频炉烟尘', '熔炼车间', '2', '1']],
    treats: [['布袋除尘器', '熔炼车间北侧', '3']],
    pairs: [[0, 0, '1', '1']],
    devLinks: [
      [0, 0, 10602, null, null, 0],
      [1, 0, 10603, '1', '1', 0],
    ],
  },
]

/**
 * Returns an id from devTypes. Nature types 2 to 5 decide alone; otherwise the first matching name
 * fragment wins, so 废气处理风机 gives 3, 喷淋塔水泵 gives 4 and a name without a match gives 1.
 */
function typeOf(devName: string, natureType: string | null): number {
  if (natureType === '2') return 6
  if (natureType === '3') return 7
  if (natureType === '4') return 8
  if (natureType === '5') return 9
  if (devName.includes('进线')) return 5
  if (devName.includes('风机')) return 3
  if (devName.includes('泵')) return 4
  return devName.includes('主电机') ? 2 : 1
}

export interface SurveySeedHost {
  demo: { userId: number; userName: string }
  at(daysBack: number, hour?: number): string
  /** Writes a seed file below the files folder; returns its size. */
  writeFile(fileUrl: string, content: Buffer): number
}

/**
 * Survey data on top of the seeded points: device types and positions, a temperature point, nameplate
 * photos, and the sources and facilities of a few enterprises with their links.
 */
export function seedSurvey(db: Db, host: SurveySeedHost): void {
  const type = db.prepare('INSERT INTO devType (id, devTypeName, devTypeType) VALUES (?, ?, ?)')
  for (const t of devTypes) type.run(...t)

  // Inserted before the query below so that it gets a type and position like the others;
  // enterprise 102's plan also links to it. Ids built from list position must stay clear of 10250
  // there.
  db.prepare(`INSERT INTO entDev (devId, entId, devName, natureType, devNo, noElecUnit) VALUES (10250, 102, '烘箱温度', '3', '', '℃')`).run()

  // The fixed order makes the index i, and with it the offsets below, repeatable.
  const devs = db
    .prepare<[], { devId: number; entId: number; devName: string; natureType: string | null; longitude: string; latitude: string }>(
      `SELECT d.devId, d.entId, d.devName, d.natureType, e.longitude, e.latitude FROM entDev d JOIN entBase e ON e.entId = d.entId
       WHERE d.deleted = 0 ORDER BY d.devId`,
    )
    .all()
  const place = db.prepare('UPDATE entDev SET devType = ?, location = ?, longitude = ?, latitude = ?, remarks = ? WHERE devId = ?')
  const history = db.prepare('INSERT INTO entDevRecord (devId, content, createTime) VALUES (?, ?, ?)')
  const file = db.prepare(`INSERT INTO entFile (entId, ownerType, fcltId, devId, createId, createName, fileName, fileUrl,
    fileType, fileSize, annexType, annexTypeCode, remark, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'png', ?, ?, ?, ?, ?)`)
  // ownerType 3 files the photo under a point and fills devId; 1 and 2 mean a source and a
  // facility and fill fcltId. The type is part of the file name because a source and a facility
  // can share the same id.
  const photo = (entId: number, ownerType: number, ownerId: number, folder: string, annex: readonly [string, string], rgb: readonly [number, number, number]) => {
    const fileName = `seed_${ownerType}_${ownerId}.png`
    const fileUrl = `entfiles/${entId}/${folder}/${fileName}`
    const size = host.writeFile(fileUrl, solidPng(48, 64, rgb))
    const fclt = ownerType === 3 ? null : ownerId
    const dev = ownerType === 3 ? ownerId : null
    // annex is [label, code]: the code goes into annexType and the label into annexTypeCode.
    file.run(entId, ownerType, fclt, dev, host.demo.userId, host.demo.userName, fileName, fileUrl, size, annex[1], annex[0], '', host.at(20, 11))
  }

  devs.forEach((d, i) => {
    // Points sit around the enterprise; one that was never located keeps no position.
    const located = d.longitude !== '' && d.devId % 100 !== 5
    // Offsets stay within 0.0015 degrees east or west and 0.001 north or south: i = 8 gives
    // -2/2000 and +1/2000.
    const lng = located ? (Number(d.longitude) + ((i % 7) - 3) / 2000).toFixed(6) : ''
    const lat = located ? (Number(d.latitude) + ((i % 5) - 2) / 2000).toFixed(6) : ''
    const remarks = d.devId % 100 === 1 ? '总表，计量全厂用电' : ''
    place.run(typeOf(d.devName, d.natureType), located ? `${d.devName}旁` : '', lng, lat, remarks, d.devId)
    // Only points numbered 01 and 02 qualify for a nameplate photo, so 10250 gets none.
    if (d.devId % 100 <= 2 && (d.entId === 101 || d.entId === 102 || d.entId === 106)) {
      photo(d.entId, 3, d.devId, 'dev', NAMEPLATE_TYPE, [230, 81, 0])
      history.run(d.devId, '现场勘察，拍摄设备铭牌', host.at(20, 11))
    }
  })

  const source = db.prepare(`INSERT INTO entPollutionFclt (entId, fcltName, location, longitude, latitude, pollutionType,
    isLimit, isUseException, natureType, createTime) VALUES (?, ?, ?, ?, ?, ?, '0', '0', ?, ?)`)
  const treat = db.prepare(`INSERT INTO entTreatFclt (entId, treatFcltName, location, longitude, latitude, type, createTime)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const pair = db.prepare('INSERT INTO entTreatPollution (entId, fcltId, treatFcltId, fcltGroupNo, fcltWorkNum) VALUES (?, ?, ?, ?, ?)')
  const devLink = db.prepare(`INSERT INTO entFcltDev (entId, fcltType, fcltId, devId, devGroupNo, devWorkNum, addOrSubtractFlg)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const entAt = db.prepare<[number], { longitude: string; latitude: string }>('SELECT longitude, latitude FROM entBase WHERE entId = ?')

  for (const plan of plans) {
    // Each plan needs an enterprise that exists and has a position: a missing row makes the reads
    // below throw, and '' would count as 0 degrees.
    const at = entAt.get(plan.entId)!
    const near = (v: string, n: number) => (Number(v) + n / 1000).toFixed(6)
    // map keeps the order, so sourceIds[0] is the row id of the plan's first source. Sources step
    // east by 0.001 degrees each on the north side, facilities step west on the south side.
    const sourceIds = plan.sources.map(([name, location, pollutionType, natureType], i) =>
      Number(source.run(plan.entId, name, location, near(at.longitude, i), near(at.latitude, 1), pollutionType, natureType, host.at(25)).lastInsertRowid),
    )
    const treatIds = plan.treats.map(([name, location, kind], i) =>
      Number(treat.run(plan.entId, name, location, near(at.longitude, -i), near(at.latitude, -1), kind, host.at(25)).lastInsertRowid),
    )
    for (const [s, t, group, work] of plan.pairs) pair.run(plan.entId, sourceIds[s], treatIds[t], group, work)
    for (const [side, owner, devId, group, work, sign] of plan.devLinks) {
      // side is stored as fcltType and also picks the id list that owner indexes.
      devLink.run(plan.entId, side, side === 0 ? sourceIds[owner] : treatIds[owner], devId, group, work, sign)
    }
    if (plan.entId === 101) {
      // Owner types here are 1 and 2, one above the side values 0 and 1 used in the links.
      photo(101, 1, sourceIds[0], 'fclt', ['设备全景', '2'], [120, 144, 156])
      photo(101, 2, treatIds[0], 'fclt', ['设施铭牌', '1'], [0, 137, 123])
    }
  }
}
