/*
 * Drives an OrderFollower through reads and writes of device settings on a fake clock and fake
 * HTTP routes. A start request yields an order number; the follower then asks for that order's
 * status until an answer settles it or its requests run out. The tests judge it by the toasts, the
 * loading indicator, the number of status requests and the calls to `reload`. Before each test a
 * new harness and follower are built around one Lifetime, so ending that lifetime stands for
 * leaving the screen. A test moves time itself: without advancing the clock, no poll goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Answer } from '../platform/fake'
import { harness, ok, refused, type Harness } from '../testing/harness'
import { Lifetime } from './lifetime'
import { OrderFollower, STATUS_PATH, type OrderSection, type OrderTarget, type ReadMode } from './orders'

let h: Harness
let follower: OrderFollower
/** The screen's lifetime: ending it is leaving the screen. */
let life: Lifetime
/**
 * Stands for the screen fetching its data again; whether it ran tells which outcomes count as
 * having changed something.
 */
let reload: ReturnType<typeof vi.fn<() => void>>
/**
 * Titles of the masked loading indicators in the order shown, kept because `h.ui.loading` holds
 * just the current one.
 */
let shown: string[]
/**
 * Numbers the read orders R1, R2 and so on, so a poll can be traced to the start it belongs to.
 */
let startNo: number

beforeEach(() => {
  // Comes before the harness and the follower are built, so timers they set run on the fake clock.
  vi.useFakeTimers()
  h = harness()
  h.signIn()
  life = new Lifetime()
  follower = new OrderFollower(h.ctx.api, h.ctx.ui, life)
  reload = vi.fn<() => void>()
  shown = []
  startNo = 0
  // Taken before the spy replaces the method: the mock below calls it, and fetching it later would
  // make the mock call itself. Calling through keeps `h.ui.loading` up to date for the assertions.
  const show = h.ui.showLoading.bind(h.ui)
  vi.spyOn(h.ui, 'showLoading').mockImplementation((o) => {
    if (o.mask) shown.push(o.title)
    show(o)
  })
  h.http.route('read-start', () => ok(`R${++startNo}`))
  h.http.route('write-start', ok('W1'))
})
afterEach(() => vi.useRealTimers())

function target(section: OrderSection): OrderTarget {
  return {
    section,
    setVersion: section === 'plain' ? 1 : section === 'server' ? 2 : 3,
    // The mode travels in the query, where a test can read back which kind of read the follower
    // asked for.
    readStart: (mode: ReadMode) => h.ctx.api.apiCall({ url: `read-start?readStatus=${mode}`, method: 'POST' }),
    reload,
  }
}

/** Status answers in turn; the last one repeats. */
function statuses(list: Answer[]): void {
  // Copied because `shift` empties the list, while the caller's array belongs to a table row.
  const seq = [...list]
  // With [1, 2] the first poll gets 1 and later ones get 2. Calling `statuses` again in mid-test
  // replaces the route, so the next poll sees the new list.
  h.http.route(STATUS_PATH, () => (seq.length > 1 ? seq.shift()! : seq[0]))
}

/**
 * Handed to the follower uncalled; the follower makes the request itself and takes the order
 * number W1 from its answer.
 */
const writeStart = () => h.ctx.api.apiCall({ url: 'write-start', method: 'POST', data: { a: 1 } })
const polled = () => h.http.all(STATUS_PATH).map((r) => r.query.orderNo)

const one = ok('1')
const S = (n: number | string) => ok(n)
const R1 = '读取配置参数下发成功，正在执行中......'
const W = '下发设置成功，正在执行中......'

