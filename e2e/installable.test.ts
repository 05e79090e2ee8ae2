/*
 * Checks what makes the app installable and quick to start: it runs offline through its service
 * worker, names a complete manifest with icons, loads from its own host and has a start-up script
 * that opens with the compile hint. The first two tests look at the running page, while manifest,
 * icons and script are fetched directly from the server.
 */
import { EAGER_HINT } from '../scripts/eager-startup'
import { expect, signIn, test, screen } from './fixtures'


test.use({ serviceWorkers: 'allow' })

test('after one visit the app starts without network and opens a screen never opened before', async ({ page, context }) => {
  await signIn(page)
  // Until a worker controls the page, a reload without network would have nothing to answer it.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null)
  await context.setOffline(true)
  await page.reload()
  const home = page.locator(screen('pages/main/main'))
  await expect(home).toBeVisible()
  await home.getByText('异常企业', { exact: true }).click()
  await expect(page.locator(screen('pages/main/exceptionEntList/exceptionEntList'))).toBeVisible()
  // Back online first, so that the request for the unknown asset can reach the server and its 404
  // be seen.
  await context.setOffline(false)

  // An asset that is not part of the build is missing, not the app page under the asset's name.
  const missing = await page.evaluate(async () => {
    const res = await fetch('/assets/screen-0ld0ld.js')
    return { status: res.status, type: res.headers.get('content-type') ?? '' }
  })
  expect(missing.status).toBe(404)
  expect(missing.type).not.toContain('text/html')
})

test('the page names its manifest, icons and description, and loads nothing from other hosts', async ({ page, request, baseURL }) => {
  const foreign: string[] = []
  // Attached before the page is opened, so the first requests count too. Data URLs carry their own
  // content and ask no host.
  page.on('request', (req) => {
    if (!req.url().startsWith(baseURL!) && !req.url().startsWith('data:')) foreign.push(req.url())
  })
  await page.goto('/')
  await expect(page.locator('section[data-path="pages/login/login"]')).toBeVisible()
  // Fonts load late; waiting for them brings their requests into the list before it is checked.
  await page.evaluate(() => document.fonts.ready)
  expect(foreign).toEqual([])
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /.+/)
  await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute('content', /user-scalable|maximum-scale/)
  const manifest = await (await request.get('/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ id: '/', scope: '/', lang: 'zh-CN', description: expect.any(String) })
  const icons: { src: string; sizes: string; purpose?: string }[] = manifest.icons
  for (const want of [{ sizes: '192x192' }, { sizes: '512x512' }, { sizes: '512x512', purpose: 'maskable' }]) {
    // An icon without a purpose counts as "any", so the plain 512x512 icon and the maskable one
    // must be two separate entries.
    const icon = icons.find((i) => i.sizes === want.sizes && (i.purpose ?? 'any') === (want.purpose ?? 'any'))
    expect(icon, JSON.stringify(want)).toBeDefined()
    expect((await request.get(icon!.src)).headers()['content-type']).toBe('image/png')
  }
  expect((await request.get('/apple-touch-icon.png')).headers()['content-type']).toBe('image/png')
})

test('the start-up script opens with the hint that has it compiled whole as it loads', async ({ request }) => {
  const page = await (await request.get('/')).text()
  const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1]
  expect(entry).toBeDefined()
  expect((await (await request.get(entry!)).text()).startsWith(EAGER_HINT)).toBe(true)
})
