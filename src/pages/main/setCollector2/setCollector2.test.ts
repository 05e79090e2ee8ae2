/*
 * Exercises the extended settings screen through a fake platform, from the dictionaries and stored
 * records it loads to the bodies it sends. Each test gets a new harness in `h`, and open() must
 * register the answers before the screen starts, because loading begins as it opens. Tests then
 * change state directly or call the screen's methods, and look at state, toasts or the last
 * request. Time is faked, so tests advance the clock before they read a toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Answer } from '../../../platform/fake'
import type { ChannelSettings, CollectIp } from '../../../core/records'
import { harness, ok, refused, type Harness } from '../../../testing/harness'
import type { ChannelState } from './channels'
import type SetCollector2Screen from './setCollector2'

let h: Harness
beforeEach(() => {
  // The fake clock is installed before the harness is built, so timers the harness or the screen
  // sets are under the test's control.
  vi.useFakeTimers()
  h = harness()
  h.signIn(undefined, 101)
})
// Puts the real clock back, so the faked one does not leak past the test.
afterEach(() => vi.useRealTimers())

const wiring = [
  { code: '三相四线', value: '0' },
  { code: '三相三线', value: '1' },
]
const ranges = [
  { code: '0-5A', value: '0' },
  { code: '0-50A', value: '1' },
  { code: '0-100A', value: '2' },
]
/**
 * The port is a number here, 7001 for server 1, so the tests also show it turning into text. Only
 * channel 02 has a code, which leaves the other three to their defaults.
 */
const stored = (ipNo: number, over: Partial<CollectIp> = {}): CollectIp => ({
  ipNo,
  ip: `s${ipNo}.velmora.test`,
  port: 7000 + ipNo,
  mn: `MN${ipNo}`,
  onOffFlag: '1',
  outCodeList: [{ chanNo: '02', chanCode: `b${ipNo}` }],
  ...over,
})
/**
 * Channel 1 is complete, channel 2 has a blank ratio and range, and channels 03 and 04 are absent.
 * That covers the filled, the blank and the missing case in one record.
 */
const channelRecord = (over: Partial<ChannelSettings> = {}): ChannelSettings => ({
  jx: 1,
  pt: '2',
  channelList: [
    { chanNo: '01', onOffFlag: '1', devId: 11, devName: '总进线柜', ct: '5', lc: 2 },
    { chanNo: '02', onOffFlag: '0', devId: 12, devName: '风机', ct: '', lc: '' },
  ],
  ...over,
})

interface Answers {
  servers?: Answer
  ipInfo?: Answer
  wiring?: Answer
  channel?: Answer
}

/**
 * An answer given in `a` replaces the usual one for that request; the rest of the load stays
 * normal. The ranges, device list and interval have fixed answers.
 */
async function open(a: Answers = {}): Promise<SetCollector2Screen> {
  h.http.route('seext/collect/setting/getServerList', a.servers ?? ok([1, 2]))
  h.http.route('seext/collect/setting/ipInfo', a.ipInfo ?? ok({ collectIpList: [stored(1), stored(3)] }))
  h.http.route((r) => r.url.includes('type=wiring_type'), a.wiring ?? ok(wiring))
  h.http.route((r) => r.url.includes('type=elc_range'), ok(ranges))
  h.http.route('seext/collect/setting/channelInfo', a.channel ?? ok(channelRecord()))
  // Asked for only when channelInfo is refused, and it names channel 03, which the usual record
  // lacks, so the source of the values can be told apart.
  h.http.route('seext/collect/setting/getChannelDevList', ok([{ chanNo: '03', devId: 13, devName: '水泵' }]))
  h.http.route('entdevcollect/getTimeInterval', ok(15))
  // The id travels as a number inside encoded JSON, yet the bodies below expect the text '9011'.
  return h.open<SetCollector2Screen>(`pages/main/setCollector2/setCollector2?data=${encodeURIComponent(JSON.stringify({ collectId: 9011, collectType: '3' }))}`)
}

