/*
 * Tests the list of enterprises with exceptions on a given day, from the engineer's record through
 * the query to the screen opened by a tap. The clock is fixed, so "today" is a known date in the
 * requests. Tests set their own routes, and one leaves the list request unanswered to control the
 * order of answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, ok, refused, type Harness } from '../../../testing/harness'
import type ExceptionEntListScreen from './exceptionEntList'

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 4 is May and today is 2024-05-20.
  vi.setSystemTime(new Date(2024, 4, 20, 9, 30))
  h = harness()
  h.signIn()
})
afterEach(() => vi.useRealTimers())

const ents = [
  { entId: 11, entName: '甲化工有限公司' },
  { entId: 12, entName: '乙印染厂' },
]
const open = () => h.open<ExceptionEntListScreen>('pages/main/exceptionEntList/exceptionEntList')

describe('exception enterprise list', () => {
  it("queries today's enterprises of the engineer's company once his record is read", async () => {
    h.http.route('ope/user/info', ok({ opeUserId: 7, coId: 3, name: '张工' }))
    h.http.route('event/getEEntList', ok(ents))
    const vm = await open()
    expect(h.http.last('ope/user/info')!.query).toEqual({ opeUserId: '7' })
    // The numeric company id 3 from the record reaches the query as text.
    expect(h.http.last('event/getEEntList')!.query).toEqual({ coId: '3', date: '2024-05-20', entName: '' })
    expect(vm.state.tableList).toEqual(ents)
  })

  it('without the record queries nothing until "查询", which sends an empty company and the name as typed', async () => {
    h.http.route('ope/user/info', refused('无此用户'))
    h.http.route('event/getEEntList', ok([]))
    const vm = await open()
    // The refused record ends the load before its query, leaving coId empty.
    expect(h.http.all('event/getEEntList')).toHaveLength(0)
    vm.state.q.entName = ' 甲 '
    await vm.query()
    expect(h.http.last('event/getEEntList')!.query).toEqual({ coId: '', date: '2024-05-20', entName: ' 甲 ' })
    expect(vm.state.tableList).toEqual([])
  })

  it('keeps the rows and shows the message when a query is refused', async () => {
    h.http.route('ope/user/info', ok({ coId: 3 }))
    h.http.route('event/getEEntList', ok(ents))
    const vm = await open()
    // The first query has already filled the rows, so the refusal has something to keep.
    h.http.route('event/getEEntList', refused('查询失败'))
    await vm.query()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.toasts.at(-1)).toMatchObject({ title: '查询失败', duration: 1500, mask: true })
    expect(vm.state.tableList).toEqual(ents)
  })

  it('lets a newer query win over an older answer that arrives late', async () => {
    h.http.route('ope/user/info', ok({ coId: 3 }))
    // The list has no route, so the opening query for 2024-05-20 is still pending when the next
    // one starts.
    const vm = await open()
    vm.chooseDay('2024-05-18')
    const second = vm.query()
    h.http.reply((r) => r.query.date === '2024-05-18', ok([ents[1]]))
    await second
    // The older answer holds both enterprises; if it were applied, the single row of the newer one
    // would be lost.
    h.http.reply((r) => r.query.date === '2024-05-20', ok(ents))
    await h.flush()
    expect(vm.state.tableList).toEqual([ents[1]])
  })

  it('opens the exception list of the tapped enterprise for the current day; tomorrow counts as today', async () => {
    h.http.route('ope/user/info', ok({ coId: 3 }))
    h.http.route('event/getEEntList', ok(ents))
    h.http.route('event/getEntEventPage', ok({ records: [], pages: 1 }))
    const vm = await open()
    // The 21st lies after the fixed today, so it is pulled back to the 20th; the past day chosen
    // next is kept.
    vm.chooseDay('2024-05-21')
    expect(vm.state.q.sDate).toBe('2024-05-20')
    vm.chooseDay('2024-05-01')
    vm.openEnt(1)
    await h.flush()
    const top = h.ctx.nav.top()!
    expect(top.path).toBe('pages/main/exceptionList/exceptionList')
    // Row index 1 is enterprise 12, passed on as JSON together with the chosen day.
    expect(JSON.parse(top.query.data)).toEqual({ entId: 12, entName: '乙印染厂', date: '2024-05-01' })
  })
})
