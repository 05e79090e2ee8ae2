/*
 * Drives the collector endpoints through a harness server and checks both the answers and what the
 * simulated devices end up holding. Starting a read or write yields an order number; a test then
 * moves the harness clock by hand, asks for the order's status, and looks at the stored settings
 * after that. The body builders give writes that a collector of the matching kind accepts, and a
 * test overrides the part it is about. The server in use sits in the shared `h`, renewed before
 * each test; the last group swaps it for one on a database file, so that a second connection can
 * inspect the rows.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type {
  ChannelSettings,
  ChannelSettingsWrite,
  CollectorRecord,
  CollectorRow,
  FirstKindSettings,
  FirstKindWrite,
  ServerSettings,
  ServerSettingsWrite,
} from '../src/core/records'
import { Simulator } from './devices/simulator'
import { COLLECTORS as C, SEED_COLLECTOR_ENT } from './seed/collectors'
import { startHarness, type Harness } from './test/harness'

/**
 * Assigned by the hook below, so the helpers that use it may run inside tests and hooks but not
 * while the `it.each` tables are being built. The body builders do not touch it, which is why
 * those tables can call them.
 */
let h: Harness
beforeEach(async () => {
  h = await startHarness()
  await h.login()
})
// Closes whichever harness `h` holds by then, so a group that replaces `h` must close the earlier
// one itself.
afterEach(() => h.close())

/**
 * Runs `act` on a server whose database is a file, and counts the remote orders (rows of `remoteOrder`)
 * before and after it: a refused write must leave none behind, not only answer with the refusal.
 */
