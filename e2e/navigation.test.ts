import { expect, signIn, test } from './fixtures'

test.use({ geolocation: { longitude: 120.2, latitude: 30.25 }, permissions: ['geolocation'] })

test('the enterprise map: markers, a name query, the navigation bar and the map link', async ({ page, context }) => {
  await signIn(page)
  await page.getByRole('button', { name: '我的' }).click()
  await page.locator('section[data-path="pages/user/user"]').getByText('企业导航').click()
  const map = page.locator('section[data-path="pages/main/entNavi/entNavi"]')
  await expect(map.locator('.leaflet-marker-icon').first()).toBeAttached()

  await map.getByPlaceholder('请输入企业名称').fill('富春印染')
  await map.getByRole('button', { name: '查询' }).click()
  const marker = map.getByRole('button', { name: '杭州富春印染有限公司' })
  await expect(marker).toBeAttached()
  // Leaflet takes the marker's own click; the marker may sit at the map's edge.
  await marker.evaluate((el) => (el as HTMLElement).click())
  const bar = map.locator('.navi-bar')
  await expect(bar).toContainText('杭州富春印染有限公司')

  // The phone's map app is, on the web, a map link to the place; answer it here, offline.
  const asked: string[] = []
  await context.route('https://www.openstreetmap.org/**', (route) => {
    asked.push(route.request().url())
    return route.fulfill({ body: 'map', contentType: 'text/plain' })
  })
  const opened = context.waitForEvent('page')
  await bar.getByRole('button', { name: '导航' }).click()
  await (await opened).waitForLoadState()
  expect(asked[0]).toMatch(/mlat=30\.\d+&mlon=120\.\d+/)

  await map.getByPlaceholder('请输入企业名称').fill('不存在的企业')
  await map.getByRole('button', { name: '查询' }).click()
  await expect(page.getByRole('alert')).toHaveText('未查询到企业')
})
