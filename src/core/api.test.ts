/*
 * Drives the API client through a test harness and checks what a screen and its user would notice.
 * Each test gets a signed-in harness under fake timers; an answer is either registered beforehand
 * with `route`, or given with `reply` to a request that is already waiting. The checks then read
 * the toasts, the loading indicator, the navigation stack, the stored token and the headers sent.
 * The groups cover failed answers, request building, idempotency keys of submits, and the redirect
 * to sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, ok, type Harness } from '../testing/harness'
import { signInPathFrom } from './api'
import { StorageConst } from './store'

/**
 * Rebuilt before each test, so toast lists and stack counts start afresh; the exact `toEqual`
 * checks on them depend on that.
 */
let h: Harness
beforeEach(async () => {
  // Faked before the harness exists, so timers set from here on move only when a test advances
  // them.
  vi.useFakeTimers()
  h = harness({ blankScreens: true })
  h.signIn()
  // A screen on top, so that redirects have a path to start from.
  await h.open('pages/main/entInfo/entInfo')
})
afterEach(() => vi.useRealTimers())

type Variant = 'api' | 'root' | 'upload'
/**
 * Returns the promise without awaiting it: the table answers by hand, so the request must be
 * waiting before `reply` is called. Awaiting here would hang the test.
 */
function call(variant: Variant, spy: { success: (e: unknown) => void; fail: (e: unknown) => void }) {
  const { api } = h.ctx
  if (variant === 'api') return api.apiRequest({ url: 'ent/x', ...spy })
  if (variant === 'root') return api.rootRequest({ url: 'common/x', ...spy })
  return api.fileUpload({ url: 'common/upload/uploadFile', filePath: 'blob:f', formData: { folder: 'entfiles/1/ent' }, ...spy })
}

/**
 * Counts by resolved path: the client pushes a relative one such as `../../../pages/login/login`,
 * while stack entries hold `pages/login/login`.
 */
const signInPushes = () => h.ctx.nav.stack.filter((e) => e.path === 'pages/login/login').length

