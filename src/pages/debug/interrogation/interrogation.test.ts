/*
 * Checks the on-demand reading screens on a fake clock, against a harness that answers requests
 * from routed replies and records what was sent, toasted and dismissed. The helper opens a lower
 * screen and then the reading screen, whose opening already sends one data read, so later read
 * counts start from 1. A start is then tapped and the clock moved to either side of the 10-second
 * wait, to tell when the next read goes out. The last block stands apart and adds up the column
 * widths of the two electrical tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BlankScreen } from '../../../core/nav/screen'
import { harness, ok, refused, type Harness } from '../../../testing/harness'
import type { WideColumn } from '../../../ui/wideTable'
import { DEBUG_ELEC_COLUMNS } from '../../../ui/readingColumns'
import { ACQUIRED_ELEC_COLUMNS } from '../../../ui/readingColumns'
import type InterrogationScreen from './interrogation'
import { READ_AFTER_MS } from '../../../bases/interrogation'
import type InterrogationNonelecScreen from './interrogationNonelec'

const BELOW = 'pages/debug/updateDevNo/updateDevNo'
let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = harness({ screens: { 'pages/main/main': BlankScreen, [BELOW]: BlankScreen } })
  h.signIn(undefined, 101)
})
afterEach(() => vi.useRealTimers())

const reading = (createTime: string) => ({ createTime, D: 100.5, Ia: 1, P: 2, PW: 0.5 })
/**
 * Matching the end of the path keeps the non-electrical reads out, since theirs ends in
 * getAcquireDataNonelec.
 */
const reads = () => h.http.sent.filter((r) => r.path.endsWith('ent/dev/getAcquireData'))

async function open(): Promise<InterrogationScreen> {
  h.http.route('ent/dev/info', ok({ entDev: { devId: 7, devName: '2#主电机' } }))
  h.http.route('ent/dev/getAcquireData', ok([reading('2024-05-19 09:12:05')]))
  // Opened first so that going back has a screen to land on; the leaving test checks that it is on
  // top again.
  await h.open(BELOW)
  return h.open<InterrogationScreen>('pages/debug/interrogation/interrogation?devId=7&mn=WEXONB2404000111&chanNo=01')
}

