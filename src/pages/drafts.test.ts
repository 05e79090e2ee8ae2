// Drafts of the commissioning and collector settings forms: what each keeps, when it is offered and
// when it goes. The browser is "killed" by starting a new app on the same draft store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DRAFT_PROMPT } from '../core/drafts'
import { STATUS_PATH } from '../core/orders'
import type { DictItem, EntDev, FirstKindSettings } from '../core/records'
import { demoUser, harness, ok, refused, type Harness } from '../testing/harness'
import type DebugScreen from './debug/debug'
import type AddCollectorScreen from './main/addCollector/addCollector'
import type UpdateDevNoScreen from './debug/updateDevNo/updateDevNo'
import type SetCollectorScreen from './main/setCollector/setCollector'
import type SetCollector2Screen from './main/setCollector2/setCollector2'

/**
 * Replaced in the middle of a test by `restartApp`, so helpers read it at call time and do not
 * hold on to an older app.
 */
let h: Harness
beforeEach(() => {
  // Comes before the harness, so timers the app starts run on the fake clock and move only when a
  // test advances it.
  vi.useFakeTimers()
  h = harness()
  h.signIn(demoUser, 101)
})
afterEach(() => vi.useRealTimers())

/** A new app on the phone's draft store, as after a killed browser. */
function restartApp(): void {
  // The map has to be taken from the old harness before `h` is replaced on the next line.
  const kept = h.platform.drafts.map
  h = harness()
  // The same user and enterprise sign in again, since the commissioning draft is bound by
  // enterprise, screen and record and would not be found under another.
  h.signIn(demoUser, 101)
  for (const [k, v] of kept) h.platform.drafts.map.set(k, v)
}

const stored = () => h.platform.drafts.map.size
/**
 * Counts by the text of the question, so other confirmations do not disturb it. The count starts
 * afresh with the new harness after a restart.
 */
const prompts = () => h.ui.confirms.filter((c) => c.content === DRAFT_PROMPT).length
const arg = (v: unknown) => encodeURIComponent(JSON.stringify(v))
const dict = (...codes: string[]): DictItem[] => codes.map((c) => ({ code: c, value: c }))

async function openDevNo(): Promise<UpdateDevNoScreen> {
  // A null `natureType` makes the point electrical, and `devTypeType` 2 lets the ratios stay
  // empty, so the rated power is the only rating a save needs here.
  const dev: EntDev = {
    devId: 10103, devName: '主电机', location: '', longitude: '', latitude: '', natureType: null, devTypeType: 2,
    collectId: 9011, collectNo: 'WEX11', chanNo: 'A12', devNo: 'WEX11_A12', vrA: '', vrB: '', irA: '', irB: '', power: '15',
  }
  // Both dictionaries share one path and differ by `type`, hence a matching function in place of a
  // plain path.
  h.http.route((r) => r.path.endsWith('dictList') && r.query.type === 'lodine_value', ok(dict('500')))
  h.http.route((r) => r.path.endsWith('dictList') && r.query.type === 'channel_prefix', ok(dict('A', 'B')))
  h.http.route('entdevcollect/getDevCollectListExt', ok([
    { devId: 9011, collectName: '扩展NB', collectNo: 'WEX11', collectType: '3' },
    { devId: 9012, collectName: '二号', collectNo: 'WEX12', collectType: '3' },
  ]))
  h.http.route('ent/dev/info', ok({ entDev: dev, entFilesList: [] }))
  // Kind 0 means not NB, so the screen does not go on to read current directions, for which no
  // route is set here.
  h.http.route('seext/collect/setting/getType', ok(0))
  const vm = await h.open<UpdateDevNoScreen>('pages/debug/updateDevNo/updateDevNo?data=10103')
  // Lets the record, the list and the dictionaries settle, so the draft question, if any, has been
  // asked by the time the screen is returned.
  await h.flush()
  return vm
}

