/*
 * Drives the enterprise map screen through a harness that stands in for the server, the platform
 * and the dialogs, and checks the state the screen exposes. Each test sets routes or queued
 * positions, opens the screen, then advances fake time or flushes pending answers before
 * asserting. Together the groups cover the periodic position refresh, the queries with their
 * centring, and the area shown on opening, including answers that arrive in an unexpected order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoUser, harness, ok, refused, type Harness } from '../../../testing/harness'
import { aroundSpan, noMapAppText, type default as EntNaviScreen } from './entNavi'

/**
 * Some tests replace this harness midway; the helpers below read the variable when called, so they
 * follow the current one.
 */
let h: Harness
beforeEach(() => {
  // Fake timers must be in place before a screen opens, or its 10-second refresh would run on real
  // time.
  vi.useFakeTimers()
  h = harness()
  h.signIn(demoUser)
  h.http.route('common/tools/dictList', ok([{ code: '建档', value: '1' }, { code: '运行', value: '3' }]))
  h.http.route('ent/queryAllEntBase', ok(ents))
})
afterEach(() => vi.useRealTimers())

/**
 * The second row has empty coordinates on purpose: it must be listed by the server yet get no
 * marker.
 */
const ents = [
  { entId: 11, entName: '甲化工', entStatus: 3, longitude: '120.10', latitude: '30.20' },
  { entId: 12, entName: '乙印染', entStatus: 1, longitude: '', latitude: '' },
]
/**
 * Gives easily told apart positions: `pos(3)` is 120.03, 30.03.
 */
const pos = (n: number) => ({ longitude: 120 + n / 100, latitude: 30 + n / 100 })
const open = () => h.open<EntNaviScreen>('pages/main/entNavi/entNavi')
const positionMarkers = (vm: EntNaviScreen) => vm.state.covers.filter((m) => m.title === '当前位置')
const centre = (vm: EntNaviScreen) => [vm.state.longitude, vm.state.latitude]

describe('enterprise map markers and position refresh', () => {
  it('centres on the first position, places the enterprises and keeps one position marker, moved every 10 s', async () => {
    // Opening uses the first position and the two 10-second steps use the second and third, so the
    // marker ends at 120.03 while the centre stays at 120.01.
    h.platform.location.positions = [pos(1), pos(2), pos(3), pos(4)]
    const vm = await open()
    expect(h.http.last('ent/queryAllEntBase')!.query).toEqual({ userId: '7', entName: '', entStatus: '' })
    expect(h.platform.location.asked[0]).toBe('gcj02')
    expect(centre(vm)).toEqual([120.01, 30.01])
    // The "all" entry is put ahead of the dictionary rows, so index 2 is 运行 with value 3, which
    // the status test relies on.
    expect(vm.state.entStatusList.map((i) => i.code)).toEqual(['全部', '建档', '运行'])
    expect(vm.state).toMatchObject({ entStatusIndex: 0, entStatusDesc: '全部', isFirst: 1 })
    // The enterprise without coordinates has nowhere to stand on the map.
    expect(vm.state.covers.map((m) => `${m.kind}:${m.id}:${m.title}`)).toEqual(['ent:11:甲化工', 'position::当前位置'])
    expect(vm.state.covers[0]).toMatchObject({ longitude: 120.1, latitude: 30.2 })
    await vi.advanceTimersByTimeAsync(10000)
    await vi.advanceTimersByTimeAsync(10000)
    expect(positionMarkers(vm)).toEqual([expect.objectContaining({ longitude: 120.03, latitude: 30.03 })])
    expect(vm.state.covers).toHaveLength(2)
    expect(centre(vm)).toEqual([120.01, 30.01])
  })

  it('refreshes only while shown: stops on hide and on "导航", restarts on show and on coming back', async () => {
    const vm = await open()
    const asked = () => h.platform.location.asked.length
    let before = asked()
    await vi.advanceTimersByTimeAsync(10000)
    expect(asked()).toBe(before + 1)
    vm.onHide()
    // The count is taken again after hiding; a full minute without a request shows the refresh has
    // stopped, not just paused for one turn.
    before = asked()
    await vi.advanceTimersByTimeAsync(60000)
    expect(asked()).toBe(before)
    vm.onShow()
    await vi.advanceTimersByTimeAsync(10000)
    expect(asked()).toBe(before + 1)
    vm.tapMarker(11)
    // Answer 1 picks the second sheet entry, 高德地图, which is expected below as `amap`.
    h.platform.ui.sheetAnswers = [1]
    await vm.navigate()
    expect(h.platform.ui.sheets).toEqual([['系统地图', '高德地图']])
    expect(h.platform.location.opened).toEqual([{ longitude: 120.1, latitude: 30.2, name: '甲化工', app: 'amap' }])
    // The server sent these coordinates as strings; the map app has to receive numbers.
    expect(typeof h.platform.location.opened[0].longitude).toBe('number')
    before = asked()
    await vi.advanceTimersByTimeAsync(30000)
    expect(asked()).toBe(before)
    // Back from the map app: the shell shows the top screen again.
    h.ctx.nav.appVisible(false)
    h.ctx.nav.appVisible(true)
    await vi.advanceTimersByTimeAsync(10000)
    expect(asked()).toBe(before + 1)
    vm.onUnload()
    await vi.advanceTimersByTimeAsync(30000)
    expect(vm.refreshing).toBe(false)
  })

  it.each([
    ['the app does not open', 1, false, [noMapAppText('高德地图')], 1],
    ['the sheet is closed', null, true, [], 0],
  ] as const)('when %s, the engineer is told and the map goes on following him', async (_n, answer, opens, toasts, handed) => {
    const vm = await open()
    vm.tapMarker(11)
    h.platform.ui.sheetAnswers = [answer]
    h.platform.location.appOpens = opens
    // Marks where earlier toasts end, so the comparison below sees those caused by `navigate()`
    // alone.
    const before = h.platform.ui.titles.length
    await vm.navigate()
    // A failed opening still counts as one hand-over; closing the sheet hands over nothing.
    expect(h.platform.location.opened).toHaveLength(handed)
    expect(h.platform.ui.titles.slice(before)).toEqual(toasts)
    const asked = h.platform.location.asked.length
    await vi.advanceTimersByTimeAsync(10000)
    // Exactly one more request in 10 seconds: the refresh goes on, and no second timer runs beside
    // it.
    expect(h.platform.location.asked.length).toBe(asked + 1)
  })

  it('without a position shows the toast and no position marker', async () => {
    h.platform.location.positions = [null]
    const vm = await open()
    expect(h.ui.toasts[0]).toEqual({ title: '获取当前定位失败', icon: 'none', duration: 2000 })
    expect(positionMarkers(vm)).toEqual([])
    // Null rather than zero, so a missing position is not mistaken for a real place.
    expect(centre(vm)).toEqual([null, null])
  })
})

