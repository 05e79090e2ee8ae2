/*
 * Drives the exception list screen against a fake server that cuts a day's events into pages of
 * twenty. Most tests set a route, so requests are answered by themselves; the overlap test sets
 * none and answers the waiting requests by hand, in the order it wants. `flush` lets the answers
 * reach the screen before its state is read. The requests sent are checked as well as the rows,
 * because a page asked for twice or for the wrong day may not show in the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, ok, refused, type Harness } from '../../../testing/harness'
import type { SentRequest } from '../../../platform/fake'
import type ExceptionListScreen from './exceptionList'

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 20 May 2024, 09:30; every day used in these tests lies before
  // it and is not moved by the day limit.
  vi.setSystemTime(new Date(2024, 4, 20, 9, 30))
  h = harness()
  h.signIn()
})
afterEach(() => vi.useRealTimers())

/**
 * The number ties id, name, time and text together: event 45 has `relId` 145, the time 08:00:45
 * and the text 事件45.
 */
const event = (n: number, date = '2024-05-18', devName = `监测点${n}`) => ({
  relId: 100 + n,
  devName,
  reportTime: `${date} 08:00:${String(n % 60).padStart(2, '0')}`,
  eventTypeName: '停产',
  eventLog: `事件${n}`,
})

/** A server of `total` events per day, 20 to a page. */
function pageOf(req: SentRequest, total: number) {
  // Query values arrive as text, so the page is turned into a number before it is used for the
  // cut.
  const page = Number(req.query.page)
  const all = Array.from({ length: total }, (_, i) => event(i + 1, req.query.date))
  // With 45 events, page 3 is `slice(40, 60)`, which holds the last 5, and `pages` is 3. A day
  // with 0 events still reports one page.
  return ok({ records: all.slice((page - 1) * 20, page * 20), pages: Math.max(1, Math.ceil(total / 20)), total, current: page, size: 20 })
}

const arg = { entId: 11, entName: '甲化工有限公司', date: '2024-05-18' }
const open = (a: object = arg) =>
  h.open<ExceptionListScreen>(`pages/main/exceptionList/exceptionList?data=${encodeURIComponent(JSON.stringify(a))}`)
