/*
 * Checks through real screens that a submit action runs once and that the delayed back after a
 * success affects only the screen that asked for it. Each test gets a new harness with blank main
 * and user pages and canned successful answers. Taps are fired together, fake time is moved past
 * the delay, and the navigation stack, dialogs and sent requests are then counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoUser, harness, ok, type Harness } from '../testing/harness'
import type LoginScreen from '../pages/login/login'
import type UpdatePwdScreen from '../pages/main/updatePwd/updatePwd'
import type RegScreen from '../pages/reg/reg'
import { BlankScreen } from './nav/screen'

let h: Harness
beforeEach(() => {
  // The back after a success waits on a timer; with fake timers the tests step over it at once.
  // The real ones are restored after each test.
  vi.useFakeTimers()
  h = harness({ screens: { 'pages/main/main': BlankScreen, 'pages/user/user': BlankScreen } })
  h.http.route('common/login', ok({ ...demoUser }))
  h.http.route('ope/user/updatePassword', ok(null))
})
afterEach(() => vi.useRealTimers())

const paths = () => h.ctx.nav.stack.map((e) => e.path)

/**
 * Two pages lie under the registration form, so one back too many would show as a missing sign-in
 * page. The form values are set directly on the state, as if typed.
 */
async function openReg(): Promise<RegScreen> {
  await h.open('pages/user/user')
  await h.open('pages/login/login')
  const vm = await h.open<RegScreen>('pages/reg/reg')
  Object.assign(vm.state, { account: 'abcde', password: 'secret1', password2: 'secret1' })
  return vm
}

describe('one action at a time', () => {
  it('a double tap on "注册" goes back once: the sign-in screen stays', async () => {
    const vm = await openReg()
    await Promise.all([vm.register(), vm.register()])
    await vi.advanceTimersByTimeAsync(300)
    await h.flush()
    expect(paths()).toEqual(['pages/user/user', 'pages/login/login'])
    expect(h.ui.titles).toEqual(['注册成功'])
  })

  it('back within the 300 ms after "注册" leaves the sign-in screen in place', async () => {
    const vm = await openReg()
    await vm.register()
    // This back already removes the form. When the timer fires, another screen is on top, so a
    // second back must not follow.
    await h.ctx.nav.handleBack()
    await vi.advanceTimersByTimeAsync(300)
    await h.flush()
    expect(paths()).toEqual(['pages/user/user', 'pages/login/login'])
  })

  it('a double tap on the password change opens one dialog and sends once', async () => {
    h.signIn()
    const vm = await h.open<UpdatePwdScreen>('pages/main/updatePwd/updatePwd')
    Object.assign(vm.state, { password: 'old-secret', newPassword: 'new-secret', checkPassword: 'new-secret' })
    h.ui.confirmAnswers = ['open']
    // The taps are not awaited here: the first stays pending until the dialog is answered, so
    // awaiting them now would hang the test.
    const taps = [vm.submit(), vm.submit()]
    await h.flush()
    expect(h.ui.confirms).toHaveLength(1)
    h.ui.openDialogs[0].answer(true)
    await Promise.all(taps)
    await h.flush()
    expect(h.http.all('ope/user/updatePassword')).toHaveLength(1)
    // A third submit after the success must open no dialog either, so the confirm count stays at
    // 1.
    await vm.submit()
    expect(h.ui.confirms).toHaveLength(1)
  })

  it('a double tap on "登录" signs in once', async () => {
    const vm = await h.open<LoginScreen>('pages/login/login')
    Object.assign(vm.state, { userName: 'demo01', password: 'secret1' })
    await Promise.all([vm.login(), vm.login()])
    await h.flush()
    expect(h.http.all('common/login')).toHaveLength(1)
  })
})