describe('enterprise map queries', () => {
  // Filters by the opening words, so unrelated toasts do not affect the query assertions.
  const toasts = () => h.ui.toasts.filter((t) => t.title.startsWith('未查询到'))

  it.each([
    ['no enterprise', [], '未查询到企业'],
    ['none with coordinates', [ents[1]], '未查询到企业经纬度'],
  ])('a name query finding %s toasts and leaves the map where it was', async (_n, list, toast) => {
    const vm = await open()
    const before = centre(vm)
    // Replaced after opening, so the map already has a centre that the empty result must not move.
    h.http.route('ent/queryAllEntBase', ok(list))
    vm.state.entName = '乙'
    vm.query()
    await h.flush()
    expect(h.http.last('ent/queryAllEntBase')!.query.entName).toBe('乙')
    expect(toasts()).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(centre(vm)).toEqual(before)
    expect(positionMarkers(vm)).toHaveLength(1)
  })

  it('a status choice centres on the first enterprise with coordinates; clearing the name centres on the engineer', async () => {
    const vm = await open()
    // The row without coordinates comes first, so centring on 121.5, 31.2 proves that it is
    // skipped.
    h.http.route('ent/queryAllEntBase', ok([ents[1], { ...ents[0], entId: 13, longitude: '121.5', latitude: '31.2' }]))
    vm.chooseStatus(2)
    await h.flush()
    expect(h.http.last('ent/queryAllEntBase')!.query).toMatchObject({ entStatus: '3', entName: '' })
    expect(vm.state.entStatusDesc).toBe('运行')
    expect(centre(vm)).toEqual([121.5, 31.2])
    vm.state.entName = ''
    vm.query()
    await h.flush()
    // This test queues no positions, so the expected centre is the one the harness reports by
    // default.
    expect(centre(vm)).toEqual([120.15, 30.28])
    expect(toasts()).toEqual([])
  })

  it('a refused query leaves no enterprise markers and keeps the own position', async () => {
    const vm = await open()
    h.http.route('ent/queryAllEntBase', refused('查询失败'))
    vm.chooseStatus(1)
    await h.flush()
    // The enterprise marker from opening must go too, since it no longer belongs to the current
    // query.
    expect(vm.state.covers.map((m) => m.kind)).toEqual(['position'])
    expect(toasts()).toEqual([])
  })

  it('an older answer arriving after a newer query does not add its markers', async () => {
    h = harness() // no route: every enterprise request waits for its answer
    h.signIn(demoUser)
    h.http.route('common/tools/dictList', ok([]))
    const vm = await open()
    // Answers the opening request first; it also has an empty name and would otherwise match the
    // empty-name reply below.
    h.http.reply('ent/queryAllEntBase', ok([]))
    await h.flush()
    vm.state.entName = '甲'
    vm.query()
    vm.state.entName = ''
    vm.query()
    h.http.reply((r) => r.query.entName === '', ok([]))
    await h.flush()
    // The older query, for 甲, is answered last. Its enterprise has coordinates, so a marker would
    // appear if the late answer were accepted.
    h.http.reply((r) => r.query.entName === '甲', ok([ents[0]]))
    await h.flush()
    expect(vm.state.covers.map((m) => m.kind)).toEqual(['position'])
    expect(vm.state.entList).toEqual([])
  })

  it('a marker tap shows the bar and shrinks the map by 50 px; a map tap restores it', async () => {
    const vm = await open()
    vm.setWindowHeight(800)
    expect(vm.state.mapHeight).toBe('711px')
    // The own-position marker has an empty id, so tapping it must open no bar.
    vm.tapMarker('')
    expect(vm.state).toMatchObject({ tabShow: '', mapHeight: '711px' })
    vm.tapMarker(11)
    // The bar takes 50 px from the map: 711 becomes 661.
    expect(vm.state).toMatchObject({ tabShow: '1', entNaviName: '甲化工', mapHeight: '661px' })
    expect(centre(vm)).toEqual([120.1, 30.2])
    vm.tapMap()
    expect(vm.state).toMatchObject({ tabShow: '', mapHeight: '711px' })
  })
})

