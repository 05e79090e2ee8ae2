/*
 * Exercises collector settings and the creation of a collector through the screens, against a
 * server whose stored data the tests change. Writing and reading settings both start an order that
 * the page then follows by asking for its status, so time matters: one test moves the server's
 * clock forward, the other the page's. The creation test is a single chain in which the id from
 * the save answer is kept to the end, to prove that the settings opened belong to the new
 * collector. Listeners for requests and responses are set up before the click or clock step that
 * causes them.
 */
import type { Page } from '@playwright/test'
import { COLLECTORS, SEED_COLLECTOR_ENT } from '../server/seed/collectors'
import { convert } from '../src/core/coordConvert'
import { expect, selectEnterprise, signIn, test, screen } from './fixtures'

/**
 * The trailing stars let the pattern match whatever query string follows the path.
 */
const STATUS = '**/se/read/order/getOrderStatus**'
const LIST = screen('pages/main/collector/collector')
const FORM = screen('pages/main/addCollector/addCollector')

// The tests write a seeded collector's settings and add a collector: their server is their own.
test.use({ ownServer: 'collectors' })

/**
 * Goes from the home screen through the collector list and the form to the settings screen. The
 * caller passes the path because collectors of different kinds open different settings screens; a
 * wrong path fails at the visibility check. With signedIn true the session and the chosen
 * enterprise are kept and only the navigation is repeated.
 */
async function openSettings(page: Page, name: string, path: string, signedIn = false): Promise<ReturnType<Page['locator']>> {
  if (!signedIn) {
    await signIn(page)
    await selectEnterprise(page, SEED_COLLECTOR_ENT)
  }
  // Reloading on the repeat visit too drops what the page held in memory, so values typed earlier
  // cannot pass for stored ones.
  await page.reload()
  await page.locator(screen('pages/main/main')).getByText('采集器', { exact: true }).first().click()
  await page.locator(LIST).getByText(name, { exact: true }).click()
  const form = page.locator(FORM)
  await form.getByRole('button', { name: '采集器设置' }).click()
  const settings = page.locator(screen(path))
  await expect(settings).toBeVisible()
  return settings
}

test('an extended collector: writing the server settings is followed to the end and the values come back from the server', async ({ page, server }) => {
  const settings = await openSettings(page, '扩展4G采集器（正常）', 'pages/main/setCollector2/setCollector2')
  expect(COLLECTORS.ext4gNormal).toBe(9012)
  await expect(settings.getByPlaceholder('请输入ip1')).toHaveValue('data.velmora.test')
  await settings.getByPlaceholder('请输入ip1').fill('new.velmora.test')
  await settings.getByPlaceholder('请输入mn号').fill('NEWMN01')
  await settings.getByRole('button', { name: '设置', exact: true }).first().click()
  await expect(page.getByRole('dialog')).toContainText('确定提交当前内容吗?')
  const statuses: string[] = []
  // Attached before the confirmation, so the first status answer is not missed.
  page.on('response', async (res) => {
    if (res.url().includes('getOrderStatus')) statuses.push(String((await res.json()).data))
  })
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // The start's toast, and at once the indicator with the same text over it.
  await expect(page.getByText('下发设置成功，正在执行中......')).toBeVisible()
  // The device sends for 5 s, then reads back for 5 s: skip the first phase on the server's clock.
  server.advance(6000)
  await expect(page.getByText('下发设置执行成功，等待读取中......')).toBeVisible({ timeout: 10_000 })
  // Again one second more than the 5 s phase. The page's own clock runs in real time here, so the
  // next message waits for its next status request, hence the longer timeout.
  server.advance(6000)
  await expect(page.getByText('服务器配置参数下发设置并读取成功')).toBeVisible({ timeout: 10_000 })
  // Only the first two answers and their order are fixed; later ones are left open, as their
  // number depends on timing. String() lets a numeric or a text status compare alike.
  expect(statuses.slice(0, 2)).toEqual(['4', '2'])
  // The values shown now are what the server stored after the read-back.
  const again = await openSettings(page, '扩展4G采集器（正常）', 'pages/main/setCollector2/setCollector2', true)
  await expect(again.getByPlaceholder('请输入ip1')).toHaveValue('new.velmora.test')
  await expect(again.getByPlaceholder('请输入mn号')).toHaveValue('NEWMN01')
})

