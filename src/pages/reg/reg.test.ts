/*
 * Checks that registration stays on the device: bad input is named and stores nothing, good input
 * adds the account and returns to sign-in. The cases set the state, call register and look into
 * the fake store, the toasts and the navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, type Harness } from '../../testing/harness'
import type RegScreen from './reg'

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = harness({ platform: 'ios' })
})
afterEach(() => vi.useRealTimers())

describe('registration', () => {
  // The checks stop at the first failure: with an empty password and a filled confirmation the row
  // expects the missing password, not the mismatch.
  it.each([
    ['', 'secret1', 'secret1', '请输入账号'],
    ['abcd', 'secret1', 'secret1', '账号最短为 5 个字符'],
    ['abcde', '', 'secret1', '请输入密码'],
    ['abcde', '12345', '12345', '密码最短为 6 个字符'],
    ['abcde', 'secret1', '', '请确认密码'],
    ['abcde', 'secret1', 'secret2', '两次输入的密码不一致'],
  ])('%j / %j / %j gives "%s" and adds nothing', async (account, password, password2, toast) => {
    const vm = await h.open<RegScreen>('pages/reg/reg')
    Object.assign(vm.state, { account, password, password2 })
    await vm.register()
    // Read without moving the clock, because this screen shows its toasts at once.
    expect(h.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(h.ctx.store.get('REG_ACCOUNTS')).toBeNull()
  })

  it('adds the account on the device, keeps its password protected and goes back after 300 ms', async () => {
    await h.open('pages/login/login')
    const vm = await h.open<RegScreen>('pages/reg/reg')
    Object.assign(vm.state, { account: 'abcde', password: 'secret1', password2: 'secret1' })
    await vm.register()
    expect(h.ui.titles).toEqual(['注册成功'])
    expect(h.ctx.store.get('REG_ACCOUNTS')).toEqual(['abcde'])
    // Joins all values in the fake key-value store, so the plain password would be found under
    // whatever key it was written.
    expect([...h.platform.kv.map.values()].join()).not.toContain('secret1')
    expect(h.http.sent).toHaveLength(0)
    // 299 ms and then 1 ms pin the delay to exactly 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(h.ctx.nav.topPath()).toBe('pages/reg/reg')
    await vi.advanceTimersByTimeAsync(1)
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/login/login')
  })
})
