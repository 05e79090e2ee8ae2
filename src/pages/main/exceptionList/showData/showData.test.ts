/*
 * Tests the formal data screen: reading its key argument, fetching a point's records for a day,
 * and shortening their times for display. Requests are answered either by a route set beforehand
 * or by an explicit reply, which lets a test decide the order of the answers. The clock is fixed,
 * so that "today" is the same in every run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, ok, refused, type Harness } from '../../../../testing/harness'
import { timeOfDay } from '../../../../core/readings'
import ShowDataScreen from './showData'

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 20 May 2024, 09:30.
  vi.setSystemTime(new Date(2024, 4, 20, 9, 30))
  h = harness()
  h.signIn()
})
afterEach(() => vi.useRealTimers())

const record = (id: number, createTime: string) => ({ id, createTime, D: 1024.5, Ia: 1.2, Ib: 1.1, Ic: 1.3, P: 3.2 })
/**
 * A string key is passed on unserialised, so that a test can hand in broken JSON.
 */
const open = (key: object | string) =>
  h.open<ShowDataScreen>(
    `pages/main/exceptionList/showData/showData?key=${encodeURIComponent(typeof key === 'string' ? key : JSON.stringify(key))}`,
  )

describe('formal data view', () => {
  // The cut keeps the blank itself, hence the leading space in the expected times; text without a
  // blank stays whole.
  it.each([
    ['date and time', '2024-05-18 08:05:00', ' 08:05:00'],
    ['no blank', '08:05:00', '08:05:00'],
    ['cut at the first blank', '2024-05-18 08:05:00 +08', ' 08:05:00 +08'],
    ['missing', undefined, ''],
  ])('shows the time of day: %s', (_n, input, shown) => {
    expect(timeOfDay(input)).toBe(shown)
  })

  it("fetches the point's records of the argument's day and cuts their times", async () => {
    h.http.route('tmpdata/getDevRcvData', ok({ valueList: [record(1, '2024-05-18 00:05:00'), record(2, '00:10:00')], devName: 'x', devNo: 'y' }))
    const vm = await open({ id: 101, devName: '1号线', date: '2024-05-18' })
    expect(h.http.last('tmpdata/getDevRcvData')!.query).toEqual({ devId: '101', date: '2024-05-18' })
    expect(vm.state).toMatchObject({ devId: 101, devName: '1号线', sDate: '2024-05-18' })
    expect(vm.state.valueList.map((r) => r.createTime)).toEqual([' 00:05:00', '00:10:00'])
    expect(vm.state.valueList[0]).toMatchObject({ D: 1024.5, Ia: 1.2 })
  })

  it('"查询" fetches the picked day again (tomorrow counts as today); a refused day shows the heading alone', async () => {
    h.http.route('tmpdata/getDevRcvData', ok({ valueList: [record(1, '2024-05-18 00:05:00')] }))
    const vm = await open({ id: 101, devName: '1号线', date: '2024-05-18' })
    // Replaces the earlier answer, so the row already loaded must disappear when the new day is
    // refused.
    h.http.route('tmpdata/getDevRcvData', refused('设备不存在'))
    vm.chooseDay('2024-05-21')
    await vm.query()
    // 21 May lies after the fixed today and is sent as 20 May.
    expect(h.http.last('tmpdata/getDevRcvData')!.query.date).toBe('2024-05-20')
    expect(vm.state.valueList).toEqual([])
    // A successful answer without a valueList must also give an empty list.
    h.http.route('tmpdata/getDevRcvData', ok({ devName: '1号线' }))
    await vm.query()
    expect(vm.state.valueList).toEqual([])
  })

  it('keeps the newest day when answers overlap', async () => {
    // No route is set, so the request for the 18th is still open when the 19th is queried.
    const vm = await open({ id: 101, devName: '1号线', date: '2024-05-18' })
    vm.chooseDay('2024-05-19')
    const second = vm.query()
    h.http.reply((r) => r.query.date === '2024-05-19', ok({ valueList: [record(2, '2024-05-19 00:05:00')] }))
    await second
    // The older answer arrives last and must be dropped, leaving only record 2.
    h.http.reply((r) => r.query.date === '2024-05-18', ok({ valueList: [record(1, '2024-05-18 00:05:00')] }))
    await h.flush()
    expect(vm.state.valueList.map((r) => r.id)).toEqual([2])
  })

  it('opened with a broken key shows today without a name', async () => {
    h.http.route('tmpdata/getDevRcvData', ok({ valueList: [] }))
    // Unreadable JSON must not stop the screen from opening; the day falls back to the fixed
    // today.
    const vm = await open('{oops')
    expect(vm.state).toMatchObject({ devName: '', sDate: '2024-05-20' })
  })
})
