/*
 * Exercises the delayed helpers of `Toasts` against a fake UI that records what it is told to
 * show. Fake timers replace the clock, so the tests step through the 100 ms wait by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeUi } from '../platform/fake'
import { Toasts } from './toast'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('toast helpers', () => {
  it.each([
    ['showToast', { icon: 'none' }],
    ['showLongToast', { icon: 'none', duration: 1500 }],
    ['showSuccess', { icon: 'success' }],
    ['showError', { icon: 'none', duration: 1500, mask: true }],
  ] as const)('%s waits 100 ms, then shows its text', async (helper, opts) => {
    const ui = new FakeUi()
    new Toasts(ui)[helper]('已保存')
    // The 99 ms step must leave the timer pending; one more millisecond reaches exactly 100.
    await vi.advanceTimersByTimeAsync(99)
    expect(ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.toasts).toEqual([{ title: '已保存', ...opts }])
  })

  it('shows nothing for an empty text, so a refusal without a message does not block the screen', async () => {
    const ui = new FakeUi()
    const t = new Toasts(ui)
    t.showError('')
    t.showToast(undefined as unknown as string)
    // Twice the delay, so a toast that was merely late would still be caught.
    await vi.advanceTimersByTimeAsync(200)
    expect(ui.toasts).toEqual([])
  })
})
