/*
 * Exercises the pollution source form against routed answers in place of a server, in three
 * groups: new sources, stored sources and restored drafts. Each test opens the form through
 * open(), calls the methods that taps and pickers would call, and then looks at toasts, the
 * navigation stack or the last saved body. Timers are fake, so delayed toasts, draft writes and
 * the return after saving happen only when a test advances the clock. The harness and the calls
 * list are shared by the tests and renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Screen } from '../../../core/nav/screen'
import type { DictItem, PollutionBundle } from '../../../core/records'
import type { SentRequest } from '../../../platform/fake'
import { demoUser, harness, ok, refused, type Harness } from '../../../testing/harness'
import type AddPollutionFcltScreen from './addPollutionFclt'
import type { PollutionFormOpener } from '../../../core/nav/handBacks'
import { NO_KIND_TEXT } from './addPollutionFclt'

/**
 * Here code is the text shown and value is what a record stores. Dictionary types missing from
 * this table are answered with an empty list.
 */
const DICTS: Record<string, DictItem[]> = {
  pollution_type: [
    { code: '废水', value: '1' },
    { code: '废气', value: '2' },
  ],
  pollutant_nature_type: [
    { code: '电气', value: '1' },
    { code: '开关量', value: '2' },
  ],
  pollution_annex_type: [{ code: '设备全景', value: '2' }],
}

/**
 * Builds new objects on each call, so a test can alter its copy. Stored group numbers are strings
 * while the form makes numbers, which lets the assertions tell the two apart. isLimit is the
 * number 1 and isUseException the string '0', so both spellings of a flag get covered. serverOnly
 * is a field the form doesn't know and must send back.
 */
function bundle(over: Partial<PollutionBundle['entPollutionFclt']> = {}): PollutionBundle & Record<string, unknown> {
  return {
    entPollutionFclt: {
      fcltId: 61, entId: 5, fcltName: '定型机废气', location: '车间', longitude: '120.1', latitude: '30.2', pollutionType: '2',
      isLimit: 1, isUseException: '0', natureType: '1', ...over,
    },
    entFilesList: [],
    entTreatPollutionList: [
      { id: 71, entId: 5, fcltId: 61, treatFcltId: 81, treatFcltName: '净化器', fcltGroupNo: '1', fcltWorkNum: '1' },
      { id: 72, entId: 5, fcltId: 61, treatFcltId: 82, treatFcltName: '喷淋塔', fcltGroupNo: '1', fcltWorkNum: '1' },
    ],
    entFcltDevList: [
      { id: 91, fcltId: 61, devId: 1, devName: '主电机', fcltType: 0, addOrSubtractFlg: 0, natureType: null },
      { id: 92, fcltId: 61, devId: 2, devName: '开关', fcltType: 0, addOrSubtractFlg: 1, natureType: '2' },
    ],
    treatFcltIdStrToDel: '',
    devFcltIdStrToDel: '',
    fileIdStrToDel: '',
    remarks: '',
    serverOnly: 'kept',
  }
}

const calls: string[] = []
/**
 * Sits below the form in the stack and notes each handed-back name with its row, as in "改名:0".
 */
class Opener extends Screen implements PollutionFormOpener {
  updatePFcltName(name: string, index: number): void {
    calls.push(`${name}:${index}`)
  }
}

let h: Harness
beforeEach(async () => {
  // Fake timers go in before the harness is built, so that timers started from then on obey the
  // test's clock.
  vi.useFakeTimers()
  calls.length = 0
  h = harness({ screens: { 'pages/main/main': Opener } })
  // The opener has to be on the stack first: the form returns to it and hands the saved name to
  // it.
  await h.ctx.nav.restart('/pages/main/main')
  h.signIn(demoUser, 5)
  h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 5, entName: '甲厂', entStatus: 0 } }))
  h.http.route('common/tools/dictList', (r: SentRequest) => ok(DICTS[r.query.type] ?? []))
  // Facilities and points are empty lists by default; the draft tests replace the point list,
  // because restoring depends on it.
  h.http.route('ent/treat/list', ok([]))
  h.http.route('ent/queryDevlist', ok([]))
})
afterEach(() => vi.useRealTimers())

async function open(args?: Record<string, unknown>, data: unknown = bundle()): Promise<AddPollutionFcltScreen> {
  // The answer must be routed before the screen opens, since opening is what requests it. Without
  // args the query is an empty "data=", which opens the form for a new source.
  h.http.route('ent/pollution/info', ok(data))
  const q = args ? `?data=${encodeURIComponent(JSON.stringify(args))}` : '?data='
  const vm = await h.open<AddPollutionFcltScreen>(`pages/main/addPollutionFclt/addPollutionFclt${q}`)
  await h.flush()
  return vm
}

