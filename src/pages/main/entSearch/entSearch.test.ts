/*
 * Drives the enterprise selection screen through a harness with fake timers and faked HTTP routes,
 * covering paging, status filtering, overlapping requests, refusals and navigation. Setup builds a
 * new signed-in harness for each test and answers the dictionary, area and enterprise requests,
 * while the tests themselves decide how the page request is answered. Flushing the harness lets
 * pending answers reach the screen before its state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoUser, harness, ok, refused, type Harness } from '../../../testing/harness'
import type { SentRequest } from '../../../platform/fake'
import { StorageConst } from '../../../core/store'
import type EntSearchScreen from './entSearch'

const PAGE = 'ent/queryAllEntBasePage'
const statuses = [
  { code: '勘察中', value: '1' },
  { code: '运行', value: '2' },
]
/**
 * Ids start at 100, so row index 3 is enterprise 103. Odd indexes get status 2, which makes 22 of
 * the 45 rows and matches the runCount below.
 */
const ents = Array.from({ length: 45 }, (_, i) => ({ entId: 100 + i, entName: `企业${i + 1}`, entStatus: i % 2 ? 2 : 1 }))

/** Pages of 20 over the 45 enterprises, as the server answers them. */
function pageOf(req: SentRequest) {
  // Query values are text, hence the conversion. Page 3 slices 40 to 60 and yields the last 5
  // rows.
  const page = Number(req.query.page)
  const records = ents.slice((page - 1) * 20, page * 20)
  return ok({ records, pages: 3, total: 45, current: page, size: 20 }, { countData: { totalCount: 45, runCount: 22 } })
}

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = harness()
  h.signIn()
  h.http.route('common/tools/dictList', (req) => ok(req.query.type === 'ent_status' ? statuses : [{ code: '400-1', value: '1' }]))
  h.http.route('common/tools/getProvinceCityAreaList', ok({ provinceList: [], cityList: [], areaList: [] }))
  h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 5, entName: '甲厂' } }))
})
afterEach(() => vi.useRealTimers())

const open = () => h.open<EntSearchScreen>('pages/main/entSearch/entSearch')
const pageQueries = () => h.http.all(PAGE).map((r) => r.query)
const names = (vm: EntSearchScreen) => vm.state.entBaseList.map((e) => e.entName)

