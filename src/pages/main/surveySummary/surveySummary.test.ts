/*
 * Checks the two views of the survey summary: what is asked, what fills each list, and which
 * answer wins. The harness is signed in with enterprise 101 selected and has answers for the
 * header and the pollution sources. The monitoring points get a route or a hand-made reply only in
 * the cases that open that view, so one case can hold two requests open and answer them in
 * reverse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, ok, refused, type Harness } from '../../../testing/harness'
import type SurveySummaryScreen from './surveySummary'

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = harness()
  h.signIn(undefined, 101)
  h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 101, entName: '富春印染', entStatus: 3 } }))
  h.http.route('ent/selPollutionFcltByEntId', ok([{ fcltId: 1, fcltName: '定型机废气', treatFcltAmount: 2 }]))
  h.http.route('ent/selReportByEntId', ok([]))
})
afterEach(() => vi.useRealTimers())

const open = () => h.open<SurveySummaryScreen>('pages/main/surveySummary/surveySummary')

describe('survey summary', () => {
  it('shows the enterprise and its pollution sources first, and reads a view again on each tap', async () => {
    h.http.route('ent/queryDevlist', ok([{ devId: 3, devName: '总进线柜' }]))
    const vm = await open()
    expect(vm.state.entName).toBe('富春印染')
    expect(h.http.last('ent/selPollutionFcltByEntId')!.query).toEqual({ entId: '101' })
    expect(vm.state.pollutionList).toEqual([{ fcltId: 1, fcltName: '定型机废气', treatFcltAmount: 2 }])
    vm.selectTab(1)
    await h.flush()
    expect(h.http.last('ent/queryDevlist')!.query).toEqual({ entId: '101' })
    expect(vm.state.devList.map((d) => d.devName)).toEqual(['总进线柜'])
    vm.selectTab(0)
    await h.flush()
    expect(vm.state.tabIndex).toBe(0)
    // One read comes from opening the screen and one from tapping back to view 0; a list already
    // loaded is not reused.
    expect(h.http.all('ent/selPollutionFcltByEntId')).toHaveLength(2)
  })

  // The two answers fail in different places: the refusal by its code, the object because its data
  // is not an array. Both must end as an empty list.
  it.each([
    ['refused', refused('查询失败')],
    ['not a list', ok({ rows: [] })],
  ])('a list answer that is %s leaves an empty list', async (_c, answer) => {
    h.http.route('ent/selPollutionFcltByEntId', answer)
    const vm = await open()
    expect(vm.state.pollutionList).toEqual([])
  })

  it('a late answer of a view never replaces the newer one', async () => {
    const vm = await open()
    vm.selectTab(1)
    vm.selectTab(1)
    // Both requests have the same path and query, so a filter on those could not tell them apart.
    // They are kept as objects in sending order and matched by identity.
    const [older, newer] = h.http.pending.filter((p) => p.req.path.endsWith('ent/queryDevlist')).map((p) => p.req)
    h.http.reply((r) => r === newer, ok([{ devId: 2, devName: '新' }]))
    await h.flush()
    h.http.reply((r) => r === older, ok([{ devId: 1, devName: '旧' }]))
    await h.flush()
    expect(vm.state.devList.map((d) => d.devName)).toEqual(['新'])
  })

  it('opens the report screen from "报表及合同" and goes back from its own back icon', async () => {
    // Gives the screen something below it to go back to.
    await h.open('pages/main/help/help')
    const vm = await open()
    vm.openReports()
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/reportDoc/reportDoc')
    await h.ctx.nav.back()
    vm.goBack()
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/help/help')
  })
})