const toasts = async () => {
  // Toasts may come after a short delay, so the clock moves 100 ms before they are read.
  await vi.advanceTimersByTimeAsync(100)
  return h.ui.toasts.map((t) => t.title)
}

/**
 * Fills just the fields that have no default. The position text lives in the state, apart from the
 * record's longitude and latitude, and it is the text that the submit check reads.
 */
const place = (vm: AddPollutionFcltScreen) => {
  Object.assign(vm.record, { fcltName: '新源', location: '车间', longitude: '120', latitude: '30' })
  vm.state.locationStr = '120 , 30'
}

describe('a new source', () => {
  it('starts on its defaults and saves them untouched, its links with the empty id', async () => {
    const vm = await open()
    expect(vm.view).toMatchObject({ pollutionName: '废气', natureName: '电气' })
    expect([vm.yesNoText(vm.record.isLimit), vm.yesNoText(vm.record.isUseException)]).toEqual(['是', '是'])
    place(vm)
    // Called directly with rows and ids, the way the pickers hand back their selection.
    vm.selectFcltList([{ treatFcltId: 81, treatFcltName: '净化器' }], [81])
    vm.setData([{ devId: 1, devName: '主电机', natureType: '1', natureTypeName: '电气' }], [1])
    h.http.route('ent/pollution/save', ok(99))
    await vm.submit()
    await h.flush()
    const body = h.http.last('ent/pollution/save')!.body as PollutionBundle
    expect(body.entPollutionFclt).toMatchObject({ pollutionType: '2', isLimit: '0', isUseException: '0', natureType: '1', entId: '5' })
    // The source has no id before its first save, so its links carry an empty fcltId. The first
    // facility gets group 1 with one running.
    expect(body.entTreatPollutionList).toEqual([{ entId: '5', fcltId: '', treatFcltId: 81, treatFcltName: '净化器', fcltGroupNo: 1, fcltWorkNum: 1 }])
    expect(body.entFcltDevList).toEqual([{ fcltId: '', devId: 1, devName: '主电机', fcltType: 0, addOrSubtractFlg: 0 }])
    // 600 ms outlasts the form's return delay of 500 ms.
    await vi.advanceTimersByTimeAsync(600)
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/main')
    // A new source has no row in an opener's list, so no name is handed back.
    expect(calls).toEqual([])
  })

  it('names its defaults before the dictionaries have answered', async () => {
    // No dictionary in: the names come from the defaults.
    h.http.route('common/tools/dictList', refused('稍后'))
    const vm = await open()
    expect(vm.view).toMatchObject({ pollutionName: '废气', natureName: '电气' })
  })

  // The case "location before position" breaks two fields at once to pin the order of the checks.
  // The yes/no cases show that null and an empty string both count as missing.
  it.each([
    ['fcltName', { fcltName: '' }, '请输入污染源名称'],
    ['location', { location: '' }, '请输入位置'],
    ['position', { locationStr: '' }, '请选择定位'],
    ['location before position', { location: '', locationStr: '' }, '请输入位置'],
    ['pollutionType', { pollutionType: '' }, '请选择产污设施类型'],
    ['isLimit', { isLimit: null }, '请选择是否用于限产'],
    ['isUseException', { isUseException: '' }, '请选择是否用于污处异常'],
  ])('stops at %s', async (_case, over, msg) => {
    const vm = await open()
    place(vm)
    // locationStr belongs to the state and the other fields to the record, so the override is
    // split before it is applied.
    const { locationStr, ...fields } = over as Record<string, unknown>
    Object.assign(vm.record, fields)
    if (locationStr !== undefined) vm.state.locationStr = ''
    await vm.submit()
    expect(await toasts()).toEqual([msg])
  })

  it('drops the links to a point or facility deleted in a picker, without a delete id for them', async () => {
    const vm = await open({ pFcltId: 61 })
    // Point 1 and facility 82 have stored links 91 and 72. Their targets no longer exist, so the
    // links vanish from the lists and the save below must not name them for deletion.
    vm.devDeleted(1)
    vm.fcltDeleted(82)
    expect(vm.devLinks.list.map((l) => l.devId)).toEqual([2])
    expect(vm.treatLinks.list.map((l) => l.treatFcltId)).toEqual([81])
    h.http.route('ent/pollution/update', ok(61))
    await vm.submit()
    await h.flush()
    expect(h.http.last('ent/pollution/update')!.body).toMatchObject({ devFcltIdStrToDel: '', treatFcltIdStrToDel: '' })
  })

  it('cannot link points without a kind', async () => {
    const vm = await open()
    vm.record.natureType = null
    vm.addDev()
    await h.flush()
    expect(await toasts()).toEqual([NO_KIND_TEXT])
    // The toast alone wouldn't prove that the picker stayed closed; the top of the stack does.
    expect(h.ctx.nav.topPath()).toBe('pages/main/addPollutionFclt/addPollutionFclt')
  })
})

