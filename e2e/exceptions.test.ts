import { expect, signIn, test, screen } from './fixtures'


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
  // More columns lie to the right: the table says so with a shade and an arrow at its right edge.
  const listShade = list.locator('.side-shade')
  await expect(listShade).toHaveCSS('opacity', '1')
  await expect(listShade.locator('.side-shade-arrow')).toBeInViewport()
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
  await expect(listShade).toHaveCSS('opacity', '0')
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
  // The readings' headings carry their units (on a line of their own under a title over both heading lines).
  for (const [title, unit] of [['正向有功示值', 'kWh'], ['电流', 'A'], ['电压', 'V'], ['有功功率', 'kW'], ['总无功', 'kvar'], ['功率因数', ''], ['电压相位角', '°'], ['电流相位角', '°']]) {
    const name = new RegExp(`^${title}${unit ? ` ?\\(${unit}\\)` : ''}$`)
    await expect(data.getByRole('columnheader', { name })).toHaveCount(1)
  }
  // Rows show the time of day only.
  await expect(data.getByText(/^ ?\d{2}:\d{2}:\d{2}$/).first()).toBeVisible()
  // A named, focusable table whose heading cells sit in rows; scrolled right, "序号" and "时间" stay in view.
  const table = data.getByRole('table', { name: '正式数据表' })
  await table.focus()
  await expect(table).toBeFocused()
  await expect(table.getByRole('row').first().getByRole('columnheader', { name: '序号' })).toBeVisible()
  const shade = data.locator('.side-shade')
  await expect(shade).toHaveCSS('opacity', '1')
  // Scrolled until most of the current group lies under the frozen columns, its title stays readable beside them.
  const frozenEdge = (await table.getByRole('columnheader', { name: '时间' }).boundingBox())!
  await table.evaluate((el) => el.scrollTo(110 + 120, 0))
  const current = table.getByRole('columnheader', { name: '电流(A)' }).locator('.wt-title')
  await expect.poll(async () => (await current.boundingBox())!.x).toBeGreaterThanOrEqual(frozenEdge.x + frozenEdge.width - 1)
  await table.evaluate((el) => el.scrollTo(el.scrollWidth, 0))
  await expect(table.getByRole('columnheader', { name: '序号' })).toBeInViewport()
  await expect(table.getByRole('columnheader', { name: '时间' })).toBeInViewport()
  await expect(table.getByRole('columnheader', { name: '正向有功示值' })).not.toBeInViewport()
  await expect(shade).toHaveCSS('opacity', '0')
})
