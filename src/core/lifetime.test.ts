/*
 * Drives `Lifetime`, `Latest` and the delayed back, mostly through a probe screen opened and
 * closed by the harness's navigator. Fake timers stand in for real waits, so a test decides when
 * time passes and can count the timers still pending. Requests are answered by hand, which lets an
 * answer arrive after a newer call or after the screen has closed.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, ok, type Harness } from '../testing/harness'
import { Lifetime } from './lifetime'
import { BlankScreen, Screen } from './nav/screen'
import { OrderFollower } from './orders'
import { backLater } from './submit'

/** A screen that uses every piece of its lifetime. */
class Probe extends Screen {
  readonly state = reactive({ answer: '', ticks: 0 })
  /**
   * The initialiser can use `this.life` because the base class constructor has finished before
   * fields of a subclass are set.
   */
  private readonly reads = this.life.latest()
  readonly orders = new OrderFollower(this.ctx.api, this.ctx.ui, this.life)

  async read(tag: string): Promise<void> {
    // The turn is taken before the request goes out, so the order of asking decides which answer
    // counts, not the order of arrival.
    const turn = this.reads.begin()
    const env = await this.ctx.api.apiCall<string>({ url: `probe/read?tag=${tag}` })
    // One check after the await covers both effects below: a stale answer changes no state and
    // shows no toast.
    if (!turn() || env?.code !== 200) return
    this.state.answer = String(env.data)
    this.ctx.ui.showToast(`读到${tag}`)
  }

  startWaits(): void {
    this.life.timeout(() => this.ctx.ui.showToast('稍后'), 5000)
    this.life.interval(() => this.state.ticks++, 1000)
    this.ctx.ui.cancellable('success', '马上', this.life.signal)
  }
}

let h: Harness
// The clock is faked before the harness is built, so timers started during its setup are fake too.
beforeEach(() => {
  vi.useFakeTimers()
  h = harness({ screens: { 'pages/main/main': BlankScreen, 'pages/main/help/help': Probe, 'pages/main/history/history': BlankScreen } })
  h.signIn()
})
afterEach(() => vi.useRealTimers())

/**
 * The main screen goes underneath first: `back()` never closes the last entry, so a probe alone on
 * the stack could not be closed.
 */
const open = async () => {
  await h.open('pages/main/main')
  return h.open<Probe>('pages/main/help/help')
}

describe('only the newest call of a kind applies', () => {
  it('drops the late answer of an older call, whatever the order the answers come in', async () => {
    const vm = await open()
    void vm.read('A')
    void vm.read('B')
    await h.flush()
    // This answers A. Its turn holds 1 while the counter stands at 2 since B began, so nothing is
    // applied; B's turn holds 2 and passes.
    h.http.reply('probe/read', ok('a'))
    await h.flush()
    expect(vm.state.answer).toBe('')
    h.http.reply('probe/read', ok('b'))
    await h.flush()
    expect(vm.state.answer).toBe('b')
    void vm.read('C')
    await h.flush()
    h.http.reply('probe/read', ok('c'))
    await vi.advanceTimersByTimeAsync(100)
    expect(vm.state.answer).toBe('c')
    expect(h.ui.titles).toEqual(['读到B', '读到C'])
  })

  it('a drop ends the call on its way without starting another; run hands over only the newest answer', async () => {
    // `begin` takes number 1 and `drop` moves the counter to 2, so the turn fails although no
    // second call exists.
    const kind = new Lifetime().latest()
    const turn = kind.begin()
    kind.drop()
    expect(turn()).toBe(false)
    const applied: number[] = []
    let answerFirst!: (v: number) => void
    // `run` calls its function synchronously, before its first await, so `answerFirst` is already
    // set when the promise comes back. This call takes number 3 and the next one 4, so the late 1
    // is refused.
    const first = kind.run(() => new Promise<number>((r) => (answerFirst = r)), (v) => applied.push(v))
    const second = kind.run(async () => 2, (v) => applied.push(v))
    expect(await second).toBe(true)
    answerFirst(1)
    expect(await first).toBe(false)
    expect(applied).toEqual([2])
  })
})

describe('a closed screen', () => {
  it('is silent: no answer applies, no wait, toast or order of it shows, and no timer is left', async () => {
    h.http.route('read-start', ok('R1'))
    const vm = await open()
    void vm.read('A')
    vm.startWaits()
    await vm.orders.read({ section: 'plain', setVersion: 1, readStart: () => h.ctx.api.apiCall({ url: 'read-start' }), reload: () => {} })
    // Proves that timers were pending before the close; without it the zero count afterwards could
    // pass for nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    await h.ctx.nav.back()
    expect(vm.life.alive).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    // The probe's read is still the newest of its kind here; it is dropped only because `alive`
    // has turned false.
    h.http.reply('probe/read', ok('late'))
    // A minute is well past the 5-second timeout and would allow 60 ticks of the interval, had
    // either survived.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(vm.state).toEqual({ answer: '', ticks: 0 })
    expect(h.ui.titles).toEqual([])
    expect(h.ui.loading).toBeNull()
    expect(h.http.all('se/read/order/getOrderStatus')).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts nothing after its end, and an end handler added late runs at once', () => {
    const life = new Lifetime()
    const ended = vi.fn()
    life.onEnd(ended)
    life.end()
    // The second `end` returns early, so the handler is not run again.
    life.end()
    expect(ended).toHaveBeenCalledTimes(1)
    const fn = vi.fn()
    life.timeout(fn, 10)
    life.interval(fn, 10)
    expect(vi.getTimerCount()).toBe(0)
    // With the signal already aborted, a listener would never fire; `onEnd` calls the handler
    // directly, which makes the second call.
    life.onEnd(ended)
    expect(ended).toHaveBeenCalledTimes(2)
  })
})

// In the covered row all three screens stay, yet the before-step is still counted once: it does
// not depend on the close taking place.
describe('the delayed back', () => {
  it.each([
    ['stays on top', false, ['pages/main/main']],
    ['is covered by another screen', true, ['pages/main/main', 'pages/main/help/help', 'pages/main/history/history']],
  ])('of a screen that %s closes only that screen, while on top; its before-step runs in any case', async (_, covered, stack) => {
    const vm = await open()
    const before = vi.fn()
    backLater(h.ctx, vm, 1000, before)
    if (covered) await h.open('pages/main/history/history')
    await vi.advanceTimersByTimeAsync(1000)
    await h.flush()
    expect(h.ctx.nav.stack.map((e) => e.path)).toEqual(stack)
    expect(before).toHaveBeenCalledTimes(1)
  })

  it('runs its before-step when the screen closes first, and leaves no timer', async () => {
    const vm = await open()
    const before = vi.fn()
    backLater(h.ctx, vm, 1000, before)
    await h.ctx.nav.back()
    // No time has been advanced yet, so it is the close that ran the step; the later advance shows
    // that it does not run twice.
    expect(before).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(before).toHaveBeenCalledTimes(1)
    expect(h.ctx.nav.topPath()).toBe('pages/main/main')
  })
})
