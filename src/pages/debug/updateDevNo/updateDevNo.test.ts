/*
 * Checks the screen that assigns a point its collector and channel, from opening through save to
 * debug data and current directions. Routed replies answer at once, while a request left without a
 * route waits until the test replies by hand, which is how late and out-of-order answers are
 * staged. The helper opens point 10103 with a default record that passes the save checks, and each
 * test bends one part of it. Results are read from the screen's state, the requests recorded, the
 * toasts and the path on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BlankScreen } from '../../../core/nav/screen'
import { STATUS_PATH } from '../../../core/orders'
import type { CollectorExtRow, DictItem, EntDev } from '../../../core/records'
import { harness, ok, refused, type Harness } from '../../../testing/harness'
import type UpdateDevNoScreen from './updateDevNo'
import { INV_CONFIRM, NOT_CONNECTED, SAVE_FIRST, splitChannel } from './updateDevNo'

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  // The blank screens are places to navigate to; their paths on top of the stack are what the
  // tests check.
  h = harness({ screens: { 'pages/main/main': BlankScreen, 'pages/debug/debugData/debugData': BlankScreen, 'pages/debug/debugData/debugDataNonelec': BlankScreen, 'pages/main/exceptionList/showData/showData': BlankScreen } })
  h.signIn(undefined, 101)
})
afterEach(() => vi.useRealTimers())

/** Toasts show a moment after the call that asks for them. */
const settle = () => vi.advanceTimersByTimeAsync(100)

/**
 * Code and value are the same here, so a prefix's name and its text coincide; the entry 无 with an
 * empty value is the exception.
 */
const dict = (...codes: string[]): DictItem[] => codes.map((c) => ({ code: c, value: c }))
const COLLECTORS = [
  { devId: 9011, collectName: '扩展NB', collectNo: 'WEX11', collectType: '3' },
  { devId: 9019, collectName: 'LoRa', collectNo: 'VX19', collectType: '4' },
] as unknown as CollectorExtRow[]
/**
 * The defaults agree with one another: collector 9011 has number WEX11, and WEX11 with channel
 * AB12 gives devNo WEX11_AB12. Prefixes A and AB both fit that channel, which makes the split
 * worth checking.
 */
const elec = (over: Partial<EntDev> = {}): EntDev => ({
  devId: 10103, devName: '主电机', location: '车间', longitude: '120.1', latitude: '30.2', natureType: null, devTypeType: 2,
  collectId: 9011, collectNo: 'WEX11', chanNo: 'AB12', devNo: 'WEX11_AB12', vrA: '', vrB: '', irA: '', irB: '', power: '15', loadType: '3', ...over,
})

interface OpenOpts {
  dev?: EntDev
  prefixes?: DictItem[]
  kind?: number | null
  inv?: { Ia: number; Ib: number; Ic: number } | null
}

/**
 * Both dictionaries share one path, so they are told apart by the type in the query. A kind of
 * null leaves the settings-kind request waiting, and an inv of null makes the direction read fail.
 */
function routes({ dev = elec(), prefixes = dict('A', 'AB'), kind = 1, inv = { Ia: 0, Ib: 1, Ic: 0 } }: OpenOpts = {}): void {
  h.http.route((r) => r.path.endsWith('dictList') && r.query.type === 'lodine_value', ok(dict('500', '650')))
  h.http.route((r) => r.path.endsWith('dictList') && r.query.type === 'channel_prefix', ok(prefixes))
  h.http.route('entdevcollect/getDevCollectListExt', ok(COLLECTORS))
  h.http.route('ent/dev/info', ok({ entDev: dev, entFilesList: [] }))
  if (kind !== null) h.http.route('seext/collect/setting/getType', ok(kind))
  h.http.route('ent/dev/invInfo', inv ? ok(inv) : refused('采集器尚未连接'))
}