describe('failure table', () => {
  // condition, answer, variant → the toasts the engineer sees in order, sign-in pushes, success called
  const env = (code: number, msg = 'bad') => ({ status: 200, body: { code, msg, data: null } })
  // The toast order follows `settle`: the envelope's text, then the message for its code, then
  // whatever the HTTP status adds. In the last row code 401 gives 'm' and '请重新登录', then status 401
  // gives '登录失效，请重新登录'; both redirect, but the push is made with `once`, so one entry remains.
  // Success counts as called whenever a response came, even a refused one; only a transport
  // failure calls `fail`.
  const cases: [string, Variant, Parameters<Harness['http']['reply']>[1], string[], number, boolean][] = [
    ['failure envelope', 'api', env(500, '出错了'), ['出错了'], 0, true],
    ['failure envelope with empty msg, api', 'api', env(500, ''), [], 0, true],
    ['failure envelope with empty msg, root', 'root', env(500, ''), [], 0, true],
    ['failure envelope with empty msg, upload', 'upload', env(500, ''), [], 0, true],
    ['code 401', 'api', env(401, 'x'), ['x', '请重新登录'], 1, true],
    ['code 402', 'root', env(402, 'x'), ['x', '登录失效，请重新登录'], 1, true],
    ['code 403', 'upload', env(403, 'x'), ['x', '没有权限，请重新登录'], 1, true],
    ['no response, api', 'api', 'transport-error', ['网络繁忙', '请求失败'], 0, false],
    ['no response, root', 'root', 'transport-error', ['网络繁忙', '请求失败'], 0, false],
    ['no response, upload', 'upload', 'transport-error', ['网络繁忙', '上传失败'], 0, false],
    ['status 500', 'api', { status: 500, body: { code: 200, msg: '', data: 1 } }, ['请求失败'], 0, true],
    ['status 400, upload', 'upload', { status: 400, body: { code: 200, msg: '', data: 1 } }, ['上传失败'], 0, true],
    ['status 401, api', 'api', { status: 401, body: { code: 200, msg: '', data: 1 } }, ['登录失效，请重新登录'], 1, true],
    ['status 401, upload', 'upload', { status: 401, body: { code: 200, msg: '', data: 1 } }, ['登陆失效，请重新登陆'], 1, true],
    ['status 403, api', 'api', { status: 403, body: { code: 200, msg: '', data: 1 } }, ['登录失效，请重新登录'], 1, true],
    ['status 403, root', 'root', { status: 403, body: { code: 200, msg: '', data: 1 } }, ['权限不足，请重新登陆'], 1, true],
    ['status 401 and code 401 run both checks, one sign-in screen', 'api', { status: 401, body: { code: 401, msg: 'm', data: null } }, ['m', '请重新登录', '登录失效，请重新登录'], 1, true],
  ]
  it.each(cases)('%s', async (_name, variant, answer, toasts, pushes, succeeded) => {
    const spy = { success: vi.fn(), fail: vi.fn() }
    const done = call(variant, spy)
    h.http.reply(() => true, answer)
    await done
    // Gives timers of up to 200 ms and pending work the chance to run before the toasts and the
    // stack are read.
    await vi.advanceTimersByTimeAsync(200)
    await h.flush()
    expect(h.ui.titles).toEqual(toasts)
    expect(signInPushes()).toBe(pushes)
    expect(spy.success).toHaveBeenCalledTimes(succeeded ? 1 : 0)
    expect(spy.fail).toHaveBeenCalledTimes(succeeded ? 0 : 1)
    expect(h.ui.loading).toBeNull()
  })

  // Code 402 also redirects to sign-in, yet the callback still runs afterwards. Screens therefore
  // have to test `code` themselves and cannot take the call as a sign of success.
  it('gives the envelope to the screen even after a failure code', async () => {
    const success = vi.fn()
    h.http.route('ent/x', { body: { code: 402, msg: '', data: { a: 1 } } })
    await h.ctx.api.apiRequest({ url: 'ent/x', success })
    expect(success).toHaveBeenCalledWith({ code: 402, msg: '', data: { a: 1 } })
  })

  // Each text fails at a different point of `toEnvelope`: the empty one is not parsed, the HTML
  // makes `JSON.parse` throw, the object lacks a code, and the list is rejected for being an
  // array. All four end as the same envelope with code -1.
  it.each([
    ['no body', ''],
    ['a text that is not JSON', '<html>oops</html>'],
    ['JSON without a code', '{"data":1}'],
    ['a JSON list', '[1,2]'],
  ])('never passes %s on as a success', async (_n, text) => {
    const success = vi.fn()
    h.http.route('ent/x', { text })
    await h.ctx.api.apiRequest({ url: 'ent/x', success })
    // The transport itself worked, so it is `success` that runs, not `fail`; the single toast
    // comes from the substituted envelope's message.
    expect(success).toHaveBeenCalledTimes(1)
    expect(success.mock.calls[0][0].code).not.toBe(200)
    expect(h.ui.titles).toEqual(['服务器返回数据异常'])
  })

  it('keeps the screen alive when its callback throws on bad data', async () => {
    // The fault is logged for the developer; here it is expected, so the log is checked, not printed.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    h.http.route('ent/x', ok(null))
    await h.ctx.api.apiRequest({ url: 'ent/x', success: () => { throw new TypeError('null') } })
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.loading).toBeNull()
    expect(h.ui.lastToast()).toBe('数据格式错误')
    expect(logged).toHaveBeenCalledTimes(1)
    logged.mockRestore()
  })

  it.each([
    // answer → each toast as shown: its text, mask and duration (undefined: the facility's default)
    ['a refusal', { body: { code: 500, msg: '出错了', data: null } }, [['出错了', true, 1500]]],
    ['no response', 'transport-error', [['网络繁忙', true, 1000], ['请求失败', undefined, 1000]]],
    ['status 500', { status: 500, body: { code: 200, msg: '', data: 1 } }, [['请求失败', undefined, 1000]]],
  ] as const)('shows %s with its mask and duration', async (_n, answer, want) => {
    // No timer is advanced in this test: these messages go straight to `ui.toast`, so they are
    // recorded by the time the call settles.
    const done = h.ctx.api.apiRequest({ url: 'ent/x' })
    h.http.reply(() => true, answer as Parameters<Harness['http']['reply']>[1])
    await done
    expect(h.ui.toasts.map((t) => [t.title, t.mask, t.duration])).toEqual(want)
  })
})