test('a first-kind read of an offline collector times out after fifteen requests and leaves the screen usable', async ({ page }) => {
  // Installed before the app loads, so that the timers the page sets later are under the test's
  // control.
  await page.clock.install()
  const settings = await openSettings(page, 'NB采集器（离线）', 'pages/main/setCollector/setCollector')
  // The expected text is built from the collector's and the enterprise's ids, and waiting for it
  // makes sure the settings have loaded before the read starts.
  await expect(settings.getByPlaceholder('请输入mn号')).toHaveValue(`MN${COLLECTORS.nbOffline}A${SEED_COLLECTOR_ENT}`)
  let requests = 0
  page.on('request', (req) => {
    if (req.url().includes('getOrderStatus')) requests++
  })
  await settings.getByRole('button', { name: '读取', exact: true }).first().click()
  await expect(page.getByText('读取配置参数下发成功，正在执行中......')).toBeVisible()
  for (let i = 0; i < 15; i++) {
    // The wait begins before the clock moves, otherwise a fast answer could slip by unseen.
    // Awaiting it afterwards lets the real network catch up with the simulated time: fifteen
    // rounds of 3.1 s make 46.5 s of page time.
    const answered = page.waitForResponse(STATUS)
    await page.clock.runFor(3100)
    await answered
  }
  await page.clock.runFor(500)
  await expect(page.getByText('读取超时，请稍后重试！')).toBeVisible()
  expect(requests).toBe(15)
  // Gives the timeout message time to disappear, so the message checked below can only come from
  // the new submit.
  await page.clock.runFor(10_000)
  await expect(page.locator('.van-toast')).toBeHidden()
  // The hyphen breaks the rule of letters and digits, so the form must refuse this value, which
  // shows that it reacts to input again.
  await settings.getByPlaceholder('请输入mn号').fill('MN-1')
  await settings.getByRole('button', { name: '设置', exact: true }).click()
  await page.clock.runFor(200)
  await expect(page.getByText('mn号只能输入24位字母与数字！')).toBeVisible()
})

