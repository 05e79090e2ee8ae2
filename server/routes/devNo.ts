// Commissioning of monitoring points: the lists, the device number and parameters, the accepted-channel
// check, and the current direction of each phase through remote orders to the point's collector.
import { requireEnt, requireOwn } from '../auth/rights'
import type { Deps } from '../deps'
import type { DeviceSettings } from '../devices/device'
import { Simulator } from '../devices/simulator'
import { ok, refuse } from '../http/envelope'
import type { OpInput, Ops } from '../http/ops'
import { limited, reqId, text, toRecord } from '../http/params'
import { DictVal, Id, Int, Opt, OptId, Text, Type } from '../http/schema'
import { CollectorStore, type CollectorRowDb } from '../store/collectors'
import { DevNoStore, type PointRow } from '../store/devNo'
import { DictStore } from '../store/dicts'
import { EntStore } from '../store/ents'

/** A channel: letters and digits only, so that a device number never carries a separator. */
export const CHANNEL = /^[A-Za-z0-9]{1,16}$/
/**
 * These names drive both the SaveBody schema and the save handler, so a name added here is
 * accepted in the body, held to the length limit and passed to the store together with the rest.
 */
const NUMBER_FIELDS = ['vrA', 'vrB', 'irA', 'irB', 'power', 'quality', 'pipeSectionalArea', 'vocsConc', 'threshold'] as const

const Search = { devName: Opt(Text('监测点名称', 40)) }
/**
 * Null is accepted as well as a missing field, so a client may send a parameter it has no value
 * for.
 */
const Field = (title: string) => Opt(Type.Union([DictVal(title, 20), Type.Null()]))
const SaveBody = Type.Object({
  devId: Id('devId'),
  devNo: Opt(Text('设备编号', 60)),
  collectId: OptId('采集器'),
  chanNo: Opt(Text('通道号', 16)),
  ...Object.fromEntries(NUMBER_FIELDS.map((f) => [f, Field(f)])),
  adsorptionRate: Field('吸附率'),
  lodineValue: Field('活性炭碘值'),
})
const Inv = Int('电流方向', 0, 1)
const InvBody = Type.Object({ devId: Id('devId'), Ia: Inv, Ib: Inv, Ic: Inv })

