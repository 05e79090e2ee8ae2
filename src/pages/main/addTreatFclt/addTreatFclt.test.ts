/*
 * Exercises the treatment facility form with routed answers and fake timers. The tests cover the
 * defaults of a new facility, the order of the checks, the group and running numbers of points,
 * the limits when it is opened from a source form, and the links to sources. Most open the form,
 * act as the pickers and popups would, and compare the link lists or the last saved body. Toasts
 * and the delayed return need the clock to be advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Screen } from '../../../core/nav/screen'
import type { DictItem, TreatBundle } from '../../../core/records'
import type { SentRequest } from '../../../platform/fake'
import { demoUser, harness, ok, type Harness } from '../../../testing/harness'
import type AddTreatFcltScreen from './addTreatFclt'
import type { TreatFormOpener } from '../../../core/nav/handBacks'

const TYPES: DictItem[] = [
  { code: '废气-气体净化器', value: '0' },
  { code: '废气-喷淋塔', value: '2' },
]
/**
 * The form doesn't edit this list, and the nested extra object would reveal any field lost on the
 * way back to the server.
 */
const NONELEC = [{ id: 5, fcltId: 62, fcltName: '活性炭工段', natureType: '5', extra: { kept: true } }]

/**
 * The point link is already stored in group '1' with one running, as strings; the numbering test
 * builds on that.
 */
function bundle(): TreatBundle & Record<string, unknown> {
  return {
    entTreatFclt: { treatFcltId: 81, entId: 5, treatFcltName: '净化器', location: '屋顶', longitude: '120.1', latitude: '30.2', type: '2' },
    entFilesList: [],
    entTreatPollutionList: [{ id: 71, entId: 5, fcltId: 61, treatFcltId: 81, pollutionFcltName: '定型机废气', fcltGroupNo: '1', fcltWorkNum: '1' }],
    entNonelecFcltList: NONELEC,
    entFcltDevList: [{ id: 95, fcltId: 81, devId: 4, devName: '风机', fcltType: 1, devGroupNo: '1', devWorkNum: '1', addOrSubtractFlg: 0 }],
    pollutionFcltIdStrToDel: '',
    devFcltIdStrToDel: '',
    fileIdStrToDel: '',
    remarks: '',
  }
}

const calls: string[] = []
/**
 * Stands in for the source form below this one and records the name and row it is given.
 */
class Opener extends Screen implements TreatFormOpener {
  updateTFcltName(name: string, index: number): void {
    calls.push(`${name}:${index}`)
  }
}

let h: Harness
beforeEach(async () => {
  vi.useFakeTimers()
  calls.length = 0
  h = harness({ screens: { 'pages/main/main': Opener } })
  await h.ctx.nav.restart('/pages/main/main')
  h.signIn(demoUser, 5)
  h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 5, entName: '甲厂', entStatus: 0 } }))
  h.http.route('common/tools/dictList', (r: SentRequest) => ok(r.query.type === 'treat_type' ? TYPES : []))
  h.http.route('ent/queryDevlist', ok([]))
  h.http.route('ent/pollution/queryPollutionFclt', ok([]))
})
afterEach(() => vi.useRealTimers())

async function open(args?: Record<string, unknown>): Promise<AddTreatFcltScreen> {
  // Routed for new facilities as well, where no id is passed.
  h.http.route('ent/treat/info', ok(bundle()))
  const q = args ? `?data=${encodeURIComponent(JSON.stringify(args))}` : ''
  const vm = await h.open<AddTreatFcltScreen>(`pages/main/addTreatFclt/addTreatFclt${q}`)
  await h.flush()
  return vm
}

/**
 * Builds rows as the point picker returns them, so points(4) gives one row named 点4.
 */
const points = (...ids: number[]) => ids.map((id) => ({ devId: id, devName: `点${id}`, natureType: '1', natureTypeName: '电气' }))

