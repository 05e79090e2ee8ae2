/*
 * Tests the enterprise map and the position chooser by measuring what is drawn: marker and label
 * boxes, zoom levels and places on tiles. Stored coordinates are GCJ-02 while the browser's
 * position is WGS-84, so expected values go through the app's own convert, in longitude, latitude
 * order. The describe blocks differ in their geolocation; some tests also replace the enterprise
 * list, hold back the index worker or use the tile fixtures. Since the map moves and draws in
 * steps, measurements are polled or taken after a sign that drawing is done.
 */
import type { Locator, Page } from '@playwright/test'
import { convert } from '../src/core/coordConvert'
import { expect, selectEnterprise, signIn, test } from './fixtures'
import { onTiles, tilesLoaded, tilesTest, worldPixel } from './tiles'

const NAVI = 'section[data-path="pages/main/entNavi/entNavi"]'

async function openMap(page: Page): Promise<Locator> {
  await signIn(page)
  return openMapSignedIn(page)
}

/**
 * Apart from openMap so that a test can do something between sign-in and the map, or open the map
 * again in a session that is already signed in.
 */
async function openMapSignedIn(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '我的' }).click()
  await page.locator('section[data-path="pages/user/user"]').getByText('企业导航').click()
  return page.locator(NAVI)
}

/** The record of enterprise 101 with its position chooser opened: the record screen and its stored place. */
async function openRecordChooser(page: Page): Promise<{ info: Locator; stored: [number, number] }> {
  await signIn(page)
  await selectEnterprise(page, 101)
  await page.reload()
  await page.locator('section[data-path="pages/main/main"]').getByText('企业总体信息').click()
  const info = page.locator('section[data-path="pages/main/entInfo/entInfo"]')
  const row = info.getByText(/^\d+\.\d+ , \d+\.\d+$/)
  await expect(row).toBeVisible()
  // The row shows longitude first, so the pair comes out as [longitude, latitude], the order
  // convert takes.
  const stored = (await row.textContent())!.split(' , ').map(Number) as [number, number]
  await info.getByText('定位', { exact: true }).click()
  return { info, stored }
}

/** Enterprises drawn wholly inside the map, label included (a cluster counts its enterprises); the position marker's distance from the map's middle. */
const placement = (map: Locator) =>
  map.evaluate((screen) => {
    const box = screen.querySelector('.leaflet-container')!.getBoundingClientRect()
    const inside = (r: DOMRect) => r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom
    let shown = 0
    for (const m of screen.querySelectorAll('.leaflet-marker-icon:not(:has(.mv-position))')) {
      const cluster = m.querySelector('.mv-cluster-body')
      // A label that gives way to another is not drawn, and cannot be cut off.
      const label = [...m.querySelectorAll('.mv-label')].find((l) => l.checkVisibility())
      // A marker counts when its icon and, if drawn, its label lie wholly inside the map; one that
      // sticks out on any side adds nothing.
      if (!inside(m.getBoundingClientRect()) || (label && !inside(label.getBoundingClientRect()))) continue
      // A cluster adds the number it shows, so a cluster marked 7 counts as seven enterprises.
      shown += cluster ? Number(cluster.textContent) : 1
    }
    const p = screen.querySelector('.mv-position')?.getBoundingClientRect()
    // The distance between the two middles in pixels. Without a position marker it is Infinity,
    // which fails any upper limit instead of passing as centred.
    const off = p ? Math.hypot(p.left + p.width / 2 - (box.left + box.width / 2), p.top + p.height / 2 - (box.top + box.height / 2)) : Infinity
    return { shown, off }
  })