async function open(opts: OpenOpts = {}): Promise<UpdateDevNoScreen> {
  routes(opts)
  // The query id stays 10103 even when dev carries another devId; the routed record decides what
  // the screen shows.
  const vm = await h.open<UpdateDevNoScreen>('pages/debug/updateDevNo/updateDevNo?data=10103')
  await h.flush()
  return vm
}

describe('opening', () => {
  // The longest fitting prefix wins, so AB12 gives AB and 12, not A and B12. When none fits, the
  // whole channel becomes the suffix under 无.
  it.each<[string, DictItem[], string, string, string]>([
    ['AB12', dict('A', 'AB'), 'AB', 'AB', '12'],
    ['AB12', dict('B'), '无', '', 'AB12'],
    ['A7', dict('A', 'AB'), 'A', 'A', '7'],
    ['12', [], '无', '', '12'],
  ])('splits %s against %j into %s / %s + %s', (chanNo, prefixes, name, prefix, suffix) => {
    // The entry 无 goes in front when there are prefixes, which is why AB has index 2 among 无, A,
    // AB; an empty dictionary stays empty.
    const list = prefixes.length ? [{ code: '无', value: '' }, ...prefixes] : []
    expect(splitChannel(chanNo, list)).toMatchObject({ name, prefix, suffix })
  })

  it('asks for the collectors and the point; names its collector, the load type and the place; splits after both the point and the prefixes', async () => {
    // The channel_prefix dictionary is deliberately given no route, so the point arrives first and
    // the split has to wait.
    h.http.route((r) => r.path.endsWith('dictList') && r.query.type === 'lodine_value', ok(dict('500')))
    h.http.route('entdevcollect/getDevCollectListExt', ok(COLLECTORS))
    h.http.route('ent/dev/info', ok({ entDev: elec(), entFilesList: [] }))
    h.http.route('seext/collect/setting/getType', ok(0))
    const vm = await h.open<UpdateDevNoScreen>('pages/debug/updateDevNo/updateDevNo?data=10103')
    await h.flush()
    const order = h.http.sent.map((r) => r.path.split('/').slice(-2).join('/'))
    // The collector list is requested before the point; this compares the order of sending, not of
    // answering.
    expect(order.indexOf('entdevcollect/getDevCollectListExt')).toBeLessThan(order.indexOf('dev/info'))
    // The prefix dictionary has not answered: no split yet.
    expect(vm.state.chanSuffixNo).toBe('')
    // With the point already loaded, this answer completes the pair and the split of AB12 can take
    // place.
    h.http.reply((r) => r.query.type === 'channel_prefix', ok(dict('A', 'AB')))
    await h.flush()
    expect(vm.state).toMatchObject({
      channelPrefixName: 'AB', channelPrefix: 'AB', chanSuffixNo: '12', channelPrefixIndex: 2, collectName: '扩展NB', collectType: '3',
      loadTypeName: '照明', locationStr: '120.1 , 30.2', isElecFlag: true, NBType: false,
    })
    expect(vm.devNoText).toBe('WEX11_AB12')
  })

  it('reads the point even when the collector list fails, keeping the record\'s collector number', async () => {
    routes()
    h.http.route('entdevcollect/getDevCollectListExt', refused('无权限'))
    const vm = await h.open<UpdateDevNoScreen>('pages/debug/updateDevNo/updateDevNo?data=10103')
    await h.flush()
    expect(vm.recordLoad.ready).toBe(true)
    expect(vm.state).toMatchObject({ collectName: '', collectType: '' })
    // Without the list there is no name or type to look up, but the number on the record must not
    // be lost.
    expect(vm.state.dataForm.entDev.collectNo).toBe('WEX11')
  })

  // No route for the collector list, so its request stays open while the point loads.
  it('reads the point while the collector list is still out, names its collector once the list is in, and keeps a collector picked meanwhile', async () => {
    h.http.route('dictList', ok([]))
    h.http.route('ent/dev/info', ok({ entDev: elec(), entFilesList: [] }))
    h.http.route('seext/collect/setting/getType', ok(1))
    h.http.route('ent/dev/invInfo', ok({ Ia: 0, Ib: 0, Ic: 0 }))
    const vm = await h.open<UpdateDevNoScreen>('pages/debug/updateDevNo/updateDevNo?data=10103')
    await h.flush()
    expect(vm.recordLoad.ready).toBe(true)
    expect(vm.state).toMatchObject({ collectName: '', collectType: '' })
    h.http.reply('entdevcollect/getDevCollectListExt', ok(COLLECTORS))
    await h.flush()
    expect(vm.state).toMatchObject({ collectName: '扩展NB', collectType: '3' })

    void h.ctx.nav.back()
    await h.flush()
    const again = await h.open<UpdateDevNoScreen>('pages/debug/updateDevNo/updateDevNo?data=10103')
    await h.flush()
    // Picked before the list has answered. The late list must not put back collector 9011 from the
    // loaded record over this choice.
    again.changeCollect(COLLECTORS[1])
    h.http.reply('entdevcollect/getDevCollectListExt', ok(COLLECTORS))
    await h.flush()
    expect(again.state).toMatchObject({ collectName: 'LoRa', collectType: '4' })
    expect(again.state.dataForm.entDev).toMatchObject({ collectId: 9019, collectNo: 'VX19' })
  })

  it('shows 一键召测 for an extended NB collector and not for collectType 4 or the switch kind', async () => {
    const vm = await open()
    expect(vm.showInterrogation).toBe(true)
    vm.changeCollect(COLLECTORS[1])
    // Collector 9019 has collectType 4, which hides the button although the point itself is
    // unchanged.
    await h.flush()
    expect(vm.showInterrogation).toBe(false)
    // The switch point keeps collector 9011 and settings kind 1, so natureType 2 alone hides both
    // the button and the direction section.
    const sw = await open({ dev: elec({ natureType: '2', devId: 10150 }) })
    expect(sw.showInterrogation).toBe(false)
    expect(sw.showInv).toBe(false)
  })

  it('only the latest settings-kind answer applies', async () => {
    const vm = await open({ kind: null })
    vm.changeCollect(COLLECTORS[1])
    await h.flush()
    // The answers come in reverse: first the one for the newer collector 9019, then the older one
    // for 9011. If the older applied, NBType would turn true and a direction read would go out.
    h.http.reply((r) => r.path.endsWith('getType') && r.query.id === '9019', ok(0))
    h.http.reply((r) => r.path.endsWith('getType') && r.query.id === '9011', ok(1))
    await h.flush()
    expect(vm.state.NBType).toBe(false)
    expect(h.http.all('ent/dev/invInfo')).toHaveLength(0)
  })

  it('directions read for the collector before a change do not arm a write', async () => {
    h.http.route('dictList', ok([]))
    h.http.route('entdevcollect/getDevCollectListExt', ok(COLLECTORS))
    h.http.route('ent/dev/info', ok({ entDev: elec(), entFilesList: [] }))
    h.http.route('seext/collect/setting/getType', ok(1))
    const vm = await h.open<UpdateDevNoScreen>('pages/debug/updateDevNo/updateDevNo?data=10103')
    await h.flush()
    expect(h.http.all('ent/dev/invInfo')).toHaveLength(1)
    // Choosing the same collector again still counts as a change, so the read already under way
    // becomes outdated and a new one starts.
    vm.changeCollect(COLLECTORS[0])
    await h.flush()
    h.http.reply((r) => r.path.endsWith('invInfo'), ok({ Ia: 1, Ib: 1, Ic: 1 }))
    await h.flush()
    // The outdated answer held Ia 1, which would have shown phaseA as false. Its staying true,
    // with isUpdate false, shows that the answer was dropped.
    expect(vm.state).toMatchObject({ isUpdate: false, phaseA: true })
    h.http.reply((r) => r.path.endsWith('invInfo'), ok({ Ia: 0, Ib: 1, Ic: 0 }))
    await h.flush()
    // The answer to the newer read applies: 0 shows as true and 1 as false, and isUpdate now
    // permits a write.
    expect(vm.state).toMatchObject({ isUpdate: true, phaseA: true, phaseB: false })
  })
})

