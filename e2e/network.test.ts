/*
 * Switches the browser context offline and on again while one enterprise is selected, and follows
 * the network bar from a screen with its own title bar to the home screen. Both bars must sit at
 * the same place, and the home one must go once the connection returns.
 */
import { expect, selectEnterprise, signIn, test, screen } from './fixtures'

const offlineBar = (page: import('@playwright/test').Page, path: string) =>
  page.locator(screen(path)).getByRole('status').filter({ hasText: '网络不可用' })

test('a bar under the title bar says when the phone has no network, and goes when it returns', async ({ page, context }) => {
  await signIn(page)
  await selectEnterprise(page, 109)
  await page.reload()
  await page.locator(screen('pages/main/main')).getByText('企业总体信息').click()
  // A filled name shows that the data has arrived, so the connection is cut only after the screen
  // has loaded.
  await expect(page.locator(screen('pages/main/entInfo/entInfo')).getByPlaceholder('请输入企业名称')).not.toHaveValue('')
  await expect(page.getByRole('status').filter({ hasText: '网络不可用' })).toHaveCount(0)

  await context.setOffline(true)
  // Under the title bar, across the whole width: on a screen with its own title bar and on the shell's.
  const own = offlineBar(page, 'pages/main/entInfo/entInfo')
  await expect(own).toBeVisible()
  expect(await own.boundingBox()).toMatchObject({ x: 0, y: 44, width: 390 })
  await page.locator(screen('pages/main/entInfo/entInfo')).getByRole('button', { name: '返回' }).click()
  const shell = offlineBar(page, 'pages/main/main')
  await expect(shell).toBeVisible()
  expect(await shell.boundingBox()).toMatchObject({ x: 0, y: 44, width: 390 })

  await context.setOffline(false)
  await expect(shell).toHaveCount(0)
})