describe('an existing source', () => {
  it('shows its stored values, and a blank for an empty yes/no', async () => {
    const vm = await open({ pFcltId: 61 }, bundle({ isUseException: '' }))
    expect(vm.meta.title).toBe('修改污染源')
    // The stored number 1 reads as '否' just like the string would, and an empty flag shows blank
    // instead of falling to either answer.
    expect([vm.yesNoText(vm.record.isLimit), vm.yesNoText(vm.record.isUseException)]).toEqual(['否', ''])
    expect(vm.state.locationStr).toBe('120.1 , 30.2')
  })

  it('unticking drops a stored facility without its id; the remove icon and a change of kind record theirs', async () => {
    const vm = await open({ pFcltId: 61 })
    // The picker returns 82 and 83, so 81 is unticked and disappears without its link id 71. One
    // link is left, which gives the added 83 group 2.
    vm.selectFcltList([{ treatFcltId: 82, treatFcltName: '喷淋塔' }, { treatFcltId: 83, treatFcltName: '除尘器' }], [82, 83])
    expect(vm.treatLinks.list.map((l) => [l.treatFcltId, l.fcltGroupNo])).toEqual([[82, '1'], [83, 2]])
    // Row 0 is now facility 82, whose stored link id is 72; the remove icon records that id.
    vm.removeTreat(0)
    // Point 2 is unticked here, so its link id 92 isn't recorded. Point 3 is new and has no link
    // id, so the change of kind that drops it leaves nothing to record, and the delete text for
    // points stays empty.
    vm.setData([{ devId: 1, devName: '主电机', natureType: null, natureTypeName: '电气' }, { devId: 3, devName: '新点', natureType: '1', natureTypeName: '电气' }], [1, 3])
    vm.openPicker('nature')
    vm.choose(0)
    expect(vm.devLinks.list.map((l) => l.devId)).toEqual([1])
    h.http.route('ent/pollution/update', ok(61))
    await vm.submit()
    await h.flush()
    const body = h.http.last('ent/pollution/update')!.body as PollutionBundle & Record<string, unknown>
    expect(body).toMatchObject({ treatFcltIdStrToDel: '72', devFcltIdStrToDel: '', serverOnly: 'kept' })
    expect(body.entTreatPollutionList.map((l) => l.treatFcltId)).toEqual([83])
    expect(body.entFcltDevList.map((l) => l.devId)).toEqual([1])
  })

  it('a hand-back survives the show that follows it, and the saved name goes back to row 0', async () => {
    h.ui.confirmAnswers = []
    const vm = await open({ pFcltId: 61, index: 0, opType: '' })
    vm.addTreat()
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/tFcltList/tFcltList')
    // The picker receives the ids already linked.
    expect(JSON.parse(h.ctx.nav.top()!.query.data)).toEqual([81, 82])
    // The picker hands back while it is still on top, and only then does the form show again.
    vm.selectFcltList([], [])
    await h.ctx.nav.back()
    await h.flush()
    expect(vm.treatLinks.list).toEqual([])
    // A single info request proves that showing the form again doesn't reload it. A reload would
    // bring back the links just removed.
    expect(h.http.all('ent/pollution/info')).toHaveLength(1)
    h.http.route('ent/pollution/update', ok(61))
    vm.record.fcltName = '改名'
    await vm.submit()
    await h.flush()
    await vi.advanceTimersByTimeAsync(600)
    await h.flush()
    // Row 0 is a real row and must not be mistaken for a missing index.
    expect(calls).toEqual(['改名:0'])
  })

  it('opened from a facility form, facility links are fixed while points stay open', async () => {
    // opType 'show' is what a treatment facility form passes. The five facility and sign actions
    // that follow must all do nothing.
    const vm = await open({ pFcltId: 61, index: 1, opType: 'show' })
    vm.addTreat()
    vm.removeTreat(0)
    vm.openTreat(0)
    vm.editNumber(0, 0)
    vm.editSign(0)
    await h.flush()
    expect(vm.treatLinks.list).toHaveLength(2)
    expect(vm.popups.state.open).toBe('')
    expect(h.ctx.nav.topPath()).toBe('pages/main/addPollutionFclt/addPollutionFclt')
    vm.removeDev(1)
    // Removing a stored point link is still allowed and records its id 92.
    expect(vm.devLinks.delText()).toBe('92')
    vm.addDev()
    await h.flush()
    // Only point 1 is left in the ids, and the source's kind goes along so that the picker can
    // filter.
    expect(h.ctx.nav.top()!.query).toEqual({ data: '[1]', natureType: '1' })
  })

  it('under the edit lock nothing changes, but a point link still opens its form', async () => {
    // Status 2 makes the form read-only; the other tests run with status 0.
    h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 5, entName: '甲厂', entStatus: 2 } }))
    const vm = await open({ pFcltId: 61 })
    vm.addTreat()
    vm.addDev()
    vm.removeDev(0)
    vm.editNumber(0, 1)
    vm.openPicker('nature')
    await vm.submit()
    await h.flush()
    expect(vm.devLinks.list).toHaveLength(2)
    expect([vm.popups.state.open, vm.view.popup]).toEqual(['', ''])
    vm.openDev(0)
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/addDev/addDev')
    expect(JSON.parse(h.ctx.nav.top()!.query.data)).toEqual({ devId: 1, index: 0 })
  })
})

