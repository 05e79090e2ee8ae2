// Demo collectors on demo01's enterprises: one for every outcome of a remote order, and the odd cases
// of the collector screens. Tests refer to them by these ids.
import type { Db } from '../db'
import { defaultSettings } from '../devices/device'
import type { Profile } from '../devices/profiles'
import { Simulator } from '../devices/simulator'
import { formatDateTime } from '../time'

/**
 * Owner of every seeded collector whose row leaves out `entId`; its points are also the ones that
 * `mounts` positions count through for those rows.
 */
export const SEED_COLLECTOR_ENT = 101
export const SEED_LOCKED_ENT = 103
/** The enterprise in commissioning (status 0) on which the whole commissioning road is walked. */
export const SEED_ROAD_ENT = 111

/**
 * Each id has exactly one row in `seeds`. A key added here without such a row names a collector
 * that `seedCollectors` never inserts.
 */
export const COLLECTORS = {
  // First kind.
  nbNormal: 9001,
  g4Normal: 9002,
  nbSlow: 9003,
  nbOffline: 9004,
  nbFails: 9005,
  nbReadbackFails: 9006,
  nbReadbackTimeout: 9007,
  nbOdd5: 9008,
  nbOddEmpty: 9009,
  nbNeverConnected: 9010,
  // Extended kind.
  extNbNormal: 9011,
  ext4gNormal: 9012,
  extSlow: 9013,
  extOffline: 9014,
  extFails: 9015,
  extDiffering: 9016,
  extStuck4: 9017,
  // Screens' odd cases.
  kind0: 9018,
  kind04: 9019,
  kindEmpty: 9020,
  noNumber: 9021,
  modelMismatch: 9022,
  readyToRun: 9023,
  running: 9024,
  locked: 9030,
  road: 9031,
} as const

/**
 * `SeedCollector.model` holds these ids as text, `KIND_MODELS` holds them as numbers; a changed id
 * has to be changed in both.
 */
export const MODELS: readonly [number, string][] = [
  [1, 'VX-10 单路采集器'],
  [2, 'VX-40 四路采集器'],
  [3, 'VX-NB40 窄带采集器'],
  [4, 'VX-EX40 扩展采集器'],
  [5, 'VX-ETH 以太网采集器'],
]

/** Models each kind allows, in the server's order. */
const KIND_MODELS: Record<string, number[]> = { '0': [1], '1': [2, 4, 1], '2': [5], '3': [3, 4], '4': [2] }

/**
 * What a row leaves out is filled in by `seedCollectors`: the enterprise becomes 101, the profile
 * 'normal', the server count 3, and the two flags 0.
 */
interface SeedCollector {
  devId: number
  entId?: number
  name: string
  type: string
  model: string
  /**
   * Empty means not numbered yet, which also leaves `ccid` and `onlineTime` empty. The model code
   * inside it normally agrees with `model`; `modelMismatch` breaks that on purpose, with 02 in its
   * number against model 3.
   */
  no: string
  profile?: Profile
  /**
   * Stored as `settingsKind` 1, separately from `model`, so a new row with model 4 still has to
   * set it.
   */
  extended?: boolean
  running?: boolean
  /** Points of the enterprise to mount, by their position in its list, on channels 01, 02, … */
  mounts?: number[]
  servers?: number
}

const C = COLLECTORS
// Numbers of the form WEXONB + two digits + the model code + a serial.
const seeds: SeedCollector[] = [
  { devId: C.nbNormal, name: 'NB采集器（正常）', type: '3', model: '3', no: 'WEXONB2403000101', mounts: [0, 1] },
  { devId: C.g4Normal, name: '4G采集器（仅时间间隔）', type: '1', model: '2', no: 'VX4G0000000102' },
  { devId: C.nbSlow, name: 'NB采集器（响应慢）', type: '3', model: '3', no: 'WEXONB2403000103', profile: 'slow' },
  { devId: C.nbOffline, name: 'NB采集器（离线）', type: '3', model: '3', no: 'WEXONB2403000104', profile: 'offline' },
  { devId: C.nbFails, name: 'NB采集器（执行失败）', type: '3', model: '3', no: 'WEXONB2403000105', profile: 'fails' },
  { devId: C.nbReadbackFails, name: 'NB采集器（回读失败）', type: '3', model: '3', no: 'WEXONB2403000106', profile: 'readbackFails' },
  { devId: C.nbReadbackTimeout, name: 'NB采集器（回读超时）', type: '3', model: '3', no: 'WEXONB2403000107', profile: 'readbackTimeout' },
  { devId: C.nbOdd5, name: 'NB采集器（状态5）', type: '3', model: '3', no: 'WEXONB2403000108', profile: 'odd5' },
  { devId: C.nbOddEmpty, name: 'NB采集器（状态为空）', type: '3', model: '3', no: 'WEXONB2403000109', profile: 'oddEmpty' },
  { devId: C.nbNeverConnected, name: 'NB采集器（从未连接）', type: '3', model: '3', no: 'WEXONB2403000110', profile: 'neverConnected' },
  { devId: C.extNbNormal, name: '扩展NB采集器（正常）', type: '3', model: '4', no: 'WEXONB2404000111', extended: true, mounts: [2, 3] },
  { devId: C.ext4gNormal, name: '扩展4G采集器（正常）', type: '1', model: '4', no: 'WEXONB2404000112', extended: true, servers: 2 },
  { devId: C.extSlow, name: '扩展采集器（响应慢）', type: '3', model: '4', no: 'WEXONB2404000113', extended: true, profile: 'slow' },
  { devId: C.extOffline, name: '扩展采集器（离线）', type: '3', model: '4', no: 'WEXONB2404000114', extended: true, profile: 'offline' },
  { devId: C.extFails, name: '扩展采集器（执行失败）', type: '3', model: '4', no: 'WEXONB2404000115', extended: true, profile: 'fails' },
  { devId: C.extDiffering, name: '扩展采集器（回读不一致）', type: '3', model: '4', no: 'WEXONB2404000116', extended: true, profile: 'differing' },
  { devId: C.extStuck4, name: '扩展采集器（回读卡住）', type: '3', model: '4', no: 'WEXONB2404000117', extended: true, profile: 'stuck4' },
  { devId: C.kind0, name: '无设置采集器', type: '0', model: '1', no: 'VX000000000118' },
  { devId: C.kind04, name: 'LoRa采集器', type: '04', model: '2', no: 'VX000000000119' },
  { devId: C.kindEmpty, name: '未选类型采集器', type: '', model: '', no: 'VX000000000120' },
  { devId: C.noNumber, name: '新装采集器（无编号）', type: '3', model: '3', no: '' },
  { devId: C.modelMismatch, name: '型号不符采集器', type: '3', model: '3', no: 'WEXONB2402000122' },
  { devId: C.readyToRun, name: '待运行采集器', type: '1', model: '2', no: 'VX4G0000000123', mounts: [4] },
  { devId: C.running, name: '运行中采集器', type: '1', model: '2', no: 'VX4G0000000124', running: true, mounts: [5] },
  { devId: C.locked, entId: SEED_LOCKED_ENT, name: '锁定企业采集器', type: '3', model: '3', no: 'WEXONB2403000130', mounts: [0] },
  { devId: C.road, entId: SEED_ROAD_ENT, name: '喷涂车间扩展NB采集器', type: '3', model: '4', no: 'WEXONB2404000131', extended: true },
]

