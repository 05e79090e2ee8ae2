/*
 * Checks the commissioning list: which request each `showType` makes, how typed, scanned and
 * cleared names reach the query, and what a refused read leaves behind. Opening the screen already
 * triggers a read, so the list route is set first and later calls are judged by the last request
 * or by the number sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BlankScreen } from '../../../core/nav/screen'
import { harness, ok, refused, type Harness } from '../../../testing/harness'
import type DevListScreen from './devList'

let h: Harness
beforeEach(() => {
  h = harness({ screens: { 'pages/main/main': BlankScreen, 'pages/debug/updateDevNo/updateDevNo': BlankScreen } })
  h.signIn(undefined, 101)
})

const rows = [{ devId: 10150, devName: '废气阀门开关', devRunStatusDesc: '未调试', natureTypeName: '开关量' }]

describe('commissioning list', () => {
  // '1' sends the enterprise as `entId`, while '2' sends it as `id`.
  it.each([
    ['1', 'ent/queryDevlistLike', { entId: '101', devName: '' }],
    ['2', 'ent/queryTotalElecDevListNameLike', { id: '101', devName: '' }],
  ])('showType %s reads %s on show', async (showType, path, query) => {
    h.http.route(path, ok(rows))
    const vm = await h.open<DevListScreen>(`pages/debug/devList/devList?data=${showType}`)
    expect(h.http.last(path)!.query).toEqual(query)
    expect(vm.state.devList).toEqual(rows)
  })

  it('searches by name, by a scanned code and after 清空; reads again on return; opens a row', async () => {
    h.http.route('ent/queryDevlistLike', ok(rows))
    const vm = await h.open<DevListScreen>('pages/debug/devList/devList?data=1')
    vm.state.q.devName = '阀门'
    await vm.search()
    expect(h.http.last('ent/queryDevlistLike')!.query.devName).toBe('阀门')
    h.platform.scanner.results.push({ text: 'WEX11_A4' })
    await vm.scan()
    expect(h.http.last('ent/queryDevlistLike')!.query.devName).toBe('WEX11_A4')
    await vm.clear()
    expect(h.http.last('ent/queryDevlistLike')!.query.devName).toBe('')
    // Counted before leaving, so that the return must add exactly one read, the one made by
    // `onShow`.
    const before = h.http.all('ent/queryDevlistLike').length
    vm.open(rows[0])
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/debug/updateDevNo/updateDevNo')
    expect(h.ctx.nav.top()?.query).toMatchObject({ data: '10150' })
    void h.ctx.nav.back()
    await h.flush()
    expect(h.http.all('ent/queryDevlistLike').length).toBe(before + 1)
  })

  it('a failed read keeps the rows and leaves the list in its error state', async () => {
    h.http.route('ent/queryDevlistLike', ok(rows))
    const vm = await h.open<DevListScreen>('pages/debug/devList/devList?data=1')
    // Replaces the route once the rows are in: the refusal makes `fetch` return null, so `apply`
    // never overwrites them.
    h.http.route('ent/queryDevlistLike', refused('系统繁忙'))
    await vm.search()
    expect(vm.state.devList).toEqual(rows)
    expect(vm.pager.state).toMatchObject({ error: true, loading: false })
  })
})
