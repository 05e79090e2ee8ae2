/*
 * Checks the screens that list a point's readings: debug data of electrical and non-electrical
 * points, and the formal data of one day. On load a screen asks for the point and for its readings
 * side by side, so both routes are set before it is opened. The point's answer decides the finish
 * link and how a non-electrical value is worded, while the readings fill the rows. The tests then
 * compare the computed rows, the queries sent and the screen left on top of the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BlankScreen, type Screen } from '../../../core/nav/screen'
import { harness, ok, refused, type Harness } from '../../../testing/harness'
import type DebugDataScreen from './debugData'
import type DebugDataNonelecScreen from './debugDataNonelec'
import type ShowDataNonelecScreen from './showDataNonelec'

/**
 * Opened beneath the screen under test, so that the `nav.back()` of `finish` has a screen to land
 * on.
 */
const BELOW = 'pages/debug/updateDevNo/updateDevNo'
let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 20 May 2024; the day-picking test relies on it as today.
  vi.setSystemTime(new Date(2024, 4, 20, 9, 30))
  h = harness({ screens: { 'pages/main/main': BlankScreen, [BELOW]: BlankScreen } })
  h.signIn(undefined, 101)
})
afterEach(() => vi.useRealTimers())

const point = (devRunStatus: number | string | null, natureType: string | null = '1') =>
  ok({ entDev: { devId: 7, devName: '1#风机', devRunStatus, natureType } })
/**
 * The reading carries its power as `p`; the screen's rows add the same number as `P`, which the
 * tests look for.
 */
const elec = (id: number, createTime: string) => ({ id, createTime, d: 12.5, eleFa: 12.1, Ia: 1.2, Ib: 1.1, Ic: 1.3, p: 0.8, temLa: 31 })

async function open<T extends Screen>(path: string, query: string): Promise<T> {
  await h.open(BELOW)
  return h.open<T>(`${path}?${query}`)
}

describe('debug data', () => {
  it("reads the point and the debug data, shows the name and the time part of each reading", async () => {
    h.http.route('ent/dev/info', point(1))
    h.http.route('tmpdata/data', ok({ devName: '1#风机', valueList: [elec(1, '2024-05-20 09:01:00'), elec(2, '09:02:00')] }))
    const vm = await open<DebugDataScreen>('pages/debug/debugData/debugData', 'data=7')
    expect(h.http.last('ent/dev/info')!.query).toEqual({ id: '7' })
    expect(h.http.last('tmpdata/data')!.query).toEqual({ devId: '7' })
    expect(vm.state.devName).toBe('1#风机')
    // The time part keeps the space that followed the date, hence ' 09:01:00'; a stamp without a
    // date passes through unchanged.
    expect(vm.rows.value.map((r) => r.createTime)).toEqual([' 09:01:00', '09:02:00'])
    expect(vm.rows.value[0]).toMatchObject({ d: 12.5, eleFa: 12.1, P: 0.8, temLa: 31 })
    // The chart keeps the date, for a half hour across midnight.
    expect(vm.chartRows.value.map((r) => [r.createTime, r.P])).toEqual([['2024-05-20 09:01:00', 0.8], ['09:02:00', vm.rows.value[1].P]])
    expect(vm.finishShown).toBe(true)
  })

  // Null needs its own row: Number(null) is 0, so without the explicit null test in `finishShown`
  // an unread point would offer the link.
  it.each([
    [0, true],
    ['1', true],
    [2, false],
    [null, false],
  ])('with devRunStatus %s shows "调试完成": %s', async (status, shown) => {
    h.http.route('ent/dev/info', point(status))
    h.http.route('tmpdata/data', ok({ devName: 'x', valueList: [] }))
    const vm = await open<DebugDataScreen>('pages/debug/debugData/debugData', 'data=7')
    expect(vm.finishShown).toBe(shown)
  })

  it('without data reads no point, and an answer without readings shows the heading alone', async () => {
    // A success without `valueList` counts as an empty list, not as a failure. The readings are
    // still asked for with an empty `devId`; only the point read is skipped.
    h.http.route('tmpdata/data', ok({ devName: 'x' }))
    const vm = await open<DebugDataScreen>('pages/debug/debugData/debugData', '')
    expect(h.http.last('ent/dev/info')).toBeUndefined()
    expect(vm.rows.value).toEqual([])
    expect(vm.finishShown).toBe(false)
  })

  it('a refused read keeps the table as it was', async () => {
    h.http.route('ent/dev/info', point(0))
    // A refusal yields null instead of a list, so `valueList` is not replaced; on this first read
    // that leaves the initial empty one.
    h.http.route('tmpdata/data', refused('监测点不存在'))
    const vm = await open<DebugDataScreen>('pages/debug/debugData/debugData', 'data=7')
    expect(vm.rows.value).toEqual([])
    expect(h.ui.titles).toContain('监测点不存在')
  })
})