/**
 * Enterprises' points must already be in `entDev`, because mounting only updates existing rows.
 * The commissioning seed comes after this one, since it reads `collectNo` back from the rows
 * inserted here.
 */
export function seedCollectors(db: Db, now: Date, createId: number): void {
  const model = db.prepare('INSERT INTO collectModel (id, collectTypeName) VALUES (?, ?)')
  for (const [id, name] of MODELS) model.run(id, name)
  const kindModel = db.prepare('INSERT INTO collectKindModel (collectType, model, pos) VALUES (?, ?, ?)')
  // `pos` keeps the order of the list: kind '1' stores model 2 at 0, model 4 at 1 and model 1 at
  // 2.
  for (const [kind, models] of Object.entries(KIND_MODELS)) models.forEach((m, i) => kindModel.run(kind, m, i))

  const insert = db.prepare(`INSERT INTO collector (devId, entId, collectName, collectType, collectModel, location, longitude,
    latitude, collectNo, ccid, onlineTime, collectRunStatus, remarks, settingsKind, profile, createId, createTime)
    VALUES (?, ?, ?, ?, ?, ?, '120.589300', '30.224500', ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Ordering by `devId` is what gives a `mounts` position a fixed meaning. Deleted points take no
  // position, so deleting one moves the later ones up.
  const points = db.prepare<[number], { devId: number }>('SELECT devId FROM entDev WHERE entId = ? AND deleted = 0 ORDER BY devId')
  const mount = db.prepare('UPDATE entDev SET collectId = ?, chanNo = ?, devNo = ? WHERE devId = ?')
  const sim = new Simulator(db, () => now)
  const time = formatDateTime(now)
  seeds.forEach((c, i) => {
    const entId = c.entId ?? SEED_COLLECTOR_ENT
    // Either condition is enough to count as never online: `noNumber` has the normal profile but
    // no number, so it gets no card number or online time.
    const connected = c.profile !== 'neverConnected' && c.no !== ''
    // The card number is always 20 digits: 9001 is padded to 16 and put behind 8986. Locations
    // alternate by row index, so row 0 lands in 配电房1号柜 and row 1 in 生产车间2号柜.
    insert.run(
      c.devId, entId, c.name, c.type, c.model, `${i % 2 === 0 ? '配电房' : '生产车间'}${i + 1}号柜`, c.no,
      connected ? `8986${String(c.devId).padStart(16, '0')}` : '', connected ? time : '', c.running ? 1 : 0,
      c.profile ? `演示：${c.profile}` : '', c.extended ? 1 : 0, c.profile ?? 'normal', createId, time,
    )
    const ents = points.all(entId)
    c.mounts?.forEach((pos, k) => {
      const dev = ents[pos]
      // A position past the end of the list is skipped without an error, yet its channel number
      // stays used up, because `k` counts entries of `mounts` and not mounted points.
      if (!dev) return
      // Two digits hold for up to nine mounts. For `nbNormal` with [0, 1] the channels are 01 and
      // 02, and the first point's number becomes WEXONB2403000101_01.
      const chanNo = `0${k + 1}`
      mount.run(c.devId, chanNo, `${c.no}_${chanNo}`, dev.devId)
    })
    // Only the profile decides here, so `noNumber` gets simulator settings although it counts as
    // not connected above. For 9001 the arguments are 3 servers and MN9001A101.
    if (c.profile !== 'neverConnected') sim.install(c.devId, defaultSettings(c.servers ?? 3, `MN${c.devId}A${String(entId)}`))
  })
}
