/*
 * Exercises path resolution and the screen stack of `Navigator`: lifecycle order, hand-backs, kept
 * tab screens, the back key, overlays and repeated pushes. Most tests build their own navigator
 * whose screens are all probes, and read the order of events from each probe's log. Operations are
 * queued, so a test awaits one before looking at its result, except where overlapping calls are
 * the point.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, type Harness } from '../../testing/harness'
import { Screen } from './screen'
import { resolvePath, splitQuery } from './navigator'

/**
 * Each instance has its own log, so a second `load` entry means the same view-model was loaded
 * twice, while a new instance starts empty.
 */
class Probe extends Screen {
  readonly log: string[] = []
  handled = false
  override onLoad(q: Record<string, string>) {
    this.log.push(`load ${JSON.stringify(q)}`)
  }
  override onShow() {
    this.log.push('show')
  }
  override onHide() {
    this.log.push('hide')
  }
  override onUnload() {
    this.log.push('unload')
  }
  /**
   * True means the screen has dealt with the back itself, and the navigator then leaves the stack
   * alone.
   */
  override onBack() {
    return this.handled
  }
  setData(v: string) {
    this.log.push(`setData ${v}`)
  }
}

let h: Harness
beforeEach(() => {
  h = harness()
})

async function probeNav() {
  // Every path opens a Probe, so that lifecycle calls can be read off.
  const { Navigator } = await import('./navigator')
  const { createContext } = await import('../createContext')
  // The loader ignores the path, but the navigator still looks each path up in the registry first,
  // so tests must use registered ones.
  const nav = new Navigator(() => async () => ({ default: Probe }))
  // The context has to exist before `restart`, because resolving even an absolute path on an empty
  // stack reads the entry path from its settings.
  const ctx = createContext(h.platform, h.ctx.settings, nav)
  await nav.restart('/pages/main/main')
  // `top` is a function so that each call reads the stack as it is then; keep its result to
  // compare instances later.
  return { nav, ctx, top: () => nav.top()!.vm as Probe }
}

describe('paths', () => {
  // The last segment of the opener's path is dropped before the target is applied, so one target
  // can lead to two places: `../../debug/selectCollect/selectCollect` ends under `debug` from
  // `pages/debug/debug`, but under `pages/debug` from one directory deeper.
  it.each([
    ['pages/main/main', 'entSearch/entSearch', 'pages/main/entSearch/entSearch'],
    ['pages/main/entInfo/entInfo', '../searchTree/searchTree', 'pages/main/searchTree/searchTree'],
    ['pages/main/main', '../login/login', 'pages/login/login'],
    ['pages/debug/debug', '../../debug/selectCollect/selectCollect', 'debug/selectCollect/selectCollect'],
    ['pages/debug/devList/devList', '../../debug/selectCollect/selectCollect', 'pages/debug/selectCollect/selectCollect'],
    ['pages/main/exceptionList/showData/showData', '../../../../pages/login/login', 'pages/login/login'],
    ['pages/user/user', '/pages/main/main', 'pages/main/main'],
  ])('from %s, %s resolves to %s', (from, to, want) => expect(resolvePath(from, to)).toBe(want))

  it('passes query values as decoded text', () => {
    expect(splitQuery('help/help?data=1')).toEqual({ path: 'help/help', query: { data: '1' } })
    // The `&` and `=` inside the JSON are encoded, so they do not split the query; splitting comes
    // first and decoding after.
    const data = JSON.stringify({ name: 'A&B=厂' })
    expect(splitQuery(`x/x?data=${encodeURIComponent(data)}&n=2`).query).toEqual({ data, n: '2' })
  })
})