const firstKind = (over: Partial<FirstKindSettings> = {}): FirstKindSettings => ({
  collectMn: 'MN01',
  settingList: [{ ip: 'a.velmora.test', port: '9001', onOffFlag: 1 }, { ip: '', port: '', onOffFlag: 0 }, { ip: '10.0.0.1', port: 80, onOffFlag: 1 }],
  channelList: [{ chanNo: '01', chanCode: 'c1' }],
  onOffFlag: '01-1,02-0,03-0,04-0',
  ...over,
})

/**
 * Called again after each restart, because the new harness does not know the routes of the old
 * one.
 */
function firstKindRoutes(rec = firstKind()): void {
  h.http.route('collect/enable/info', ok(rec))
  h.http.route('entdevcollect/getTimeInterval', ok(15))
}

async function openFirstKind(): Promise<SetCollectorScreen> {
  const vm = await h.open<SetCollectorScreen>(`pages/main/setCollector/setCollector?data=${arg({ collectId: 9001, collectType: '3' })}`)
  await h.flush()
  return vm
}

async function openExtended(): Promise<SetCollector2Screen> {
  h.http.route('seext/collect/setting/getServerList', ok([1, 2]))
  h.http.route('seext/collect/setting/ipInfo', ok({ collectIpList: [{ ipNo: 1, ip: 's1.velmora.test', port: 7001, mn: 'MN1', onOffFlag: '1', outCodeList: [] }] }))
  h.http.route((r) => r.url.includes('type=wiring_type'), ok([{ code: '三相四线', value: '0' }, { code: '三相三线', value: '1' }]))
  h.http.route((r) => r.url.includes('type=elc_range'), ok([{ code: '0-5A', value: '0' }, { code: '0-50A', value: '1' }]))
  h.http.route('seext/collect/setting/channelInfo', ok({ jx: 0, pt: '2', channelList: [{ chanNo: '01', onOffFlag: '1', devId: 11, devName: '总进线柜', ct: '5', lc: 0 }] }))
  h.http.route('entdevcollect/getTimeInterval', ok(15))
  const vm = await h.open<SetCollector2Screen>(`pages/main/setCollector2/setCollector2?data=${arg({ collectId: 9011, collectType: '3' })}`)
  await h.flush()
  return vm
}

async function openRemarks(): Promise<DebugScreen> {
  h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 101, entName: '甲化工', entStatus: 0 } }))
  // One item without a remark and one with, so a draft has to bring back the typed text and leave
  // the other as it was.
  const item = (id: number, remark: string) => ({ id, entId: 101, type: '1', configType: '2', describe: `第${id}项`, remark, noted: 0 })
  h.http.route('ent/data/check/entCheck', ok([item(1, ''), item(2, '已说明')]))
  const vm = await h.open<DebugScreen>('pages/debug/debug')
  await h.flush()
  await vm.submit(0)
  await h.flush()
  return vm
}

/** The collector form, new or an existing record, with its kinds and the models each kind allows. */
async function openCollector(devId?: number): Promise<AddCollectorScreen> {
  h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 101, entName: '甲化工', entStatus: 3 } }))
  h.http.route('common/tools/dictList', ok(dict('1', '3')))
  h.http.route('ent/dev/collecttype/list', ok([{ id: 2, collectTypeName: 'VX-40' }, { id: 3, collectTypeName: 'VX-NB40' }]))
  // Each kind allows a different single model: '1' gives 2, anything else gives 3. Changing the
  // kind of record 9001 therefore also calls for a new model.
  h.http.route('ent/dev/collecttype/getTypeModelListByType', (r) => ok((r.query.type === '1' ? [2] : [3]).map((model) => ({ model }))))
  h.http.route('entdevcollect/info', ok({
    devId: 9001, collectName: 'NB采集器', collectType: '3', collectModel: 3, location: '配电房', longitude: '120.1', latitude: '30.2',
    collectNo: 'WEXONB2403000101', collectRunStatus: 0, devList: [], entId: 101,
  }))
  // Without an id the address carries no data and the form opens for a new collector; the record
  // route above then goes unused.
  const vm = await h.open<AddCollectorScreen>(`pages/main/addCollector/addCollector${devId ? `?data=${devId}` : ''}`)
  await h.flush()
  return vm
}

