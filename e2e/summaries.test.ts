/*
 * Builds an enterprise's list of total meters through the screens and checks that it survives a
 * submit. Three points are ticked in the picker, one has its sign switched from 加 to 减, another is
 * removed, and the list is submitted. The last steps open the screen again and expect the two
 * remaining points and the changed sign, so the test depends on the list being empty at the start.
 */
import { expect, selectEnterprise, signIn, test, screen } from './fixtures'

const HOME = screen('pages/main/main')
const TOTALS = screen('pages/main/entSummary/entSummary')
const PICKER = screen('pages/main/devSearch/devSearch')

test('choose total meters in the picker, change a sign, remove one and submit', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 102)
  await page.reload()
  const home = page.locator(HOME)
  await home.getByText('企业总表', { exact: true }).click()
  const totals = page.locator(TOTALS)
  await expect(totals.getByText('浙江天晟化工有限公司')).toBeVisible()
  await expect(totals.locator('li')).toHaveCount(0)

  await totals.getByRole('button', { name: '添加监测点' }).click()
  const picker = page.locator(PICKER)
  for (const name of ['总进线柜', '废气处理风机', '喷淋塔水泵']) await picker.getByRole('checkbox', { name }).click()
  await picker.getByRole('button', { name: '保存' }).click()
  await expect(totals.locator('li .name')).toHaveText(['总进线柜', '废气处理风机', '喷淋塔水泵'])

  // Found by the point's name and not by its button, so the same locator still matches after the
  // button's label turns from 加 to 减.
  const fan = totals.locator('li').filter({ hasText: '废气处理风机' })
  await fan.getByRole('button', { name: '加' }).click()
  const popup = page.locator('.van-popup:visible')
  await expect(popup).toContainText('请选择加减标识')
  await popup.getByRole('radio', { name: '减' }).click()
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(fan.getByRole('button', { name: '减' })).toBeVisible()
  await totals.getByRole('button', { name: '移除喷淋塔水泵' }).click()

  await totals.getByRole('button', { name: '提交' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('确定提交企业总表监测点修改吗?')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('alert')).toHaveText('提交成功')
  await expect(home).toBeVisible()

  await home.getByText('企业总表', { exact: true }).click()
  await expect(totals.locator('li .name')).toHaveText(['总进线柜', '废气处理风机'])
  await expect(totals.locator('li').filter({ hasText: '废气处理风机' }).getByRole('button', { name: '减' })).toBeVisible()
})
