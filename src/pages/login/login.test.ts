/*
 * Drives the sign-in screen against faked backend answers and checks what it sends, what it stores
 * and where navigation ends. Each test gets its own harness and fake clock, routes the answers it
 * needs, opens the screen, writes the fields straight into its state and calls login(). Toast
 * assertions come after the clock has been moved on by 100 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoUser, harness, ok, refused, type Harness } from '../../testing/harness'
import { StorageConst } from '../../core/store'
import type LoginScreen from './login'

let h: Harness
beforeEach(() => {
  // The fake clock goes in before the harness is built, so timers started from here on run on it.
  vi.useFakeTimers()
  h = harness()
  // The home screen asks for these whenever it shows.
  h.http.route('common/tools/dictList', ok([]))
  h.http.route('common/tools/getProvinceCityAreaList', ok({ provinceList: [], cityList: [], areaList: [] }))
})
afterEach(() => vi.useRealTimers())

async function openLogin(): Promise<LoginScreen> {
  const vm = await h.open<LoginScreen>('pages/login/login')
  return vm
}

describe('sign-in', () => {
  // Both rows sit one below a limit. 'abcd' has 4 characters where 5 are needed; 'abcde' has
  // exactly 5 and passes, so its 5-character password meets the limit of 6.
  it.each([
    ['abcd', 'anything', '账号最短为 5 个字符'],
    ['abcde', '12345', '密码最短为 6 个字符'],
  ])('refuses %s / %s with "%s" and sends nothing', async (name, pw, toast) => {
    const vm = await openLogin()
    Object.assign(vm.state, { userName: name, password: pw })
    await vm.login()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.titles).toEqual([toast])
    expect(h.http.all('common/login')).toHaveLength(0)
  })

  it('sends the digest, stores the user and restarts at the home screen', async () => {
    h.http.route('common/login', ok({ ...demoUser, token: 'tok-9' }))
    h.http.route('ent/queryEntBaseById', ok({ entBase: { entName: '甲厂' } }))
    const vm = await openLogin()
    Object.assign(vm.state, { userName: 'demo01', password: 'velmora123' })
    await vm.login()
    await h.flush()
    // The expected value comes from the same hash the screen uses, so the equality proves that the
    // digest was sent and not the typed password. The pattern below pins its form: 32 lowercase
    // hex digits.
    const digest = await h.platform.digest.hash('velmora123')
    expect(h.http.last('common/login')!.body).toEqual({ userName: 'demo01', password: digest, type: 1 })
    expect(digest).toMatch(/^[0-9a-f]{32}$/)
    const { store } = h.ctx
    expect(store.getUserInfo()?.userId).toBe(7)
    expect(store.get(StorageConst.USERID)).toBe(7)
    expect(store.token()).toBe('tok-9')
    expect(store.text(StorageConst.USERNAME)).toBe('demo01')
    expect(await store.rememberedPassword('demo01')).toBe('velmora123')
    // One entry on the stack means the sign-in screen was dropped, not covered, so going back
    // can't return to it.
    expect(h.ctx.nav.stack.map((e) => e.path)).toEqual(['pages/main/main'])
  })

  it.each([
    ['no token', { ...demoUser, token: '' }],
    ['no user record', null],
  ])('refuses a 200 answer with %s: nothing stored, the sign-in screen stays', async (_n, data) => {
    h.http.route('common/login', ok(data))
    const vm = await openLogin()
    Object.assign(vm.state, { userName: 'demo01', password: 'velmora123' })
    await vm.login()
    await vi.advanceTimersByTimeAsync(100)
    await h.flush()
    expect(h.ui.titles).toEqual(['登录数据异常'])
    expect(h.ctx.store.getUserInfo()).toBeNull()
    expect(h.ctx.store.token()).toBe('')
    expect(h.ctx.nav.topPath()).toBe('pages/login/login')
  })

  it('keeps the fields and the stored entries after a refusal', async () => {
    h.http.route('common/login', refused('账号或密码错误'))
    const vm = await openLogin()
    Object.assign(vm.state, { userName: 'demo01', password: 'wrongpw' })
    await vm.login()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.titles).toEqual(['账号或密码错误', '账号或密码错误'])
    expect(vm.state).toMatchObject({ userName: 'demo01', password: 'wrongpw' })
    expect(h.ctx.store.getUserInfo()).toBeNull()
    expect(h.ctx.nav.topPath()).toBe('pages/login/login')
  })

  it('prefills the last name and its remembered password each time it shows', async () => {
    h.ctx.store.set(StorageConst.USERNAME, 'demo02')
    await h.ctx.store.rememberPassword('demo02', 'pw-two')
    const vm = await openLogin()
    await h.flush()
    expect(vm.state).toMatchObject({ userName: 'demo02', password: 'pw-two' })
  })

  it('keeps what was typed when the app returns from the background', async () => {
    h.ctx.store.set(StorageConst.USERNAME, 'demo02')
    await h.ctx.store.rememberPassword('demo02', 'pw-two')
    const vm = await openLogin()
    await h.flush()
    Object.assign(vm.state, { userName: 'typed01', password: 'typed-pw' })
    // Coming back runs onForeground(), which the screen leaves empty; running the prefill there
    // would put demo02 over the typed name.
    h.ctx.nav.appVisible(false)
    h.ctx.nav.appVisible(true)
    await h.flush()
    expect(vm.state).toMatchObject({ userName: 'typed01', password: 'typed-pw' })
  })

  it('fills in no password without a stored name', async () => {
    // The prefill looks up a password only for a non-empty name, so an entry under '' must not
    // reach the field.
    await h.ctx.store.rememberPassword('', 'stray')
    const vm = await openLogin()
    await h.flush()
    expect(vm.state).toMatchObject({ userName: '', password: '' })
  })

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s the registration link shows: %s', async (platform, shown) => {
    // Replaces the harness from beforeEach, because the platform is set when it is built;
    // openLogin() reads `h` and so uses this one.
    h = harness({ platform })
    const vm = await openLogin()
    await h.flush()
    expect(vm.state.isIOS).toBe(shown)
  })
})