test.describe('with a position', () => {
  test.use({ geolocation: { longitude: 100.5, latitude: 25.5 }, permissions: ['geolocation'] })

  test('the position chooser opens at the record\u2019s coordinates, marked, and "当前位置" takes it to the engineer\u2019s', async ({ page }) => {
    const { info, stored: [lon, lat] } = await openRecordChooser(page)
    await expect(page.getByRole('application', { name: '位置选择地图' })).toBeVisible()
    await expect(page.getByText(`经度 ${lon.toFixed(6)}`)).toBeVisible()
    await expect(page.getByText(`纬度 ${lat.toFixed(6)}`)).toBeVisible()
    await expect(page.locator('path.pc-stored')).toHaveCount(1)
    await expect(page.locator('.pc-coords')).toContainText('原位置')
    await page.getByRole('button', { name: '当前位置' }).click()
    // The phone's WGS-84 fix, in the stored system.
    const [fixLng, fixLat] = convert(100.5, 25.5, 'wgs84', 'gcj02').map((v) => v.toFixed(6))
    await expect(page.locator('.pc-coords')).toContainText(`经度 ${fixLng} ，纬度 ${fixLat}`)
    await expect(page.locator('path.pc-accuracy')).toHaveCount(1)
    await expect(page.locator('.pc-coords')).not.toContainText('原位置')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(info.locator('.loc-row')).toContainText(`${fixLng} , ${fixLat}`)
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
    // A point near the left edge, away from the position marker, which stands about the middle of
    // the map.
    await map.locator('.leaflet-container').click({ position: { x: 20, y: 300 } })
    await expect(label).toBeHidden()
  })
})

test.describe('the map\u2019s index worker', () => {
  test.use({ geolocation: { longitude: 120.45, latitude: 30.2 }, permissions: ['geolocation'] })
  const WORKER = '**/assets/markerIndex.worker-*.js'

  test('without its worker the map draws the same enterprises in the page', async ({ page }) => {
    const counts: number[] = []
    let refused = 0
    // The first round lets the worker load and the second refuses it. Opening the start page again
    // restarts the app, so the second round has to build its index anew; the user is still signed
    // in by then.
    for (const blocked of [false, true]) {
      if (blocked) await page.route(WORKER, (route) => (refused++, route.abort()))
      await page.goto('/')
      const map = blocked ? await openMapSignedIn(page) : await openMap(page)
      await expect.poll(async () => (await placement(map)).shown).toBeGreaterThanOrEqual(5)
      // Counted once the markers' last slice is in.
      await expect(map.locator('.map-view')).toHaveAttribute('data-zoom', /^\d+$/)
      counts.push(await map.locator('.leaflet-marker-icon:not(:has(.mv-position))').count())
    }
    // Shows that the second round did ask for the worker and was refused; otherwise the equal
    // counts would compare two maps drawn the same way.
    expect(refused).toBe(1)
    expect(counts[1]).toBe(counts[0])
  })

  test('a map left before its index answers neither draws nor fails', async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let asked = 0
    // The request is counted at once and then waits for release, so the map can be left while its
    // index is still on the way.
    await page.route(WORKER, async (route) => (asked++, await held, route.continue()))
    await openMap(page)
    await expect(page.locator(`${NAVI} .leaflet-container`)).toBeVisible()
    await page.goBack()
    await expect(page.locator(NAVI)).toHaveCount(0)
    expect(asked).toBe(1)
    release()
    // Gives the released worker time to answer to a map that is gone, so that an error from it
    // would be in the list before the check.
    await page.waitForTimeout(500)
    expect(errors).toEqual([])
    // Opening the map again shows that the map left early has not spoilt the next one.
    await page.locator('section[data-path="pages/user/user"]').getByText('企业导航').click()
    await expect(page.locator(`${NAVI} .mv-ent`).first()).toBeVisible()
  })
})