describe('"调试完成"', () => {
  async function openFinishable(): Promise<DebugDataScreen> {
    h.http.route('ent/dev/info', point(0))
    h.http.route('tmpdata/data', ok({ devName: '1#风机', valueList: [] }))
    return open<DebugDataScreen>('pages/debug/debugData/debugData', 'data=7')
  }

  // Both answers close the screen because `finish` only asks whether an answer came, not which
  // code it holds.
  it.each([
    ['accepted', ok(null)],
    ['refused', refused('监测点当前状态不能完成调试')],
  ])('posts the finish once after "确认" and closes the screen when %s', async (_case, answer) => {
    const vm = await openFinishable()
    // The dialog stays open until answered below, so the first `finish` still holds the guard when
    // the second is called, and one confirm and one post result.
    h.ui.confirmAnswers = ['open']
    const tap = vm.finish()
    void vm.finish()
    expect(h.ui.confirms).toEqual([{ content: '确认调试完成?', confirmText: '确认', cancelText: '取消' }])
    h.ui.openDialogs[0]!.answer(true)
    // Routing after the answer is in time: `finish` resumes in a microtask, which cannot run
    // before this synchronous code reaches the await.
    h.http.route('ent/dev/debugFinish', answer)
    await tap
    // `finish` does not wait for `nav.back()`, so the stack is read only after a flush.
    await h.flush()
    const sent = h.http.sent.filter((r) => r.path.endsWith('ent/dev/debugFinish'))
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'POST', query: { devId: '7' } })
    expect(h.ctx.nav.topPath()).toBe(BELOW)
  })

  it('"取消" sends nothing; a transport failure keeps the screen', async () => {
    const vm = await openFinishable()
    h.ui.confirmAnswers = [false]
    await vm.finish()
    expect(h.http.last('ent/dev/debugFinish')).toBeUndefined()
    // Without an answer `finish` gets null and returns before going back. The single false in
    // `confirmAnswers` is used up by now, and this confirm goes through.
    h.http.route('ent/dev/debugFinish', 'transport-error')
    await vm.finish()
    await h.flush()
    expect(h.http.last('ent/dev/debugFinish')).toBeDefined()
    expect(h.ctx.nav.top()?.vm).toBe(vm)
  })
})

describe('non-electrical readings', () => {
  // Kind '2' is a switch, whose debug state comes from `status` alone, so { value: 5 } shows
  // nothing. A null state must be caught before Number(null) turns it into 0 and "关闭". Other kinds
  // show `value` as text.
  it.each([
    ['switch, state 1', '2', { status: 1 }, '开启'],
    ['switch, state 0', '2', { status: 0 }, '关闭'],
    ['switch, state "0"', '2', { status: '0' }, '关闭'],
    ['switch, state missing', '2', { value: 5 }, ''],
    ['switch, state null', '2', { status: null }, ''],
    ['temperature', '3', { value: 158.2 }, '158.2'],
    ['carbon, no value', '5', {}, ''],
  ])('debug data of a %s point shows "%s"', async (_case, natureType, fields, shown) => {
    h.http.route('ent/dev/info', point(1, natureType))
    h.http.route('tmpdata/data', ok({ devName: 'x', valueList: [{ id: 1, createTime: '2024-05-20 09:01:00', ...fields }] }))
    const vm = await open<DebugDataNonelecScreen>('pages/debug/debugData/debugDataNonelec', 'data=7')
    expect(vm.rows.value).toEqual([{ createTime: ' 09:01:00', value: shown }])
  })

  // Here the switch state comes from `value`, so the third reading, which has only `status`, shows
  // ''.
  it('formal data of a switch point read the state from value; "查询" reads the picked day, tomorrow as today', async () => {
    h.http.route('ent/dev/info', point(2, '2'))
    h.http.route('tmpdata/getDevRcvData', ok({ devName: '除尘器开关', devNo: 'n', valueList: [
      { id: 1, createTime: '2024-05-18 00:05:00', value: 1 },
      { id: 2, createTime: '2024-05-18 00:10:00', value: 0 },
      { id: 3, createTime: '2024-05-18 00:15:00', status: 1 },
    ] }))
    const key = encodeURIComponent(JSON.stringify({ id: 7, devName: '除尘器开关', date: '2024-05-18' }))
    const vm = await open<ShowDataNonelecScreen>('pages/debug/debugData/showDataNonelec', `key=${key}`)
    expect(h.http.last('tmpdata/getDevRcvData')!.query).toEqual({ devId: '7', date: '2024-05-18' })
    expect(vm.state.devName).toBe('除尘器开关')
    expect(vm.rows.value.map((r) => r.value)).toEqual(['开启', '关闭', ''])
    // 21 May lies after the fixed today and is clamped to the 20th. Choosing a day only stores it,
    // which is why there is still one request until `query` runs.
    vm.chooseDay('2024-05-21')
    expect(vm.state.sDate).toBe('2024-05-20')
    expect(h.http.sent.filter((r) => r.path.endsWith('getDevRcvData'))).toHaveLength(1)
    h.http.route('tmpdata/getDevRcvData', refused('日期格式不正确'))
    await vm.query()
    expect(h.http.last('tmpdata/getDevRcvData')!.query.date).toBe('2024-05-20')
    // Unlike the debug data, a refused day empties the table, since the old rows belong to another
    // date.
    expect(vm.rows.value).toEqual([])
  })
})