describe('drafts', () => {
  it('a killed app offers the typed source back with its links and removals, which the save then sends', async () => {
    const vm = await open({ pFcltId: 61 })
    vm.record.location = '新位置'
    vm.removeTreat(1)
    vm.setData([{ devId: 1, devName: '主电机', natureType: null, natureTypeName: '电气' }, { devId: 7, devName: '新点', natureType: '1', natureTypeName: '电气' }], [1, 7])
    // Half a second gives the draft time to be written before the restart throws the form away.
    await vi.advanceTimersByTimeAsync(500)
    await h.ctx.nav.restart('/pages/main/main')
    h.ui.confirms.length = 0

    // The answer has to be ready before opening, because the offer to restore is made while the
    // form loads.
    h.ui.confirmAnswers = [true]
    // Point 7 exists only in the draft, so the server's point list must still contain it for its
    // link to come back.
    h.http.route('ent/queryDevlist', ok([{ devId: 1, devName: '主电机' }, { devId: 7, devName: '新点' }]))
    const again = await open({ pFcltId: 61 })
    expect(h.ui.confirms.map((c) => c.content)).toEqual(['检测到未提交的内容，是否恢复?'])
    expect(again.record.location).toBe('新位置')
    // Facility 81 stays although the facility list answers empty; the freshly loaded record still
    // links it.
    expect(again.treatLinks.list.map((l) => l.treatFcltId)).toEqual([81])
    expect(again.devLinks.list.map((l) => l.devId)).toEqual([1, 7])
    h.http.route('ent/pollution/update', ok(61))
    h.ui.confirmAnswers = [true]
    await again.submit()
    await h.flush()
    // Link id 72 was recorded before the restart, so this shows that removals travel in the draft
    // along with the lists.
    expect(h.http.last('ent/pollution/update')!.body).toMatchObject({ treatFcltIdStrToDel: '72', devFcltIdStrToDel: '' })
    expect(h.platform.drafts.map.size).toBe(0)
  })

  it('a restored draft leaves out the links to points deleted since, and takes the name changed on the server', async () => {
    const vm = await open({ pFcltId: 61 })
    // The location is typed here while the name is left alone. After restoring, the typed value
    // wins for the location and the server's newer value wins for the name.
    vm.record.location = '新位置'
    vm.devLinks.list[1].addOrSubtractFlg = 0
    vm.setData([{ devId: 1, devName: '主电机', natureType: null, natureTypeName: '电气' }, { devId: 2, devName: '开关', natureType: '2', natureTypeName: '开关量' }, { devId: 8, devName: '新点', natureType: '1', natureTypeName: '电气' }], [1, 2, 8])
    await vi.advanceTimersByTimeAsync(500)
    await h.ctx.nav.restart('/pages/main/main')
    h.ui.confirmAnswers = [true]
    const fresh = bundle({ fcltName: '定型机废气（改）' })
    // The server's record has lost its link to point 2, so the draft's changed copy of that link
    // must not revive it.
    fresh.entFcltDevList = fresh.entFcltDevList.filter((l) => l.devId !== 2)
    // Point 8, linked on the form, was deleted too; point 2 went with its stored link.
    h.http.route('ent/queryDevlist', ok([{ devId: 1, devName: '主电机' }]))
    const again = await open({ pFcltId: 61 }, fresh)
    expect(again.record).toMatchObject({ location: '新位置', fcltName: '定型机废气（改）' })
    expect(again.devLinks.list.map((l) => l.devId)).toEqual([1])
    // An empty devName asks for the enterprise's points without a name filter.
    expect(h.http.last('ent/queryDevlist')!.query).toEqual({ entId: '5', devName: '' })
  })
})