const collectorTyped = (vm: AddCollectorScreen) => {
  const { collectName, collectType, collectModel, location, longitude, latitude } = vm.form.state.dataForm
  // A restored draft gives ids back as text, which the server takes alike.
  return { collectName, collectType: String(collectType), collectModel: String(collectModel), location, longitude, latitude, position: vm.form.state.locationStr,
    typeName: vm.state.collectTypeName, modelName: vm.state.collectModelName }
}

/** Picks kind "1" and its one model, as the engineer does through the two pickers. */
async function chooseKindAndModel(vm: AddCollectorScreen): Promise<void> {
  vm.chooseKind(0)
  // The models depend on the kind just chosen, so their answer has to be in before the first of
  // them can be picked.
  await h.flush()
  vm.chooseModel(0)
}

/** Lets order polls and the draft's half-second write run. */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/**
 * `typed` is called on the screen before the kill and on the one after it, and the two results
 * must be equal, so it should return only what a draft gives back.
 */
interface FormCase<T> {
  form: string
  open(): Promise<T>
  type(vm: T): void | Promise<void>
  /** What was typed, as the form shows it. */
  typed(vm: T): unknown
  /** A submit that succeeds. */
  submit(vm: T): Promise<void>
}

/** One row of the table, its screen type left behind once it is checked. */
const formCase = <T>(c: FormCase<T>) => c as unknown as FormCase<unknown>

