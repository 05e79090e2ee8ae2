import { expect, signIn, test } from './fixtures'

test.use({ scaleSeed: true, geolocation: { longitude: 120.16, latitude: 30.27 }, permissions: ['geolocation'] })

test('the map of a company with ten thousand enterprises draws only what is near the view', async ({ page }) => {
  await signIn(page, 'scale01')
  await page.getByRole('button', { name: '我的' }).click()
  await page.locator('section[data-path="pages/user/user"]').getByText('企业导航').click()
  const map = page.locator('section[data-path="pages/main/entNavi/entNavi"]')
  const icons = map.locator('.leaflet-marker-icon')
  await expect(icons.first()).toBeAttached()
  // Around the engineer's own city: clusters and single enterprises, a few hundred at most in the page.
  await expect(map.locator('.mv-ent .mv-label').first()).toBeAttached()
  expect(await icons.count()).toBeLessThan(400)

  // At country scale the enterprises gather into clusters that name their count. The markers of a zoom
  // come in slices: a cluster is taken once those of the last zoom are all in, not one about to be replaced.
  const zoom = async () => Number(await map.locator('.map-view').getAttribute('data-zoom'))
  await expect.poll(zoom).toBeGreaterThan(5)
  const near = await zoom()
  for (let i = 0; i < 5; i++) await map.getByRole('button', { name: '缩小' }).click()
  await expect.poll(zoom).toBe(near - 5)
  const cluster = map.getByRole('button', { name: /^\d+家企业$/ }).first()
  await expect(cluster).toBeAttached()
  expect(await icons.count()).toBeLessThan(100)
  // A cluster opens into its enterprises.
  const before = await map.locator('.mv-cluster').count()
  await cluster.evaluate((el) => (el as HTMLElement).click())
  await expect.poll(zoom).toBeGreaterThan(near - 5)
  await expect.poll(async () => map.locator('.mv-cluster').count()).not.toBe(before)
})

test('thousands of exception enterprises: only the rows in view are drawn, down to the last', async ({ page }) => {
  await signIn(page, 'scale01')
  await page.locator('section[data-path="pages/main/main"]').getByText('异常企业', { exact: true }).click()
  const list = page.locator('section[data-path="pages/main/exceptionEntList/exceptionEntList"]')
  const grid = list.getByRole('table')
  await expect(list.getByRole('link').first()).toBeVisible()
  // The row count includes the heading row, so a value of 6001 means 6000 enterprises. It is the
  // full total, although fewer than 60 rows are in the page.
  const total = Number(await grid.getAttribute('aria-rowcount')) - 1
  expect(total).toBeGreaterThan(5000)
  expect(await list.locator('.wr-row').count()).toBeLessThan(60)

  await list.locator('.wr').evaluate((el) => (el.scrollTop = el.scrollHeight))
  // The last row is found by its running number, which equals the total; `exact` keeps longer
  // texts containing that number out.
  const last = list.getByRole('row').filter({ has: page.getByRole('cell', { name: String(total), exact: true }) })
  await expect(last).toBeVisible()
  // Read before the click, because the row's screen is left by it.
  const name = await last.getByRole('link').textContent()
  await last.getByRole('link').click()
  await expect(page.locator('section[data-path="pages/main/exceptionList/exceptionList"]').getByText(name!.trim()).first()).toBeVisible()
})
