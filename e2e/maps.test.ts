import { expect, selectEnterprise, signIn, test } from './fixtures'

test.describe('with a position', () => {
  test.use({ geolocation: { longitude: 100.5, latitude: 25.5 }, permissions: ['geolocation'] })

  test('the position chooser opens at the record\u2019s coordinates, not at the engineer\u2019s', async ({ page }) => {
    await signIn(page)
    await selectEnterprise(page, 101)
    await page.reload()
    await page.locator('section[data-path="pages/main/main"]').getByText('企业总体信息').click()
    const info = page.locator('section[data-path="pages/main/entInfo/entInfo"]')
    const row = info.getByText(/^\d+\.\d+ , \d+\.\d+$/)
    await expect(row).toBeVisible()
    const [lon, lat] = (await row.textContent())!.split(' , ').map(Number)
    await info.getByText('定位', { exact: true }).click()
    await expect(page.getByRole('application', { name: '位置选择地图' })).toBeVisible()
    await expect(page.getByText(`经度 ${lon.toFixed(6)}`)).toBeVisible()
    await expect(page.getByText(`纬度 ${lat.toFixed(6)}`)).toBeVisible()
  })
})

test('without a position the enterprise map opens on the enterprises', async ({ page, context }) => {
  await context.clearPermissions()
  await signIn(page)
  await page.getByRole('button', { name: '我的' }).click()
  await page.locator('section[data-path="pages/user/user"]').getByText('企业导航').click()
  const map = page.locator('section[data-path="pages/main/entNavi/entNavi"]')
  await expect(page.getByRole('alert')).toHaveText('获取当前定位失败')
  await expect(map.locator('.leaflet-marker-icon').first()).toBeInViewport()
  // The markers spread over the map instead of piling up in one spot of a view of the whole country.
  const spread = () => map.evaluate((screen) => {
    const box = screen.querySelector('.leaflet-container')!.getBoundingClientRect()
    const xs = [...screen.querySelectorAll('.leaflet-marker-icon')]
      .map((m) => m.getBoundingClientRect())
      .filter((r) => r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom)
      .map((r) => r.left + r.width / 2)
    return xs.length < 2 ? 0 : (Math.max(...xs) - Math.min(...xs)) / box.width
  })
  await expect.poll(spread).toBeGreaterThan(1 / 3)
})