const forms = [
  formCase<UpdateDevNoScreen>({
    form: '设备调试',
    open: openDevNo,
    type: (vm) => {
      vm.changeCollect({ devId: 9012, collectName: '二号', collectNo: 'WEX12', collectType: '3' } as never)
      // The screen puts 无 ahead of the dictionary's A and B, so index 2 is B.
      vm.choosePrefix(2)
      vm.state.chanSuffixNo = '7'
      vm.state.dataForm.entDev.power = '30'
    },
    typed: (vm) => ({
      collectId: vm.state.dataForm.entDev.collectId, collectName: vm.state.collectName, prefix: vm.state.channelPrefixName,
      suffix: vm.state.chanSuffixNo, power: vm.state.dataForm.entDev.power, devNo: vm.devNoText,
    }),
    submit: async (vm) => {
      h.http.route('ent/dev/saveOrUpdateDevNo', ok(null))
      await vm.save()
      await h.flush()
      // Checked on the restored screen, so it shows that the draft reaches the request: prefix 'B'
      // and suffix '7' give channel 'B7', and collector WEX12 gives 'WEX12_B7'.
      expect(h.http.last('ent/dev/saveOrUpdateDevNo')!.body).toMatchObject({ collectId: 9012, chanNo: 'B7', devNo: 'WEX12_B7', power: '30' })
    },
  }),
  formCase<SetCollectorScreen>({
    form: '采集器设置',
    // The comma sets the routes first and then returns the promise of the opening, as the screen
    // asks for its settings at once.
    open: () => (firstKindRoutes(), openFirstKind()),
    type: (vm) => {
      Object.assign(vm.state, { collectMn: 'MN99', ip2: 'b.velmora.test', port2: '9002', ipCheckbox2: true, chanCheckbox4: true })
      vm.interval.state.minute = '5'
    },
    // The picker's flag is part of the state but is not something typed, so it is fixed to false
    // for the comparison.
    typed: (vm) => ({ ...vm.state, showAddressPicker: false, minute: vm.interval.state.minute }),
    submit: async (vm) => {
      h.http.route('collect/enable/updateCollectEnableInfo', ok('W1'))
      h.http.route('collect/enable/readAllParams', refused('采集器忙'))
      // Status 2 ends an order as carried out; the failure test below uses 3.
      h.http.route(STATUS_PATH, ok(2))
      await vm.write()
      // The device carries the write out, and the read-back cannot start: the settings sent leave the
      // draft all the same; the interval, not sent yet, stays in it.
      await run(3500)
      expect(h.platform.drafts.values()).toEqual([{ minute: '5' }])
      h.http.route('entdevcollect/setTimeInterval', ok(null))
      h.http.route('entdevcollect/getIntervalData', ok(null))
      await vm.interval.change()
      // The interval is the last value in the draft, so the store can be empty only after this
      // second order has run its course.
      await run(7000)
    },
  }),
  formCase<SetCollector2Screen>({
    form: '采集器设置 (扩展)',
    open: openExtended,
    type: (vm) => {
      Object.assign(vm.state.ipList[1], { ip: 's2.velmora.test', port: '7002', collectMn: 'MN2', checkbox: true })
      // Picks the second range, 0-50A, which the draft keeps as `elcRangeIndex1: 1`.
      vm.channels.chooseRange(1, 1)
      vm.channels.state.ct1 = '8'
    },
    typed: (vm) => ({ second: vm.state.ipList[1], range: vm.channels.state.elcRangeNum1, ct1: vm.channels.state.ct1 }),
    submit: async (vm) => {
      h.http.route('seext/collect/setting/updateCollectSetting', ok('W2'))
      h.http.route('seext/collect/setting/updateCollectChannel', ok('W3'))
      h.http.route(STATUS_PATH, ok(2))
      await vm.writeServers()
      await run(3500)
      // The server settings are in the collector; the channel values typed are still only in the draft.
      expect(h.platform.drafts.values()).toEqual([{ elcRangeIndex1: 1, ct1: '8' }])
      // Servers and channels are two separate orders on one form, and the draft goes only when the
      // second has been carried out as well.
      await vm.channels.write()
      await run(3500)
    },
  }),
  formCase<DebugScreen>({
    form: '稽核未通过项',
    open: openRemarks,
    type: (vm) => {
      vm.state.checkRemarkSaveBody[0].remark = '电表待更换'
    },
    typed: (vm) => vm.state.checkRemarkSaveBody.map((r) => r.remark),
    submit: async (vm) => {
      h.http.route('ent/data/check/checkRemarkSave', ok(null))
      await vm.saveRemarks()
      await h.flush()
    },
  }),
  formCase<AddCollectorScreen>({
    form: '新增采集器',
    open: () => openCollector(),
    type: async (vm) => {
      Object.assign(vm.form.state.dataForm, { collectName: '东门采集器', location: '东门配电间' })
      await chooseKindAndModel(vm)
      // Fills in the position, whose longitude is expected as '120.200000' in the save below.
      await vm.setLocation()
    },
    typed: collectorTyped,
    submit: async (vm) => {
      h.http.route('entdevcollect/save', ok(9100))
      await vm.submit()
      // The empty `devId` is what tells a new collector from a changed one, which is sent with its
      // 9001.
      expect(h.http.last('entdevcollect/save')!.body).toMatchObject({ devId: '', collectName: '东门采集器', collectType: '1', longitude: '120.200000' })
    },
  }),
  formCase<AddCollectorScreen>({
    form: '修改采集器',
    open: () => openCollector(9001),
    type: async (vm) => {
      Object.assign(vm.form.state.dataForm, { collectName: '二号采集器', location: '二楼配电房' })
      await chooseKindAndModel(vm)
    },
    typed: collectorTyped,
    submit: async (vm) => {
      h.http.route('entdevcollect/update', ok(null))
      await vm.submit()
      expect(h.http.last('entdevcollect/update')!.body).toMatchObject({ devId: 9001, collectName: '二号采集器', collectType: '1', location: '二楼配电房' })
    },
  }),
]