describe('requests', () => {
  // `Authorization` is written after the caller's own headers are spread, and without any scheme
  // prefix. A missing token gives an empty string, so the header is still present.
  it('sends the stored token as it is, or an empty header without one', async () => {
    h.http.route('ent/x', ok(1))
    await h.ctx.api.apiRequest({ url: 'ent/x' })
    expect(h.http.last()!.headers.Authorization).toBe('tok-1')
    h.ctx.store.set(StorageConst.TOKEN_KEY, null)
    await h.ctx.api.apiRequest({ url: 'ent/x' })
    expect(h.http.last()!.headers.Authorization).toBe('')
  })

  it('builds addresses from the roots, encodes query values and sends JSON bodies', async () => {
    h.http.route(() => true, ok(1))
    await h.ctx.api.apiRequest({ url: 'ent/x', data: { entName: 'A&B 厂', page: 1 } })
    // The ampersand inside the name becomes `%26`; left bare, it would end the value and start
    // another parameter.
    expect(h.http.last()!.url).toBe('http://app.test/vqapi/api-kova/v1.0/kova/ent/x?entName=A%26B%20%E5%8E%82&page=1')
    await h.ctx.api.rootRequest({ url: 'common/login', method: 'POST', data: { userName: 'u' } })
    const req = h.http.last()!
    expect(req.url).toBe('http://app.test/vqapi/common/login')
    expect(req.headers['Content-Type']).toBe('application/json')
    expect(req.body).toEqual({ userName: 'u' })
    // Text data is taken as finished JSON and sent untouched. Stringifying it again would deliver
    // a quoted string instead of the list expected below.
    await h.ctx.api.rootRequest({ url: 'common/upload/deleteFile', method: 'POST', data: '["a.jpg"]' })
    expect(h.http.last()!.body).toEqual(['a.jpg'])
    // An empty record still counts as data and travels as `{}`, unlike a POST with no data at all.
    // The query already in the address stays as written.
    await h.ctx.api.apiRequest({ url: 'entdevcollect/setTimeInterval?id=1&interval=5', method: 'POST', data: {} })
    expect(h.http.last()!.body).toEqual({})
  })

  it('sends a POST without data with no body and no JSON type', async () => {
    h.http.route(() => true, ok(1))
    await h.ctx.api.apiRequest({ url: 'ent/dev/debugFinish?devId=E1', method: 'POST' })
    await h.ctx.api.rootRequest({ url: 'common/loginOut', method: 'POST' })
    for (const req of h.http.sent) {
      expect(req.body).toBeUndefined()
      expect(Object.keys(req.headers)).toEqual(['Authorization'])
    }
  })

  // `onOutcome` runs the callback before `onCompletion` stores the header, so the callback still
  // sees 'tok-1'. An empty header is falsy and must not wipe the stored token.
  it('stores a renewed token after the screen has run, and ignores an empty header', async () => {
    let seen = ''
    h.http.route('ent/x', { body: { code: 200, msg: '', data: 1 }, headers: { Authorization: 'tok-2' } })
    await h.ctx.api.apiRequest({ url: 'ent/x', success: () => (seen = h.ctx.store.token()) })
    expect(seen).toBe('tok-1')
    expect(h.ctx.store.token()).toBe('tok-2')
    h.http.route('ent/x', { body: { code: 200, msg: '', data: 1 }, headers: { authorization: '' } })
    await h.ctx.api.apiRequest({ url: 'ent/x' })
    expect(h.ctx.store.token()).toBe('tok-2')
  })

  // Indicators are not counted: any finishing request hides the shared one, even while `ent/a` is
  // still waiting.
  it('closes the single loading indicator when the faster of two requests ends', async () => {
    const a = h.ctx.api.apiRequest({ url: 'ent/a' })
    const b = h.ctx.api.apiRequest({ url: 'ent/b' })
    expect(h.ui.loading).toEqual({ title: '加载中...', mask: false })
    h.http.reply('ent/b', ok(1))
    await b
    expect(h.ui.loading).toBeNull()
    h.http.reply('ent/a', ok(1))
    await a
  })

  it('shows the upload indicator and sends the three form fields', async () => {
    const done = h.ctx.api.fileUpload({ url: 'common/upload/uploadFile', filePath: 'blob:f', formData: { folder: 'head/ope' } })
    expect(h.ui.loading?.title).toBe('上传中...')
    const req = h.http.reply('uploadFile', ok([{ fileUrl: 'head/ope/a.jpg' }]))
    await done
    // The caller gave only `folder`; the client fills in `isRename`, `saveMode` and the field name
    // `file`.
    expect(req.upload).toMatchObject({ name: 'file', filePath: 'blob:f', formData: { folder: 'head/ope', isRename: 'true', saveMode: '' } })
  })

  it('counts the bytes sent in the indicator, and a late report does not bring it back', async () => {
    const done = h.ctx.api.fileUpload({ url: 'common/upload/uploadFile', filePath: 'blob:f', formData: { folder: 'head/ope' } })
    // Kept in a variable because the test calls it again after the answer, when the request is no
    // longer pending.
    const progress = h.http.pending[0].req.upload!.onProgress!
    const seen: string[] = []
    // A total of 0 means the size is unknown, so no percent appears. 999 of 1000 is 99.9 and is
    // rounded down, so 100% shows only when everything has been sent.
    for (const [sent, total] of [[0, 0], [370, 1000], [999, 1000], [1000, 1000]]) {
      progress(sent, total)
      seen.push(h.ui.loading!.title)
    }
    expect(seen).toEqual(['上传中...', '上传中... 37%', '上传中... 99%', '上传中... 100%'])
    h.http.reply('uploadFile', ok([{ fileUrl: 'head/ope/a.jpg' }]))
    await done
    progress(1000, 1000)
    expect(h.ui.loading).toBeNull()
  })
})

