/*
 * Drives the toast and the loading indicator through webUi and checks which one frontOverlay
 * picks. Both live in module state shared by the tests, so each test's leftovers are cleared under
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { frontOverlay, overlay, webUi } from './ui'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The indicator has no timer of its own; a leftover toast goes when the pending timers run.
  webUi.hideLoading()
  vi.runAllTimers()
  vi.useRealTimers()
})

describe('toast and loading indicator', () => {
  it('draws the later of the two; the earlier shows again when it outlasts the later', () => {
    webUi.toast({ title: '请先下载该文件', duration: 1500 })
    webUi.showLoading({ title: '下载中', mask: true })
    expect(frontOverlay()).toBe('loading')
    webUi.hideLoading()
    expect(frontOverlay()).toBe('toast')

    webUi.showLoading({ title: '加载中...', mask: false })
    webUi.toast({ title: '网络繁忙', duration: 1000 })
    expect(frontOverlay()).toBe('toast')
    vi.advanceTimersByTime(1000)
    expect(overlay.toast).toBe(null)
    expect(frontOverlay()).toBe('loading')
  })

  it('keeps a toast over a later indicator without a title, whose mask still blocks', () => {
    webUi.toast({ title: '下发设置成功，正在执行中......' })
    // The indicator has the higher id here, so only its empty title keeps the toast in front.
    webUi.showLoading({ title: '', mask: true })
    expect(frontOverlay()).toBe('toast')
    expect(overlay.loading?.mask).toBe(true)
  })
})