describe('stack', () => {
  it('runs the lifecycle in order and shows the screen below again after back', async () => {
    const { nav, top } = await probeNav()
    const home = top()
    await nav.push('entSearch/entSearch?data=5')
    const search = top()
    expect(search.log).toEqual(['load {"data":"5"}', 'show'])
    expect(home.log.slice(-1)).toEqual(['hide'])
    await nav.back()
    // A closed screen hides before it unloads, and only then is the one below shown.
    expect(search.log.slice(-2)).toEqual(['hide', 'unload'])
    expect(top()).toBe(home)
    expect(home.log.slice(-1)).toEqual(['show'])
  })

  it('hands results to the screen just below', async () => {
    const { nav, top } = await probeNav()
    await nav.push('entInfo/entInfo')
    const form = top()
    await nav.push('../searchTree/searchTree')
    // The hand-back comes before `back`, while the opener is still the entry just below the top.
    // The opener therefore has the new data by the time its `onShow` runs.
    nav.below<Probe>()?.setData('org 1')
    await nav.back()
    expect(top()).toBe(form)
    expect(form.log.slice(-2)).toEqual(['setData org 1', 'show'])
  })

  it('restarts at a kept tab screen with nothing else on the stack', async () => {
    const { nav, top } = await probeNav()
    const home = top()
    await nav.push('entSearch/entSearch')
    await nav.push('../../login/login')
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/main/main', 'pages/main/entSearch/entSearch', 'pages/login/login'])
    // Resolved against the login screen on top, this is `pages/main/main`. Clearing the stack
    // hides a tab screen without unloading it, so the same instance returns and its log holds a
    // single `load`.
    await nav.restart('../main/main')
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/main/main'])
    expect(top()).toBe(home)
    expect(home.log.filter((l) => l.startsWith('load'))).toHaveLength(1)
  })

  // The first visit to a tab creates its screen; later visits only show it again, so whatever
  // state it holds survives the switch.
  it('keeps tab screens alive across tab switches', async () => {
    const { nav, top } = await probeNav()
    const home = top()
    await nav.switchTab('pages/user/user')
    const user = top()
    await nav.switchTab('pages/main/main')
    expect(top()).toBe(home)
    await nav.switchTab('pages/user/user')
    expect(top()).toBe(user)
    expect(user.log.filter((l) => l.startsWith('load'))).toHaveLength(1)
  })

  it('gives the back key to the screen first, and quits from a root screen', async () => {
    const { nav, top } = await probeNav()
    await nav.push('entInfo/entInfo')
    // Three backs take the three outcomes in turn: the screen handles it, the screen is closed,
    // and at the last entry the app quits.
    top().handled = true
    await nav.handleBack()
    expect(nav.stack).toHaveLength(2)
    top().handled = false
    await nav.handleBack()
    expect(nav.stack).toHaveLength(1)
    await nav.handleBack()
    expect(h.platform.device.quits).toBe(1)
  })

  it('replaces the top screen in place', async () => {
    const { nav, top } = await probeNav()
    await nav.push('addCollector/addCollector')
    const first = top()
    await nav.replace('../addCollector/addCollector?data=3')
    expect(nav.stack).toHaveLength(2)
    // The replacement is created before the old screen leaves, so a failed load would keep the old
    // one in place.
    expect(first.log.slice(-1)).toEqual(['unload'])
    expect(top().log[0]).toBe('load {"data":"3"}')
  })

  it.each([
    [true, 1, []],
    [false, 0, ['页面加载失败，请检查网络']],
  ])('a screen whose code cannot load starts the app afresh (%s), or else says so', async (restarts, count, toasts) => {
    const { Navigator } = await import('./navigator')
    const { createContext } = await import('../createContext')
    const nav = new Navigator((path) => async () => {
      // The main screen must still load, since it is opened first and is what should remain on the
      // stack afterwards.
      if (path === 'pages/main/main') return { default: Probe }
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    createContext(h.platform, h.ctx.settings, nav)
    await nav.restart('/pages/main/main')
    // Sets what the fake platform answers when asked to restart. On true the navigator stops
    // there; on false it goes on to the toast. Either way the push resolves to undefined instead
    // of rejecting.
    h.platform.build.restartAnswer = restarts
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.useFakeTimers()
    expect(await nav.push('entInfo/entInfo')).toBeUndefined()
    vi.runAllTimers()
    vi.useRealTimers()
    expect(h.platform.build.restarts).toBe(count)
    expect(h.platform.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/main/main'])
  })

  it('opens a registered screen that is not built yet as a blank screen with its title', async () => {
    // This uses the harness's own navigator, not the probe one. The title comes from the registry
    // entry, so even a blank screen carries it.
    const vm = await h.open('pages/main/entLimit/entLimit')
    expect(vm.meta.title).toBe('停限产设备')
  })
})

describe('overlays and repeated taps', () => {
  it('back closes the newest open overlay, as its cancel, before the screen sees back', async () => {
    const { nav, ctx, top } = await probeNav()
    await nav.push('entInfo/entInfo')
    const closed: string[] = []
    nav.openOverlay(() => closed.push('picker'))
    // The answer 'open' leaves the dialog unanswered, so that only the back key can settle it.
    h.platform.ui.confirmAnswers = ['open']
    const answer = ctx.ui.confirm({ content: '是否删除联系人？' })
    // Each back removes one layer, newest first: the dialog, then the picker, then the screen
    // itself. Cancelling the dialog resolves its promise to false.
    await nav.handleBack()
    expect(await answer).toBe(false)
    expect(closed).toEqual([])
    await nav.handleBack()
    expect(closed).toEqual(['picker'])
    expect(nav.topPath()).toBe('pages/main/entInfo/entInfo')
    expect(top().log).not.toContain('unload')
    await nav.handleBack()
    expect(nav.topPath()).toBe('pages/main/main')
  })

  it('a dialog of a screen that has gone answers nothing', async () => {
    const { nav, ctx } = await probeNav()
    await nav.push('entInfo/entInfo')
    h.platform.ui.confirmAnswers = ['open']
    // The dialog belongs to the screen on top at this moment, which is why closing that screen
    // cancels it.
    const answer = ctx.ui.confirm({ content: '确定提交当前内容吗?' })
    // The screen leaves by other means (a delayed back, a redirect): its dialog goes with it.
    await nav.back()
    expect(h.platform.ui.openDialogs).toEqual([])
    expect(await answer).toBe(false)
  })

  it('a dialog answered after its screen was closed counts as cancelled', async () => {
    const { nav } = await probeNav()
    const { Toasts } = await import('../toast')
    await nav.push('entInfo/entInfo')
    // A platform dialog that does not honour the close: its late "确定" must still do nothing.
    let late: (ok: boolean) => void = () => {}
    const ui = new Toasts({ ...h.platform.ui, confirm: () => new Promise<boolean>((r) => (late = r)) } as never)
    // Connects the dialogs to the navigator, so that closing the screen cancels the confirm even
    // though the platform promise is still pending.
    ui.attachOverlays(nav)
    const answer = ui.confirm({ content: '确定提交当前内容吗?' })
    await nav.back()
    // The answer was settled as false when the screen closed, and this late true cannot change it.
    late(true)
    expect(await answer).toBe(false)
  })

  // Resolved from the form, `../login/login` would become `pages/main/login/login`; from home it
  // is `pages/login/login`.
  it('resolves a relative path against the screen on top when asked, not when the push runs', async () => {
    const { nav } = await probeNav()
    const form = nav.push('entInfo/entInfo')
    // Asked from home while the form is still on its way: "../login/login" is relative to home.
    const login = nav.push('../login/login')
    await form
    await login
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/main/main', 'pages/main/entInfo/entInfo', 'pages/login/login'])
  })

  it('a second identical push while one is pending is the same push', async () => {
    const { nav } = await probeNav()
    const first = nav.push('entSearch/entSearch')
    const second = nav.push('entSearch/entSearch')
    // The very same promise comes back, so both callers get the one screen that opens.
    expect(second).toBe(first)
    // The pending entry is removed as the push settles, before this await continues. The absolute
    // path below resolves to the same key and so would have joined the old push if the entry were
    // still there.
    await second
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/main/main', 'pages/main/entSearch/entSearch'])
    // Once it has run, the same push opens another copy again.
    await nav.push('/pages/main/entSearch/entSearch')
    expect(nav.stack).toHaveLength(3)
  })
})