describe('enterprise selection', () => {
  it('puts "全部" first, starts on it and loads the first page with the counts', async () => {
    h.http.route(PAGE, pageOf)
    const vm = await open()
    expect(vm.state.entStatusList.map((d) => d.code)).toEqual(['全部', '勘察中', '运行'])
    expect(vm.state).toMatchObject({ entStatusIndex: 0, entStatusDesc: '全部', page: 1, pages: 3 })
    // The choice "全部" travels as an empty entStatus, and the numeric page and limit show up as
    // text in the recorded query.
    expect(pageQueries()).toEqual([{ userId: '7', entName: '', entStatus: '', page: '1', limit: '20' }])
    expect(vm.state.countData).toEqual({ totalCount: 45, runCount: 22 })
    expect(vm.state.entBaseList).toHaveLength(20)
  })

  it('pages 45 enterprises as 20, 20 and 5 and offers nothing after the third page', async () => {
    h.http.route(PAGE, pageOf)
    const vm = await open()
    for (const expected of [40, 45]) {
      vm.onReachBottom()
      await h.flush()
      expect(vm.state.entBaseList).toHaveLength(expected)
    }
    // Indexes 38 to 41 span the join between pages 2 and 3, so a row lost or repeated there would
    // show.
    expect(names(vm).slice(38, 42)).toEqual(['企业39', '企业40', '企业41', '企业42'])
    expect(vm.pager.hasMore()).toBe(false)
    vm.onReachBottom()
    await h.flush()
    expect(pageQueries().map((q) => q.page)).toEqual(['1', '2', '3'])
    // Three bottom events give two toasts: the third returns before its toast because no page is
    // left, and the first load shows none.
    expect(h.ui.toasts.filter((t) => t.title === '加载中')).toEqual([
      { title: '加载中', icon: 'loading' },
      { title: '加载中', icon: 'loading' },
    ])
  })

  it('a pull-down after three pages returns to the first page only', async () => {
    h.http.route(PAGE, pageOf)
    const vm = await open()
    vm.onReachBottom()
    await h.flush()
    vm.onReachBottom()
    await h.flush()
    vm.onPullDownRefresh()
    // The flag is raised synchronously, so it has to be checked before the flush lets the answer
    // in.
    expect(vm.pager.state.refreshing).toBe(true)
    expect(h.ui.lastToast()).toBe('刷新中')
    expect(h.ui.toasts.at(-1)?.icon).toBe('loading')
    await h.flush()
    expect(pageQueries().map((q) => q.page)).toEqual(['1', '2', '3', '1'])
    expect(vm.state).toMatchObject({ page: 1, pages: 3 })
    expect(vm.pager.state.refreshing).toBe(false)
    // Page 1 replaces the 45 rows instead of adding to them, so exactly the first 20 remain.
    expect(names(vm)).toEqual(ents.slice(0, 20).map((e) => e.entName))
  })

  it.each([
    [1, '1'],
    [0, ''],
  ])('choosing status %i reloads the first page with entStatus "%s"', async (index, sent) => {
    h.http.route(PAGE, pageOf)
    const vm = await open()
    // Loading page 2 first brings the list to 40 rows, so ending with 20 proves that the choice
    // starts the list over.
    vm.onReachBottom()
    await h.flush()
    await vm.chooseStatus(index)
    await h.flush()
    expect(h.http.last(PAGE)!.query).toMatchObject({ entStatus: sent, page: '1' })
    expect(vm.state.entStatusDesc).toBe(['全部', '勘察中'][index])
    expect(vm.state.entBaseList).toHaveLength(20)
  })

  it('applies only the newest first page and drops a stale further page', async () => {
    // No route is set for the page request here, so each one stays pending until the test answers
    // it by hand, in the order it wants.
    const vm = await open()
    h.http.reply(PAGE, pageOf(h.http.pending[h.http.pending.length - 1].req))
    await h.flush()
    vm.onReachBottom() // page 2 of the old query, left pending
    vm.state.q.entName = 'A'
    void vm.search()
    vm.state.q.entName = 'B'
    void vm.search()
    const pageAnswer = (name: string) => ok({ records: [{ entId: 1, entName: name, entStatus: 1 }], pages: 1 })
    // The newest query is answered first. "A" and the old page 2 come later and must change
    // neither the rows nor the page numbers.
    h.http.reply((r) => r.query.entName === 'B', pageAnswer('B厂'))
    await h.flush()
    h.http.reply((r) => r.query.entName === 'A', pageAnswer('A厂'))
    // If this answer were applied, it would append enterprises 21 to 40 and set the page to 2.
    h.http.reply((r) => r.query.page === '2', pageOf({ query: { page: '2' } } as unknown as SentRequest))
    await h.flush()
    expect(names(vm)).toEqual(['B厂'])
    expect(vm.state).toMatchObject({ page: 1, pages: 1 })
    // Dropped answers must not leave the flag set, or onReachBottom would return early from then
    // on.
    expect(vm.pager.state.loading).toBe(false)
  })

  it('keeps the rows after a failed page, shows msg and takes the counts the answer carried', async () => {
    h.http.route(PAGE, pageOf)
    const vm = await open()
    // The refusal carries zero counts that differ from the 45 and 22 already shown, so the check
    // below can tell that they were taken over.
    h.http.route(PAGE, { body: { code: 500, msg: '查询出错', data: null, countData: { totalCount: 0, runCount: 0 } } })
    vm.onReachBottom()
    await h.flush()
    await vi.advanceTimersByTimeAsync(100)
    expect(vm.state.entBaseList).toHaveLength(20)
    expect(vm.state.page).toBe(1)
    expect(h.ui.titles.slice(-2)).toEqual(['查询出错', '查询出错'])
    expect(vm.state.countData).toEqual({ totalCount: 0, runCount: 0 })
    expect(vm.pager.state).toMatchObject({ error: true, loading: false })
    // Nothing more is asked until the engineer acts; then the failed page is asked again, once.
    vm.onReachBottom()
    await h.flush()
    expect(pageQueries()).toHaveLength(2)
    h.http.route(PAGE, pageOf)
    vm.pager.clearError()
    vm.onReachBottom()
    await h.flush()
    // The failed page never advanced state.page, so after clearError the pager asks for page 2
    // again and not page 3.
    expect(pageQueries().map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(vm.state.entBaseList).toHaveLength(40)
  })

  it('a failed status request leaves the picker empty and the filter on all', async () => {
    // A route set later for the same path takes over from the one in the setup.
    h.http.route('common/tools/dictList', refused('字典错误'))
    h.http.route(PAGE, pageOf)
    const vm = await open()
    expect(vm.state.entStatusList).toEqual([])
    expect(h.http.last(PAGE)!.query.entStatus).toBe('')
  })

  it('a tap stores the enterprise for the signed-in user only and returns home, which shows it', async () => {
    // User 99 gets a selection of his own, to show that the tap writes only under the signed-in
    // user's key.
    h.ctx.store.setSelectedEntId(99, 1)
    h.http.route(PAGE, pageOf)
    await h.open('pages/main/main')
    const vm = await open()
    // Row index 3 is enterprise 103, the id expected in the store and in the home screen's next
    // request.
    vm.select(3)
    await h.flush()
    expect(h.ctx.store.selectedEntId(demoUser.userId)).toBe('103')
    expect(h.ctx.store.get(StorageConst.EUSERID + '99')).toBe(1)
    expect(h.ctx.nav.stack.map((e) => e.path)).toEqual(['pages/main/main'])
    expect(h.http.last('ent/queryEntBaseById')!.url).toContain('id=103')
  })

  it('the add mark opens the new-enterprise screen and coming back reloads the first page', async () => {
    h.http.route(PAGE, pageOf)
    h.http.route('ent/queryOpeCompanyListByOpeUserId', ok({ coId: 3, coName: '示例运维公司' }))
    const vm = await open()
    vm.onTitleButton()
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/addEnt/addEnt')
    await h.ctx.nav.back()
    await h.flush()
    expect(h.ctx.nav.top()?.vm).toBe(vm)
    // The second request for page 1 comes from onShow, which runs again when the screen returns to
    // the top with the same instance.
    expect(pageQueries().map((q) => q.page)).toEqual(['1', '1'])
  })
})