test('without a position the enterprise map opens on the enterprises', async ({ page, context }) => {
  // Takes back any permission the context was given, so that asking for the position fails.
  await context.clearPermissions()
  const map = await openMap(page)
  await expect(page.getByRole('alert')).toHaveText('获取当前定位失败')
  await expect(map.locator('.leaflet-marker-icon').first()).toBeInViewport()
  // The markers spread over the map (within the room kept for labels) instead of piling up in one spot of a view of the whole country.
  const spread = () => map.evaluate((screen) => {
    const box = screen.querySelector('.leaflet-container')!.getBoundingClientRect()
    // Markers wholly outside the map are dropped first, as they would widen the measured spread
    // without being seen.
    const xs = [...screen.querySelectorAll('.leaflet-marker-icon')]
      .map((m) => m.getBoundingClientRect())
      .filter((r) => r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom)
      .map((r) => r.left + r.width / 2)
    // The share of the map's width between the outermost marker middles: 50 and 250 on a map 400
    // pixels wide give 0.5. With fewer than two markers it is 0, so the poll goes on until more
    // are drawn.
    return xs.length < 2 ? 0 : (Math.max(...xs) - Math.min(...xs)) / box.width
  })
  await expect.poll(spread).toBeGreaterThan(1 / 4)
  // Nothing at the edges is cut off: every enterprise, label and all, stands inside the map.
  const total = await map.evaluate((screen) =>
    [...screen.querySelectorAll('.leaflet-marker-icon')].reduce((n, m) => n + Number(m.querySelector('.mv-cluster-body')?.textContent ?? 1), 0),
  )
  // The total takes in every marker in the document, a cluster by its number, and placement leaves
  // out those cut off, so the two are equal when none is.
  expect((await placement(map)).shown).toBe(total)
  // A cluster that a name's label reaches over is drawn above it, not hidden under it.
  const hidden = await map.evaluate((screen) => {
    const z = (el: Element) => Number(getComputedStyle(el).zIndex)
    const meets = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
    const clusters = [...screen.querySelectorAll('.leaflet-marker-icon.mv-cluster')]
    const named = [...screen.querySelectorAll('.leaflet-marker-icon:has(.mv-ent)')]
    // Collects the enterprises whose label box meets a cluster while their marker has the higher
    // z-index. The names end up in the failure message, which an empty list as the expected value
    // makes readable.
    return clusters.flatMap((c) =>
      named.filter((m) => meets(c.getBoundingClientRect(), m.querySelector('.mv-label')!.getBoundingClientRect()) && z(m) > z(c)).map((m) => m.textContent),
    )
  })
  expect(hidden).toEqual([])
})

/** The map's zoom as it draws its markers. */
const zoomOf = async (map: Locator) => Number(await map.locator('.map-view').getAttribute('data-zoom'))

/** The boxes of the labels drawn and of the clusters, as the engineer sees them. */
const drawnBoxes = (map: Locator) =>
  map.evaluate((screen) => {
    // Copied into a plain object, because the result is handed from the page to the test as data
    // and a live element cannot go along.
    const box = (el: Element) => {
      const r = el.getBoundingClientRect()
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, text: el.textContent ?? '' }
    }
    return {
      labels: [...screen.querySelectorAll('.mv-ent .mv-label')].filter((l) => l.checkVisibility()).map(box),
      hidden: [...screen.querySelectorAll('.mv-ent .mv-label')].filter((l) => !l.checkVisibility()).length,
      clusters: [...screen.querySelectorAll('.mv-cluster')].map(box),
    }
  })

type Rect = { left: number; top: number; right: number; bottom: number; text: string }
const meets = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
/** Pairs of drawn labels that meet, and labels that meet a cluster. */
function overlaps({ labels, clusters }: { labels: Rect[]; clusters: Rect[] }): string[] {
  const out: string[] = []
  // Each label is compared with those after it, so a pair is looked at once and no label with
  // itself: three labels give three pairs.
  labels.forEach((a, i) => labels.slice(i + 1).forEach((b) => meets(a, b) && out.push(`${a.text} / ${b.text}`)))
  for (const l of labels) for (const c of clusters) if (meets(l, c)) out.push(`${l.text} / cluster ${c.text}`)
  return out
}

