/*
 * Drives the app in a browser to pin down which layer a back step or a quick second tap reaches.
 * Each test signs in, opens something over the home screen or a record, then acts and checks both
 * what closed and what stayed. The first test also keeps a count of update requests across all its
 * steps, so its final zero covers every dialog it dismissed.
 */
import { expect, selectEnterprise, signIn, test, screen } from './fixtures'

const HOME = screen('pages/main/main')
const ENT_INFO = screen('pages/main/entInfo/entInfo')

test.use({ geolocation: { longitude: 120.2, latitude: 30.25 }, permissions: ['geolocation'] })

test('back closes what is open on the enterprise record first, and a closed dialog sends nothing', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 101)
  await page.reload()
  let sent = 0
  // The handler only counts: fallback() hands the request on, so the app would behave as usual if
  // one were sent.
  await page.route('**/ent/updateEntBase**', (route) => {
    sent++
    return route.fallback()
  })
  await page.locator(HOME).getByText('企业总体信息').click()
  const info = page.locator(ENT_INFO)
  const name = info.getByPlaceholder('请输入企业名称')
  // The loaded name has to be there before typing, since a late load could overwrite the new text.
  await expect(name).not.toHaveValue('')
  await name.fill('改过的名称')

  // The position chooser.
  await info.getByText('定位', { exact: true }).click()
  await expect(page.getByRole('application', { name: '位置选择地图' })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('application', { name: '位置选择地图' })).toHaveCount(0)
  await expect(info).toBeVisible()

  // A picker.
  await info.getByText('电压等级').click()
  await expect(page.locator('.van-popup:visible .van-picker')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.van-popup:visible .van-picker')).toHaveCount(0)

  // The delete and submit dialogs.
  await info.getByRole('button', { name: /删除联系人/ }).first().click()
  await expect(page.getByRole('dialog')).toContainText('是否删除联系人？')
  await page.goBack()
  await expect(page.getByRole('dialog')).toBeHidden()
  await info.getByRole('button', { name: '提交' }).click()
  await expect(page.getByRole('dialog')).toContainText('确定提交当前内容吗?')
  await page.goBack()
  await expect(page.getByRole('dialog')).toBeHidden()
  await expect(info).toBeVisible()
  await expect(name).toHaveValue('改过的名称')
  expect(sent).toBe(0)

  // Nothing open: back leaves the record.
  await page.goBack()
  await expect(page.locator(HOME)).toBeVisible()
  await expect(info).toHaveCount(0)
  await expect(page.getByRole('dialog')).toBeHidden()
})

test('on home, back closes the hotline dialog without a quit prompt behind it', async ({ page }) => {
  await signIn(page)
  const home = page.locator(HOME)
  await home.getByRole('button', { name: '客服电话' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByRole('button', { name: '呼叫' })).toBeVisible()
  await page.goBack()
  await expect(dialog).toBeHidden()
  // The locator is looked up afresh on each use, so it now finds the quit prompt, which the check
  // before this step showed was not open.
  await page.goBack()
  await expect(dialog).toContainText('是否退出VelmoraApp？')
})

test('a double tap on an enterprise row selects it once and reaches nothing beneath the closed selection', async ({ page }) => {
  await signIn(page)
  const home = page.locator(HOME)
  const line = home.locator('.ent-name')
  // Measured before the tap, while the line is still uncovered.
  const spot = (await line.boundingBox())!
  await line.click()
  const search = page.locator(screen('pages/main/entSearch/entSearch'))
  await expect(search.locator('.van-list .van-cell')).toHaveCount(20)
  // The row under the spot where the home screen's enterprise line comes back.
  const x = spot.x + spot.width / 2
  const y = spot.y + spot.height / 2
  const name = await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('.van-cell')?.querySelector('.van-cell__title')?.textContent?.trim() ?? '', [x, y])
  expect(name).not.toBe('')
  // A raw mouse double click does not wait for a target, so its second click lands on whatever is
  // at that point once the first has closed the selection.
  await page.mouse.dblclick(x, y)
  await expect(line).toHaveText(name)
  await expect(search).toHaveCount(0)
  // The cover is gone a moment later: the line opens the selection again.
  await line.click()
  await expect(search).toBeVisible()
})