describe('submits', () => {
  const key = () => h.http.last()!.headers['Idempotency-Key']

  it('keep one idempotency key through retries until the server answers, then start a new one', async () => {
    const screen = {}
    // The same `screen` object is passed each time, since keys are held by object identity
    // together with method and address; a new object per call would get a new key.
    const submit = () => h.ctx.api.apiCall({ url: 'ent/save', method: 'POST', data: { entName: 'A' }, submit: screen })
    // answer lost, then a proxy's error page: both may hide a save, so the retry keeps the key
    const answers: Parameters<Harness['http']['reply']>[1][] = ['transport-error', { status: 502, text: '<html>Bad Gateway</html>' }, ok(7), ok(8)]
    const keys: string[] = []
    for (const answer of answers) {
      const done = submit()
      h.http.reply('ent/save', answer)
      await done
      keys.push(key())
    }
    // Sixteen random bytes, each written as two hex digits, make 32 characters.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).toBe(keys[0])
    // The third attempt got a real envelope, which released the key, so the fourth counts as a new
    // submit.
    expect(keys[3]).not.toBe(keys[0])
  })

  it('gives each owner and each address its own key; other requests carry none', async () => {
    // Failing each request keeps the keys pending. With real answers a key would be renewed
    // anyway, and a difference would say nothing about owners or addresses.
    h.http.route(() => true, 'transport-error')
    const a = {}
    const b = {}
    await h.ctx.api.apiCall({ url: 'ent/dev/delete', method: 'POST', data: { id: 1 }, submit: a })
    const first = key()
    await h.ctx.api.apiCall({ url: 'ent/dev/delete', method: 'POST', data: { id: 2 }, submit: b })
    expect(key()).not.toBe(first)
    await h.ctx.api.apiCall({ url: 'ent/save', method: 'POST', submit: a })
    expect(key()).not.toBe(first)
    // Same address and data as the first call but without `submit`, so no key is attached even
    // though one is pending for `a`.
    await h.ctx.api.apiCall({ url: 'ent/dev/delete', method: 'POST', data: { id: 1 } })
    expect(key()).toBeUndefined()
    await h.ctx.api.uploadCall({ url: 'common/upload/uploadFile', filePath: 'blob:f', formData: { folder: 'head/ope' }, submit: a })
    expect(key()).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('sign-in redirect', () => {
  // One "../" for each segment but the last: `pages/main/main` has three segments and so gets two.
  it.each([
    ['pages/main/exceptionList/showData/showData', '../../../../pages/login/login'],
    ['pages/main/entInfo/entInfo', '../../../pages/login/login'],
    ['pages/main/main', '../../pages/login/login'],
  ])('from %s uses %s', (from, path) => {
    expect(signInPathFrom(from)).toBe(path)
  })

  // Both refusals call `redirect`; the `once` option on the push keeps the second from stacking
  // another sign-in screen.
  it('brings up one sign-in screen for several refused requests', async () => {
    h.http.route('ent/x', { body: { code: 402, msg: '', data: null } })
    await Promise.all([h.ctx.api.apiRequest({ url: 'ent/x' }), h.ctx.api.apiRequest({ url: 'ent/x' })])
    await h.flush()
    expect(signInPushes()).toBe(1)
  })

  // The refused screen stays underneath, and the token and user record stay in the store: the
  // redirect only pushes a screen and shows a message.
  it('pushes sign-in over the screen and clears nothing', async () => {
    h.http.route('ent/x', { body: { code: 402, msg: '', data: null } })
    await h.ctx.api.apiRequest({ url: 'ent/x' })
    await h.flush()
    expect(h.ctx.nav.stack.map((e) => e.path)).toEqual(['pages/main/entInfo/entInfo', 'pages/login/login'])
    expect(h.ctx.store.token()).toBe('tok-1')
    expect(h.ctx.store.getUserInfo()?.userId).toBe(7)
  })
})