test.describe('a dense company', () => {
  // Sixty enterprises within some 150 m of the high-tech zone, with names short and long.
  const centre: [number, number] = [120.2051, 30.1957]
  // The multipliers scatter the places without chance, so each run draws the same map. For i = 1
  // the longitude offset is (37 - 30) / 20000 = 0.00035 degrees and the latitude offset (53 - 29)
  // / 20000 = 0.0012. As 37 and 61 share no factor, the sixty longitudes all differ.
  const dense = Array.from({ length: 60 }, (_, i) => ({
    entId: 9000 + i,
    entName: `${['华', '恒源', '宏达精密', '新越电子科技', '万利'][i % 5]}${i}号${i % 3 === 0 ? '有限公司' : '厂'}`,
    entStatus: 3,
    longitude: (centre[0] + (((i * 37) % 61) - 30) / 20000).toFixed(6),
    latitude: (centre[1] + (((i * 53) % 59) - 29) / 20000).toFixed(6),
  }))
  // The centre is in the stored system, but the browser's position has to be WGS-84. Converted
  // back here, it puts the engineer in the middle of the sixty.
  const [fixLng, fixLat] = convert(centre[0], centre[1], 'gcj02', 'wgs84')
  test.use({ geolocation: { longitude: fixLng, latitude: fixLat }, permissions: ['geolocation'] })

  test('labels that would overlap give way, to the tapped enterprise first, and never hide a cluster', async ({ page }) => {
    await page.route('**/ent/queryAllEntBase?**', (route) => route.fulfill({ json: { code: 200, msg: '成功', data: dense } }))
    const map = await openMap(page)
    await expect(map.locator('.leaflet-marker-icon:not(:has(.mv-position))').first()).toBeVisible()
    // Clusters and single enterprises while they gather; then closer, every enterprise on its own.
    while ((await zoomOf(map)) < 17) {
      // Checked at the level the map opens on and at each one on the way, since clusters break up
      // and labels return differently at each zoom.
      expect(overlaps(await drawnBoxes(map))).toEqual([])
      const zoom = await zoomOf(map)
      await map.getByRole('button', { name: '放大' }).click()
      // Waits until the markers are drawn for the new level; measuring earlier could mix the boxes
      // of two levels.
      await expect.poll(() => zoomOf(map)).toBe(zoom + 1)
    }
    const close = await drawnBoxes(map)
    expect(close.clusters).toEqual([])
    // Some labels must have given way, or the absence of overlaps would say nothing about how they
    // yield.
    expect(close.hidden).toBeGreaterThan(0)
    expect(close.labels.length).toBeGreaterThan(5)
    expect(overlaps(close)).toEqual([])
    // A tap on an enterprise whose label gave way brings its label back, and the others make room.
    const name = (await map.locator('.leaflet-marker-icon:has(.mv-ent)').filter({ has: page.locator('.mv-label:not(:visible)') }).first().getAttribute('title'))!
    // Found by title from here on: the filter above picks markers with a hidden label and would
    // stop matching this one as soon as its label shows.
    const quiet = map.locator(`.leaflet-marker-icon[title="${name}"]`)
    // Sent straight to the marker, because in a crowd this dense a neighbour may lie over it and
    // take a real click.
    await quiet.dispatchEvent('click')
    await expect(map.locator('.navi-name')).toHaveText(name)
    await expect(quiet.locator('.mv-label')).toBeVisible()
    expect(overlaps(await drawnBoxes(map))).toEqual([])
  })
})

