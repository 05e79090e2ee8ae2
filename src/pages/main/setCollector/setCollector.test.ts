import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mnRefusal, passesAddressTest } from '../../../core/collectorSettings'
import { BlankScreen } from '../../../core/nav/screen'
import { STATUS_PATH } from '../../../core/orders'
import type { FirstKindSettings } from '../../../core/records'
import { harness, ok, refused, type Harness } from '../../../testing/harness'
import type SetCollectorScreen from './setCollector'

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = harness({ screens: { 'pages/main/main': BlankScreen } })
  h.signIn(undefined, 101)
})
afterEach(() => vi.useRealTimers())

/**
 * Holds the awkward cases by default: a numeric port, two empty address flags and no codes for
 * channels 02 and 04.
 */
const record = (over: Partial<FirstKindSettings> = {}): FirstKindSettings => ({
  collectMn: 'MN01',
  settingList: [
    { ip: 'a.velmora.test', port: '9001', onOffFlag: 1 },
    { ip: '', port: '', onOffFlag: '' },
    { ip: '10.0.0.1', port: 80, onOffFlag: '' },
  ],
  channelList: [
    { chanNo: '01', chanCode: 'c1' },
    { chanNo: '03', chanCode: 'c3' },
  ],
  onOffFlag: '01-1,02-0,03-1,04-0',
  ...over,
})

/**
 * Passing null as the record routes a refusal, which is how a collector that has never connected
 * looks to the screen.
 */
async function open(collectType: string | number = '3', rec: FirstKindSettings | null = record()): Promise<SetCollectorScreen> {
  h.http.route('collect/enable/info', rec ? ok(rec) : refused('采集器尚未连接'))
  h.http.route('entdevcollect/getTimeInterval', ok(15))
  return h.open<SetCollectorScreen>(`pages/main/setCollector/setCollector?data=${encodeURIComponent(JSON.stringify({ collectId: 9001, collectType }))}`)
}

describe('address test and MN checks', () => {
  // Words around an address do not make it fail, but a word without any dot does.
  it.each<[string, boolean]>([
    ['data.velmora.test', true],
    ['服务器 地址 data.velmora.test 端口', true],
    ['192.168.1.20', true],
    ['localhost', false],
    ['', false],
  ])('"%s" passes the address test: %s', (text, passes) => {
    expect(passesAddressTest(text)).toBe(passes)
  })

  // The limit is inclusive: 24 characters pass and 25 are refused. A wrong character has its own
  // message, which differs from the one for length.
  it.each<[string, string | null]>([
    ['', 'mn号不能为空！'],
    ['MN-01', 'mn号只能输入24位字母与数字！'],
    ['A'.repeat(25), 'mn号只能输入24位以内字母与数字！'],
    ['A'.repeat(24), null],
  ])('MN "%s" gives %s', (mn, msg) => {
    expect(mnRefusal(mn)).toBe(msg)
  })
})