describe('extended settings: servers', () => {
  // The server list holds 1 and 2 while stored settings exist for 1 and 3. Entry 2 therefore stays
  // blank and number 3 creates nothing.
  it('one entry per server number; stored settings fill the matching ones, others are ignored', async () => {
    const vm = await open()
    expect(vm.state.ipList.map((e) => e.code)).toEqual(['1号ip及端口', '2号ip及端口'])
    expect(vm.state.ipList[0]).toMatchObject({ ip: 's1.velmora.test', port: '7001', collectMn: 'MN1', chan1: '', chan2: 'b1', checkbox: true })
    expect(vm.state.ipList[1]).toMatchObject({ ip: '', checkbox: false })
  })

  it('an empty server list shows no entry', async () => {
    const vm = await open({ servers: ok([]) })
    expect(vm.state.ipList).toEqual([])
    expect(vm.entry).toBeUndefined()
  })

  // Each row fills in what the earlier checks ask for, so the named field is the first to fail.
  // This pins the order address, port, MN number.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty address', { ip: '' }, '请在ip2填写正确的域名或者ip地址！'],
    ['an empty port', { ip: 'x.velmora.test', port: '' }, 'port2不能为空！'],
    ['no MN number', { ip: 'x.velmora.test', port: '1' }, 'mn号不能为空！'],
    ['an MN number of 25 letters', { ip: 'x.velmora.test', port: '1', collectMn: 'A'.repeat(25) }, 'mn号只能输入24位以内字母与数字！'],
  ])('a ticked second entry with %s fails', async (_n, fields, msg) => {
    const vm = await open()
    // Entry 1 is already ticked and valid from its stored settings, so the message can only come
    // from entry 2.
    Object.assign(vm.state.ipList[1], { checkbox: true, ...fields })
    await vm.writeServers()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.titles).toEqual([msg])
  })

  // In entry 1 the codes '', 'b1', ' c3 ', '' must go out as 01, b1, c3, 04. Entry 2 is not
  // ticked, so its blank codes and blank port stay blank and are not refused.
  it('sends every entry: a ticked one with its codes filled and port trimmed, one not ticked as it stands', async () => {
    h.http.route('seext/collect/setting/updateCollectSetting', ok('W1'))
    const vm = await open()
    Object.assign(vm.state.ipList[0], { port: ' 7001 ', chan3: ' c3 ' })
    Object.assign(vm.state.ipList[1], { ip: 'kept', collectMn: 'M-2' })
    await vm.writeServers()
    expect(h.http.last('seext/collect/setting/updateCollectSetting')!.body).toEqual({
      collectId: '9011',
      collectIpList: [
        { ipNo: 1, ip: 's1.velmora.test', port: '7001', mn: 'MN1', onOffFlag: '1', outCodeList: ['01', 'b1', 'c3', '04'].map((c, i) => ({ chanNo: `0${i + 1}`, chanCode: c })) },
        { ipNo: 2, ip: 'kept', port: '', mn: 'M-2', onOffFlag: '0', outCodeList: ['', '', '', ''].map((c, i) => ({ chanNo: `0${i + 1}`, chanCode: c })) },
      ],
    })
    // Unloading closes the order follower, so nothing started by the write carries on after the
    // test.
    vm.onUnload()
  })

  it('"修改" of the interval works before any read', async () => {
    h.http.route('entdevcollect/setTimeInterval', ok(null))
    h.http.route('entdevcollect/getIntervalData', ok(null))
    const vm = await open()
    vm.interval.state.minute = '10'
    await vm.interval.change()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.lastToast()).toBe('修改成功！')
    vm.onUnload()
  })
})