describe('the area the map opens on', () => {
  const at = (longitude: number, latitude: number) => ({ longitude, latitude })
  // At 30° north a degree of longitude is about 96 km, one of latitude about 111 km.
  it.each([
    ['no enterprise', [], null],
    ['the nearest five, the farther ones left out', [at(120.01, 30), at(120, 30.02), at(119.97, 30), at(120, 29.96), at(120.05, 30.05), at(120.08, 30), at(120.1, 30.1)], { lng: 0.05, lat: 0.05 }],
    ['the nearest five coming last', [at(120.1, 30.1), at(120.08, 30), at(120.05, 30.05), at(120, 29.96), at(119.97, 30), at(120, 30.02), at(120.01, 30)], { lng: 0.05, lat: 0.05 }],
    ['those within 50 km only', [at(120.02, 30.01), at(121, 30)], { lng: 0.02, lat: 0.01 }],
    ['the nearest alone when none is within 50 km', [at(122, 31), at(121, 30.9)], { lng: 1, lat: 0.9 }],
  ])('with %s', (_n, places, span) => {
    // In the five-nearest rows the fifth place is 120.05, 30.05, about 7.4 km away, which gives
    // 0.05 both ways; 120.08, 30 at about 7.7 km is left out. In the 50 km row, 121, 30 lies about
    // 96 km off and drops out.
    const got = aroundSpan(at(120, 30), places)
    if (span === null) return expect(got).toBeNull()
    // Compared approximately, because differences such as 120.05 minus 120 are not exact in
    // floating point.
    expect(got!.lng).toBeCloseTo(span.lng, 9)
    expect(got!.lat).toBeCloseTo(span.lat, 9)
  })

  it('centres on the engineer with the nearest enterprises around him and marks him, whichever answer comes first; other centrings keep the zoom', async () => {
    let vm!: EntNaviScreen
    for (const positionFirst of [true, false]) {
      h = harness()
      h.signIn(demoUser)
      h.http.route('common/tools/dictList', ok([]))
      let located: (p: { longitude: number; latitude: number }) => void = () => {}
      // Replaced before opening, so the position stays pending until the test calls `located` and
      // either order can be forced.
      h.platform.location.getCurrentPosition = () => new Promise((resolve) => (located = resolve))
      vm = await open()
      const list = ok([ents[0], { entId: 13, entName: '丙', longitude: '120.30', latitude: '30.10' }])
      if (positionFirst) {
        located(pos(0))
        await h.flush()
        h.http.reply('ent/queryAllEntBase', list)
      } else {
        h.http.reply('ent/queryAllEntBase', list)
        await h.flush()
        located(pos(0))
      }
      await h.flush()
      expect(centre(vm)).toEqual([120, 30])
      // A fix after the list is drawn at once, not at the next refresh.
      expect(positionMarkers(vm)).toEqual([expect.objectContaining({ longitude: 120, latitude: 30 })])
      // Each axis takes its own largest distance: 0.3 comes from 丙 at 120.30 and 0.2 from 甲化工 at
      // 30.20.
      expect(vm.state.span!.lng).toBeCloseTo(0.3, 9)
      expect(vm.state.span!.lat).toBeCloseTo(0.2, 9)
    }
    vm.tapMarker(11)
    // Centring on a tapped enterprise clears the span, so the zoom stays as it was.
    expect(vm.state.span).toBeNull()
  })
})
