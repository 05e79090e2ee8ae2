/*
 * Checks sign-in, token renewal, sign-out, session lifetime and the limits on password guessing by
 * sending requests to a whole server through the test harness. Assertions read the `code` inside
 * the JSON answer, since a refusal there can travel under HTTP status 200. Time passes by
 * `advance`, so expiry is tested without waiting. The shared server `h` is rebuilt before each
 * test, and tests that need other options start and close a server of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserRecord } from '../src/core/records'
import { clientDigest } from './auth/passwords'
import type { SignInLimits } from './auth/signin'
import { startHarness, type Harness } from './test/harness'

const MIN = 60_000
let h: Harness
// Tokens live 120 minutes and are renewed in their last 30, so renewal begins 90 minutes after
// issue. The jumps of 95 and 120 minutes below depend on these two values.
beforeEach(async () => {
  h = await startHarness({ tokenTtlMs: 120 * MIN, renewWithinMs: 30 * MIN })
})
afterEach(() => h.close())

describe('sign-in', () => {
  it('answers the user record with a token', async () => {
    const res = await h.post<UserRecord>('common/login', { userName: 'demo01', password: clientDigest('velmora123', 'md5'), type: 1 })
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ userId: 11, userName: 'demo01', name: '张伟', coId: 1, coName: '浙江清源环境运维有限公司' })
    // 48 hex digits, that is 24 bytes.
    expect(res.data.token).toMatch(/^[0-9a-f]{48}$/)
  })

  it('accepts the digest in upper-case hex', async () => {
    const res = await h.post('common/login', { userName: 'demo02', password: clientDigest('velmora123', 'md5').toUpperCase(), type: 1 })
    expect(res.code).toBe(200)
  })

  it.each([
    ['wrong password', 'demo01', clientDigest('velmora124', 'md5')],
    ['the password itself instead of its digest', 'demo01', 'velmora123'],
    ['unknown name', 'nobody', clientDigest('velmora123', 'md5')],
    ['empty password', 'demo01', ''],
  ])('refuses %s', async (_case, userName, password) => {
    const res = await h.post('common/login', { userName, password, type: 1 })
    // The four cases must give exactly the same answer, so that a caller cannot tell an unknown
    // name from a wrong password.
    expect(res).toEqual({ code: 500, msg: '账号或密码错误', data: null })
  })

  it('seeds passwords for the configured digest', async () => {
    // `afterEach` closes only `h`, so this second server has to be closed in the `finally`, even
    // when an expectation fails.
    const s = await startHarness({ digest: 'sha256' })
    try {
      const ok = await s.post('common/login', { userName: 'demo01', password: clientDigest('velmora123', 'sha256'), type: 1 })
      const md5 = await s.post('common/login', { userName: 'demo01', password: clientDigest('velmora123', 'md5'), type: 1 })
      // The same password under the other digest is refused: the stored form fits only the digest
      // the server was started with.
      expect([ok.code, md5.code]).toEqual([200, 500])
    } finally {
      await s.close()
    }
  })
})

describe('tokens', () => {
  const op = 'tier/list'

  it.each([
    ['missing', ''],
    ['unknown', 'f00d'],
    ['with a scheme word', 'Bearer x'],
  ])('a %s token gives 401', async (_case, token) => {
    // 401 stands for a token the server does not know, 402 for one it knows but whose time is
    // over. The tests below rely on that difference.
    expect(await h.get(op, {}, token)).toEqual({ code: 401, msg: '登录信息无效', data: null })
  })

  it('an expired token gives 402', async () => {
    const token = await h.login()
    // Exactly the token's lifetime: at 120 minutes it already counts as expired.
    h.advance(120 * MIN)
    expect(await h.get(op, {}, token)).toMatchObject({ code: 402, msg: '登录已过期' })
  })

  it('renews a token near its expiry through the authorization header, once', async () => {
    const token = await h.login()
    const early = await h.app.inject({ url: '/vqapi/api-kova/v1.0/kova/tier/list', headers: { authorization: token } })
    // The full 120 minutes are left, more than the 30 of the renewal window, so no new token is
    // offered.
    expect(early.headers.authorization).toBeUndefined()

    // 120 - 95 leaves 25 minutes, inside the window of 30, while the token itself is still valid.
    h.advance(95 * MIN)
    const near = await h.app.inject({ url: '/vqapi/api-kova/v1.0/kova/tier/list', headers: { authorization: token } })
    const renewed = near.headers.authorization
    expect(near.json().code).toBe(200)
    expect(typeof renewed === 'string' && renewed !== token).toBe(true)
    expect(near.headers['access-control-expose-headers']).toContain('authorization')

    // A second request with the old token (e.g. one already in flight) gets the same successor.
    const again = await h.app.inject({ url: '/vqapi/api-kova/v1.0/kova/tier/list', headers: { authorization: token } })
    // A new token for each request would leave a client with parallel requests holding several
    // successors.
    expect(again.headers.authorization).toBe(renewed)

    // The old token dies at its own expiry; the successor lives on.
    h.advance(30 * MIN)
    // 95 + 30 = 125 minutes since sign-in, past the first token's 120; the successor is only 30
    // minutes old.
    expect((await h.get(op, {}, token)).code).toBe(402)
    expect((await h.get(op, {}, String(renewed))).code).toBe(200)
  })

  it('sign-out invalidates the token and always succeeds', async () => {
    const token = await h.login()
    expect((await h.post('common/loginOut', {}, token)).code).toBe(200)
    expect((await h.get(op, {}, token)).code).toBe(401)
    // Neither request carries a token. The first announces JSON but has no body, which the
    // server's parser reads as an empty record; the second has no content type either.
    for (const headers of [{ 'content-type': 'application/json' }, {}]) {
      const empty = await h.app.inject({ method: 'POST', url: '/vqapi/common/loginOut', headers })
      expect(empty.json().code).toBe(200)
    }
  })

  it.each<[string, Record<string, string>, string | undefined]>([
    ['no body and no content type', {}, undefined],
    ['a body that is no JSON', { 'content-type': 'application/json' }, '{oops'],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['a list', { 'content-type': 'application/json' }, '[1]'],
  ])('sign-out with %s ends the session', async (_case, headers, payload) => {
    const token = await h.login()
    // Sent by `inject` so that the content type and the raw payload reach the server just as the
    // table gives them. A body that cannot be parsed must not keep the session alive.
    const res = await h.app.inject({ method: 'POST', url: '/vqapi/common/loginOut', headers: { ...headers, authorization: token }, payload })
    expect([res.statusCode, res.json().code]).toEqual([200, 200])
    expect((await h.get(op, {}, token)).code).toBe(401)
  })

  it.each(['earlier', 'later'])('sign-out with the %s token of a renewed sign-in ends every token of it', async (which) => {
    // Signed in before `first` and left alone until the end, to show that sign-out reaches one
    // session and not the whole account. At 95 minutes it is still valid.
    const other = await h.login()
    const first = await h.login()
    h.advance(95 * MIN)
    const near = await h.app.inject({ url: '/vqapi/api-kova/v1.0/kova/tier/list', headers: { authorization: first } })
    const renewed = String(near.headers.authorization)
    expect(renewed).toMatch(/^[0-9a-f]{48}$/)
    expect((await h.post('common/loginOut', {}, which === 'earlier' ? first : renewed)).code).toBe(200)
    for (const token of [first, renewed]) {
      const res = await h.app.inject({ url: '/vqapi/api-kova/v1.0/kova/tier/list', headers: { authorization: token } })
      expect(res.json().code).toBe(401)
      // `first` is still in its renewal window here, so this also shows that an ended session is
      // not handed a successor.
      expect(res.headers.authorization).toBeUndefined()
    }
    // Another sign-in of the same engineer is another session.
    expect((await h.get(op, {}, other)).code).toBe(200)
  })
})

describe('sessions', () => {
  it('end after their absolute lifetime however often the token is renewed', async () => {
    const s = await startHarness({ tokenTtlMs: 120 * MIN, renewWithinMs: 30 * MIN, maxSessionMs: 6 * 60 * MIN })
    try {
      let token = await s.login()
      // Requests fall at 100, 200 and 300 minutes, all before the limit of 360. The token in use
      // then has 20 minutes left, so it is replaced in time for the next step.
      for (let used = 0; used < 3; used++) {
        s.advance(100 * MIN)
        const res = await s.app.inject({ url: '/vqapi/api-kova/v1.0/kova/tier/list', headers: { authorization: token } })
        expect(res.json().code).toBe(200)
        token = String(res.headers.authorization ?? token)
      }
      // 400 minutes in: past the six hours although the last renewal was an hour and a half ago.
      s.advance(100 * MIN)
      // A token renewed at 300 minutes would by its own lifetime last until 420, so the refusal at
      // 400 can only come from the session's limit of 360.
      expect((await s.get('tier/list', {}, token)).code).toBe(402)
    } finally {
      await s.close()
    }
  })

  it("a password change ends the engineer's other sessions and keeps this one", async () => {
    const other = await h.login()
    const mine = await h.login()
    const someoneElse = await h.login('demo02')
    const body = { password: clientDigest('velmora123', 'md5'), newPassword: clientDigest('geheim99', 'md5'), userId: 11, phone: 'demo01' }
    expect((await h.post('ope/user/updatePassword', body, mine)).code).toBe(200)
    // 401 and not 402: the other session's token is no longer known, although its time is not
    // over.
    expect((await h.get('tier/list', {}, other)).code).toBe(401)
    expect((await h.get('tier/list', {}, mine)).code).toBe(200)
    expect((await h.get('tier/list', {}, someoneElse)).code).toBe(200)
  })
})

describe('sign-in guessing', () => {
  // `remoteAddress` sets the address the server sees, so one test can play several places. Guesses
  // are digested like real passwords and fail on their value, not on their form.
  const attempt = (s: Harness, userName: string, password: string, ip = '10.0.0.1') =>
    s.app
      .inject({ method: 'POST', url: '/vqapi/common/login', remoteAddress: ip, payload: { userName, password: clientDigest(password, 'md5'), type: 1 } })
      .then((r) => r.json() as { code: number; msg: string })

  // The limits a test does not name stay at 100, out of reach, so that only the one under test can
  // refuse.
  const limits = (over: Partial<SignInLimits>) => ({ signInLimits: { perAccountAddress: 100, perAccount: 100, perAddress: 100, windowMs: 60_000, ...over } })
  // Tallies the answers by message, because overlapping requests have no fixed order to compare.
  const counts = (answers: { code: number; msg: string }[]) =>
    answers.reduce<Record<string, number>>((n, a) => ({ ...n, [a.msg]: (n[a.msg] ?? 0) + 1 }), {})

  it('holds a name at the address that guessed it, and everywhere only after many more guesses', async () => {
    const s = await startHarness(limits({ perAccountAddress: 3, perAccount: 5 }))
    try {
      for (let i = 0; i < 3; i++) expect((await attempt(s, 'demo01', 'guess' + i)).msg).toBe('账号或密码错误')
      // Even the right password is refused once three failures stand against this name and
      // address. The minute in the message is the window of 60,000 ms.
      expect((await attempt(s, 'demo01', 'velmora123')).msg).toBe('登录失败次数过多，请1分钟后再试')
      // The engineer's own phone, elsewhere, still signs in; other accounts are not held either.
      expect((await attempt(s, 'demo01', 'velmora123', '10.0.0.9')).code).toBe(200)
      expect((await attempt(s, 'demo02', 'velmora123')).code).toBe(200)
      // Guesses from a second place reach the account's own, higher limit: then it is held everywhere.
      for (let i = 0; i < 2; i++) expect((await attempt(s, 'demo01', 'guess' + i, '10.0.0.2')).msg).toBe('账号或密码错误')
      // 3 + 2 failures reach the account's limit of 5, though this address has none. It works out
      // only if the held attempt above was not counted and the successful sign-in did not clear
      // the account's count.
      expect((await attempt(s, 'demo01', 'velmora123', '10.0.0.9')).msg).toBe('登录失败次数过多，请1分钟后再试')
      s.advance(60_000)
      expect((await attempt(s, 'demo01', 'velmora123')).code).toBe(200)
    } finally {
      await s.close()
    }
  })

  it('holds an address that guesses across accounts; successes do not count', async () => {
    const s = await startHarness(limits({ perAddress: 3 }))
    try {
      // Five successes pass a limit of 3, so only failures are counted.
      for (let i = 0; i < 5; i++) expect((await attempt(s, 'demo01', 'velmora123')).code).toBe(200)
      // Names without an account count against the address as well.
      for (const name of ['a1', 'a2', 'a3']) expect((await attempt(s, name, 'x')).code).toBe(500)
      // demo02 has no failure of its own; the three from this address hold it.
      expect((await attempt(s, 'demo02', 'velmora123')).msg).toMatch(/^登录失败次数过多/)
      expect((await attempt(s, 'demo02', 'velmora123', '10.0.0.2')).code).toBe(200)
    } finally {
      await s.close()
    }
  })

  it('never refuses right passwords that overlap, and lets no burst of guesses past the limit', async () => {
    const s = await startHarness(limits({ perAccountAddress: 3, perAddress: 3 }))
    try {
      const right = await Promise.all(Array.from({ length: 12 }, () => attempt(s, 'demo01', 'velmora123')))
      // Attempts still being checked must not be taken for failures: with a limit of 3, some of
      // the 12 would otherwise be refused.
      expect(counts(right)).toEqual({ 成功: 12 })
      const wrong = await Promise.all(Array.from({ length: 12 }, (_, i) => attempt(s, 'demo02', 'guess' + i)))
      // Just 3 of the 12 guesses are told the password is wrong and 9 are held, although they were
      // sent together, before any failure was known.
      expect(counts(wrong)).toEqual({ 账号或密码错误: 3, '登录失败次数过多，请1分钟后再试': 9 })
    } finally {
      await s.close()
    }
  })

  it('answers other requests while a sign-in is hashing', async () => {
    const order: string[] = []
    const signIn = attempt(h, 'demo01', 'velmora123').then(() => order.push('sign-in'))
    const dict = h.get('common/tools/dictList', { type: 'industry' }).then(() => order.push('dictionary'))
    await Promise.all([signIn, dict])
    // Sign-in was sent first but finishes last. Hashing that blocked the event loop would turn
    // this order round.
    expect(order).toEqual(['dictionary', 'sign-in'])
  })
})