/**
 * Complete ratios for a type-1 model; the cases blank one term at a time.
 */
const TYPE1 = { devTypeType: 1, vrA: '10', vrB: '1', irA: '200', irB: '5' }
describe('save checks in order', () => {
  // The cases follow the order of the checks. The carbon-bed rows show it best: each fills the
  // field the row before lacked, so the message moves on to the next missing one. The half-filled
  // ratio, 10 with an empty second term, is refused even on a model that may leave both empty.
  it.each<[string, Partial<EntDev>, Record<string, string>, string]>([
    ['a suffix of blanks', {}, { chanSuffixNo: '   ' }, '请输入通道号'],
    ['no collector', { collectNo: '', collectId: '' }, {}, '请选择采集器'],
    ['a type-1 model without a voltage ratio term', { ...TYPE1, vrB: '' }, {}, '请输入电压变比'],
    ['a type-1 model without a current ratio term', { ...TYPE1, irA: ' ' }, {}, '请输入电流变比'],
    ['a voltage ratio 10 / empty on another model', { vrA: '10' }, {}, '请输入正确的电压变比值'],
    ['a current ratio that is not digits', { irA: '2.5', irB: '1' }, {}, '请输入正确的电流变比值'],
    ['no power', { power: '' }, {}, '请输入额定功率'],
    ['a temperature point without a threshold', { natureType: '3', threshold: '' }, {}, '请输入正确的阈值'],
    ['a temperature point with a negative threshold', { natureType: '3', threshold: '-2' }, {}, '请输入正确的阈值'],
    ['a carbon bed without its mass', { natureType: '5', quality: '' }, {}, '请输入正确的活性炭质量'],
    ['a carbon bed without its cross-section', { natureType: '5', quality: '3' }, {}, '请输入正确的管道截面积'],
    ['a carbon bed without its TVOC', { natureType: '5', quality: '3', pipeSectionalArea: '0.4' }, {}, '请输入正确的TVOC浓度'],
    ['a carbon bed without its iodine value', { natureType: '5', quality: '3', pipeSectionalArea: '0.4', vocsConc: '20' }, {}, '请选择的活性炭吸碘值'],
  ])('refuses %s', async (_n, dev, screen, msg) => {
    const vm = await open({ dev: elec(dev), kind: 0 })
    // Set after opening, because loading the point fills the suffix from its channel and would
    // overwrite it.
    Object.assign(vm.state, screen)
    await vm.save()
    await settle()
    expect(h.ui.lastToast()).toBe(msg)
    expect(h.http.all('ent/dev/saveOrUpdateDevNo')).toHaveLength(0)
  })

  // The channel on the record is rebuilt even though this save is refused: an empty prefix and a
  // blank suffix make it empty, and the device number text follows.
  it('a blank suffix leaves the prefix alone as the channel, so with 无 the device number row empties', async () => {
    const vm = await open({ dev: elec({ chanNo: '12' }), kind: 0 })
    expect(vm.devNoText).toBe('WEX11_12')
    vm.state.chanSuffixNo = ' '
    await vm.save()
    expect(vm.state.dataForm.entDev.chanNo).toBe('')
    expect(vm.devNoText).toBe('')
  })

  // Power is checked for being filled in, not for being a number, and a threshold is not asked of
  // a switch point.
  it.each<[string, Partial<EntDev>]>([
    ['both ratios empty on another model, a power that is no number', { power: 'abc' }],
    ['a switch point without a threshold', { natureType: '2', threshold: '' }],
  ])('passes %s', async (_n, dev) => {
    h.http.route('ent/dev/saveOrUpdateDevNo', ok(null))
    const vm = await open({ dev: elec(dev), kind: 0 })
    await vm.save()
    expect(h.http.all('ent/dev/saveOrUpdateDevNo')).toHaveLength(1)
  })
})