describe('on-demand reading', () => {
  it('shows the point and the readings acquired before on open', async () => {
    const vm = await open()
    expect(vm.devName).toBe('2#主电机')
    expect(vm.state.list).toEqual([reading('2024-05-19 09:12:05')])
    expect(h.http.last('ent/dev/info')!.query).toEqual({ id: '7' })
    expect(reads()[0]!.query).toEqual({ devId: '7' })
  })

  it('an accepted start shows its toast for 10 s and reads exactly once, 10 s after the answer; each tap its own', async () => {
    const vm = await open()
    h.http.route('ent/dev/devInterrogation', ok(null))
    await vm.interrogate()
    expect(h.http.last('ent/dev/devInterrogation')!.query).toEqual({ mn: 'WEXONB2404000111', chanNo: '01' })
    await vi.advanceTimersByTimeAsync(4000)
    await vm.interrogate()
    // A toast comes TOAST_DELAY_MS after an accepted answer, so the second one needs this moment
    // before both are counted.
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.toasts.filter((t) => t.title === '召测成功，读取数据中').map((t) => t.duration)).toEqual([10_000, 10_000])
    expect(reads()).toHaveLength(1)
    h.http.route('ent/dev/getAcquireData', ok([reading('2024-05-20 10:00:05'), reading('2024-05-19 09:12:05')]))
    // The taps came at 0 and 4000 ms, and 4100 ms have passed. This step of 5899 ms stops at 9999
    // ms, one short of the first read; the next millisecond sends it, and 4000 ms more bring the
    // second tap's read at 14 000 ms.
    await vi.advanceTimersByTimeAsync(READ_AFTER_MS - 4100 - 1)
    expect(reads()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(reads()).toHaveLength(2)
    expect(vm.state.list).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(4000)
    expect(reads()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reads()).toHaveLength(3)
  })

  it('a refused start shows its text and reads nothing; a transport failure neither', async () => {
    const vm = await open()
    h.http.route('ent/dev/devInterrogation', refused('开关量监测点不支持召测'))
    await vm.interrogate()
    await vi.advanceTimersByTimeAsync(200)
    expect(h.ui.toasts.filter((t) => t.title === '开关量监测点不支持召测').at(-1)).toMatchObject({ mask: true, duration: 1500 })
    h.http.route('ent/dev/devInterrogation', 'transport-error')
    await vm.interrogate()
    // Twice the wait: had either failed start set a timer, its read would be out by now and the
    // count above 1.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(reads()).toHaveLength(1)
    expect(h.ui.titles).not.toContain('召测成功，读取数据中')
  })

  it('an answer without data empties the table; a refused read keeps it', async () => {
    const vm = await open()
    h.http.route('ent/dev/devInterrogation', ok(null))
    h.http.route('ent/dev/getAcquireData', refused('系统繁忙'))
    await vm.interrogate()
    await vi.advanceTimersByTimeAsync(READ_AFTER_MS)
    // The refused read returns before touching the list, so the row from opening is still there.
    expect(vm.state.list).toHaveLength(1)
    // An accepted answer holding null counts as an empty result and replaces the list with [].
    h.http.route('ent/dev/getAcquireData', ok(null))
    await vm.interrogate()
    await vi.advanceTimersByTimeAsync(READ_AFTER_MS)
    expect(vm.state.list).toEqual([])
  })

  it('leaving the screen cancels its pending reads and takes down its 10-second toast', async () => {
    const vm = await open()
    h.http.route('ent/dev/devInterrogation', ok(null))
    await vm.interrogate()
    await vi.advanceTimersByTimeAsync(100)
    const waiting = h.ui.toasts.find((t) => t.title === '召测成功，读取数据中')
    expect(h.ui.dismissed).not.toContain(waiting)
    // Two reads are now pending, the first with 9900 ms left and the second with the full 10 000;
    // twice the wait after leaving covers both.
    await vm.interrogate()
    await h.ctx.nav.back()
    expect(h.ui.dismissed).toContain(waiting)
    expect(h.ctx.nav.topPath()).toBe(BELOW)
    await vi.advanceTimersByTimeAsync(READ_AFTER_MS * 2)
    expect(reads()).toHaveLength(1)
    // The second start's toast was still due when the screen closed: it never shows.
    expect(h.ui.titles.filter((t) => t === '召测成功，读取数据中')).toHaveLength(1)
  })

  it('the non-electrical screen uses its own operations', async () => {
    h.http.route('ent/dev/info', ok({ entDev: { devId: 9, devName: '活性炭吸附箱' } }))
    h.http.route('ent/dev/getAcquireDataNonelec', ok([{ createTime: '2024-05-19 10:05:05', value: 18.2 }]))
    h.http.route('ent/dev/devInterrogationNonelec', ok(null))
    const vm = await h.open<InterrogationNonelecScreen>('pages/debug/interrogation/interrogationNonelec?devId=9&mn=WEXONB010102&chanNo=7')
    await vm.interrogate()
    expect(h.http.last('ent/dev/devInterrogationNonelec')!.query).toEqual({ mn: 'WEXONB010102', chanNo: '7' })
    await vi.advanceTimersByTimeAsync(READ_AFTER_MS)
    // One read comes from opening and one from the end of the wait.
    expect(h.http.sent.filter((r) => r.path.endsWith('ent/dev/getAcquireDataNonelec'))).toHaveLength(2)
    expect(vm.state.list).toEqual([{ createTime: '2024-05-19 10:05:05', value: 18.2 }])
  })
})

describe('electrical tables', () => {
  it.each<[string, readonly WideColumn[], number, number]>([
    ['debug data', DEBUG_ELEC_COLUMNS, 1500, 24],
    ['on-demand readings', ACQUIRED_ELEC_COLUMNS, 1750, 26],
  ])('the %s table fills its fixed layout width with every sub-column', (_name, columns, width, count) => {
    // The widths must add up to the fixed layout width, so widening one sub-column means narrowing
    // another or changing the total expected here.
    expect(columns.reduce((sum, c) => sum + c.width, 0)).toBe(width)
    expect(columns).toHaveLength(count)
  })
})