describe('drafts of the commissioning and settings forms', () => {
  it.each(forms)('$form: written as typed, given back on "恢复" after a killed app, gone after a successful submit', async (c) => {
    const first = await c.open()
    // With an empty store nothing may be asked; a question here would mean a draft left by opening
    // alone.
    expect(prompts()).toBe(0)
    await c.type(first)
    const typed = c.typed(first)
    // Typing is written to the store after half a second, so the clock must pass that before the
    // app is killed.
    await run(500)
    expect(stored()).toBe(1)
    // Drafts lie in the phone's storage, so no form may put a password field in one.
    expect(JSON.stringify(h.platform.drafts.values())).not.toMatch(/password/i)

    restartApp()
    // Queued before the form opens, because the question comes up while it is opening.
    h.ui.confirmAnswers = [true]
    const vm = await c.open()
    expect(prompts()).toBe(1)
    // The server still answers with the old values, so equality can come only from the draft.
    expect(c.typed(vm)).toEqual(typed)

    await c.submit(vm)
    // Gives a late draft write time to land, so one that brought the draft back after the submit
    // would be noticed.
    await run(500)
    expect(stored()).toBe(0)
  })
})

describe('settings read from the collector come before a draft', () => {
  async function keepTypedMn(): Promise<void> {
    firstKindRoutes()
    const vm = await openFirstKind()
    vm.state.collectMn = 'MN99'
    await run(500)
    restartApp()
  }

  it('the draft is offered only once the settings are read, and "放弃" or back leaves them as read', async () => {
    await keepTypedMn()
    // Only the interval is given a route. The request for the settings stays open until it is
    // answered by hand below.
    h.http.route('entdevcollect/getTimeInterval', ok(15))
    const vm = await openFirstKind()
    // The collector's record has not come yet: nothing is asked.
    expect(prompts()).toBe(0)
    // Leaves the dialog standing, so the values behind it can be checked before an answer is
    // given.
    h.ui.confirmAnswers = ['open']
    // MN02 differs from both the typed MN99 and the MN01 read before the restart, so the value on
    // screen shows where it came from.
    h.http.reply('collect/enable/info', ok(firstKind({ collectMn: 'MN02' })))
    await h.flush()
    expect(prompts()).toBe(1)
    expect(vm.state.collectMn).toBe('MN02')
    // Declining removes the draft for good, unlike leaving by back, which is tried next.
    h.ui.openDialogs[0].answer(false)
    await h.flush()
    expect(vm.state.collectMn).toBe('MN02')
    expect(stored()).toBe(0)

    await keepTypedMn()
    firstKindRoutes()
    h.ui.confirmAnswers = ['open']
    const again = await openFirstKind()
    await h.ctx.nav.handleBack()
    await h.flush()
    expect(again.state.collectMn).toBe('MN01')
    // Neither answer: kept for the next visit.
    expect(h.platform.drafts.values()).toEqual([{ collectMn: 'MN99' }])
  })

  it('keeps what was typed when the write fails; values read anew replace it on the screen and in the draft', async () => {
    firstKindRoutes()
    h.http.route('collect/enable/updateCollectEnableInfo', ok('W1'))
    h.http.route('collect/enable/readAllParams', ok('R1'))
    // Status 3 makes the write fail, so the typed value was not taken over and must remain in the
    // draft.
    h.http.route(STATUS_PATH, ok(3))
    const vm = await openFirstKind()
    vm.state.collectMn = 'MN99'
    await vm.write()
    await run(3500)
    expect(h.ui.titles).toContain('配置参数下发设置执行失败，请稍后重试！')
    expect(h.platform.drafts.values()).toEqual([{ collectMn: 'MN99' }])

    // "读取" is the engineer's own choice of the collector's values.
    h.http.route(STATUS_PATH, ok(2))
    vm.read()
    await run(3500)
    // The value read back equals the record again, so nothing typed is left and the stored draft
    // goes too.
    expect(vm.state.collectMn).toBe('MN01')
    expect(stored()).toBe(0)
  })
})
