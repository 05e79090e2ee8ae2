/*
 * Deletes a monitoring point from inside the picker of a source form, then leaves the picker with
 * back and not with its save button. The form beneath must drop the deleted point by itself, going
 * from three points to two, and must still submit.
 */
import { expect, selectEnterprise, signIn, test, screen } from './fixtures'

// Deletes seeded points.
test.use({ ownServer: 'surveyLinks' })

const HOME = screen('pages/main/main')
const SOURCE = screen('pages/main/addPollutionFclt/addPollutionFclt')
const DEV_PICKER = screen('pages/main/devSearch/devSearch')

test('a point deleted in the picker leaves the source form, which still saves after back without "保存"', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 101)
  await page.reload()
  await page.locator(HOME).getByText('污染源', { exact: true }).click()
  await page.locator(screen('pages/main/entPollution/entPollution')).getByText('定型机废气').click()
  const source = page.locator(SOURCE)
  await source.getByRole('tab', { name: '污染源监测点' }).click()
  const removes = source.getByRole('button', { name: /^移除/ })
  await expect(removes).toHaveCount(3)
  // Read before the deletion because a locator is evaluated anew at each use: afterwards last()
  // would give another point. Stripping the leading 移除 leaves the bare name, which with 删除 in
  // front names the picker's delete button.
  const label = (await removes.last().getAttribute('aria-label')) ?? ''
  const name = label.replace(/^移除/, '')

  await source.getByRole('button', { name: '添加污染源监测点' }).click()
  const picker = page.locator(DEV_PICKER)
  await picker.getByRole('button', { name: `删除${name}` }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('确定删除该监测点吗?')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('alert')).toHaveText('删除成功')
  await expect(picker.getByRole('button', { name: `删除${name}` })).toHaveCount(0)
  await page.goBack()

  await expect(picker).toHaveCount(0)
  await expect(source.getByRole('button', { name: label })).toHaveCount(0)
  await expect(removes).toHaveCount(2)
  await source.getByRole('button', { name: '提交' }).click()
  await expect(dialog).toContainText('确定提交当前内容吗?')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('alert')).toHaveText('保存或更新成功')
  await expect(source).toHaveCount(0)
})