test.describe('the map apps', () => {
  test.use({ geolocation: { longitude: 120.45, latitude: 30.2 }, permissions: ['geolocation'] })
  // Two millionths of a degree, some 0.2 m, leaves room for rounding to six decimals. A missing
  // parameter becomes 0 or NaN and fails.
  const near = (text: string | null | undefined, want: number) => expect(Math.abs(Number(text) - want)).toBeLessThan(2e-6)
  type Check = (u: URL, at: { stored: [number, number]; name: string }) => void

  // One app a test: a browser that followed a link to an app it does not have takes no more input.
  for (const [app, scheme, check] of [
    ['系统地图', 'geo:', (u, { stored, name }) => {
      // A geo link takes WGS-84 with the latitude first, so the stored pair is converted and read
      // in reverse order.
      const wgs = convert(...stored, 'gcj02', 'wgs84')
      const [lat, lng] = u.pathname.split(',')
      near(lat, wgs[1])
      near(lng, wgs[0])
      expect(u.searchParams.get('q')).toContain(`(${name})`)
    }],
    ['高德地图', 'amapuri:', (u, { stored, name }) => {
      // This app gets the stored GCJ-02 numbers as they are, without a conversion.
      near(u.searchParams.get('dlat'), stored[1])
      near(u.searchParams.get('dlon'), stored[0])
      expect(u.searchParams.get('dname')).toBe(name)
      expect(u.searchParams.get('dev')).toBe('0')
    }],
    ['百度地图', 'baidumap:', (u, { stored, name }) => {
      // The stored place goes from GCJ-02 to BD-09 here, which the coord_type checked below has to
      // name as well.
      const bd = convert(...stored, 'gcj02', 'bd09')
      // Splits the destination into latitude, longitude and name; the leading comma skips the full
      // match. A destination in another form gives null, and the destructuring then throws and
      // fails the test.
      const [, lat, lng, named] = /^latlng:([\d.]+),([\d.]+)\|name:(.*)$/.exec(u.searchParams.get('destination') ?? '')!
      near(lat, bd[1])
      near(lng, bd[0])
      expect(named).toBe(name)
      expect(u.searchParams.get('coord_type')).toBe('bd09ll')
    }],
  ] as [string, string, Check][]) {
    test(`"导航" offers the map apps; ${app} gets the place in its own system, and the engineer is told when it does not open`, async ({ page }) => {
      // The wait starts before the map is opened, as the list may arrive while openMap is still
      // running.
      const listed = page.waitForResponse('**/ent/queryAllEntBase?**')
      const map = await openMap(page)
      const list = ((await (await listed).json()) as { data: { entName: string; longitude: string; latitude: string }[] }).data
      // The map moves to the engineer once his fix is in: the markers are those around him after that.
      await expect(map.locator('.mv-position')).toBeVisible()
      const marker = map.locator('.leaflet-marker-icon:has(.mv-ent)').first()
      const name = (await marker.getAttribute('title'))!
      // The click goes directly to the marker, whatever label or marker lies over it.
      await map.locator(`.leaflet-marker-icon[title="${name}"]`).dispatchEvent('click')
      const ent = list.find((e) => e.entName === name)!
      await map.getByRole('button', { name: '导航' }).click()
      const sheet = page.getByRole('dialog', { name: '请选择' })
      await expect(sheet.getByRole('button')).toHaveText(['系统地图', '高德地图', '百度地图', '腾讯地图', '取消'])
      // Set up before the tap, because the link is followed at once and its request would be
      // missed afterwards. The scheme tells the apps apart.
      const opened = page.waitForRequest((r) => r.url().startsWith(scheme))
      await sheet.getByText(app, { exact: true }).click()
      check(new URL((await opened).url()), { stored: [Number(ent.longitude), Number(ent.latitude)], name })
      // The browser has no such app: nothing leaves the screen, and the engineer is told.
      await expect(page.getByText(`未能打开${app}，请确认手机已安装该应用`)).toBeVisible()
    })
  }
})

