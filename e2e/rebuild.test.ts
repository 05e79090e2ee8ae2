import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, signIn, test, type TestServer } from './fixtures'

// A new build deployed while the server runs and a page of the old build is open.
test.use({ appCopy: true })

/** A build: its files by path. */
type Build = Map<string, Buffer>

function readBuild(dir: string): Build {
  const files: Build = new Map()
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const full = join(entry.parentPath, entry.name)
    files.set(full.slice(dir.length + 1), readFileSync(full))
  }
  return files
}

/** As the build does: the folder emptied, then every file written. */
function deploy(dir: string, build: Build): void {
  for (const name of readdirSync(dir)) rmSync(join(dir, name), { recursive: true, force: true })
  for (const [path, content] of build) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), content)
  }
}

const digest = (text: string | Buffer, kind = 'md5') => createHash(kind).update(text).digest('hex')

/**
 * The next build, made from this one as a rebuild after a change everywhere would make it: every hashed
 * file under a new name (so none of the old build's chunks is left on the server), the references to them,
 * the worker's list and the page's revision to match, and a mark in the page to tell the builds apart.
 */
function nextBuild(build: Build, mark: string): Build {
  const renames = new Map<string, string>()
  for (const path of build.keys()) {
    const m = /^assets\/(.+)-([\w-]{8})\.(js|css)$/.exec(path)
    if (m) renames.set(`${m[1]}-${m[2]}.${m[3]}`, `${m[1]}-${digest(m[2] + mark).slice(0, 8)}.${m[3]}`)
  }
  const names = new RegExp([...renames.keys()].map((n) => n.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')).join('|'), 'g')
  const next: Build = new Map()
  for (const [path, content] of build) {
    const text = /\.(js|css|html|webmanifest)$/.test(path) ? content.toString('utf8').replace(names, (n) => renames.get(n)!) : null
    next.set(path.replace(names, (n) => renames.get(n)!), text === null ? content : Buffer.from(text))
  }
  const page = next.get('index.html')!.toString('utf8').replace('</head>', `<meta name="velmora-build" content="${mark}">\n  </head>`)
  next.set('index.html', Buffer.from(page))
  const worker = next.get('sw.js')!.toString('utf8')
  const listed = /\{url:"index\.html",revision:"[0-9a-f]+"\}/
  expect(worker).toMatch(listed)
  next.set('sw.js', Buffer.from(worker.replace(listed, `{url:"index.html",revision:"${digest(page)}"}`)))
  return next
}

let buildA: Build
test.beforeAll(() => {
  buildA = readBuild(resolve('dist'))
})
test.beforeEach(({ server }) => deploy(server.appDir, buildA))

const home = (page: Page) => page.locator('section[data-path="pages/main/main"]')
const exceptions = (page: Page) => page.locator('section[data-path="pages/main/exceptionEntList/exceptionEntList"]')
const buildMark = (page: Page) => page.locator('meta[name="velmora-build"]')
const entryScript = (page: Page) => page.locator('script[type="module"]').getAttribute('src')
const prompt = (page: Page) => page.getByRole('button', { name: '发现新版本' })

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' })

  async function openOldBuild(page: Page): Promise<string> {
    await signIn(page)
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null)
    await page.evaluate(() => ((window as { firstWorker?: unknown }).firstWorker = navigator.serviceWorker.controller))
    return (await entryScript(page))!
  }

  /** The new worker waits, and the page is still served by the worker it started with. */
  const keptOwnWorker = (page: Page) =>
    page.evaluate(async () => {
      const waiting = (await navigator.serviceWorker.getRegistration())?.waiting?.state
      return { waiting, same: navigator.serviceWorker.controller === (window as { firstWorker?: unknown }).firstWorker }
    })

  /** Build B replaces A on the server; the phone comes back to the front and the app looks for it. */
  async function deployNewBuild(page: Page, server: TestServer): Promise<void> {
    deploy(server.appDir, nextBuild(buildA, 'B'))
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    // The new worker has installed, every file of B answered.
    await expect(prompt(page)).toBeVisible()
  }

  test('a running page keeps its own build, even for screens it never opened; the next start runs the new one', async ({ page, context, server }) => {
    const entryA = await openOldBuild(page)
    await deployNewBuild(page, server)
    expect((await page.request.get(entryA)).status()).toBe(404)

    await home(page).getByText('异常企业', { exact: true }).click()
    await expect(exceptions(page)).toBeVisible()
    expect(await entryScript(page)).toBe(entryA)
    await expect(buildMark(page)).toHaveCount(0)
    await expect(page.getByText('页面加载失败，请检查网络')).toHaveCount(0)
    expect(await keptOwnWorker(page)).toEqual({ waiting: 'installed', same: true })

    // The app is closed and started again.
    await page.close()
    const next = await context.newPage()
    await next.goto('/')
    await expect(buildMark(next)).toHaveAttribute('content', 'B')
    expect(await entryScript(next)).not.toBe(entryA)
    await home(next).getByText('异常企业', { exact: true }).click()
    await expect(exceptions(next)).toBeVisible()
    await expect(prompt(next)).toHaveCount(0)
  })

  test('a tap on "发现新版本" runs the new build at once', async ({ page, server }) => {
    const entryA = await openOldBuild(page)
    await deployNewBuild(page, server)
    await prompt(page).click()
    await expect(buildMark(page)).toHaveAttribute('content', 'B')
    expect(await entryScript(page)).not.toBe(entryA)
    await expect(home(page)).toBeVisible()
    await expect(prompt(page)).toHaveCount(0)
  })
})

test.describe('without a service worker', () => {
  const countStarts = (page: Page) => {
    const starts = { count: 0 }
    page.on('load', () => starts.count++)
    return starts
  }

  test('a screen whose chunk is gone from the server starts the app afresh, in the new build', async ({ page, server }) => {
    // The screen's code is not fetched ahead while idle, as it would be: it must still be needed at the tap.
    let deployed = false
    await page.route('**/assets/exceptionEntList-*', (route) => (deployed ? route.fallback() : route.abort()))
    await signIn(page)
    const starts = countStarts(page)
    deploy(server.appDir, nextBuild(buildA, 'B'))
    deployed = true
    await home(page).getByText('异常企业', { exact: true }).click()
    await expect(buildMark(page)).toHaveAttribute('content', 'B')
    await expect(home(page)).toBeVisible()
    await expect.poll(() => starts.count).toBe(1)
    await home(page).getByText('异常企业', { exact: true }).click()
    await expect(exceptions(page)).toBeVisible()
  })

  test('a chunk that a fresh start does not bring back is reported, not restarted again', async ({ page }) => {
    // Before the sign-in: the screens one tap away are fetched ahead while idle.
    await page.route('**/assets/exceptionEntList-*', (route) => route.abort())
    await signIn(page)
    const starts = countStarts(page)
    await home(page).getByText('异常企业', { exact: true }).click()
    await expect.poll(() => starts.count).toBe(1)
    await expect(home(page)).toBeVisible()
    await home(page).getByText('异常企业', { exact: true }).click()
    await expect(page.getByText('页面加载失败，请检查网络')).toBeVisible()
    expect(starts.count).toBe(1)
    await expect(home(page)).toBeVisible()
  })
})
