import type { Locator, Page } from '@playwright/test'
import { expect, selectEnterprise, signIn, test } from './fixtures'

const NAVI = 'section[data-path="pages/main/entNavi/entNavi"]'

async function openMap(page: Page): Promise<Locator> {
  await signIn(page)
  await page.getByRole('button', { name: '我的' }).click()
  await page.locator('section[data-path="pages/user/user"]').getByText('企业导航').click()
  return page.locator(NAVI)
}

/** Enterprises drawn wholly inside the map, label included (a cluster counts its enterprises); the position marker's distance from the map's middle. */
const placement = (map: Locator) =>
  map.evaluate((screen) => {
    const box = screen.querySelector('.leaflet-container')!.getBoundingClientRect()
    const inside = (r: DOMRect) => r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom
    let shown = 0
    for (const m of screen.querySelectorAll('.leaflet-marker-icon:not(:has(.mv-position))')) {
      const cluster = m.querySelector('.mv-cluster-body')
      const label = m.querySelector('.mv-label')
      if (!inside(m.getBoundingClientRect()) || (label && !inside(label.getBoundingClientRect()))) continue
      shown += cluster ? Number(cluster.textContent) : 1
    }
    const p = screen.querySelector('.mv-position')?.getBoundingClientRect()
    const off = p ? Math.hypot(p.left + p.width / 2 - (box.left + box.width / 2), p.top + p.height / 2 - (box.top + box.height / 2)) : Infinity
    return { shown, off }
  })

test.describe('with a position', () => {
  test.use({ geolocation: { longitude: 100.5, latitude: 25.5 }, permissions: ['geolocation'] })

  test('the position chooser opens at the record\u2019s coordinates, marked, and "当前位置" takes it to the engineer\u2019s', async ({ page }) => {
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
    await expect(page.locator('path.pc-stored')).toHaveCount(1)
    await expect(page.locator('.pc-coords')).toContainText('原位置')
    await page.getByRole('button', { name: '当前位置' }).click()
    await expect(page.locator('.pc-coords')).toContainText('经度 100.500000 ，纬度 25.500000')
    await expect(page.locator('path.pc-accuracy')).toHaveCount(1)
    await expect(page.locator('.pc-coords')).not.toContainText('原位置')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(info.locator('.loc-row')).toContainText('100.500000 , 25.500000')
    // The record's place stays marked while the chooser is open only.
    await expect(page.locator('path.pc-stored')).toHaveCount(0)
  })
})

test.describe('with a position among the enterprises', () => {
  // In Xiaoshan, a few kilometres from the nearest seeded enterprise and some ten from the next ones.
  test.use({ geolocation: { longitude: 120.45, latitude: 30.2 }, permissions: ['geolocation'] })

  test('the enterprise map opens on the engineer with the nearest enterprises and their labels around him', async ({ page }) => {
    const map = await openMap(page)
    await expect(map.locator('.mv-position')).toBeVisible()
    await expect.poll(async () => (await placement(map)).shown).toBeGreaterThanOrEqual(5)
    // Centred on him, give or take the room kept for the labels above the markers.
    expect((await placement(map)).off).toBeLessThan(40)
  })

  test('the position marker keeps its opened label through a query, and a tap on the map closes it', async ({ page }) => {
    const map = await openMap(page)
    const label = map.locator('.mv-position .mv-label')
    await map.locator('.mv-position').click()
    await expect(label).toHaveText('当前位置')
    await expect(label).toBeVisible()
    await map.getByRole('button', { name: '查询' }).click()
    await expect(map.locator('.mv-ent').first()).toBeVisible()
    await expect(label).toBeVisible()
    await map.locator('.leaflet-container').click({ position: { x: 20, y: 300 } })
    await expect(label).toBeHidden()
  })
})

test('without a position the enterprise map opens on the enterprises', async ({ page, context }) => {
  await context.clearPermissions()
  const map = await openMap(page)
  await expect(page.getByRole('alert')).toHaveText('获取当前定位失败')
  await expect(map.locator('.leaflet-marker-icon').first()).toBeInViewport()
  // The markers spread over the map (within the room kept for labels) instead of piling up in one spot of a view of the whole country.
  const spread = () => map.evaluate((screen) => {
    const box = screen.querySelector('.leaflet-container')!.getBoundingClientRect()
    const xs = [...screen.querySelectorAll('.leaflet-marker-icon')]
      .map((m) => m.getBoundingClientRect())
      .filter((r) => r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom)
      .map((r) => r.left + r.width / 2)
    return xs.length < 2 ? 0 : (Math.max(...xs) - Math.min(...xs)) / box.width
  })
  await expect.poll(spread).toBeGreaterThan(1 / 4)
  // Nothing at the edges is cut off: every enterprise, label and all, stands inside the map.
  const total = await map.evaluate((screen) =>
    [...screen.querySelectorAll('.leaflet-marker-icon')].reduce((n, m) => n + Number(m.querySelector('.mv-cluster-body')?.textContent ?? 1), 0),
  )
  expect((await placement(map)).shown).toBe(total)
  // A cluster that a name's label reaches over is drawn above it, not hidden under it.
  const hidden = await map.evaluate((screen) => {
    const z = (el: Element) => Number(getComputedStyle(el).zIndex)
    const meets = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
    const clusters = [...screen.querySelectorAll('.leaflet-marker-icon.mv-cluster')]
    const named = [...screen.querySelectorAll('.leaflet-marker-icon:has(.mv-ent)')]
    return clusters.flatMap((c) =>
      named.filter((m) => meets(c.getBoundingClientRect(), m.querySelector('.mv-label')!.getBoundingClientRect()) && z(m) > z(c)).map((m) => m.textContent),
    )
  })
  expect(hidden).toEqual([])
})
