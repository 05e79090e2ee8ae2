/*
 * Drives the list of enterprises a user created, with a fake server and fake timers. The harness
 * is signed in and given the side routes first; the list route is left to the cases, which decide
 * what is answered and in which order. A case opens the screen, types a name or taps a row, then
 * reads the last request, the list state or the navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoUser, harness, ok, refused, type Harness } from '../../../testing/harness'
import type MainScreen from '../main'
import { entNameColor } from '../../../core/store'
import type ShowCreateEntScreen from './showCreateEnt'

const created = [
  { entId: 11, entName: '甲厂', entStatus: 2 },
  { entId: 12, entName: '乙厂', entStatus: 1 },
]

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = harness()
  h.signIn()
  h.http.route('common/tools/dictList', ok([]))
  h.http.route('common/tools/getProvinceCityAreaList', ok({ provinceList: [], cityList: [], areaList: [] }))
  h.http.route('ope/user/info', ok({ name: '张工', coName: '', headUrl: '' }))
  h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 12, entName: '乙厂' } }))
})
afterEach(() => vi.useRealTimers())

const open = () => h.open<ShowCreateEntScreen>('pages/main/showCreateEnt/showCreateEnt')

describe('created enterprises', () => {
  it('lists with an empty filter, asks again with the typed name, and colours status 2', async () => {
    // The answer depends on the query: an empty name gives both rows, a typed one the second row
    // alone, so the list length proves which query filled it.
    h.http.route('ent/getListMyCreate', (req) => ok(req.query.entName ? [created[1]] : created))
    const vm = await open()
    expect(h.http.last('ent/getListMyCreate')!.query).toEqual({ opeUserId: '7', entName: '' })
    expect(vm.state.entList.map((e) => entNameColor(e.entStatus))).toEqual(['var(--van-success-color)', '#000'])
    vm.state.entName = '乙'
    await vm.search()
    expect(h.http.last('ent/getListMyCreate')!.query.entName).toBe('乙')
    expect(vm.state.entList).toEqual([created[1]])
  })

  it('keeps the list when a query is refused', async () => {
    h.http.route('ent/getListMyCreate', ok(created))
    const vm = await open()
    h.http.route('ent/getListMyCreate', refused('查询失败了'))
    await vm.search()
    // The refusal text is not readable straight after the search; advancing the fake clock lets
    // the toast come out.
    await vi.advanceTimersByTimeAsync(100)
    expect(vm.state.entList).toEqual(created)
    expect(h.ui.lastToast()).toBe('查询失败了')
  })

  it('an older answer never replaces a newer one', async () => {
    const vm = await open()
    // Without a route the requests stay pending. This answers the opening query, so the two
    // searches below are the ones left open.
    h.http.reply('ent/getListMyCreate', ok(created))
    for (const name of ['旧', '新']) {
      vm.state.entName = name
      void vm.search()
    }
    // The newest is answered first. The opening query took number 1, the two searches 2 and 3; the
    // answer to 2 then finds the counter at 3 and is dropped.
    h.http.reply((r) => r.query.entName === '新', ok([created[0]]))
    await h.flush()
    h.http.reply((r) => r.query.entName === '旧', ok([created[1]]))
    await h.flush()
    expect(vm.state.entList).toEqual([created[0]])
  })

  it('a tap selects the enterprise and leaves a stack holding only the home screen, which shows it', async () => {
    h.http.route('ent/getListMyCreate', ok(created))
    // Puts a screen underneath first, so that the final stack of one entry proves the restart
    // cleared more than the list screen.
    await h.open('pages/user/user')
    const vm = await open()
    vm.select(1)
    await h.flush()
    // The row carries the number 12, while the store gives the selected id back as text.
    expect(h.ctx.store.selectedEntId(demoUser.userId)).toBe('12')
    expect(h.ctx.nav.stack.map((e) => e.path)).toEqual(['pages/main/main'])
    expect(h.http.last('ent/queryEntBaseById')!.url).toContain('id=12')
    expect((h.ctx.nav.top()!.vm as MainScreen).state.selectedName).toBe('乙厂')
  })
})
