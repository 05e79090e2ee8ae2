/*
 * Tests the total meter screen against a harness with canned answers: how a picker's choice is
 * merged into the rows, what is submitted, and how the sign popup changes a row. Every test starts
 * from the same three meters, A, B and C, and looks at the rows through shown and at the ids
 * through devIdList. Rows and ids are checked separately because their orders may differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BlankScreen } from '../../../core/nav/screen'
import type { TotalMeterRow } from '../../../core/records'
import { harness, ok, type Harness } from '../../../testing/harness'
import type EntSummaryScreen from './entSummary'

/**
 * The three flags cover plus (0), minus (1) and unset (null); the unset one has to behave like
 * plus.
 */
const A: TotalMeterRow = { id: 1, entId: 101, devId: 1, devName: 'A', addOrSubtractFlg: 0 }
const B: TotalMeterRow = { id: 2, entId: 101, devId: 2, devName: 'B', addOrSubtractFlg: 1 }
const C: TotalMeterRow = { id: 3, entId: 101, devId: 3, devName: 'C', addOrSubtractFlg: null }
const point = (devId: number) => ({ devId, devName: `P${devId}`, addOrSubtractFlg: 0 })

let h: Harness
// Status 3 leaves the enterprise editable. A test that needs another answer registers the same
// path again before it opens the screen.
beforeEach(() => {
  vi.useFakeTimers()
  h = harness({ screens: { 'pages/main/main': BlankScreen, 'pages/main/devSearch/devSearch': BlankScreen } })
  h.signIn(undefined, 101)
  h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 101, entName: '富春印染', entStatus: 3 } }))
  h.http.route('ent/queryTotalElecDevList', ok([A, B, C]))
  h.http.route('ent/updateTotalElecDevs', ok(null))
})
afterEach(() => vi.useRealTimers())

async function open(): Promise<EntSummaryScreen> {
  await h.open('pages/main/main')
  return h.open<EntSummaryScreen>('pages/main/entSummary/entSummary')
}
/**
 * Only a flag of 1 shows as "-"; 0 and null both show as "+".
 */
const shown = (vm: EntSummaryScreen) => vm.state.devList.map((r) => `${r.devName}${String(r.addOrSubtractFlg ?? '') === '1' ? '-' : '+'}`)

describe('total meters: merging the picker choice', () => {
  // Each case gives the picked ids, the expected rows and the expected id list. In the last one,
  // [3, 1, 7] drops B, keeps A before C as they stood, and appends P7, while the ids stay 3, 1, 7.
  it.each<[string, number[], string[], number[]]>([
    ['nothing chosen empties both lists', [], [], []],
    ['the same choice changes nothing', [1, 2, 3], ['A+', 'B-', 'C+'], [1, 2, 3]],
    ['a meter chosen again keeps its "减"; a new one comes last with "加"', [2, 9], ['B-', 'P9+'], [2, 9]],
    ['rows keep their place when the picker reorders the ids', [3, 1, 7], ['A+', 'C+', 'P7+'], [3, 1, 7]],
  ])('%s', async (_c, ids, rows, idList) => {
    const vm = await open()
    vm.setData(ids.map(point), ids)
    expect(shown(vm)).toEqual(rows)
    expect(vm.state.devIdList).toEqual(idList)
    const added = vm.state.devList.find((r) => r.devId === 9 || r.devId === 7)
    // A new row carries no id of its own, unlike A, B and C.
    if (added) expect(added).toEqual({ entId: 101, devId: added.devId, devName: `P${added.devId}`, addOrSubtractFlg: 0 })
  })

  it('deleting a row after a reordering hand-back removes exactly its id', async () => {
    const vm = await open()
    // The rows stay A, B, C while the ids become 3, 1, 2. Removing row 0 must take out A's id 1,
    // which stands second; removing by position would take out 3 instead.
    vm.setData([point(3), point(1), point(2)], [3, 1, 2])
    vm.remove(0)
    expect(shown(vm)).toEqual(['B-', 'C+'])
    expect(vm.state.devIdList).toEqual([3, 2])
    await vm.submit()
    expect(h.ui.confirms.at(-1)?.content).toBe('确定提交企业总表监测点修改吗?')
    // The ids go out in the picker's order and devList in row order, so "3,2" accompanies B, C.
    expect(h.http.last('ent/updateTotalElecDevs')!.body).toEqual({ entId: 101, totalElecIds: '3,2', devList: [B, C] })
  })

  it.each([101, 'E1'])('sends the enterprise id %j as it is stored, on new rows and in the submit', async (entId) => {
    // The canned enterprise answer still says 101, so the "E1" case shows that the id sent is the
    // one from the sign-in.
    h.signIn(undefined, entId)
    const vm = await open()
    vm.setData([point(9)], [9])
    await vm.submit()
    expect(h.http.last('ent/updateTotalElecDevs')!.body).toEqual({ entId, totalElecIds: '9', devList: [{ entId, devId: 9, devName: 'P9', addOrSubtractFlg: 0 }] })
  })

  it('an empty choice submits empty ids and an empty list', async () => {
    const vm = await open()
    vm.setData([], [])
    await vm.submit()
    expect(h.http.last('ent/updateTotalElecDevs')!.body).toEqual({ entId: 101, totalElecIds: '', devList: [] })
    // Fake timers stand still until they are advanced, so time is moved on before the toast is
    // read.
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.lastToast()).toBe('提交成功')
  })
})

describe('total meters: the sign popup', () => {
  it('marks the row sign, writes it on "确认", changes nothing on "取消" or back', async () => {
    const vm = await open()
    vm.openSign(2)
    // C's flag is null, and the popup opens with 0 marked.
    expect(vm.popups.state).toMatchObject({ open: 'sign', sign: 0 })
    expect(vm.popups.title).toBe('请选择加减标识')
    vm.popups.chooseSign(1)
    // Closing without confirming discards the chosen 1: the choice reaches the row only through
    // confirmSign.
    vm.popups.close()
    expect(shown(vm)[2]).toBe('C+')
    vm.openSign(1)
    expect(vm.popups.state.sign).toBe(1)
    vm.popups.chooseSign(0)
    // The first back closes the popup and reports it; the second finds nothing open and returns
    // false.
    expect(vm.onBack()).toBe(true)
    expect(vm.onBack()).toBe(false)
    vm.openSign(2)
    vm.popups.chooseSign(1)
    vm.popups.confirmSign()
    expect(shown(vm)).toEqual(['A+', 'B-', 'C-'])
  })

  it('opens nothing on a locked enterprise', async () => {
    // Status 2 locks the enterprise, so openSign must leave the popup closed.
    h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 101, entName: '富春印染', entStatus: 2 } }))
    const vm = await open()
    vm.openSign(0)
    expect(vm.popups.state.open).toBe('')
  })
})