describe('extended settings: channels', () => {
  // The record's jx 1 picks the second wiring label and lc 2 the third range. Channel 2 has a
  // blank lc, so it keeps the text '0' taken from the dictionary rather than a number.
  it('loads the record after both dictionaries: positions, labels, switches; an empty range keeps the first', async () => {
    const vm = await open()
    const c = vm.channels.state
    expect(c).toMatchObject({ readyToSet3: true, wiringTypeIndex: 1, wiringTypeNum: '三相三线', pt: '2', chanCheckbox1: true, chanCheckbox2: false })
    expect(c).toMatchObject({ chanName1: '总进线柜', elcRangeIndex1: 2, elcRangeNum1: '0-100A', elcRangeIndex2: '0', elcRangeNum2: '0-5A', ct1: '5' })
  })

  // The refused record leads to the device list, which supplies the point of channel 3, but the
  // section stays locked for writing.
  it('without a record the points come from the channel devices, and "设置" is refused', async () => {
    const vm = await open({ channel: refused('读取失败') })
    expect(vm.channels.state).toMatchObject({ readyToSet3: false, chanName3: '水泵', devId3: 13 })
    await vm.channels.write()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.lastToast()).toBe('读取失败，无法设置，请先点击读取！')
  })

  it('a refused dictionary leaves the section unloaded', async () => {
    const vm = await open({ wiring: refused('字典不存在') })
    // The settings request itself must be absent: the chain stops at the first refused dictionary.
    expect(h.http.all('seext/collect/setting/channelInfo')).toHaveLength(0)
    expect(vm.channels.state.readyToSet3).toBe(false)
  })

  // Each row is laid over the usual record: channel 1 enabled, ratio 5 at range position 2,
  // voltage ratio 2. Only the listed fields differ, and null means the checks pass.
  it.each<[string, Partial<ChannelState>, string | null]>([
    ['no channel enabled', { chanCheckbox1: false }, '至少勾选一个通道！'],
    ['no voltage ratio', { pt: '' }, '电压变比不能为空！'],
    ['channel 3 enabled without a ratio, before a range check of channel 1', { chanCheckbox3: true, ct1: '20' }, '03电流变比不能为空！'],
    ['a negative ratio on channel 2, not enabled', { ct2: '-1' }, '填写正确的02电流变比！'],
    ['20 on channel 1 at range position 2', { ct1: '20' }, '01电流变比此时不能大于10！'],
    ['20 on channel 1 at range position 0', { ct1: '20', elcRangeIndex1: 0 }, null],
    ['a ratio that is not a number', { ct1: 'abc' }, null],
  ])('%s', async (_n, fields, msg) => {
    const vm = await open()
    Object.assign(vm.channels.state, fields)
    expect(vm.channels.refusal()).toBe(msg)
  })

  it('sends the switches, positions and ratios as they stand', async () => {
    h.http.route('seext/collect/setting/updateCollectChannel', ok('W2'))
    const vm = await open()
    // Picking stores the number 1 for channel 2, while untouched channels 3 and 4 still send the
    // dictionary's text '0'.
    vm.channels.chooseRange(2, 1)
    vm.channels.state.ct2 = '3'
    await vm.channels.write()
    expect(h.http.last('seext/collect/setting/updateCollectChannel')!.body).toEqual({
      collectId: '9011',
      onOffFlag: '01-1,02-0,03-0,04-0',
      jx: 1,
      pt: '2',
      channelList: [
        { chanNo: '01', devId: 11, devName: '总进线柜', ct: '5', lc: 2 },
        { chanNo: '02', devId: 12, devName: '风机', ct: '3', lc: 1 },
        { chanNo: '03', devId: '', devName: '', ct: '', lc: '0' },
        { chanNo: '04', devId: '', devName: '', ct: '', lc: '0' },
      ],
    })
    vm.onUnload()
  })

  // The section was open for writing after loading, so the false flag here comes from the refused
  // read alone.
  it('a refused channel read makes "设置" refuse until the section is loaded again', async () => {
    h.http.route('seext/collect/setting/readSersorParams', refused('采集器尚未连接'))
    const vm = await open()
    await vm.channels.read()
    expect(vm.channels.state.readyToSet3).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.toasts.at(-1)).toEqual({ title: '采集器尚未连接', icon: 'none', duration: 1500 })
  })
})