describe('first-kind settings', () => {
  it('a collector that is not NB asks only for the interval', async () => {
    const vm = await open('1')
    expect(vm.state.isNbCollect).toBe(false)
    // The settings record belongs to NB collectors, so type '1' must not even ask for it; the
    // interval is read for both kinds.
    expect(h.http.all('collect/enable/info')).toHaveLength(0)
    expect(vm.interval.state).toMatchObject({ minute: '15', readyToSet2: true })
  })

  it('loads the record: codes by channel, address switches by their rules, channel switches from the flag', async () => {
    const vm = await open('3')
    // Codes follow chanNo and not list position, so the second entry, '03', fills chan3. Addresses
    // 2 and 3 both have an empty flag, yet only the third counts as used.
    expect(vm.state).toMatchObject({
      isUpdate: true,
      chan1: 'c1',
      chan2: '',
      chan3: 'c3',
      ip1: 'a.velmora.test',
      port3: '80',
      ipCheckbox1: true,
      ipCheckbox2: false,
      ipCheckbox3: true,
      chanCheckbox1: true,
      chanCheckbox2: false,
      chanCheckbox3: true,
      ipAndPortIndex: 1,
      collectMn: 'MN01',
    })
  })

  it('an NB collector without a record says "该设备尚未连接！" and cannot be set', async () => {
    const vm = await open('3', null)
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.toasts.at(-1)).toMatchObject({ title: '该设备尚未连接！', icon: 'success' })
    // Makes the form pass every check, so the missing record is the only thing left to stop the
    // write. The third address is switched off because it starts as used but has no address here.
    Object.assign(vm.state, { collectMn: 'MN1', chanCheckbox1: true, ipCheckbox3: false })
    await vm.write()
    await vi.advanceTimersByTimeAsync(100)
    // The question is still asked once, because the missing record is looked at only after the
    // engineer confirms.
    expect(h.ui.confirms).toHaveLength(1)
    expect(h.ui.lastToast()).toBe('该设备尚未连接！')
    expect(h.http.all('collect/enable/updateCollectEnableInfo')).toHaveLength(0)
  })

  // The order of checks shows in the third case: the format of every filled address is tested
  // before a used address is found empty, so ip3 is told although ip1 comes first.
  it.each<[string, Record<string, unknown>, string]>([
    ['an MN with a hyphen', { collectMn: 'M-1' }, 'mn号只能输入24位字母与数字！'],
    ['a second address without a dot, not in use', { ip2: 'word' }, '请在ip2填写正确的域名或者ip地址！'],
    ['the first address in use and empty', { ip1: '', ip3: 'bad' }, '请在ip3填写正确的域名或者ip地址！'],
    ['the first address in use without an address', { ip1: '' }, '请在ip1填写正确的域名或者ip地址！'],
    ['the first address in use without a port', { port1: '' }, 'port1不能为空！'],
    ['the third address in use without a port', { port3: '' }, 'port3不能为空！'],
    ['no channel in use', { chanCheckbox1: false, chanCheckbox3: false }, '至少勾选一个通道！'],
  ])('refuses %s', async (_n, fields, msg) => {
    const vm = await open()
    Object.assign(vm.state, fields)
    await vm.write()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.titles).toEqual([msg])
    expect(h.ui.confirms).toEqual([])
  })

  it('an address not in use may have any port; a used channel without a code is sent with its own number', async () => {
    h.http.route('collect/enable/updateCollectEnableInfo', ok('W1'))
    h.http.route(STATUS_PATH, ok(1))
    const vm = await open()
    Object.assign(vm.state, { ip2: 'b.velmora.test', port2: '', chanCheckbox2: true, chan3: ' c3 ', ip1: ' a.velmora.test ' })
    await vm.write()
    // Channel 2 is on without a code and gets '02', while channel 4 is off and stays empty. Codes
    // are trimmed, but addresses go out as typed, spaces included.
    expect(h.http.last('collect/enable/updateCollectEnableInfo')!.body).toEqual({
      collectId: '9001',
      collectMn: 'MN01',
      onOffFlag: '01-1,02-1,03-1,04-0',
      settingList: [
        { ip: ' a.velmora.test ', port: '9001', onOffFlag: 1 },
        { ip: 'b.velmora.test', port: '', onOffFlag: 0 },
        { ip: '10.0.0.1', port: '80', onOffFlag: 1 },
      ],
      channelList: [
        { chanNo: '01', chanCode: 'c1' },
        { chanNo: '02', chanCode: '02' },
        { chanNo: '03', chanCode: 'c3' },
        { chanNo: '04', chanCode: '' },
      ],
    })
    // Ends the following of the order that write() started, which would otherwise go on after the
    // test.
    vm.onUnload()
  })

  it('a read that ends with 2 reloads the record', async () => {
    h.http.route('collect/enable/readAllParams', ok('R1'))
    h.http.route(STATUS_PATH, ok(2))
    const vm = await open()
    // Changed only after open(), so MN02 can come from nowhere but the reload.
    h.http.route('collect/enable/info', ok(record({ collectMn: 'MN02' })))
    vm.read()
    // Long enough for the first status request, which has not yet gone out after 2500 ms, as the
    // last test relies on.
    await vi.advanceTimersByTimeAsync(3200)
    expect(h.http.last('collect/enable/readAllParams')!.url).toContain('id=9001&readStatus=1')
    expect(vm.state.collectMn).toBe('MN02')
    expect(h.ui.lastToast()).toBe('服务器参数读取成功')
  })

  it('the interval: "修改" needs a read; a change fetches again without "读取成功！"', async () => {
    h.http.route('entdevcollect/getIntervalData', ok(null))
    h.http.route('entdevcollect/setTimeInterval', ok(null))
    h.http.route('entdevcollect/getTimeInterval', refused('采集器尚未连接'))
    h.http.route('collect/enable/info', ok(record()))
    // Opened directly because open() would route an interval of 15, and this test needs the first
    // read to be refused.
    const vm = await h.open<SetCollectorScreen>(`pages/main/setCollector/setCollector?data=${encodeURIComponent(JSON.stringify({ collectId: 9001, collectType: 3 }))}`)
    await vm.interval.change()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.lastToast()).toBe('读取失败，无法设置，请先点击读取！')

    h.http.route('entdevcollect/getTimeInterval', ok(20))
    await vm.interval.fetch()
    // The wait lasts five seconds: one millisecond before its end the field is still empty.
    await vi.advanceTimersByTimeAsync(4999)
    expect(vm.interval.state.minute).toBe('')
    await vi.advanceTimersByTimeAsync(101)
    expect(vm.interval.state).toMatchObject({ minute: '20', readyToSet2: true })
    expect(h.ui.lastToast()).toBe('读取成功！')

    vm.interval.state.minute = '30'
    // The change is followed by another fetch that overwrites the field, so the answer has to be
    // the new value; with 20 it would fall back.
    h.http.route('entdevcollect/getTimeInterval', ok(30))
    await vm.interval.change()
    expect(h.http.last('entdevcollect/setTimeInterval')!.url).toContain('id=9001&interval=30')
    await vi.advanceTimersByTimeAsync(5200)
    expect(h.ui.titles.slice(-1)).toEqual(['修改成功！'])
    expect(vm.interval.state.minute).toBe('30')
  })

  it.each<[string, () => void]>([
    ['the fetch from the collector', () => h.http.route('entdevcollect/getIntervalData', refused('采集器不在线'))],
    ['the stored interval after the fetch', () => {
      h.http.route('entdevcollect/getIntervalData', ok(null))
      h.http.route('entdevcollect/getTimeInterval', refused('采集器不在线'))
    }],
  ])('a refused read (%s) after a good one makes "修改" refuse again', async (_c, refuse) => {
    h.http.route('entdevcollect/setTimeInterval', ok(null))
    const vm = await open('1')
    expect(vm.interval.state.readyToSet2).toBe(true)
    refuse()
    await vm.interval.fetch()
    await vi.advanceTimersByTimeAsync(5100)
    h.ui.toasts.length = 0
    await vm.interval.change()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.lastToast()).toBe('读取失败，无法设置，请先点击读取！')
    expect(h.http.all('entdevcollect/setTimeInterval')).toHaveLength(0)
  })

  it('leaving the screen cancels the interval wait and the order following', async () => {
    h.http.route('entdevcollect/getIntervalData', ok(null))
    h.http.route('collect/enable/readAllParams', ok('R1'))
    // Puts a screen underneath, so that back() has somewhere to return to and unloads this one.
    await h.open('pages/main/main')
    const vm = await open()
    await vm.interval.fetch()
    vm.read()
    // At 2500 ms both waits are still open, the interval's five seconds and the order's first
    // status request, so leaving has to cancel both.
    await vi.advanceTimersByTimeAsync(2500)
    await h.ctx.nav.back()
    await h.flush()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.http.all(STATUS_PATH)).toHaveLength(0)
    // The single request is the one made while loading; the fetch started above never reaches its
    // own.
    expect(h.http.all('entdevcollect/getTimeInterval')).toHaveLength(1)
    expect(h.ui.loading).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })
})