describe('order follower', () => {
  // Columns: name, section, kind, status answers, expected toasts, number of status requests,
  // whether the screen reloads. A failed result can still reload, as the plain read ending in 3
  // does. The limit of fifteen covers the whole order: three answers of 1 followed by twelve of 4
  // use it up.
  it.each<[string, OrderSection, 'read' | 'write', Answer[], string[], number, boolean]>([
    ['plain read done after two steps', 'plain', 'read', [one, S(1), S(2)], [R1, '服务器参数读取成功'], 3, true],
    ['plain read: "1" and 1 alike, then 3', 'plain', 'read', [S('1'), S(1), S('3')], [R1, '通道配置参数读取失败，请稍后重试！'], 3, true],
    ['plain read stuck at 1', 'plain', 'read', [one], [R1, '读取超时，请稍后重试！'], 15, false],
    ['plain read answered 0', 'plain', 'read', [S(0)], [R1], 1, false],
    ['plain read answered 5', 'plain', 'read', [one, S(5)], [R1], 2, false],
    ['plain read answered empty', 'plain', 'read', [S('')], [R1], 1, false],
    ['plain read status refused', 'plain', 'read', [refused('订单不存在')], [R1, '订单不存在'], 1, false],
    ['plain read status unanswered', 'plain', 'read', ['transport-error'], [R1, '网络繁忙', '请求失败'], 1, false],
    ['plain write failed', 'plain', 'write', [one, S(3)], [W, '配置参数下发设置执行失败，请稍后重试！'], 2, false],
    ['plain write stuck at 1', 'plain', 'write', [one], [W, '下发设置执行超时，请稍后重试！'], 15, false],
    ['extended server read done', 'server', 'read', [one, S(2)], ['读取服务器配置参数下发成功，正在执行中......', '服务配置参数读取成功'], 2, true],
    ['extended server read stuck', 'server', 'read', [one], ['读取服务器配置参数下发成功，正在执行中......', '读取参数超时，请稍后重试！'], 15, false],
    [
      'extended channel read differs',
      'channel',
      'read',
      [S(3)],
      ['读取通道配置参数下发成功，正在执行中......', '通道参数读取成功，返回的信息和设置的信息不一致，请稍后重试！'],
      1,
      true,
    ],
    ['extended server write through 4', 'server', 'write', [one, S(4), S(2)], [W, '服务器配置参数下发设置并读取成功'], 3, true],
    [
      'extended channel write done',
      'channel',
      'write',
      [S(4), S(2)],
      ['正在设置，稍后将重新读取......', '通道参数下发设置执行成功并读取成功', '通道参数下发设置并读取成功'],
      2,
      true,
    ],
    ['extended write stuck at 1', 'server', 'write', [one], [W, '下发设置执行超时，请稍后重试！'], 15, false],
    ['extended write stuck at 4, both phases counted', 'server', 'write', [one, one, one, S(4)], [W, '下发设置执行成功，读取超时，请稍后重试！'], 15, false],
    [
      'extended write differs',
      'server',
      'write',
      [S(3)],
      [W, '服务器配置参数下发设置执行并读取成功，返回的信息和设置的信息不一致，请稍后重试！'],
      1,
      true,
    ],
    ['extended write answered 0', 'channel', 'write', [S(0)], ['正在设置，稍后将重新读取......'], 1, false],
  ])('%s', async (_name, section, kind, answers, toasts, requests, reloaded) => {
    statuses(answers)
    const started = kind === 'read' ? await follower.read(target(section), 1) : await follower.write(target(section), writeStart)
    expect(started).toBe(true)
    // Fifteen requests three seconds apart end at 45 s, so two minutes would also expose a
    // sixteenth.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(h.ui.titles).toEqual(toasts)
    expect(h.http.all(STATUS_PATH)).toHaveLength(requests)
    expect(reload).toHaveBeenCalledTimes(reloaded ? 1 : 0)
    expect(h.ui.loading).toBeNull()
    expect(follower.following).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('polls 3 s after the order number and 3 s after each answer, with the order number encoded', async () => {
    // Unencoded, the `&` would end the value early and the server would see the order number as "A
    // 1".
    h.http.route('read-start', ok('A 1&x'))
    statuses([one, S(2)])
    await follower.read(target('plain'))
    await vi.advanceTimersByTimeAsync(2999)
    expect(polled()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(polled()).toEqual(['A 1&x'])
    expect(h.http.last(STATUS_PATH)!.url).toContain('orderNo=A%201%26x')
    await vi.advanceTimersByTimeAsync(2999)
    expect(polled()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(polled()).toHaveLength(2)
  })

  it('shows the start and status indicators with the texts of each variant', async () => {
    statuses([one, S(4), S(2)])
    await follower.write(target('server'), writeStart)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(shown).toContain('下发设置执行成功，等待读取中......')
    expect(shown.slice(0, 2)).toEqual([W, W])

    // Drops the write's titles, since the list compared below must hold the read's alone.
    shown.length = 0
    statuses([one, S(2)])
    await follower.read(target('plain'))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(shown).toEqual(['', '读取服务器配置参数下发成功，正在执行中......', '正在读取......'])
  })

  it('reads back a plain write as a new order with read mode 3', async () => {
    statuses([one, S(2)])
    await follower.write(target('plain'), writeStart)
    // Polls fall at 3 s (answer 1) and 6 s (answer 2); the second one starts the read-back at
    // once, without a reload for the write itself.
    await vi.advanceTimersByTimeAsync(6000)
    expect(h.http.last('read-start')!.query.readStatus).toBe('3')
    expect(follower.state.readCount).toBe(1)
    statuses([S(2)])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(polled()).toEqual(['W1', 'W1', 'R1'])
    expect(h.ui.titles).toEqual([W, '配置参数下发设置执行成功，读取参数中......', R1, '服务配置参数设置成功'])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('gives up a read-back that stays at 1 with its own fifteen requests', async () => {
    statuses([S(2)])
    await follower.write(target('plain'), writeStart)
    await vi.advanceTimersByTimeAsync(3000)
    statuses([one])
    await vi.advanceTimersByTimeAsync(120_000)
    // One request for the write, answered 2 at 3 s, plus fifteen for the read-back: the count
    // starts afresh with the new order.
    expect(h.http.all(STATUS_PATH)).toHaveLength(16)
    expect(h.ui.lastToast()).toBe('设置超时，请稍后重试！')
    expect(reload).not.toHaveBeenCalled()
    expect(h.ui.loading).toBeNull()
  })

  it.each<[OrderSection, object]>([
    ['plain', { icon: 'none' }],
    ['server', { icon: 'none', duration: 1500 }],
  ])('a refused %s start shows the message and follows nothing', async (section, kind) => {
    h.http.route('read-start', refused('采集器不在线'))
    expect(await follower.read(target(section))).toBe(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.ui.toasts.at(-1)).toEqual({ title: '采集器不在线', ...kind })
    expect(h.http.all(STATUS_PATH)).toHaveLength(0)
    expect(h.ui.loading).toBeNull()
  })

  it('a newer order takes over: the older answer is ignored and only the new number is polled', async () => {
    // No status route is set in this test, so the poll sent at 3 s stays open until `reply`
    // answers it.
    await follower.read(target('server'))
    await vi.advanceTimersByTimeAsync(3000)
    expect(polled()).toEqual(['R1'])
    await follower.write(target('channel'), writeStart)
    // The older order's late answer arrives now.
    h.http.reply(STATUS_PATH, ok(2))
    // Moving by zero lets pending promises settle without bringing the next poll closer.
    await vi.advanceTimersByTimeAsync(0)
    expect(reload).not.toHaveBeenCalled()
    expect(h.ui.titles).not.toContain('服务配置参数读取成功')
    expect(follower.state.readCount).toBe(1)
    expect(follower.state.setVersion).toBe(3)
    await vi.advanceTimersByTimeAsync(3000)
    expect(polled()).toEqual(['R1', 'W1'])
    h.http.reply(STATUS_PATH, ok(2))
    // The outcome toast comes a moment after the answer, hence the extra second before it is
    // checked.
    await vi.advanceTimersByTimeAsync(1000)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(h.ui.lastToast()).toBe('通道参数下发设置并读取成功')
  })

  it('closing within the toast delay keeps the outcome toast off the next screen', async () => {
    statuses([S(2)])
    await follower.read(target('plain'))
    await vi.advanceTimersByTimeAsync(3000)
    // The answer 2 has just arrived and its toast is still waiting on a timer, which ending the
    // lifetime must cancel.
    life.end()
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.ui.titles).toEqual([R1])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('closing at any moment cancels every timer and the indicator, and a late answer does nothing', async () => {
    await follower.read(target('channel'))
    await vi.advanceTimersByTimeAsync(2500)
    expect(h.ui.loading?.title).toBe('读取通道参数下发成功，正在执行中......')
    // Brings the clock to 3 s, so the lifetime ends while the first poll is still unanswered.
    await vi.advanceTimersByTimeAsync(500)
    life.end()
    expect(h.ui.loading).toBeNull()
    h.http.reply(STATUS_PATH, ok(1))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(vi.getTimerCount()).toBe(0)
    expect(polled()).toHaveLength(1)
    expect(h.ui.loading).toBeNull()
    // After the lifetime has ended, a new read reports false instead of starting to follow an
    // order.
    expect(await follower.read(target('channel'))).toBe(false)
  })
})
