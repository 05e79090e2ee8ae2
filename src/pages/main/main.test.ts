/*
 * Runs the home screen in the harness: the store holds the signed-in user and the selected
 * enterprise, routes answer the requests, and results are read from the screen state, the
 * navigation stack and the recorded calls. Routing a URL again replaces its earlier answer, which
 * is how failures are arranged midway through a test. The screen reads its data in onShow, so
 * coming back to it repeats the reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoUser, harness, ok, refused, type Harness } from '../../testing/harness'
import { StorageConst } from '../../core/store'
import type MainScreen from './main'

/**
 * Cities are nested by province and areas by province, then city: areaList[0][0][0] is 西湖区, inside
 * cityList[0][0] 杭州市.
 */
const regions = { provinceList: [{ label: '浙江省', id: 1 }], cityList: [[{ label: '杭州市', id: 2 }]], areaList: [[[{ label: '西湖区', id: 3, value: '330106' }]]] }

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = harness()
  // The hotline is expected from code; the value '1' is not what the screen shows.
  h.http.route('common/tools/dictList', ok([{ code: '400-800-1234', value: '1' }]))
  h.http.route('common/tools/getProvinceCityAreaList', ok(regions))
  h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 5, entName: '甲化工有限公司' } }))
})
afterEach(() => vi.useRealTimers())

const home = () => h.open<MainScreen>('pages/main/main')

describe('home screen', () => {
  it('pushes sign-in on first start and still refreshes the hotline and regions', async () => {
    const vm = await home()
    await h.flush()
    expect(h.ctx.nav.stack.map((e) => e.path)).toEqual(['pages/main/main', 'pages/login/login'])
    expect(vm.state.serviceNumber).toBe('400-800-1234')
    expect(await h.ctx.store.getLarge(StorageConst.AREA_DATA)).toEqual(regions.areaList)
    // Not among the small entries that every start reads.
    expect([...h.platform.kv.map.keys()].filter((k) => k.endsWith('_DATA'))).toEqual([])
    // Without a signed-in user onShow pushes sign-in instead of reading an enterprise.
    expect(h.http.all('ent/queryEntBaseById')).toHaveLength(0)
  })

  it('without a selected enterprise asks for one and refuses items 0 to 5', async () => {
    h.signIn()
    const vm = await home()
    expect(vm.state.selectedName).toBe('请选择企业')
    // Each of the six calls is refused separately, hence six equal toasts below; item 6 carries
    // the always flag and opens regardless.
    for (let i = 0; i <= 5; i++) vm.openFunction(i)
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.titles).toEqual(Array(6).fill('请先选择企业'))
    vm.openFunction(6)
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/exceptionEntList/exceptionEntList')
  })

  it('shows the selected enterprise, also after coming back from selecting it', async () => {
    h.signIn()
    const vm = await home()
    vm.openSearch()
    await h.flush()
    // Changed while the search screen is on top: home picks up the new id when back() shows it
    // again.
    h.ctx.store.setSelectedEntId(demoUser.userId, 5)
    await h.ctx.nav.back()
    await h.flush()
    expect(h.http.last('ent/queryEntBaseById')!.url).toContain('id=5')
    expect(vm.state).toMatchObject({ selectedId: '5', selectedName: '甲化工有限公司' })
    vm.openFunction(0)
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/entInfo/entInfo')
  })

  it('keeps the line, the hotline and the stored regions when their requests fail', async () => {
    h.signIn(demoUser, 5)
    const vm = await home()
    expect(vm.state).toMatchObject({ selectedName: '甲化工有限公司', serviceNumber: '400-800-1234' })
    // Shown again with every request failing: what was shown stays, nothing is cleared.
    h.http.route('ent/queryEntBaseById', refused('无权限'))
    h.http.route('common/tools/getProvinceCityAreaList', refused('x'))
    h.http.route('common/tools/dictList', refused('x'))
    vm.onShow()
    await h.flush()
    // One request from opening and one from this onShow, which proves that the refused answer was
    // really asked for.
    expect(h.http.all('ent/queryEntBaseById')).toHaveLength(2)
    expect(vm.state).toMatchObject({ selectedName: '甲化工有限公司', serviceNumber: '400-800-1234' })
    expect(await h.ctx.store.getLarge(StorageConst.AREA_DATA)).toEqual(regions.areaList)
  })

  it('calls the hotline from the title-bar button', async () => {
    h.signIn()
    const vm = await home()
    vm.onTitleButton()
    await h.flush()
    expect(h.ui.confirms[0]).toMatchObject({ content: '400-800-1234', confirmText: '呼叫', cancelText: '取消' })
    expect(h.platform.dialled).toEqual(['400-800-1234'])
  })

  it('asks before quitting on back, and stays on cancel', async () => {
    h.signIn()
    await home()
    // Answers are used in order: the first back is cancelled, the second confirmed.
    h.ui.confirmAnswers = [false, true]
    await h.ctx.nav.handleBack()
    await h.flush()
    expect(h.ui.confirms[0]).toMatchObject({ title: '提示', content: '是否退出VelmoraApp？' })
    expect(h.platform.device.quits).toBe(0)
    expect(h.ctx.nav.stack).toHaveLength(1)
    await h.ctx.nav.handleBack()
    await h.flush()
    expect(h.platform.device.quits).toBe(1)
  })
})