test.describe('without tiles', () => {
  test.use({ geolocation: { longitude: 120.45, latitude: 30.2 }, permissions: ['geolocation'] })

  test('the map has a scale bar, says it has no base map, and zooms no closer than 18', async ({ page }, testInfo) => {
    const map = await openMap(page)
    await expect(map.locator('.mv-position')).toBeVisible()
    await expect(map.locator('.leaflet-control-scale-line')).toHaveText(/^\d+ k?m$/)
    await expect(map.getByText('未配置底图')).toBeVisible()
    // Kept in the test's output folder to be looked at; nothing is compared with it.
    await page.screenshot({ path: testInfo.outputPath('map-no-tiles.png') })
    const plus = map.getByRole('button', { name: '放大' })
    // One click per level, each waited for: a map that opens at 15 takes three clicks to 18.
    for (let zoom = await zoomOf(map); zoom < 18; zoom++) {
      await plus.click()
      await expect.poll(() => zoomOf(map)).toBe(zoom + 1)
    }
    await expect(plus).toHaveClass(/leaflet-disabled/)
    // Force skips the wait for a button that can be clicked, which a disabled one would not pass.
    // The double click below tries the map's other way to zoom in, and neither may go past 18.
    await plus.click({ force: true })
    await map.locator('.leaflet-container').dblclick({ position: { x: 200, y: 200 } })
    await expect.poll(() => zoomOf(map)).toBe(18)
    await expect(map.locator('.leaflet-control-scale-line')).toHaveText(/^\d+ m$/)
  })
})

tilesTest.describe('with tiles', () => {
  // The engineer, by WGS-84 as the phone gives it, a few hundred metres from the seeded enterprise 110.
  tilesTest.use({ geolocation: { longitude: 120.21, latitude: 30.21 }, permissions: ['geolocation'] })

  tilesTest('enterprises and the engineer stand on the tiles where they are', async ({ page }, testInfo) => {
    // Listened for before opening the map, so the list is at hand to look up where the measured
    // enterprise is stored.
    const listed = page.waitForResponse('**/ent/queryAllEntBase?**')
    const map = await openMap(page)
    const list = ((await (await listed).json()) as { data: { entName: string; longitude: string; latitude: string }[] }).data
    await expect(map.locator('.mv-position')).toBeVisible()
    // The expected points are worked out from the tiles on the screen, so these must be loaded
    // before anything is measured.
    await expect.poll(() => tilesLoaded(map)).toBe(true)
    await expect(map.getByText('未配置底图')).toHaveCount(0)
    await expect(map.locator('.leaflet-control-scale-line')).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('map-tiles.png') })
    const zoom = await zoomOf(map)
    // Adds an offset to the icon's top left corner to reach the point that stands on the place:
    // 14, 14 for the dot, whose middle marks it, and 14, 35 for the pin, whose place is further
    // down the icon.
    const centreOf = async (el: Locator, dx: number, dy: number) => {
      const b = (await el.boundingBox())!
      return { x: b.x + dx, y: b.y + dy }
    }
    const apart = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y)

    // The dot: the phone's fix is where the tiles have it (drawn through the stored system and back).
    const dot = await centreOf(map.locator('.leaflet-marker-icon:has(.mv-position)'), 14, 14)
    expect(apart(dot, (await onTiles(map, 120.21, 30.21, zoom))!)).toBeLessThan(2)

    // An enterprise: its stored GCJ-02 place, drawn on WGS-84 tiles, stands at its WGS-84 place, not
    // at the stored numbers read as WGS-84 (some 500 m, a hundred pixels and more away here).
    const marker = map.locator('.leaflet-marker-icon:has(.mv-ent)').first()
    const title = (await marker.getAttribute('title'))!
    // The title links the drawn marker to its record in the list, which gives the stored
    // coordinates it was drawn from.
    const own = list.find((e) => e.entName === title)!
    const at: [number, number] = [Number(own.longitude), Number(own.latitude)]
    const pin = await centreOf(marker, 14, 35)
    const wgs = convert(...at, 'gcj02', 'wgs84')
    // Two pixels allow for rounding in the drawing, far below the shift that a missing conversion
    // would cause.
    expect(apart(pin, (await onTiles(map, ...wgs, zoom))!)).toBeLessThan(2)
    // Read as WGS-84, the stored numbers would stand tens of pixels away at this zoom.
    expect(apart(worldPixel(...wgs, zoom), worldPixel(...at, zoom))).toBeGreaterThan(20)
  })

  tilesTest('the chooser draws the record\u2019s place on the tiles where it is and answers it as stored', async ({ page }, testInfo) => {
    const { info, stored } = await openRecordChooser(page)
    const chooser = page.locator('.pc-map')
    await expect.poll(() => tilesLoaded(chooser)).toBe(true)
    await expect(chooser.getByText('未配置底图')).toHaveCount(0)
    await expect(chooser.locator('.leaflet-control-scale-line')).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('chooser-tiles.png') })
    const mark = (await chooser.locator('path.pc-stored').boundingBox())!
    // A tile's address ends in zoom, column and row, so the third part from the end is the zoom:
    // 15 in a path that ends in 15/27000/13500.png.
    const zoom = Number((await chooser.locator('img.leaflet-tile').first().getAttribute('src'))!.split('/').at(-3))
    const want = (await onTiles(chooser, ...convert(...stored, 'gcj02', 'wgs84'), zoom))!
    // The stored place is drawn as a shape centred on it, so the middle of its box is compared
    // with the point on the tiles.
    expect(Math.hypot(mark.x + mark.width / 2 - want.x, mark.y + mark.height / 2 - want.y)).toBeLessThan(2)
    await expect(page.locator('.pc-coords')).toContainText(`经度 ${stored[0].toFixed(6)} ，纬度 ${stored[1].toFixed(6)}`)
    await page.getByRole('button', { name: '确定' }).click()
    // Confirmed without a move, the chooser must give back the stored numbers; going to the tiles'
    // system and back may not change the sixth decimal.
    await expect(info.locator('.loc-row')).toContainText(`${stored[0].toFixed(6)} , ${stored[1].toFixed(6)}`)
  })
})