describe('the treatment facility form', () => {
  it('saves a new facility with type "0" and gives three new points groups 1, 2, 3 with one running each', async () => {
    const vm = await open()
    expect(vm.view.typeName).toBe('废气-气体净化器')
    Object.assign(vm.record, { treatFcltName: '新设施', location: '东侧', longitude: '120', latitude: '30' })
    vm.state.locationStr = '120 , 30'
    vm.setData(points(1, 2, 3), [1, 2, 3])
    // Each new point opens a group of its own: three points make groups 1, 2 and 3 with one
    // running in each. The last value is fcltType, 1 for a facility where a source's points have
    // 0.
    expect(vm.devLinks.list.map((l) => [l.devGroupNo, l.devWorkNum, l.fcltType])).toEqual([[1, 1, 1], [2, 1, 1], [3, 1, 1]])
    h.http.route('ent/treat/save', ok(90))
    await vm.submit()
    await h.flush()
    const body = h.http.last('ent/treat/save')!.body as TreatBundle
    expect(body.entTreatFclt).toMatchObject({ type: '0', entId: '5' })
    expect(body.entFcltDevList.map((l) => l.fcltId)).toEqual(['', '', ''])
  })

  // Two cases break two fields at once, to fix which message comes first.
  it.each([
    ['treatFcltName', { treatFcltName: '' }, '请输入污染治理设施名称'],
    ['location', { location: '' }, '请输入位置'],
    ['position', { locationStr: '' }, '请选择定位'],
    ['name before location', { treatFcltName: '', location: '' }, '请输入污染治理设施名称'],
    ['location before position', { location: '', locationStr: '' }, '请输入位置'],
  ])('stops at %s', async (_case, over, msg) => {
    const vm = await open()
    Object.assign(vm.record, { treatFcltName: '新设施', location: '东侧', longitude: '120', latitude: '30' })
    vm.state.locationStr = '120 , 30'
    const { locationStr, ...fields } = over as Record<string, unknown>
    Object.assign(vm.record, fields)
    if (locationStr !== undefined) vm.state.locationStr = ''
    await vm.submit()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.toasts.map((t) => t.title)).toEqual([msg])
    // A failed check ends the submit before any question is put to the user.
    expect(h.ui.confirms).toEqual([])
  })

  it('two points of one group take the running count 2 and refuse 3', async () => {
    const vm = await open({ tFcltId: 81 })
    // Point 4 is stored in group '1', and point 5 joins in a group of its own.
    vm.setData(points(4, 5), [4, 5])
    // Kind 0 edits the group number. Typing '1' moves point 5 in with point 4, so the group now
    // has two members.
    vm.editNumber(1, 0)
    vm.popups.state.numberText = '1'
    vm.popups.confirmNumber()
    // Kind 1 edits the running count. It belongs to the group, so setting it on row 0 also changes
    // row 1.
    vm.editNumber(0, 1)
    vm.popups.state.numberText = '2'
    vm.popups.confirmNumber()
    expect(vm.devLinks.list.map((l) => l.devWorkNum)).toEqual(['2', '2'])
    vm.editNumber(0, 1)
    vm.popups.state.numberText = '3'
    vm.popups.confirmNumber()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.toasts.at(-1)!.title).toBe('运行数不能大于分组监测点数')
    // Three running exceeds the two points in the group, so both rows keep '2'.
    expect(vm.devLinks.list.map((l) => l.devWorkNum)).toEqual(['2', '2'])
  })

  it('opened from a source form: sources are fixed, points keep numbers and signs, and the name goes back', async () => {
    const vm = await open({ tFcltId: 81, index: 0, opType: 'show' })
    vm.addSource()
    vm.removeSource(0)
    vm.openSource(0)
    await h.flush()
    expect(vm.sourceLinks.list).toHaveLength(1)
    expect(h.ctx.nav.topPath()).toBe('pages/main/addTreatFclt/addTreatFclt')
    vm.editSign(0)
    vm.popups.chooseSign(1)
    vm.popups.confirmSign()
    // The choice reaches the link once it is confirmed: position 1 stores 1 in place of the 0
    // loaded.
    expect(vm.devLinks.list[0].addOrSubtractFlg).toBe(1)
    vm.addDev()
    await h.flush()
    // Points of every kind: no kind filter.
    expect(h.ctx.nav.top()!.query).toEqual({ data: '[4]' })
    // The point picker has to leave the stack first, so that the submit runs with the facility
    // form on top.
    await h.ctx.nav.back()
    h.http.route('ent/treat/update', ok(81))
    vm.record.treatFcltName = '改名设施'
    await vm.submit()
    await h.flush()
    const body = h.http.last('ent/treat/update')!.body as TreatBundle
    // The list that the form never shows must be saved exactly as it was loaded.
    expect(body.entNonelecFcltList).toEqual(NONELEC)
    await vi.advanceTimersByTimeAsync(600)
    await h.flush()
    expect(calls).toEqual(['改名设施:0'])
  })

  it('links sources from the picker without groups and records a removed stored one', async () => {
    const vm = await open({ tFcltId: 81 })
    vm.selectFcltList([{ fcltId: 61, fcltName: '定型机废气' }, { fcltId: 62, fcltName: '活性炭工段' }], [61, 62])
    // A source added here carries no group or running number. Its treatFcltId comes from the open
    // facility, and the source's fcltName is stored as pollutionFcltName.
    expect(vm.sourceLinks.list[1]).toEqual({ entId: '5', fcltId: 62, pollutionFcltName: '活性炭工段', treatFcltId: 81 })
    // Source 61 was linked with stored id 71, so that id appears in the delete text, while the
    // untouched points add none.
    vm.removeSource(0)
    vm.updateDevName('新风机', 0)
    expect(vm.devLinks.list[0].devName).toBe('新风机')
    h.http.route('ent/treat/update', ok(81))
    await vm.submit()
    await h.flush()
    expect(h.http.last('ent/treat/update')!.body).toMatchObject({ pollutionFcltIdStrToDel: '71', devFcltIdStrToDel: '' })
  })
})
