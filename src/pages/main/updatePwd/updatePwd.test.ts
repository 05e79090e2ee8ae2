/*
 * Checks the password form from its field checks to the return to the screen below. Each case
 * opens the help screen first and the form on top, so a back has a visible target. Fields are
 * written straight into the state and submit is called as a tap would; the cases then read the
 * dialogs, the request body and the toasts, moving the fake clock for anything that shows later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, ok, refused, type Harness } from '../../../testing/harness'
import type UpdatePwdScreen from './updatePwd'

type Fields = Partial<Pick<UpdatePwdScreen['state'], 'password' | 'newPassword' | 'checkPassword'>>
/**
 * Passes the checks as it stands, so a failing case overrides just the fields it is about.
 */
const valid: Fields = { password: 'old-pw1', newPassword: 'new-pw1', checkPassword: 'new-pw1' }

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = harness()
  h.signIn()
})
afterEach(() => vi.useRealTimers())

async function open(): Promise<UpdatePwdScreen> {
  await h.open('pages/main/help/help')
  return h.open<UpdatePwdScreen>('pages/main/updatePwd/updatePwd')
}

describe('password change', () => {
  // Several rows break more than one rule, which pins the order of the checks: the five-character
  // password also lacks a confirmation, yet the length is what gets reported.
  it.each<[string, Fields, string]>([
    ['no old password', { ...valid, password: '' }, '请填写原密码！'],
    ['nothing at all', {}, '请填写原密码！'],
    ['no new password', { ...valid, newPassword: '', checkPassword: '' }, '请填写新密码！'],
    ['a new password of five characters', { ...valid, newPassword: '12345', checkPassword: '' }, '密码最短为 6 个字符'],
    ['no confirmation', { ...valid, checkPassword: '' }, '请填写确认新密码！'],
    ['a differing confirmation', { ...valid, checkPassword: 'new-pw2' }, '两遍输入的密码请保持一致！'],
  ])('with %s says "%s" and sends nothing', async (_n, fields, toast) => {
    const vm = await open()
    Object.assign(vm.state, fields)
    await vm.submit()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.titles).toEqual([toast])
    expect(h.ui.confirms).toEqual([])
    expect(h.http.all('ope/user/updatePassword')).toHaveLength(0)
  })

  it('shows the account, sends both digests after the confirm and goes back 800 ms after "提交成功"', async () => {
    h.http.route('ope/user/updatePassword', ok(null))
    const vm = await open()
    expect(vm.state.phone).toBe('demo01')
    Object.assign(vm.state, valid)
    await vm.submit()
    expect(h.ui.confirms).toEqual([{ content: '确定提交当前内容吗?', confirmText: '确定', cancelText: '取消' }])
    const { hash } = h.platform.digest
    // The expected values come from the same digest the screen uses, so the body must carry
    // digests and not the typed text.
    expect(h.http.last('ope/user/updatePassword')!.body).toEqual({
      password: await hash('old-pw1'),
      newPassword: await hash('new-pw1'),
      userId: 7,
      phone: 'demo01',
    })
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'success' })
    // Together with the 100 ms above this makes 700 ms after the success, still short of the 800
    // ms delay; the next 100 ms reach it.
    await vi.advanceTimersByTimeAsync(600)
    expect(h.ctx.nav.topPath()).toBe('pages/main/updatePwd/updatePwd')
    await vi.advanceTimersByTimeAsync(100)
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/help/help')
    expect(await h.ctx.store.rememberedPassword('demo01')).toBe('')
  })

  it('a refusal shows msg and keeps the fields; a cancelled confirm sends nothing', async () => {
    h.http.route('ope/user/updatePassword', refused('原密码错误'))
    const vm = await open()
    Object.assign(vm.state, valid)
    // Answers are used up in order: the first submit is cancelled, and with the queue empty the
    // second is confirmed.
    h.ui.confirmAnswers = [false]
    await vm.submit()
    expect(h.http.all('ope/user/updatePassword')).toHaveLength(0)
    await vm.submit()
    await vi.advanceTimersByTimeAsync(1000)
    // Both texts belong to the second submit, since the cancelled one sent nothing that could be
    // refused.
    expect(h.ui.titles).toEqual(['原密码错误', '原密码错误'])
    expect(vm.state).toMatchObject(valid)
    // A refusal must release the guard, or the user could not correct the old password and try
    // again.
    expect(vm.guard.blocked).toBe(false)
    expect(h.ctx.nav.topPath()).toBe('pages/main/updatePwd/updatePwd')
  })
})