async function ordersOn(act: (fh: Harness) => Promise<void>): Promise<{ before: number; after: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-orders-'))
  const fh = await startHarness({ dbPath: join(dir, 'db.sqlite') })
  // Opens a connection of its own for each count, so it sees what the server has committed to the
  // file, and read-only, so that counting cannot alter it.
  const count = () => {
    const db = new Database(join(dir, 'db.sqlite'), { readonly: true })
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM remoteOrder').get() as { n: number }).n
    } finally {
      db.close()
    }
  }
  try {
    await fh.login()
    // Taken after sign-in, so that the difference between the two counts comes from `act` alone.
    const before = count()
    await act(fh)
    // The second count is worked out before the `finally` block runs, while the server is still up
    // and the file still exists.
    return { before, after: count() }
  } finally {
    // The server lets go of the database file before its directory is removed. Both steps run even
    // when an expectation inside `act` throws.
    await fh.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Hands back the status text without the response code. A refused call has null as its data, so it
 * fails a comparison with any status text instead of passing unnoticed.
 */
const status = async (orderNo: unknown) => (await h.get<string>('se/read/order/getOrderStatus', { orderNo: String(orderNo) })).data
const info = async (id: number) => (await h.get<CollectorRecord>('entdevcollect/info', { id })).data
/**
 * Gives what the collector last reported, which can differ from what the device holds: a finished
 * write shows here after a read-back.
 */
const firstKind = async (id: number) => (await h.get<FirstKindSettings>('collect/enable/info', { id })).data

/**
 * The switches are one string of channel and flag pairs: "04-0" leaves channel 04 off, and the
 * first code pairs channel 01 with 11. The second server shows that a blank address is fine while
 * it is off. `over` replaces whole top-level fields, so a test that changes one server passes the
 * full list of three.
 */
const firstWrite = (id: number, over: Partial<FirstKindWrite> = {}): FirstKindWrite => ({
  collectId: id,
  collectMn: 'MNNEW01',
  settingList: [
    { ip: 'new.velmora.test', port: '9100', onOffFlag: 1 },
    { ip: '', port: '', onOffFlag: 0 },
    { ip: '10.0.0.8', port: '80', onOffFlag: 1 },
  ],
  channelList: ['11', '12', '13', '14'].map((c, i) => ({ chanNo: `0${i + 1}`, chanCode: c })),
  onOffFlag: '01-1,02-1,03-1,04-0',
  ...over,
})

/**
 * Here `over` is spread into the single server entry, not into the body. With one server in the
 * list, overriding its flag with '0' is enough to make a write in which every server is off. The
 * flag is text in this kind of write and a number in the first kind.
 */
const serverWrite = (id: number, over: Partial<ServerSettingsWrite['collectIpList'][number]> = {}): ServerSettingsWrite => ({
  collectId: id,
  collectIpList: [
    {
      ipNo: 1,
      ip: 'ext.velmora.test',
      port: '7001',
      mn: 'EXTMN1',
      onOffFlag: '1',
      outCodeList: ['a1', 'a2', 'a3', 'a4'].map((c, i) => ({ chanNo: `0${i + 1}`, chanCode: c })),
      ...over,
    },
  ],
})

/**
 * Channel 01 is the one switched on, and the one with a current ratio. `jx` and `lc` go out as
 * numbers and come back as text, so the tests expect '1' for them. The device names are sent blank
 * on purpose: a name seen later cannot have come from the write.
 */
const channelWrite = (id: number, over: Partial<ChannelSettingsWrite> = {}): ChannelSettingsWrite => ({
  collectId: id,
  onOffFlag: '01-1,02-0,03-0,04-0',
  jx: 1,
  pt: '2.5',
  channelList: ['01', '02', '03', '04'].map((chanNo) => ({ chanNo, devId: '', devName: '', ct: chanNo === '01' ? '8' : '', lc: 1 })),
  ...over,
})

/** Statuses of one order at the given seconds after its start. */
async function timeline(orderNo: unknown, seconds: number[]): Promise<string[]> {
  const out: string[] = []
  let at = 0
  for (const s of seconds) {
    // The seconds are totals since the order began, so the clock moves by the difference: for 3,
    // 7, 11 it moves 3, 4 and 4 seconds. The list must ascend, and the caller must not move the
    // clock between starting the order and calling this.
    h.advance((s - at) * 1000)
    at = s
    out.push(await status(orderNo))
  }
  return out
}

describe('collector records', () => {
  it('lists the enterprise collectors with their mounted counts, and nothing for no enterprise', async () => {
    const rows = (await h.get<CollectorRow[]>('entdevcollect/getDevCollectList', { entId: SEED_COLLECTOR_ENT })).data
    expect(rows.find((r) => r.devId === C.nbNormal)).toMatchObject({ collectName: 'NB采集器（正常）', devNum: 2 })
    expect(rows.find((r) => r.devId === C.locked)).toBeUndefined()
    expect((await h.get('entdevcollect/getDevCollectList', { entId: '' })).data).toEqual([])
    const ext = (await h.get<CollectorRecord[]>('entdevcollect/getDevCollectListExt', { entId: SEED_COLLECTOR_ENT })).data
    expect(ext.find((r) => r.devId === C.kind04)?.collectType).toBe('04')
  })

  it('saves a new collector, refuses a number another one has, and carries a changed number to the mounted points', async () => {
    // A blank `devId` makes this a new record, whose id comes back as the data of the answer. The
    // blank number is accepted too.
    const base = { collectName: '新采集器', collectType: '3', collectModel: '3', location: '东门', longitude: '120.1', latitude: '30.2', entId: SEED_COLLECTOR_ENT, userId: 11 }
    const saved = await h.post<number>('entdevcollect/save', { ...base, devId: '', collectNo: '' })
    expect(saved.code).toBe(200)
    expect(await info(saved.data)).toMatchObject({ collectName: '新采集器', collectRunStatus: 0, devList: [] })

    const taken = await h.post('entdevcollect/update', { ...(await info(saved.data)), collectNo: 'WEXONB2403000101' })
    expect(taken).toMatchObject({ code: 500, msg: '采集器编号已被其他采集器使用' })

    const rec = await info(C.nbNormal)
    expect((await h.post('entdevcollect/update', { ...rec, collectNo: 'WEXONB2403999999' })).code).toBe(200)
    const points = (await info(C.nbNormal)).devList
    // The numbers are read through the measurement endpoint, not the collector record, to show
    // that the points themselves changed. Each is the collector's number with a suffix, such as
    // WEXONB2403999999_01.
    const devNos = await Promise.all(
      points.map(async (p) => (await h.get<{ devNo: string }>('tmpdata/getDevRcvData', { devId: String(p.devId), date: '2024-06-12' })).data.devNo),
    )
    expect(devNos).toEqual(['WEXONB2403999999_01', 'WEXONB2403999999_02'])
  })

  // Each row spoils one field of a stored record, so the message tells which check answered. The
  // name is read again afterwards to show that the refused update saved nothing.
  it.each([
    ['no name', { collectName: ' ' }, '请输入采集器名称'],
    ['no location', { location: '' }, '请输入位置'],
    ['an unknown kind', { collectType: '9' }, '采集器类型不存在'],
    ['an unknown model', { collectModel: '77' }, '采集器型号不存在'],
    ['a number with a blank', { collectNo: 'AB 12' }, '采集器编号不能含有空白'],
    ['another engineer as sender', { userId: 12 }, '没有权限'],
  ])('refuses a record with %s', async (_n, over, msg) => {
    const res = await h.post('entdevcollect/update', { ...(await info(C.kindEmpty)), ...over })
    expect(res.msg).toBe(msg)
    expect((await info(C.kindEmpty)).collectName).toBe('未选类型采集器')
  })

  it('refuses requests that do not fit their schema before anything runs', async () => {
    expect((await h.get('entdevcollect/info', { id: 'abc' })).code).not.toBe(200)
    expect((await h.get('se/read/order/getOrderStatus')).msg).toBe('缺少参数：orderNo')
    // An undefined property is dropped when the body becomes JSON, so the server receives a record
    // with no `entId` at all.
    const noEnt = { ...(await info(C.kindEmpty)), entId: undefined }
    expect((await h.post('entdevcollect/update', noEnt)).msg).toBe('缺少参数：entId')
  })

  it('switches a collector with points to running, refuses one without, and refuses deleting one with points', async () => {
    expect((await h.get('entdevcollect/switchCollectRunStatus', { id: C.readyToRun })).code).toBe(200)
    expect((await info(C.readyToRun)).collectRunStatus).toBe(1)
    // This collector has no points, which is why it cannot be set running and yet can be deleted
    // below. The order matters: after the delete there is no record left to try the switch on.
    expect((await h.get('entdevcollect/switchCollectRunStatus', { id: C.kindEmpty })).code).toBe(500)
    expect((await h.post(`entdevcollect/delete?id=${C.nbNormal}`, {})).code).toBe(500)
    expect((await h.post(`entdevcollect/delete?id=${C.kindEmpty}`, {})).code).toBe(200)
    expect((await h.get('entdevcollect/info', { id: C.kindEmpty })).code).toBe(500)
  })

  it('keeps collectors and their orders to the engineer company', async () => {
    // The order must be started before the second sign-in, which turns `h` over to an engineer of
    // another company. The number is then a real one, and its refusal is down to ownership.
    const orderNo = (await h.post<string>(`collect/enable/readAllParams?id=${C.nbNormal}&readStatus=1`, {})).data
    await h.login('demo02')
    // Each answers as for a missing record, so other companies' ids cannot be probed.
    const missing = (msg: string) => ({ code: 500, msg, data: null })
    expect(await h.get('entdevcollect/info', { id: C.nbNormal })).toEqual(missing('采集器不存在'))
    expect(await h.post(`collect/enable/readAllParams?id=${C.nbNormal}&readStatus=1`, {})).toEqual(missing('采集器不存在'))
    expect(await h.get('se/read/order/getOrderStatus', { orderNo })).toEqual(missing('指令不存在'))
    expect(await h.get('entdevcollect/getDevCollectList', { entId: SEED_COLLECTOR_ENT })).toEqual(missing('企业不存在'))
  })

  it('lists models and the models of a kind, and tells the settings kind', async () => {
    expect((await h.get<unknown[]>('ent/dev/collecttype/list')).data).toHaveLength(5)
    expect((await h.get('ent/dev/collecttype/getTypeModelListByType', { type: '3' })).data).toEqual([{ model: 3 }, { model: 4 }])
    // 0 stands for a collector set up through `collect/enable`, 1 for an extended one set up
    // through `seext`. First-kind settings sent to an extended collector are refused, as a later
    // table checks.
    expect((await h.get('seext/collect/setting/getType', { id: C.nbNormal })).data).toBe(0)
    expect((await h.get('seext/collect/setting/getType', { id: C.extNbNormal })).data).toBe(1)
  })
})

describe('the collector simulator', () => {
  // Mode 1 is a plain read; the tests pass 3 when the read follows a write, to fetch back what was
  // written.
  const read1 = (id: number, mode = 1) => h.post<string>(`collect/enable/readAllParams?id=${id}&readStatus=${mode}`, {})

  // Each row gives seconds since the start and the status expected at each. A normal read is at 1
  // after 3 seconds and at 2, done, after 6; a failure ends at 3. Extended writes pass through 4
  // on the way, as in 1, 4, 2 at 3, 7 and 11 seconds. The statuses 5 and empty are passed on as
  // the device gave them.
  it.each<[string, number, 'read' | 'write' | 'server' | 'channel', number[], string[]]>([
    ['normal read', C.nbNormal, 'read', [3, 6], ['1', '2']],
    ['slow read', C.nbSlow, 'read', [6, 15, 21], ['1', '1', '2']],
    ['offline', C.nbOffline, 'read', [30, 60], ['1', '1']],
    ['failing read', C.nbFails, 'read', [6], ['3']],
    ['failing write', C.nbFails, 'write', [6], ['3']],
    ['status 5', C.nbOdd5, 'read', [1, 4], ['1', '5']],
    ['empty status', C.nbOddEmpty, 'read', [4], ['']],
    ['extended server write', C.extNbNormal, 'server', [3, 7, 11], ['1', '4', '2']],
    ['extended channel write', C.ext4gNormal, 'channel', [11], ['2']],
    ['extended differing write', C.extDiffering, 'server', [7, 11], ['4', '3']],
    ['extended stuck at 4', C.extStuck4, 'channel', [7, 60], ['4', '4']],
  ])('%s', async (_n, id, kind, seconds, expected) => {
    // The kind picks the endpoint, and each of them answers with an order number. Nothing moves
    // the clock before `timeline` is called, so its seconds count from the start of the order.
    const start =
      kind === 'read'
        ? await read1(id)
        : kind === 'write'
          ? await h.post<string>('collect/enable/updateCollectEnableInfo', firstWrite(id))
          : kind === 'server'
            ? await h.post<string>('seext/collect/setting/updateCollectSetting', serverWrite(id))
            : await h.post<string>('seext/collect/setting/updateCollectChannel', channelWrite(id))
    expect(start.code).toBe(200)
    expect(await timeline(start.data, seconds)).toEqual(expected)
  })

  it('a plain write changes the device; what it reported changes with the read-back, once', async () => {
    const w = (await h.post<string>('collect/enable/updateCollectEnableInfo', firstWrite(C.nbNormal))).data
    h.advance(6000)
    expect(await status(w)).toBe('2')
    // The write is done, but the record still shows the seeded number, because nothing has been
    // read from the device since.
    expect((await firstKind(C.nbNormal)).collectMn).toBe(`MN${C.nbNormal}A${SEED_COLLECTOR_ENT}`)
    const r = (await read1(C.nbNormal, 3)).data
    h.advance(6000)
    expect(await status(r)).toBe('2')
    const after = await firstKind(C.nbNormal)
    expect(after).toMatchObject({ collectMn: 'MNNEW01', onOffFlag: '01-1,02-1,03-1,04-0' })
    expect(after.settingList[0]).toEqual({ ip: 'new.velmora.test', port: '9100', onOffFlag: 1 })
    // A later write that is not read back does not show through the ended read.
    const w2 = (await h.post<string>('collect/enable/updateCollectEnableInfo', firstWrite(C.nbNormal, { collectMn: 'MNNEWER' }))).data
    h.advance(6000)
    expect(await status(w2)).toBe('2')
    // Asking once more for the ended read is the point of this step. If its result were applied
    // again, the record would now show MNNEWER, which the device holds but has not reported.
    expect(await status(r)).toBe('2')
    expect((await firstKind(C.nbNormal)).collectMn).toBe('MNNEW01')
  })

  it.each([
    ['a failed read-back', C.nbReadbackFails, [6], ['3']],
    ['a read-back that never ends', C.nbReadbackTimeout, [6, 60], ['1', '1']],
  ])('a write done, then %s', async (_n, id, seconds, expected) => {
    // The write succeeds in both rows, so what follows is down to the read-back. That is a second
    // order with its own start, and its seconds are counted from there, not from the write.
    const w = (await h.post<string>('collect/enable/updateCollectEnableInfo', firstWrite(id))).data
    h.advance(6000)
    expect(await status(w)).toBe('2')
    expect(await timeline((await read1(id, 3)).data, seconds)).toEqual(expected)
    expect((await firstKind(id)).collectMn).not.toBe('MNNEW01')
  })

  it('an extended write is read back by the server; a differing device keeps its MN numbers and voltage ratio', async () => {
    // Both writes of a collector start at the same moment, and 11 seconds are enough for each to
    // end. The statuses are asked for their effect, not their value: asking brings due orders up
    // to date before the settings are read.
    for (const id of [C.extNbNormal, C.extDiffering]) {
      const s = (await h.post<string>('seext/collect/setting/updateCollectSetting', serverWrite(id))).data
      const c = (await h.post<string>('seext/collect/setting/updateCollectChannel', channelWrite(id))).data
      h.advance(11_000)
      await status(s)
      await status(c)
    }
    const ip = async (id: number) => (await h.get<ServerSettings>('seext/collect/setting/ipInfo', { id })).data.collectIpList[0]
    const chan = async (id: number) => (await h.get<ChannelSettings>('seext/collect/setting/channelInfo', { id })).data
    expect(await ip(C.extNbNormal)).toMatchObject({ ip: 'ext.velmora.test', port: '7001', mn: 'EXTMN1', onOffFlag: '1' })
    // The differing device took the address but kept its seeded MN number, so the read-back has to
    // show a mix of new and old values.
    expect(await ip(C.extDiffering)).toMatchObject({ ip: 'ext.velmora.test', mn: `MN${C.extDiffering}A${SEED_COLLECTOR_ENT}` })
    expect(await chan(C.extNbNormal)).toMatchObject({ jx: '1', pt: '2.5' })
    expect((await chan(C.extNbNormal)).channelList[0]).toMatchObject({ chanNo: '01', onOffFlag: '1', ct: '8', lc: '1' })
    expect((await chan(C.extNbNormal)).channelList[0].devName).not.toBe('')
    expect((await chan(C.extDiffering)).pt).toBe('1')
  })

  it('a collector that never connected refuses orders and has nothing stored', async () => {
    expect((await read1(C.nbNeverConnected)).msg).toBe('采集器尚未连接')
    expect((await h.get('collect/enable/info', { id: C.nbNeverConnected })).code).toBe(500)
    expect((await h.get('entdevcollect/getTimeInterval', { collectId: C.nbNeverConnected })).code).toBe(500)
  })

  // Two values are in play: the device's interval and the stored one. Setting 30 leaves the stored
  // 15 alone until a fetch copies the device's value over. No order number is involved, so the
  // clock need not move.
  it('the interval: a change reaches the device, a fetch brings it into what is stored', async () => {
    const stored = async () => (await h.get('entdevcollect/getTimeInterval', { collectId: C.g4Normal })).data
    expect(await stored()).toBe(15)
    expect((await h.post(`entdevcollect/setTimeInterval?id=${C.g4Normal}&interval=30`, {})).code).toBe(200)
    expect(await stored()).toBe(15)
    expect((await h.get('entdevcollect/getIntervalData', { collectId: C.g4Normal })).code).toBe(200)
    expect(await stored()).toBe(30)
    expect((await h.get('entdevcollect/getIntervalData', { collectId: C.nbOffline })).msg).toBe('采集器不在线')
  })

  // Most bodies break a single rule, so the expected message shows which check refused them. A
  // ratio of 20 is too high because the range is 2, not 0; "1e3" is refused although JavaScript
  // would read it as 1000. The last two rows send a good body to a collector of the wrong kind.
  it.each<[string, string, unknown, string]>([
    ['an address with words around it', 'collect/enable/updateCollectEnableInfo', firstWrite(C.nbNormal, { settingList: [{ ip: 'see new.velmora.test', port: '1', onOffFlag: 1 }, { ip: '', port: '', onOffFlag: 0 }, { ip: '', port: '', onOffFlag: 0 }] }), 'ip1不是正确的域名或者ip地址'],
    ['port 0', 'collect/enable/updateCollectEnableInfo', firstWrite(C.nbNormal, { settingList: [{ ip: '1.2.3.4', port: '0', onOffFlag: 1 }, { ip: '', port: '', onOffFlag: 0 }, { ip: '', port: '', onOffFlag: 0 }] }), 'port1应为1到65535之间的整数'],
    ['port 70000', 'collect/enable/updateCollectEnableInfo', firstWrite(C.nbNormal, { settingList: [{ ip: '1.2.3.4', port: '70000', onOffFlag: 1 }, { ip: '', port: '', onOffFlag: 0 }, { ip: '', port: '', onOffFlag: 0 }] }), 'port1应为1到65535之间的整数'],
    ['an address 300.1.1.1', 'collect/enable/updateCollectEnableInfo', firstWrite(C.nbNormal, { settingList: [{ ip: '300.1.1.1', port: '80', onOffFlag: 1 }, { ip: '', port: '', onOffFlag: 0 }, { ip: '', port: '', onOffFlag: 0 }] }), 'ip1不是正确的域名或者ip地址'],
    ['every server off', 'collect/enable/updateCollectEnableInfo', firstWrite(C.nbNormal, { settingList: [{ ip: '', port: '', onOffFlag: 0 }, { ip: '', port: '', onOffFlag: 0 }, { ip: '', port: '', onOffFlag: 0 }] }), '至少启用一个服务器地址'],
    ['an MN number with a hyphen', 'collect/enable/updateCollectEnableInfo', firstWrite(C.nbNormal, { collectMn: 'MN-1' }), 'mn号只能输入24位以内字母与数字'],
    ['every extended server off', 'seext/collect/setting/updateCollectSetting', serverWrite(C.ext4gNormal, { onOffFlag: '0' }), '至少启用一个服务器'],
    ['a current ratio above 10 off range 0', 'seext/collect/setting/updateCollectChannel', channelWrite(C.extNbNormal, { channelList: [{ chanNo: '01', devId: '', devName: '', ct: '20', lc: 2 }] }), '01电流变比此时不能大于10'],
    ['a negative current ratio', 'seext/collect/setting/updateCollectChannel', channelWrite(C.extNbNormal, { channelList: [{ chanNo: '01', devId: '', devName: '', ct: '-1', lc: 0 }] }), '01电流变比应为不小于0的数字'],
    ['a voltage ratio that is no number', 'seext/collect/setting/updateCollectChannel', channelWrite(C.extNbNormal, { pt: '1e3' }), '电压变比应为大于0的数字'],
    ['a wiring type out of the list', 'seext/collect/setting/updateCollectChannel', channelWrite(C.extNbNormal, { jx: 9 }), '接线方式不正确'],
    ['every channel off', 'seext/collect/setting/updateCollectChannel', channelWrite(C.extNbNormal, { onOffFlag: '01-0,02-0,03-0,04-0' }), '至少勾选一个通道'],
    ['first-kind settings on an extended collector', 'collect/enable/updateCollectEnableInfo', firstWrite(C.extNbNormal), '该采集器不是此类设置'],
    ['settings of a kind without settings', 'collect/enable/updateCollectEnableInfo', firstWrite(C.kind04), '该采集器类型不支持设置'],
  ])('refuses a write with %s and starts no order', async (_n, op, body, msg) => {
    const orders = await ordersOn(async (fh) => expect(await fh.post(op, body)).toMatchObject({ code: 500, msg }))
    expect(orders).toEqual({ before: 0, after: 0 })
  })

  // Backs up the table above: if the counter looked at the wrong file or table, it would report
  // zero there whatever the server did. Here it has to go from 0 to 1.
  it('an accepted write leaves its order, as the count above would see it', async () => {
    const orders = await ordersOn(async (fh) => expect((await fh.post('collect/enable/updateCollectEnableInfo', firstWrite(C.nbNormal))).code).toBe(200))
    expect(orders).toEqual({ before: 0, after: 1 })
  })

  it.each(['0', '1.5', 'abc', ''])('refuses the interval "%s"', async (interval) => {
    expect((await h.post(`entdevcollect/setTimeInterval?id=${C.g4Normal}&interval=${interval}`, {})).msg).toBe('时间间隔应为正整数')
  })
})

describe('what the simulated device holds', () => {
  // A database file, so that the test reads the device through a second connection.
  const dirs: string[] = []
  let db: Database.Database
  let sim: Simulator
  // The outer hook has already started a harness, so it is closed before `h` is pointed at the
  // file-backed one. The helpers and the outer closing hook then work on the new server unchanged.
  beforeEach(async () => {
    await h.close()
    const dir = mkdtempSync(join(tmpdir(), 'velmora-sim-'))
    dirs.push(dir)
    h = await startHarness({ dbPath: join(dir, 'db.sqlite') })
    await h.login()
    // Opened for writing, unlike the counting connection, because the simulator built on it starts
    // and settles orders itself. It takes its time from the harness, so both sides agree on when
    // an order is due.
    db = new Database(join(dir, 'db.sqlite'))
    sim = new Simulator(db, () => h.now())
  })
  afterEach(() => db.close())
  // Removal waits until the group has ended. The inner hooks run before the outer one that closes
  // the server, so deleting after each test would take the directory away while the server still
  // had its file open.
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

  it.each<[string, string, unknown]>([
    ['refused before it starts', 'collect/enable/updateCollectEnableInfo', firstWrite(C.nbNormal, { collectMn: 'MN-1' })],
    ['refused by the device (first kind)', 'collect/enable/updateCollectEnableInfo', firstWrite(C.nbFails)],
    ['refused by the device (servers)', 'seext/collect/setting/updateCollectSetting', serverWrite(C.extFails)],
    ['refused by the device (channels)', 'seext/collect/setting/updateCollectChannel', channelWrite(C.extFails)],
  ])('a write %s leaves the device as it was', async (_n, op, body) => {
    const id = (body as { collectId: number }).collectId
    const before = sim.state(id)
    const res = await h.post<string>(op, body)
    h.advance(60_000)
    // The last three rows are accepted and fail later on the device, ending at 3; the first is
    // turned down at once and has no order to ask about.
    if (res.code === 200) expect(await status(res.data)).toBe('3')
    else expect(res.code).toBe(500)
    // The state covers both the device's settings and what it last reported, so neither may have
    // moved.
    expect(sim.state(id)).toEqual(before)
  })

  it('a device stuck at 4 holds the write it carried out; what it reported changes only with a read', async () => {
    const before = sim.state(C.extStuck4)!
    const w = (await h.post<string>('seext/collect/setting/updateCollectChannel', channelWrite(C.extStuck4))).data
    h.advance(60_000)
    expect(await status(w)).toBe('4')
    const after = sim.state(C.extStuck4)!
    expect(after.device).toMatchObject({ jx: '1', pt: '2.5' })
    // Traced from the write: "01-1" becomes `on: true`, the ratio stays '8', and the number 1 for
    // `lc` is held as text.
    expect(after.device.channels[0]).toEqual({ on: true, ct: '8', lc: '1' })
    expect(after.reported).toEqual(before.reported)
    const r = (await h.post<string>(`seext/collect/setting/readSersorParams?id=${C.extStuck4}&readStatus=1`, {})).data
    h.advance(6000)
    expect(await status(r)).toBe('2')
    expect((await h.get<ChannelSettings>('seext/collect/setting/channelInfo', { id: C.extStuck4 })).data).toMatchObject({ jx: '1', pt: '2.5' })
  })

  it('settles orders whose outcome is fixed, so a thousand old ones are not looked at again', async () => {
    // Started directly on the simulator, without a thousand requests. These collectors stay at 1
    // or 4 however long one waits, so their orders would remain open for good unless settled. The
    // write carries the device's present settings and so changes nothing.
    const old = [
      () => sim.start(C.nbOffline, 'offline', 'read', 'first', 1),
      () => sim.start(C.nbReadbackTimeout, 'readbackTimeout', 'read', 'first', 3),
      () => sim.start(C.extStuck4, 'stuck4', 'write', 'channel', 1, sim.state(C.extStuck4)!.device),
    ]
    for (let i = 0; i < 1000; i++) old[i % 3]()
    h.advance(60_000)
    // Started after the clock has moved, so this order is still under way at 1 while the old ones
    // are a minute past their start.
    const fresh = (await h.post<string>(`collect/enable/readAllParams?id=${C.nbNormal}&readStatus=1`, {})).data
    expect(await status(fresh)).toBe('1')
    // The status call settled the thousand; the next one looks at the order under way only.
    expect(sim.settle()).toBe(1)
    expect(db.prepare('SELECT count(*) AS n FROM remoteOrder WHERE settled = 0').get()).toEqual({ n: 1 })
    // Asks SQLite how it would run this query. Reaching the open orders through the index is what
    // keeps the work small as settled rows pile up.
    const plan = db.prepare("EXPLAIN QUERY PLAN SELECT orderNo FROM remoteOrder o WHERE o.settled = 0 ORDER BY o.startedAt, o.rowid").all() as { detail: string }[]
    expect(plan.map((p) => p.detail).join('; ')).toMatch(/USING INDEX remoteOrderOpen/)
  })
})

