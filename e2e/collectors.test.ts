import type { Page } from '@playwright/test'
import { COLLECTORS, SEED_COLLECTOR_ENT } from '../server/seed/collectors'
import { expect, selectEnterprise, signIn, test } from './fixtures'

const screen = (path: string) => `section[data-path="${path}"]`
const STATUS = '**/se/read/order/getOrderStatus**'

async function openSettings(page: Page, name: string, path: string, signedIn = false): Promise<ReturnType<Page['locator']>> {
  if (!signedIn) {
    await signIn(page)
    await selectEnterprise(page, SEED_COLLECTOR_ENT)
  }
  await page.reload()
  await page.locator(screen('pages/main/main')).getByText('采集器', { exact: true }).first().click()
  await page.locator(screen('pages/main/collector/collector')).getByText(name, { exact: true }).click()
  const form = page.locator(screen('pages/main/addCollector/addCollector'))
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
  page.on('response', async (res) => {
    if (res.url().includes('getOrderStatus')) statuses.push(String((await res.json()).data))
  })
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('alert').filter({ hasText: '下发设置成功，正在执行中......' })).toBeVisible()
  // The device sends for 5 s, then reads back for 5 s: skip the first phase on the server's clock.
  server.advance(6000)
  await expect(page.getByText('下发设置执行成功，等待读取中......')).toBeVisible({ timeout: 10_000 })
  server.advance(6000)
  await expect(page.getByText('服务器配置参数下发设置并读取成功')).toBeVisible({ timeout: 10_000 })
  expect(statuses.slice(0, 2)).toEqual(['4', '2'])
  // The values shown now are what the server stored after the read-back.
  const again = await openSettings(page, '扩展4G采集器（正常）', 'pages/main/setCollector2/setCollector2', true)
  await expect(again.getByPlaceholder('请输入ip1')).toHaveValue('new.velmora.test')
  await expect(again.getByPlaceholder('请输入mn号')).toHaveValue('NEWMN01')
})

test('a first-kind read of an offline collector times out after fifteen requests and leaves the screen usable', async ({ page }) => {
  await page.clock.install()
  const settings = await openSettings(page, 'NB采集器（离线）', 'pages/main/setCollector/setCollector')
  await expect(settings.getByPlaceholder('请输入mn号')).toHaveValue(`MN${COLLECTORS.nbOffline}A${SEED_COLLECTOR_ENT}`)
  let requests = 0
  page.on('request', (req) => {
    if (req.url().includes('getOrderStatus')) requests++
  })
  await settings.getByRole('button', { name: '读取', exact: true }).first().click()
  await expect(page.getByText('读取配置参数下发成功，正在执行中......')).toBeVisible()
  for (let i = 0; i < 15; i++) {
    const answered = page.waitForResponse(STATUS)
    await page.clock.runFor(3100)
    await answered
  }
  await page.clock.runFor(500)
  await expect(page.getByText('读取超时，请稍后重试！')).toBeVisible()
  expect(requests).toBe(15)
  await page.clock.runFor(10_000)
  await expect(page.locator('.van-toast')).toBeHidden()
  await settings.getByPlaceholder('请输入mn号').fill('MN-1')
  await settings.getByRole('button', { name: '设置', exact: true }).click()
  await page.clock.runFor(200)
  await expect(page.getByText('mn号只能输入24位字母与数字！')).toBeVisible()
})