export function registerDevNo(ops: Ops, deps: Deps): void {
  const { db } = deps
  const ents = new EntStore(db)
  const collectors = new CollectorStore(db)
  const dicts = new DictStore(db)
  // One simulator serves the three direction routes below. It takes deps.now as its clock, the
  // same source of time the rest of the server uses.
  const sim = new Simulator(db, deps.now)

  const store = new DevNoStore(db)

  // Hands the id back only after requireEnt has let the caller pass, so the list routes can query
  // with it directly.
  const entOf = (caller: OpInput['caller'], v: unknown): number => {
    const entId = reqId(v, 'entId')
    requireEnt(ents, caller, entId)
    return entId
  }
  // Looks the point up and checks ownership in one step, so handlers get a PointRow they need not
  // test again. The label names the parameter the id came from.
  const mine = (caller: OpInput['caller'], v: unknown, label = 'id'): PointRow => {
    const row = store.point(reqId(v, label))
    requireOwn(ents, caller, row, '监测点不存在')
    return row
  }
  /** The extended-kind collector a point is mounted on. */
  const collectorOf = (p: PointRow): CollectorRowDb => {
    // A point without a collector, one whose collector is not found and one whose collector
    // belongs to another enterprise all get the same refusal.
    const c = p.collectId === null ? undefined : collectors.find(p.collectId)
    if (!c || c.entId !== p.entId) throw refuse('该监测点尚未绑定采集器')
    if (c.settingsKind !== 1) throw refuse('该采集器不是扩展类设置')
    return c
  }

  ops.get('ent/queryDevlistLike', { query: Type.Object({ entId: Id('entId'), ...Search }) }, ({ query, caller }) =>
    ok(store.points(entOf(caller, query.entId), text(query.devName).trim())),
  )

  ops.get('ent/queryTotalElecDevListNameLike', { query: Type.Object({ id: Id('id'), ...Search }) }, ({ query, caller }) =>
    ok(store.totals(entOf(caller, query.id), text(query.devName).trim())),
  )

  ops.post('ent/dev/saveOrUpdateDevNo', { body: SaveBody }, ({ body, caller }) => {
    const b = toRecord(body)
    const p = mine(caller, b.devId, 'devId')
    const collectId = reqId(b.collectId, 'collectId')
    const c = collectors.find(collectId)
    if (!c || c.entId !== p.entId) throw refuse('采集器不存在或不属于该企业')
    const chanNo = text(b.chanNo).trim()
    // The channel is checked before it goes into the device number: letters and digits only keep
    // the underscore below the sole separator the channel part can bring.
    if (!CHANNEL.test(chanNo)) throw refuse('通道号只能由字母和数字组成')
    // Must come before the comparison below: with an empty number and channel 3, a sent "_3" would
    // otherwise match.
    if (c.collectNo === '') throw refuse('该采集器尚无编号')
    const devNo = text(b.devNo).trim()
    // The device number is derived, not free text: collector "A100" with channel "3" must be sent
    // as "A100_3". The lookup by device number joins the two parts in the same way.
    if (devNo !== `${c.collectNo}_${chanNo}`) throw refuse('设备编号与采集器编号和通道号不一致')
    if (store.channelHolder(collectId, chanNo, p.devId) !== undefined) throw refuse('该采集器的此通道已被其他监测点使用')
    const lodineValue = text(b.lodineValue).trim()
    // Empty means no value was chosen and skips the lookup; anything else must be a code of the
    // dictionary.
    if (lodineValue !== '' && !dicts.list('lodine_value').some((e) => e.code === lodineValue)) throw refuse('活性炭碘值不存在')
    // Each value is trimmed before its length is checked. The cast restores the field names, which
    // Object.fromEntries widens to plain strings.
    const fields = Object.fromEntries(NUMBER_FIELDS.map((f) => [f, limited(text(b[f]).trim(), f, 20)])) as Record<(typeof NUMBER_FIELDS)[number], string>
    store.saveDevNo({ ...fields, devId: p.devId, devNo, collectId, chanNo, lodineValue, adsorptionRate: limited(text(b.adsorptionRate).trim(), '吸附率', 20) })
    return ok(null)
  })

  ops.get('ent/dev/getDevInfo', { query: Type.Object({ devId: Id('devId') }) }, ({ query, caller }) => {
    const p = mine(caller, query.devId, 'devId')
    return ok({ devId: p.devId, devNo: p.devNo, chanFlg: p.chanFlg })
  })

  // What the server has stored for the point's channel; all "正" when nothing is stored: a point not yet
  // saved on a collector, on one that never reported, or one whose directions were never read.
  ops.post('ent/dev/invInfo', { query: Type.Object({ id: Id('id') }) }, ({ query, caller }) => {
    const p = mine(caller, query.id)
    const c = p.collectId === null ? undefined : collectors.find(p.collectId)
    let stored: number[] | undefined
    if (c && c.entId === p.entId) {
      // Settle first, then read: the state asked for on the next line is the one after settling.
      sim.settle()
      // A collector keeps the directions of several points in one map, keyed by the point's id as
      // text.
      stored = sim.state(c.devId)?.reported.inv?.[String(p.devId)]
    }
    // The defaults work per phase, so a stored [1] would be answered as Ia 1, Ib 0, Ic 0.
    const [Ia = 0, Ib = 0, Ic = 0] = stored ?? []
    return ok({ Ia, Ib, Ic })
  })

  ops.post('ent/dev/readParams', { query: Type.Object({ id: Id('id'), readStatus: Opt(Int('readStatus', 1, 3)) }) }, ({ query, caller }) => {
    const p = mine(caller, query.id)
    const c = collectorOf(p)
    const mode = query.readStatus === undefined ? 1 : Number(query.readStatus)
    return ok(sim.start(c.devId, c.profile, 'read', 'inv', mode))
  })

  ops.post('ent/dev/updateInv', { body: InvBody }, ({ body, caller }) => {
    const p = mine(caller, body.devId, 'devId')
    const c = collectorOf(p)
    // Reachability is tested before the state is read, and the new settings are built only from a
    // state that exists.
    sim.reachable(c.profile)
    sim.settle()
    const s = sim.state(c.devId)
    if (!s) throw refuse('采集器尚未连接')
    // The order carries the full settings of the device with just this point's entry replaced.
    // Writing [1,0,0] for point 9 over {"7":[0,1,0]} sends both entries; leaving out the inner
    // spread would drop point 7 from the order.
    const wanted: DeviceSettings = { ...s.device, inv: { ...s.device.inv, [String(p.devId)]: [body.Ia, body.Ib, body.Ic] } }
    return ok(sim.start(c.devId, c.profile, 'write', 'inv', 1, wanted))
  })
}
