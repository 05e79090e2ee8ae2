import { expect, signIn, test } from './fixtures'

const screen = (path: string) => `section[data-path="${path}"]`

test('from the exception enterprises to the formal data of a point', async ({ page }) => {
  await signIn(page)
  await page.locator(screen('pages/main/main')).getByText('异常企业', { exact: true }).click()

  const ents = page.locator(screen('pages/main/exceptionEntList/exceptionEntList'))
  const ent = ents.getByRole('link', { name: '杭州富春印染有限公司' })
  await expect(ent).toBeVisible()
  await ent.click()

  const list = page.locator(screen('pages/main/exceptionList/exceptionList'))
  const rows = list.locator('tbody tr')
  await expect(rows).toHaveCount(20)
  // Scrolling to the end loads the next pages, each once and in order.
  for (const want of [40, 45]) {
    await list.locator('.table-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(want)
  }
  await expect(list.getByText('没有更多了')).toBeVisible()
  // Scrolled right and down, the heading and the first two columns stay in view.
  await list.locator('.table-scroll').evaluate((el) => el.scrollTo(el.scrollWidth, 600))
  await expect(list.getByRole('columnheader', { name: '序号' })).toBeInViewport()
  await expect(list.getByRole('columnheader', { name: '监测点名称' })).toBeInViewport()
  const numbers = await list.locator('tbody td.no').allTextContents()
  expect(numbers).toEqual(Array.from({ length: 45 }, (_, i) => String(i + 1)))

  await list.getByRole('link', { name: '--' }).first().click()
  await expect(page.getByRole('alert')).toHaveText('该监测点已被删除')

  const point = list.locator('tbody a.link').first()
  const pointName = (await point.textContent())!.trim()
  await point.click()
  const data = page.locator(screen('pages/main/exceptionList/showData/showData'))
  await expect(data).toBeVisible()
  await expect(data.getByText(pointName).first()).toBeVisible()
  await expect(data.getByText('正向有功示值')).toBeVisible()
  await expect(data.getByText('电压相位角')).toBeVisible()
  // Rows show the time of day only.
  await expect(data.getByText(/^ ?\d{2}:\d{2}:\d{2}$/).first()).toBeVisible()
  // A named, focusable table whose heading cells sit in rows; scrolled right, "序号" and "时间" stay in view.
  const table = data.getByRole('table', { name: '正式数据表' })
  await table.focus()
  await expect(table).toBeFocused()
  await expect(table.getByRole('row').first().getByRole('columnheader', { name: '序号' })).toBeVisible()
  await table.evaluate((el) => el.scrollTo(el.scrollWidth, 0))
  await expect(table.getByRole('columnheader', { name: '序号' })).toBeInViewport()
  await expect(table.getByRole('columnheader', { name: '时间' })).toBeInViewport()
  await expect(table.getByRole('columnheader', { name: '正向有功示值' })).not.toBeInViewport()
})
