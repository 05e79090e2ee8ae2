/*
 * Walks through the app's start: sign-in and its refusals, the home screen with and without an
 * enterprise, an expired token, a broken answer, registration, the carousel and the idle loading
 * of screens. Screens are found by the data-path of their section, and counting sections tells
 * which ones are kept under the top one. Tests that need an enterprise sign in, ask the server for
 * the first one, write it to storage and reload or sign in again so that the app reads it.
 */
import { expect, selectEnterprise, signIn, test, screen } from './fixtures'

const HOME = screen('pages/main/main')
const LOGIN = screen('pages/login/login')

test('first start shows the home screen at once covered by sign-in', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator(LOGIN)).toBeVisible()
  // Counts the section in the document whether or not it can be seen, as it lies under the sign-in
  // screen here.
  await expect(page.locator(HOME)).toHaveCount(1)
  // With the default user agent there is no registration entry; the iPhone test below expects one.
  await expect(page.locator(LOGIN).getByText('注册账号')).toHaveCount(0)
})

test('sign-in refuses short names and passwords, then a wrong password, then signs in', async ({ page }) => {
  await page.goto('/')
  const login = page.locator(LOGIN)
  const name = login.getByPlaceholder('请输入账号')
  const password = login.getByPlaceholder('请输入密码')
  const submit = login.getByRole('button', { name: '登录' })

  // The clear mark carries a name and empties the field.
  await name.fill('typo')
  await login.getByRole('button', { name: '清除' }).tap()
  await expect(name).toHaveValue('')

  // Four characters, one short of the minimum of 5, with a password long enough, so the name alone
  // is at fault.
  await name.fill('demo')
  await password.fill('whatever')
  await submit.click()
  await expect(page.getByRole('alert')).toHaveText('账号最短为 5 个字符')

  await name.fill('demo01')
  // Five characters, one short of the minimum of 6, now with a name that passes.
  await password.fill('12345')
  await submit.click()
  await expect(page.getByRole('alert')).toHaveText('密码最短为 6 个字符')

  // Long enough for both length checks, so the attempt gets as far as the comparison of the
  // credentials.
  await password.fill('wrong-password')
  await submit.click()
  await expect(page.getByRole('alert')).toHaveText('账号或密码错误')
  await expect(login).toBeVisible()

  await password.fill('velmora123')
  await submit.click()
  const home = page.locator(HOME)
  await expect(home).toBeVisible()
  await expect(home.getByText('请选择企业')).toBeVisible()
  await expect(login).toHaveCount(0)
})

test('home without an enterprise: function list, hotline dialog and the quit prompt', async ({ page }) => {
  await signIn(page)
  const home = page.locator(HOME)
  await home.getByText('企业总体信息').click()
  await expect(page.getByRole('alert')).toHaveText('请先选择企业')
  // Without exact, the text would match as a substring and could hit other lines that contain the
  // same word.
  await home.getByText('采集器', { exact: true }).click()
  await expect(page.getByRole('alert')).toHaveText('请先选择企业')

  await home.getByRole('button', { name: '客服电话' }).click()
  const dialog = page.getByRole('dialog')
  // Three digits in a row show that a number is there without tying the test to a particular one.
  await expect(dialog).toContainText(/\d{3}/)
  await expect(dialog.getByRole('button', { name: '呼叫' })).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()

  // The phone's back key reaches the home screen's own handling instead of leaving the page.
  await page.goBack()
  await expect(page.getByRole('dialog')).toContainText('是否退出VelmoraApp？')
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  await expect(home).toBeVisible()
  expect(page.url()).toContain('localhost')

  await home.getByText('异常企业', { exact: true }).click()
  await expect(page.locator(screen('pages/main/exceptionEntList/exceptionEntList'))).toBeVisible()
})

test('the sign-in screen prefills the remembered name and password', async ({ page }) => {
  await signIn(page)
  await page.reload()
  // The text null parses to no user, which signs the user out while the rest of the storage, the
  // remembered name and password included, stays. The reload makes the app start from that state.
  await page.evaluate(() => localStorage.setItem('VQKOVA_USERS_KEY', 'null'))
  await page.reload()
  const login = page.locator(LOGIN)
  await expect(login.getByPlaceholder('请输入账号')).toHaveValue('demo01')
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue('velmora123')
})

test.describe('with a selected enterprise', () => {
  // Runs inside the page, so the request goes to the app's own origin and can use the session that
  // sign-in stored. Both values are stored as JSON and must be parsed; the token goes into the
  // header as it is. It needs a signed-in page, and a server with at least one enterprise.
  async function firstEnterprise(page: import('@playwright/test').Page) {
    return page.evaluate(async () => {
      const user = JSON.parse(localStorage.getItem('VQKOVA_USERS_KEY')!)
      const token = JSON.parse(localStorage.getItem('VQKOVA_TOKEN_KEY')!)
      const res = await fetch(`/vqapi/api-kova/v1.0/kova/ent/queryAllEntBasePage?userId=${user.userId}&entName=&entStatus=&page=1&limit=20`, {
        headers: { Authorization: token },
      })
      const env = await res.json()
      return env.data.records[0] as { entId: number; entName: string }
    })
  }

  test('the line shows its name', async ({ page }) => {
    await signIn(page)
    const ent = await firstEnterprise(page)
    await selectEnterprise(page, ent.entId)
    // The selection was written straight to storage, so the running app has to start again to read
    // it.
    await page.reload()
    await expect(page.locator(HOME).getByText(ent.entName)).toBeVisible()
  })

  test('an expired token brings back sign-in with the screen below kept', async ({ page, server }) => {
    await signIn(page)
    const ent = await firstEnterprise(page)
    await selectEnterprise(page, ent.entId)
    // Three hours, 10,800,000 ms, pass on the server alone; the browser's clock stays, so the
    // expiry shows through the server's answer. The clock fixture sets the offset back after the
    // test.
    server.advance(3 * 3600_000)
    // The user page asks for the engineer's own data with the expired token as soon as it shows.
    await page.getByRole('button', { name: '我的' }).click()
    await expect(page.locator(LOGIN)).toBeVisible()
    await expect(page.getByRole('alert')).toHaveText('登录失效，请重新登录')
    await expect(page.locator(screen('pages/user/user'))).toHaveCount(1)

    const login = page.locator(LOGIN)
    await expect(login.getByPlaceholder('请输入密码')).toHaveValue('velmora123')
    await login.getByRole('button', { name: '登录' }).click()
    await expect(page.locator(HOME).getByText(ent.entName)).toBeVisible()
    // After signing in again the stack holds the home screen alone: the user page that was kept
    // under sign-in is gone.
    await expect(page.locator('section.screen')).toHaveCount(1)
  })
})