test.describe('with a position', () => {
  test.use({ geolocation: { longitude: 120.31, latitude: 30.42 }, permissions: ['geolocation'] })

  /** Picks an entry of the open single-column picker by its text. */
  async function pick(page: Page, title: string, entry: string): Promise<void> {
    // The picker is found by its title. The exact match keeps 'NB采集器' from also matching a longer
    // entry that contains it, and the wait at the end keeps the next tap from hitting a picker
    // that is still closing.
    const picker = page.getByRole('dialog', { name: title })
    await picker.getByText(entry, { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(picker).toBeHidden()
  }

  test('a collector created on the form shows on the list, gets its number on the commissioning side, and its settings open', async ({ page }) => {
    await signIn(page)
    await selectEnterprise(page, SEED_COLLECTOR_ENT)
    await page.reload()
    await page.locator(screen('pages/main/main')).getByText('采集器', { exact: true }).first().click()
    const list = page.locator(LIST)
    await expect(list.getByRole('cell', { name: 'NB采集器（正常）', exact: true })).toBeVisible()
    await page.getByRole('button', { name: '新增', exact: true }).click()

    const form = page.locator(FORM)
    await expect(page.getByRole('heading', { name: '新增采集器' })).toBeVisible()
    // A new collector has no number to type and no settings yet.
    await expect(form.getByRole('button', { name: '采集器设置' })).toHaveCount(0)
    // Submitting the empty form must stop at the missing name, before any confirmation dialog.
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByRole('alert')).toHaveText('请输入采集器名称')
    await form.getByPlaceholder('请输入采集器名称').fill('三号车间NB采集器')
    await form.getByText('采集器类型', { exact: true }).click()
    await pick(page, '采集器类型', 'NB采集器')
    await form.getByText('采集器型号', { exact: true }).click()
    await pick(page, '采集器型号', 'VX-NB40 窄带采集器')
    await form.getByPlaceholder('请输入位置').fill('三号车间配电柜')
    await form.getByText('定位', { exact: true }).click()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    // The phone's fix, in the system the service stores positions in.
    const [lng, lat] = convert(120.31, 30.42, 'wgs84', 'gcj02')
    // Both numbers are cut to six decimals because the form shows them that way; the unrounded
    // conversion would not match.
    await expect(form.getByText(`${lng.toFixed(6)} , ${lat.toFixed(6)}`)).toBeVisible()

    await form.getByRole('button', { name: '提交' }).click()
    // The wait starts once the confirmation is asked for and before it is given, as that click
    // sends the save. The answer carries the new collector's id.
    const saved = page.waitForResponse('**/entdevcollect/save')
    await page.getByRole('dialog').filter({ hasText: '确定提交当前内容吗?' }).getByRole('button', { name: '确定' }).click()
    const devId = ((await (await saved).json()) as { data: number }).data
    await expect(page.getByRole('alert')).toHaveText('保存成功')
    const row = list.getByRole('row').filter({ hasText: '三号车间NB采集器' })
    // The 0 must follow the name with at most white space between, so a collector number shown
    // there would fail the match.
    await expect(row).toHaveText(/^三号车间NB采集器\s*0/)

    // Reopened, the form holds what was saved, still without a number.
    await row.click()
    await expect(page.getByRole('heading', { name: '修改采集器' })).toBeVisible()
    await expect(form.getByPlaceholder('请输入位置')).toHaveValue('三号车间配电柜')
    await expect(form.getByText('NB采集器', { exact: true })).toBeVisible()
    await expect(form.getByText('VX-NB40 窄带采集器')).toBeVisible()
    await expect(form.getByText('暂无挂载监测点')).toBeVisible()
    // Being saved is not enough for the settings to be offered; the button stays away until the
    // collector has a number.
    await expect(form.getByRole('button', { name: '采集器设置' })).toHaveCount(0)
    await page.goBack()
    await expect(list).toBeVisible()
    await page.goBack()
    await expect(page.locator(screen('pages/main/main'))).toBeVisible()

    // The number comes from the commissioning side.
    await page.getByRole('navigation', { name: '主导航' }).getByText('调试', { exact: true }).click()
    await page.locator(screen('pages/debug/debug')).getByText('采集器调试', { exact: true }).click()
    const commissioning = page.locator(screen('pages/debug/colletorList/colletorList'))
    await commissioning.getByRole('row').filter({ hasText: '三号车间NB采集器' }).click()
    const numberForm = page.locator(screen('pages/debug/updateCollect/updateCollect'))
    await numberForm.getByPlaceholder('请输入采集器编号').fill('WEXONB2403000199')
    await numberForm.getByRole('button', { name: '提交' }).click()
    await page.getByRole('dialog').filter({ hasText: '确定提交当前内容吗?' }).getByRole('button', { name: '确定' }).click()
    // The test does not reload the page, so the list itself has to pick up the new number after
    // the submit.
    await expect(commissioning.getByRole('row').filter({ hasText: '三号车间NB采集器' })).toContainText('WEXONB2403000199')
    await page.goBack()
    await expect(page.locator(screen('pages/debug/debug'))).toBeVisible()

    // Now the form offers the settings, and they open for this collector.
    await page.getByRole('navigation', { name: '主导航' }).getByText('首页', { exact: true }).click()
    await page.locator(screen('pages/main/main')).getByText('采集器', { exact: true }).first().click()
    await list.getByText('三号车间NB采集器', { exact: true }).click()
    await expect(form.getByText('WEXONB2403000199')).toBeVisible()
    const read = page.waitForRequest('**/collect/enable/info**')
    await form.getByRole('button', { name: '采集器设置' }).click()
    // The query parameter is text and the saved id a number, so the id is converted before
    // comparing.
    expect(new URL((await read).url()).searchParams.get('id')).toBe(String(devId))
    const settings = page.locator(screen('pages/main/setCollector/setCollector'))
    await expect(settings).toBeVisible()
    await expect(settings.getByPlaceholder('请输入mn号')).toBeVisible()
  })
})
