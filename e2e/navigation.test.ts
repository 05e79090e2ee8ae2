/*
 * Drives the enterprise map in one run, from the user screen to a marker and back to the search
 * box. A query by name brings up the marker whose tap opens the navigation bar, and that bar leads
 * to the sheet of map apps. The last query has no match and must end in an alert.
 */
import { expect, signIn, test } from './fixtures'

test.use({ geolocation: { longitude: 120.2, latitude: 30.25 }, permissions: ['geolocation'] })

test('the enterprise map: markers, a name query, the navigation bar and the map apps', async ({ page }) => {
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

  // "导航" offers the phone's map apps (each app's link is tried in maps.test.ts); cancelling opens none.
  const links: string[] = []
  // Listening starts before the tap, so a request the tap sets off is seen as well. Only URLs with
  // a scheme other than http or https are kept, so ordinary web traffic leaves the list empty.
  page.on('request', (r) => !/^https?:/.test(r.url()) && links.push(r.url()))
  await bar.getByRole('button', { name: '导航' }).click()
  const sheet = page.getByRole('dialog', { name: '请选择' })
  await expect(sheet.getByRole('button')).toHaveText(['系统地图', '高德地图', '百度地图', '腾讯地图', '取消'])
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
  expect(links).toEqual([])

  await map.getByPlaceholder('请输入企业名称').fill('不存在的企业')
  await map.getByRole('button', { name: '查询' }).click()
  await expect(page.getByRole('alert')).toHaveText('未查询到企业')
})