tilesTest.describe('tiles offline', () => {
  tilesTest.use({ serviceWorkers: 'allow', geolocation: { longitude: 120.21, latitude: 30.21 }, permissions: ['geolocation'] })

  tilesTest('a map looked at once has its tiles without network, and nothing but tiles is kept', async ({ page, tiles }) => {
    await signIn(page)
    // The map is opened once the worker controls the page, since tiles fetched before that would
    // not pass through it and could not be kept.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null)
    const map = await openMapSignedIn(page)
    await expect.poll(() => tilesLoaded(map)).toBe(true)
    const seen = tiles.hits.length
    expect(seen).toBeGreaterThan(0)
    // From here the tile server is down while the app's own server still answers, so the map can
    // open but new tiles cannot come from their source.
    tiles.down = true
    await page.goBack()
    await page.locator('section[data-path="pages/user/user"]').getByText('企业导航').click()
    await expect(map.locator('.mv-position')).toBeVisible()
    await expect.poll(() => tilesLoaded(map)).toBe(true)
    // The count of tile requests has not grown, so the second view was filled without reaching the
    // tile server.
    expect(tiles.hits.length).toBe(seen)
    // Lists the addresses in each of the origin's caches by cache name, so the checks can look
    // beyond the tile cache.
    const kept = await page.evaluate(async () => {
      const out: Record<string, string[]> = {}
      for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => r.url)
      return out
    })
    expect(kept['map-tiles'].length).toBeGreaterThan(0)
    expect(kept['map-tiles'].every((u) => u.startsWith(tiles.origin))).toBe(true)
    // Looks through all caches together: an answer from the API or a served file in any of them
    // would appear here.
    expect(Object.values(kept).flat().filter((u) => /\/vq(api|file)\//.test(u))).toEqual([])
  })
})

