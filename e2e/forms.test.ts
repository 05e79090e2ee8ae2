/*
 * Drives the enterprise record screen while intercepting its record request, so a test decides
 * what the answer holds, how late it comes or whether it fails. Each test signs in, selects
 * enterprise 101 and reloads, so that the app starts with that enterprise, then opens the record
 * from the home screen. The routes go in before the record is opened, because a request already
 * sent would miss them.
 */
import { expect, selectEnterprise, signIn, test, screen } from './fixtures'

const HOME = screen('pages/main/main')
const ENT_INFO = screen('pages/main/entInfo/entInfo')
const RECORD = '**/vqapi/api-kova/v1.0/kova/ent/queryEntBaseById**'

test('the enterprise record keeps loaded values as the server sent them, so the checks see them', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 101)
  // The real answer is fetched and three of its fields are overwritten, so the rest of the form
  // loads seeded values. The account number has 21 digits, one over the limit.
  await page.route(RECORD, async (route) => {
    const res = await route.fetch()
    const env = await res.json()
    Object.assign(env.data.entBase, { elecUserNo: '123456789012345678901', legalPersonCode: '91330100AB1', entAddress: '工业路1号\n东门' })
    await route.fulfill({ response: res, json: env })
  })
  let sent = 0
  // Counts the submissions but passes them on, so a check that lets the form through shows as a
  // count of 1 and not as a hanging request.
  await page.route('**/ent/updateEntBase**', (route) => {
    sent++
    return route.fallback()
  })
  await page.reload()
  await page.locator(HOME).getByText('企业总体信息').click()
  const info = page.locator(ENT_INFO)
  await expect(info.getByPlaceholder('请输入用电户号')).toHaveValue('123456789012345678901')
  await expect(info.getByPlaceholder('请输入法人代码')).toHaveValue('91330100AB1')
  await expect(info.getByPlaceholder('请输入地址')).toHaveValue('工业路1号\n东门')
  await info.getByRole('button', { name: '提交' }).click()
  await expect(page.getByRole('alert')).toHaveText('电户号不能超过20位')
  expect(sent).toBe(0)
  // Typing is still limited: the 20-character limit takes no further character.
  const no = info.getByPlaceholder('请输入用电户号')
  await no.fill('')
  // Keys are sent one by one, as a user types: of the 22 characters the last two are refused,
  // leaving 20.
  await no.pressSequentially('1234567890123456789012')
  await expect(no).toHaveValue('12345678901234567890')
})

test("the record's own loading line comes only for a load that lasts: a quick one draws none before the form", async ({ page }) => {
  // The init script runs anew on each page load, so the count restarts at the reload below. An
  // observer catches a line that comes and goes between two assertions.
  await page.addInitScript(() => {
    const w = window as unknown as { __lines: number }
    w.__lines = 0
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && (n.matches('.gate .van-loading, .gate:has(.van-loading)') || n.querySelector('.gate .van-loading'))) w.__lines++
    }).observe(document, { childList: true, subtree: true })
  })
  await signIn(page)
  await selectEnterprise(page, 101)
  // The route reads this at each request, so changing it later slows the second opening without a
  // new route.
  let delay = 0
  await page.route(RECORD, async (route) => {
    if (delay) await new Promise((r) => setTimeout(r, delay))
    await route.fallback()
  })
  await page.reload()
  const info = page.locator(ENT_INFO)
  await page.locator(HOME).getByText('企业总体信息').click()
  await expect(info.getByPlaceholder('请输入企业名称')).not.toHaveValue('')
  expect(await page.evaluate(() => (window as unknown as { __lines: number }).__lines)).toBe(0)
  await page.goBack()
  delay = 1500
  await page.locator(HOME).getByText('企业总体信息').click()
  await expect(info.getByRole('status').getByText('加载中...')).toBeVisible()
  await expect(info.getByPlaceholder('请输入企业名称')).not.toHaveValue('')
  await expect(info.getByRole('status')).toHaveCount(0)
})

test('the enterprise record shows no form until its record is in, and offers "重新加载" after a failure', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 101)
  let failing = true
  await page.route(RECORD, (route) =>
    failing ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"msg":"服务异常","data":null}' }) : route.fallback(),
  )
  await page.reload()
  await page.locator(HOME).getByText('企业总体信息').click()
  const info = page.locator(ENT_INFO)
  const reload = info.getByRole('button', { name: '重新加载' })
  await expect(reload).toBeVisible()
  await expect(info.getByPlaceholder('请输入企业名称')).toHaveCount(0)
  await expect(info.getByRole('button', { name: '提交' })).toHaveCount(0)
  failing = false
  await reload.click()
  await expect(info.getByPlaceholder('请输入企业名称')).not.toHaveValue('')
  await expect(info.getByPlaceholder('请输入企业名称')).toBeEditable()
})