describe('save and the debug-data gate', () => {
  it('posts exactly the listed fields with the built number; the gate then follows the server', async () => {
    h.http.route('ent/dev/saveOrUpdateDevNo', ok(null))
    const vm = await open({ dev: elec({ devNo: '', chanNo: '', rateU: '380' }), kind: 0 })
    expect(vm.state.chanSuffixNo).toBe('')
    // Index 1 is A, since 无 takes index 0.
    vm.choosePrefix(1)
    vm.state.chanSuffixNo = ' 7 '
    vm.changeCollect(COLLECTORS[1])
    await vm.save()
    await settle()
    // The suffix " 7 " is trimmed and joined to A, giving channel A7 and number VX19_A7 with the
    // new collector. An exact comparison is used so that rateU, which the record has, would fail
    // the test if posted; fields the record lacks go out as empty text.
    expect(h.http.last('ent/dev/saveOrUpdateDevNo')!.body).toEqual({
      devId: 10103, devNo: 'VX19_A7', collectId: 9019, chanNo: 'A7', vrA: '', vrB: '', irA: '', irB: '', power: '15',
      quality: '', pipeSectionalArea: '', vocsConc: '', adsorptionRate: '', lodineValue: '', threshold: '',
    })
    expect(h.ui.toasts.at(-1)).toMatchObject({ title: '更新设备编号成功', icon: 'success' })

    // The number matches but chanFlg is 0, so the gate stays shut; with chanFlg 1 the same number
    // opens it.
    h.http.route('ent/dev/getDevInfo', ok({ devNo: 'VX19_A7', chanFlg: 0 }))
    await vm.debugData()
    await settle()
    expect(h.ui.lastToast()).toBe(SAVE_FIRST)
    h.http.route('ent/dev/getDevInfo', ok({ devNo: 'VX19_A7', chanFlg: 1 }))
    // A suffix changed since does not stop the debug data of the number last saved.
    vm.state.chanSuffixNo = '9'
    await vm.debugData()
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/debug/debugData/debugData')
    expect(h.ctx.nav.top()?.query).toMatchObject({ data: '10103' })
  })

  it('a refused save shows the server text, and the gate then stops on the number built', async () => {
    h.http.route('ent/dev/saveOrUpdateDevNo', refused('该采集器的此通道已被其他监测点使用'))
    // The server still has WEX11_AB12 with chanFlg 1, while the refused save built WEX11_AB13. The
    // mismatch alone must stop the gate.
    h.http.route('ent/dev/getDevInfo', ok({ devNo: 'WEX11_AB12', chanFlg: 1 }))
    const vm = await open({ kind: 0 })
    vm.state.chanSuffixNo = '13'
    await vm.save()
    await settle()
    expect(h.ui.lastToast()).toBe('该采集器的此通道已被其他监测点使用')
    await vm.debugData()
    await settle()
    expect(h.ui.lastToast()).toBe(SAVE_FIRST)
    expect(h.ctx.nav.topPath()).toBe('pages/debug/updateDevNo/updateDevNo')
  })

  it('a double tap opens the debug data once; an answer after another screen came over opens nothing', async () => {
    // getDevInfo has no route, so the first tap is still waiting when the second comes and must
    // not send a request of its own.
    const vm = await open({ kind: 0 })
    const first = vm.debugData()
    void vm.debugData()
    await h.flush()
    expect(h.http.all('ent/dev/getDevInfo')).toHaveLength(1)
    h.http.reply('ent/dev/getDevInfo', ok({ devNo: 'WEX11_AB12', chanFlg: 1 }))
    await first
    await h.flush()
    expect(h.ctx.nav.stack.map((e) => e.path).filter((p) => p.endsWith('/debugData'))).toHaveLength(1)
    void h.ctx.nav.back()
    await h.flush()
    const late = vm.debugData()
    // Brings another screen on top while the answer is out; the late answer must then leave the
    // stack as it is.
    vm.formalData()
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/exceptionList/showData/showData')
    h.http.reply('ent/dev/getDevInfo', ok({ devNo: 'WEX11_AB12', chanFlg: 1 }))
    await late
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/exceptionList/showData/showData')
  })

  it('a non-electrical point opens the non-electrical debug data', async () => {
    h.http.route('ent/dev/getDevInfo', ok({ devNo: 'WEX11_A4', chanFlg: 1 }))
    // natureType 3 makes this a temperature point, and the gate passes because its devNo equals
    // the server's WEX11_A4.
    await open({ dev: elec({ natureType: '3', chanNo: 'A4', devNo: 'WEX11_A4', threshold: '90' }), kind: 0 })
    await (h.ctx.nav.top()!.vm as UpdateDevNoScreen).debugData()
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/debug/debugData/debugDataNonelec')
  })
})

