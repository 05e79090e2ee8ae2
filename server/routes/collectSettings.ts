// Settings kept in the collectors, read and written as remote orders, and the order status.
import type { ChannelDev, ChannelSettings, FirstKindSettings, ServerSettings } from '../../src/core/records'
import { requireOwn } from '../auth/rights'
import type { Deps } from '../deps'
import { isDecimal, isMn, isPort, isWholeAddress, parseSwitches } from '../devices/checks'
import { channelRecord, firstKindRecord, serverRecords, type DeviceSettings, type ServerSetting } from '../devices/device'
import { Simulator } from '../devices/simulator'
import { ok, refuse } from '../http/envelope'
import type { OpInput, Ops } from '../http/ops'
import { intIn, limited, text, toRecord } from '../http/params'
import { CollectorStore, type CollectorRowDb } from '../store/collectors'
import { DictStore } from '../store/dicts'
import { EntStore } from '../store/ents'
import { collectorFor } from './entdevcollect'
import { DictVal, Id, List, Opt, OptInt, Text, Type } from '../http/schema'

const ById = Type.Object({ id: Id('id') })
/**
 * `readStatus` is optional and limited to 1 to 3; the first kind's read passes it on as the mode
 * of the order.
 */
const ReadQuery = Type.Object({ id: Id('id'), readStatus: Opt(OptInt('readStatus', 1, 3)) })
const Codes = List('通道编码', Type.Object({ chanNo: Opt(DictVal('通道号', 4)), chanCode: Opt(DictVal('通道编码', 10)) }), 8)

const FirstKindBody = Type.Object({
  collectId: Id('collectId'),
  collectMn: Opt(Text('mn号', 24, { msg: 'mn号只能输入24位以内字母与数字' })),
  settingList: List('服务器地址', Type.Object({ ip: Opt(DictVal('ip', 40)), port: Opt(DictVal('port', 6)), onOffFlag: Opt(DictVal('启用', 2)) }), 3),
  channelList: Codes,
  onOffFlag: Opt(Text('使用通道', 40)),
})

const ServerBody = Type.Object({
  collectId: Id('collectId'),
  collectIpList: List(
    '服务器',
    Type.Object({
      ipNo: DictVal('服务器编号', 4),
      ip: Opt(DictVal('ip', 40)),
      port: Opt(DictVal('port', 6)),
      mn: Opt(DictVal('mn号', 24)),
      onOffFlag: Opt(DictVal('是否启用', 2)),
      outCodeList: Opt(Codes),
    }),
    16,
  ),
})

const ChannelBody = Type.Object({
  collectId: Id('collectId'),
  onOffFlag: Opt(Text('通道使能', 40)),
  jx: Opt(DictVal('接线方式', 4)),
  pt: Opt(DictVal('电压变比', 40)),
  channelList: List(
    '通道',
    Type.Object({ chanNo: Opt(DictVal('通道号', 4)), ct: Opt(DictVal('电流变比', 40)), lc: Opt(Type.Union([DictVal('电流量程', 4), Type.Null()])) }),
    8,
  ),
})

/**
 * Gives the channels their order as well as their numbers: index 0 is '01' in the codes, the
 * channel settings and the parsed switches alike.
 */
const CHANS = ['01', '02', '03', '04'] as const

const list = (v: unknown, label: string): Record<string, unknown>[] => {
  if (!Array.isArray(v)) throw refuse(`参数错误：${label}`)
  return v.map(toRecord)
}

/** Checks one server address; an address in use must be whole and have a real port. */
function checkAddress(n: number | string, ip: string, port: string, inUse: boolean): void {
  // The length limits hold for an unused address too. Beyond them it may be blank or incomplete,
  // so a half-filled entry can be saved while it is off.
  limited(ip, `ip${n}`, 40)
  limited(port, `port${n}`, 6)
  if (!inUse) return
  if (!isWholeAddress(ip)) throw refuse(`ip${n}不是正确的域名或者ip地址`)
  if (!isPort(port)) throw refuse(`port${n}应为1到65535之间的整数`)
}