test('a broken answer from the server gives a clear message and never leaves the indicator up', async ({ page }) => {
  await signIn(page)
  await page.route('**/vqapi/api-kova/v1.0/kova/ent/queryAllEntBasePage**', (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }),
  )
  await page.locator(HOME).getByText('请选择企业').click()
  const search = page.locator(screen('pages/main/entSearch/entSearch'))
  await expect(search).toBeVisible()
  // Either wording passes, since the answer is both a failed status and a body that is not JSON.
  await expect(page.getByRole('alert')).toHaveText(/服务器返回数据异常|查询失败/)
  await expect(page.locator('.ov-loading')).toHaveCount(0)
  await expect(search.getByPlaceholder('请输入企业名称')).toBeEditable()
})

test.describe('on an iPhone', () => {
  // Changes what the browser says it is, not the engine that runs the page.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' })

  test('sign-in offers registration, which checks the account on the device', async ({ page }) => {
    await page.goto('/')
    await page.locator(LOGIN).getByText('注册账号').click()
    const reg = page.locator(screen('pages/reg/reg'))
    await reg.getByPlaceholder('请输入账号').fill('field01')
    await reg.getByPlaceholder('请输入密码').fill('secret1')
    // Same length as the first password but a different last character, so the comparison is what
    // refuses it.
    await reg.getByPlaceholder('请确认密码').fill('secret2')
    await reg.getByRole('button', { name: '注册' }).click()
    await expect(page.getByRole('alert')).toHaveText('两次输入的密码不一致')
    await reg.getByPlaceholder('请确认密码').fill('secret1')
    await reg.getByRole('button', { name: '注册' }).click()
    await expect(page.getByRole('alert')).toHaveText('注册成功')
    await expect(page.locator(LOGIN)).toBeVisible()
    await expect(reg).toHaveCount(0)
  })
})

test('the carousel turns while the home screen is in front, and stands still under another screen', async ({ page }) => {
  await signIn(page)
  const home = page.locator(HOME)
  const track = home.locator('.van-swipe__track')
  // The inline transform holds the track's offset, so two different readings mean that the
  // carousel has moved.
  const place = () => track.evaluate((el) => (el as HTMLElement).style.transform)
  const first = await place()
  await expect.poll(place, { timeout: 5000 }).not.toBe(first)

  await home.getByText('异常企业', { exact: true }).click()
  await expect(page.locator(screen('pages/main/exceptionEntList/exceptionEntList'))).toBeVisible()
  const covered = await place()
  // Two readings taken at once would be equal even on a running carousel; the pause gives it time
  // to turn.
  await page.waitForTimeout(2600)
  expect(await place()).toBe(covered)

  await page.goBack()
  await expect(home).toBeVisible()
  await expect.poll(place, { timeout: 5000 }).not.toBe(covered)
})

test('a screen whose code came in while idle is drawn whole with the section that shows it, not a moment later', async ({ page }) => {
  const LIST = screen('pages/main/exceptionEntList/exceptionEntList')
  // The selector is passed as an argument because the script runs in the page and cannot see the
  // test's variables.
  await page.addInitScript((list) => {
    const w = window as unknown as { __warmUps: number; __withView: boolean[] }
    w.__warmUps = 0
    w.__withView = []
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.hasAttribute('data-form-warm-up')) w.__warmUps++
      // Observer callbacks come after the script that changed the document has finished. The first
      // batch that finds the section therefore records whether its list was put in with it; a list
      // drawn in a later step would leave false, and later batches don't overwrite the entry.
      const section = document.querySelector(list)
      if (section && w.__withView.length === 0) w.__withView.push(section.querySelector('.ex-ent-list') !== null)
    }).observe(document, { childList: true, subtree: true })
  }, LIST)
  await signIn(page)
  // The forms drawn hidden come last in the idle start-up work: the screens' code is in by then.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __warmUps: number }).__warmUps)).toBe(2)
  await expect(page.locator('[data-form-warm-up]')).toHaveCount(0)
  await page.locator(HOME).getByText('异常企业', { exact: true }).click()
  await expect(page.locator(LIST).getByText('异常企业名称')).toBeVisible()
  // Comparing with the whole array also fails when the section was not seen at all, which would
  // leave it empty.
  expect(await page.evaluate(() => (window as unknown as { __withView: boolean[] }).__withView)).toEqual([true])
})