const names = (vm: ExceptionListScreen) => vm.state.tableList.map((r) => r.eventLog)
/**
 * Both ends are included: `range(1, 45)` gives 45 texts.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `事件${from + i}`)

describe('exception list paging', () => {
  it('loads 45 events in three pages while scrolling, then nothing more', async () => {
    h.http.route('event/getEntEventPage', (req) => pageOf(req, 45))
    const vm = await open()
    expect(h.http.last('event/getEntEventPage')!.query).toEqual({ entId: '11', date: '2024-05-18', page: '1', limit: '20' })
    expect(vm.state).toMatchObject({ entName: '甲化工有限公司', sDate: '2024-05-18', page: 1, pages: 3, status: 'more' })
    vm.onReachBottom()
    await h.flush()
    vm.onReachBottom()
    await h.flush()
    expect(names(vm)).toEqual(range(1, 45))
    expect(vm.state).toMatchObject({ page: 3, status: 'no' })
    // Page 3 of 3 is shown by now, so this call must send nothing; the list of requested pages
    // proves it.
    vm.onReachBottom()
    await h.flush()
    expect(h.http.all('event/getEntEventPage').map((r) => r.query.page)).toEqual(['1', '2', '3'])
  })

  it('"查询" after page 3 shows the first page of the new day only', async () => {
    h.http.route('event/getEntEventPage', (req) => pageOf(req, 45))
    const vm = await open()
    vm.onReachBottom()
    await h.flush()
    vm.onReachBottom()
    await h.flush()
    // Choosing a day only sets it; the request goes out with `query`.
    vm.chooseDay('2024-05-19')
    await vm.query()
    expect(h.http.last('event/getEntEventPage')!.query).toMatchObject({ date: '2024-05-19', page: '1' })
    expect(vm.state.tableList).toHaveLength(20)
    expect(vm.state.tableList[0].reportTime).toMatch(/^2024-05-19/)
    expect(vm.state).toMatchObject({ page: 1, pages: 3, status: 'more' })
  })

  it('drops answers of an older query that arrive after a newer "查询"', async () => {
    // No route is set here, so the first request waits until `reply` answers it.
    const vm = await open()
    h.http.reply('event/getEntEventPage', pageOf(h.http.last()!, 45))
    await h.flush()
    vm.onReachBottom() // page 2 of the 18th, still on its way
    vm.onReachBottom() // ignored: one further page at a time
    vm.chooseDay('2024-05-19')
    void vm.query()
    expect(h.http.all('event/getEntEventPage').map((r) => `${r.query.date}#${r.query.page}`)).toEqual([
      '2024-05-18#1',
      '2024-05-18#2',
      '2024-05-19#1',
    ])
    // Two requests to the same address are waiting, so each is picked out by its request object,
    // not by its address.
    const newer = h.http.pending.find((p) => p.req.query.date === '2024-05-19')!.req
    h.http.reply((r) => r === newer, pageOf(newer, 3))
    await h.flush()
    const older = h.http.pending[0].req
    // This late answer carries 20 rows of the 18th and a page count of 3. If it were applied, the
    // 3 rows of the 19th would be mixed with them and `pages` would no longer be 1.
    h.http.reply((r) => r === older, pageOf(older, 45))
    await h.flush()
    expect(vm.state.tableList.map((r) => r.reportTime.slice(0, 10))).toEqual(Array(3).fill('2024-05-19'))
    expect(vm.state).toMatchObject({ page: 1, pages: 1, status: 'no' })
  })

  it('keeps the rows after a refused page and asks for it again, once, when the engineer acts', async () => {
    h.http.route('event/getEntEventPage', (req) => pageOf(req, 45))
    const vm = await open()
    h.http.route('event/getEntEventPage', refused('服务繁忙'))
    vm.onReachBottom()
    await h.flush()
    // The faked clock stands still by itself, so it is moved on before the toast is read.
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.lastToast()).toBe('服务繁忙')
    expect(vm.state).toMatchObject({ page: 1, status: 'more' })
    expect(vm.pager.state.error).toBe(true)
    // With the error set, reaching the bottom sends nothing: the count stays at 2, page 1 and the
    // refused page 2.
    vm.onReachBottom()
    await h.flush()
    expect(h.http.all('event/getEntEventPage')).toHaveLength(2)
    h.http.route('event/getEntEventPage', (req) => pageOf(req, 45))
    // Takes the place of the engineer's action. `page` was left at 1 by the refusal, so the next
    // load asks for page 2 again and not for page 3.
    vm.pager.clearError()
    vm.onReachBottom()
    await h.flush()
    expect(h.http.all('event/getEntEventPage').map((r) => r.query.page)).toEqual(['1', '2', '2'])
    expect(names(vm)).toEqual(range(1, 40))
  })

  it('shows no rows for a day without events', async () => {
    h.http.route('event/getEntEventPage', (req) => pageOf(req, 0))
    const vm = await open()
    expect(vm.state).toMatchObject({ tableList: [], pages: 1, status: 'no' })
  })
})

describe('exception list rows', () => {
  it('opens the formal data of a point for the current day, and refuses a deleted point', async () => {
    // The second event has an empty name, which the screen takes as a deleted point.
    h.http.route('event/getEntEventPage', ok({ records: [event(1), event(2, '2024-05-18', '')], pages: 1 }))
    h.http.route('tmpdata/getDevRcvData', ok({ valueList: [] }))
    const vm = await open()
    vm.openPoint(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.toasts.at(-1)).toEqual({ title: '该监测点已被删除', icon: 'none' })
    expect(h.ctx.nav.topPath()).toBe('pages/main/exceptionList/exceptionList')
    // The day is changed without a query, and the opened view still gets the 17th: the argument
    // takes the picked day.
    vm.chooseDay('2024-05-17')
    vm.openPoint(0)
    await h.flush()
    const top = h.ctx.nav.top()!
    expect(top.path).toBe('pages/main/exceptionList/showData/showData')
    expect(JSON.parse(top.query.key)).toEqual({ id: 101, devName: '监测点1', date: '2024-05-17' })
  })
})