function checkMn(mn: string): void {
  if (!isMn(mn)) throw refuse('mn号只能输入24位以内字母与数字')
}

/** Four codes by channel, each at most 10 characters. */
function codesOf(v: unknown): string[] {
  const entries = list(v, 'channelList')
  return CHANS.map((chanNo) => {
    // Entries are found by channel number, not by position, so they may come in any order. For a
    // repeated number the first entry counts, and numbers outside `CHANS` are ignored.
    const e = entries.find((x) => text(x.chanNo) === chanNo)
    return limited(text(e?.chanCode).trim(), `${chanNo}号编码`, 10)
  })
}

/**
 * All the routes share one `Simulator` and one set of stores. A typical route finds the collector
 * with `mine`, checks its kind with `ofKind`, and then either shows `sim.reported` or starts an
 * order. In a write `sim.start` comes last, after every check, so a refused form starts no order.
 */
export function registerCollectSettings(ops: Ops, deps: Deps): void {
  const collectors = new CollectorStore(deps.db)
  const ents = new EntStore(deps.db)
  const dicts = new DictStore(deps.db)
  const sim = new Simulator(deps.db, deps.now)

  const mine = (caller: OpInput['caller'], id: unknown, label?: string) => collectorFor(collectors, ents, caller, id, label)
  const ofKind = (row: CollectorRowDb, kind: 0 | 1): CollectorRowDb => {
    // A blank type, 0 and 4 are refused before the kind is compared, so they get the message that
    // settings are not supported.
    const t = text(row.collectType).trim()
    if (t === '' || Number(t) === 0 || Number(t) === 4) throw refuse('该采集器类型不支持设置')
    if (row.settingsKind !== kind) throw refuse(kind === 0 ? '该采集器不是此类设置' : '该采集器不是扩展类设置')
    return row
  }
  // Gives the settings a write builds on. The state is read after `settle`, and a collector
  // without a state is refused because there would be nothing to merge the form into.
  const device = (row: CollectorRowDb): DeviceSettings => {
    sim.reachable(row.profile)
    sim.settle()
    const s = sim.state(row.devId)
    if (!s) throw refuse('采集器尚未连接')
    return s.device
  }
  const position = (type: string, v: unknown, label: string): string => {
    const t = text(v).trim()
    const n = dicts.list(type).length
    // The value is a position in the dictionary's list, counted from 0: with three entries "0" to
    // "2" pass and "3" is refused. The digit test is needed because `Number('')` is 0, which would
    // let a blank through; the return turns "02" into "2".
    if (!/^[0-9]+$/.test(t) || Number(t) >= n) throw refuse(`${label}不正确`)
    return String(Number(t))
  }

  // Does not go through `ofKind`, since a caller asks this to learn which kind the collector is.
  ops.get('seext/collect/setting/getType', { query: ById }, ({ query, caller }) => ok(mine(caller, query.id).settingsKind))

  // First kind.

  ops.get('collect/enable/info', { query: ById }, ({ query, caller }) => {
    const row = ofKind(mine(caller, query.id), 0)
    return ok<FirstKindSettings>(firstKindRecord(sim.reported(row.devId, row.profile)))
  })

  ops.post('collect/enable/readAllParams', { query: ReadQuery }, ({ query, caller }) => {
    const row = ofKind(mine(caller, query.id), 0)
    const mode = intIn(query.readStatus, 'readStatus', 1, 3, 1)
    return ok(sim.start(row.devId, row.profile, 'read', 'first', mode))
  })

  ops.post('collect/enable/updateCollectEnableInfo', { body: FirstKindBody }, ({ body, caller }) => {
    const b = toRecord(body)
    const row = ofKind(mine(caller, b.collectId, 'collectId'), 0)
    const mn = text(b.collectMn)
    checkMn(mn)
    const entries = list(b.settingList, 'settingList')
    // Entries carry no server number here, so their position is the number; that works only with
    // exactly three.
    if (entries.length !== 3) throw refuse('服务器地址应为3个')
    const on = entries.map((e) => text(e.onOffFlag).trim() === '1')
    entries.forEach((e, i) => checkAddress(i + 1, text(e.ip), text(e.port), on[i]))
    if (!on.some(Boolean)) throw refuse('至少启用一个服务器地址')
    // A string that cannot be parsed and one with every channel off are refused separately, each
    // with its own message.
    const chanOn = parseSwitches(text(b.onOffFlag))
    if (!chanOn) throw refuse('参数错误：onOffFlag')
    if (!chanOn.some(Boolean)) throw refuse('至少勾选一个通道')
    const chanCodes = codesOf(b.channelList)
    const now = device(row)
    // The form sends only address, port and switch. The spread comes first, so a server keeps its
    // own `ipNo`, `mn` and `codes` while those three are replaced.
    const servers: ServerSetting[] = entries.map((e, i) => ({
      ...(now.servers[i] ?? { ipNo: i + 1, mn: '', codes: ['01', '02', '03', '04'] }),
      ip: text(e.ip),
      port: text(e.port),
      on: on[i],
    }))
    // Starts from the present settings, so whatever this form does not cover is written back
    // unchanged. The `mn` here belongs to the whole device, not to one server.
    const wanted: DeviceSettings = { ...now, servers, mn, chanCodes, chanOn }
    return ok(sim.start(row.devId, row.profile, 'write', 'first', 1, wanted))
  })

  // Skips `ofKind`, so it serves collectors of both kinds, and answers null instead of an order.
  ops.post('collect/enable/resetDtu', { query: ById }, ({ query, caller }) => {
    const row = mine(caller, query.id)
    sim.reset(row.profile)
    return ok(null)
  })

  // Extended kind: servers.

  ops.get('seext/collect/setting/getServerList', { query: ById }, ({ query, caller }) => {
    const row = ofKind(mine(caller, query.id), 1)
    return ok<number[]>(sim.reported(row.devId, row.profile).servers.map((s) => s.ipNo))
  })

  ops.get('seext/collect/setting/ipInfo', { query: ById }, ({ query, caller }) => {
    const row = ofKind(mine(caller, query.id), 1)
    return ok<ServerSettings>({ collectIpList: serverRecords(sim.reported(row.devId, row.profile)) })
  })

  ops.post('seext/collect/setting/readExtParams', { query: ReadQuery }, ({ query, caller }) => {
    const row = ofKind(mine(caller, query.id), 1)
    return ok(sim.start(row.devId, row.profile, 'read', 'server', 1))
  })

  ops.post('seext/collect/setting/updateCollectSetting', { body: ServerBody }, ({ body, caller }) => {
    const b = toRecord(body)
    const row = ofKind(mine(caller, b.collectId, 'collectId'), 1)
    const now = device(row)
    const entries = list(b.collectIpList, 'collectIpList')
    // The loop below changes these copies, so a refusal halfway through the entries leaves the
    // objects from `device` as they were.
    const servers = now.servers.map((s) => ({ ...s }))
    for (const e of entries) {
      const ipNo = text(e.ipNo).trim()
      // Compared as text: "1" finds server 1, but "01" finds none and is refused. Servers not
      // named in the body keep their settings, and if one is named twice the later entry wins.
      const target = servers.find((s) => String(s.ipNo) === ipNo)
      if (!target) throw refuse(`服务器${ipNo}不存在`)
      const inUse = text(e.onOffFlag).trim() === '1'
      const mn = limited(text(e.mn), 'mn号', 24)
      checkAddress(ipNo, text(e.ip), text(e.port).trim(), inUse)
      // A server that is off may have a blank or irregular mn; only its length was checked.
      if (inUse) checkMn(mn)
      // The codes are replaced as a whole. Leaving out `outCodeList` does not keep the old ones:
      // `codesOf([])` builds a new set for the four channels.
      Object.assign(target, { ip: text(e.ip), port: text(e.port).trim(), mn, on: inUse, codes: codesOf(e.outCodeList ?? []) })
    }
    // Tested on the merged list, so switching off every server in the body is accepted while one
    // that was not sent is still on.
    if (!servers.some((s) => s.on)) throw refuse('至少启用一个服务器')
    return ok(sim.start(row.devId, row.profile, 'write', 'server', 1, { ...now, servers }))
  })

  // Extended kind: channels.

  ops.get('seext/collect/setting/channelInfo', { query: ById }, ({ query, caller }) => {
    const row = ofKind(mine(caller, query.id), 1)
    return ok<ChannelSettings>(channelRecord(sim.reported(row.devId, row.profile), collectors.mounted(row.devId)))
  })

  ops.get('seext/collect/setting/getChannelDevList', { query: ById }, ({ query, caller }) => {
    const row = mine(caller, query.id)
    // Lists what is mounted from the store alone, for either kind; a channel entry without a point
    // id gets ''.
    return ok<ChannelDev[]>(collectors.mounted(row.devId).map((m) => ({ chanNo: m.chanNo, devId: m.devId ?? '', devName: m.devName })))
  })

  ops.post('seext/collect/setting/readSersorParams', { query: ReadQuery }, ({ query, caller }) => {
    const row = ofKind(mine(caller, query.id), 1)
    return ok(sim.start(row.devId, row.profile, 'read', 'channel', 1))
  })

  ops.post('seext/collect/setting/updateCollectChannel', { body: ChannelBody }, ({ body, caller }) => {
    const b = toRecord(body)
    const row = ofKind(mine(caller, b.collectId, 'collectId'), 1)
    const on = parseSwitches(text(b.onOffFlag))
    if (!on) throw refuse('参数错误：onOffFlag')
    if (!on.some(Boolean)) throw refuse('至少勾选一个通道')
    const jx = position('wiring_type', b.jx, '接线方式')
    const pt = text(b.pt).trim()
    // The decimal test comes first, so the comparison with 0 only sees well-formed numbers.
    if (!isDecimal(pt) || Number(pt) <= 0) throw refuse('电压变比应为大于0的数字')
    const entries = list(b.channelList, 'channelList')
    const channels = CHANS.map((chanNo, i) => {
      // A channel missing from the body is treated as blank, which is accepted only if its switch
      // is off.
      const e = entries.find((x) => text(x.chanNo) === chanNo) ?? {}
      const ct = text(e.ct).trim()
      // A blank range means '0' and skips the dictionary check.
      const lc = text(e.lc).trim() === '' ? '0' : position('elc_range', e.lc, `${chanNo}电流量程`)
      if (ct === '' && on[i]) throw refuse(`${chanNo}电流变比不能为空`)
      if (ct !== '' && (!isDecimal(ct) || Number(ct) < 0)) throw refuse(`${chanNo}电流变比应为不小于0的数字`)
      // The limit of 10 holds only with a range other than '0': a ratio of 12 is refused with
      // range '1' and accepted with '0', while exactly 10 passes in both cases.
      if (ct !== '' && lc !== '0' && Number(ct) > 10) throw refuse(`${chanNo}电流变比此时不能大于10`)
      return { on: on[i], ct, lc }
    })
    const now = device(row)
    // Servers, codes and the device's mn are carried over from `now`; only wiring, voltage ratio
    // and channels change.
    return ok(sim.start(row.devId, row.profile, 'write', 'channel', 1, { ...now, jx, pt, channels }))
  })

  // Orders.

  ops.get('se/read/order/getOrderStatus', { query: Type.Object({ orderNo: Text('orderNo', 64) }) }, ({ query, caller }) => {
    const orderNo = text(query.orderNo).trim()
    const order = orderNo === '' ? undefined : sim.order(orderNo)
    // An order that does not exist and one on another's collector are checked by the same call
    // with the same message, so the answer does not reveal which it was.
    requireOwn(ents, caller, order && collectors.find(order.collectId), '指令不存在')
    // A missing status is answered as '' rather than null.
    return ok(sim.status(orderNo) ?? '')
  })
}