describe('current directions', () => {
  it('shows the stored choices and writes all reversed through a plain order with its read-back', async () => {
    const vm = await open()
    expect(vm.showInv).toBe(true)
    // The stored 0, 1, 0 read as true, false, true: a true phase means 0, a false one 1.
    expect(vm.state).toMatchObject({ isUpdate: true, phaseA: true, phaseB: false, phaseC: true })
    h.http.route('ent/dev/updateInv', ok('W1'))
    h.http.route('ent/dev/readParams', ok('R1'))
    // With status 2 the orders count as finished, so both the write and its read-back can run to
    // the end.
    h.http.route(STATUS_PATH, ok(2))
    Object.assign(vm.state, { phaseA: false, phaseB: false, phaseC: false })
    await vm.writeInv()
    expect(h.ui.confirms.at(-1)).toMatchObject({ content: INV_CONFIRM })
    expect(h.http.last('ent/dev/updateInv')!.body).toEqual({ Ia: 1, Ib: 1, Ic: 1, devId: '10103' })
    // Changed before the clock moves, so the read-back finds the new directions and not the old 0,
    // 1, 0.
    h.http.route('ent/dev/invInfo', ok({ Ia: 1, Ib: 1, Ic: 1 }))
    await vi.advanceTimersByTimeAsync(10_000)
    // Nothing here asks for a read, so this single one is the read-back that the write started
    // itself.
    expect(h.http.all('ent/dev/readParams')).toHaveLength(1)
    expect(h.ui.lastToast()).toBe('服务配置参数设置成功')
    expect(vm.state).toMatchObject({ phaseA: false, phaseB: false, phaseC: false })
  })

  it('before a successful read a write answers "该设备尚未连接！" and sends nothing', async () => {
    const vm = await open({ inv: null })
    // The refused read leaves the three phases at their default true; isUpdate stays false, and
    // that is what blocks the write.
    expect(vm.state).toMatchObject({ isUpdate: false, phaseA: true, phaseB: true, phaseC: true })
    await vm.writeInv()
    await settle()
    expect(h.ui.toasts.at(-1)).toMatchObject({ title: NOT_CONNECTED, icon: 'success' })
    expect(h.http.all('ent/dev/updateInv')).toHaveLength(0)
  })

  it('no section on a first-kind collector; leaving the screen stops its order', async () => {
    const first = await open({ kind: 0 })
    expect(first.showInv).toBe(false)
    void h.ctx.nav.back()
    await h.flush()
    const vm = await open()
    h.http.route('ent/dev/readParams', ok('R1'))
    // With status 1 the order does not finish, so polling would go on for as long as the screen
    // lets it.
    h.http.route(STATUS_PATH, ok(1))
    vm.readInv()
    await vi.advanceTimersByTimeAsync(3500)
    const polls = h.http.all(STATUS_PATH).length
    // Makes sure polling had begun; otherwise an unchanged count after leaving would prove
    // nothing.
    expect(polls).toBeGreaterThan(0)
    void h.ctx.nav.back()
    await h.flush()
    // Long enough for more polls to show, since the first 3.5 seconds already had at least one.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(h.http.all(STATUS_PATH)).toHaveLength(polls)
  })
})
