// Lighthouse mobile scores (default mobile emulation and simulated throttling) of the sign-in and the
// home screens of the built app, served by the reference server, in the system's Chromium.
// Alone: npx tsx scripts/bench/lighthouse.ts [dist folder]
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { buildServer } from '../../server/app'
import { chromePath } from '../chrome'

/**
 * The one list behind the Scores type, the categories Lighthouse runs and the order of the printed
 * line. `as const` keeps the literal names, so LABELS fails to compile if a category has no label.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
const LABELS: Record<(typeof CATEGORIES)[number], string> = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
  seo: 'SEO',
}

export type Scores = Record<(typeof CATEGORIES)[number], number>

/**
 * Starts a server with a freshly seeded in-memory database on a free port. The caller must call
 * the returned close, which stops the server before deleting its files folder.
 */
async function startServer(staticDir: string) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-lh-'))
  const app = buildServer({ dbPath: ':memory:', filesDir: join(dir, 'files'), digest: 'md5', staticDir })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  const url = `http://localhost:${typeof addr === 'object' && addr ? addr.port : 0}`
  return { url, close: async () => (await app.close(), rmSync(dir, { recursive: true, force: true })) }
}

async function signedInUser(base: string): Promise<unknown> {
  // The server above is started with the md5 digest, so the demo password is sent as its md5 hex.
  // The data field of the answer is the user record that is later written into the page's storage.
  const res = await fetch(`${base}/vqapi/common/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: 'demo01', password: createHash('md5').update('velmora123').digest('hex'), type: 1 }),
  })
  return ((await res.json()) as { data: unknown }).data
}

function scoresOf(lhr: { categories: Record<string, { score: number | null }> }): Scores {
  const out = {} as Scores
  // Lighthouse gives fractions from 0 to 1, or null when a category could not be scored, which
  // counts as 0 here. Rounding also removes floating-point residue: 0.29 * 100 is
  // 28.999999999999996 and becomes 29.
  for (const c of CATEGORIES) out[c] = Math.round((lhr.categories[c]?.score ?? 0) * 100)
  return out
}

/** Scores of the sign-in screen (a first visit) and of the home screen (signed in, enterprise selected). */
export async function lighthouseScores(distDir = resolve('dist')): Promise<{ signIn: Scores; home: Scores }> {
  // Unless the folder holds an index.html, the server answers "/" with a plain-text notice instead
  // of the app, so the build has to exist beforehand.
  const server = await startServer(distDir)
  const chrome = await chromeLauncher.launch({
    chromePath: chromePath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  // Puppeteer attaches to the same Chrome that Lighthouse drives through its port, so a tab
  // prepared here can be handed to the second run.
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  try {
    const flags = { port: chrome.port, output: 'json' as const, logLevel: 'error' as const, onlyCategories: [...CATEGORIES] }
    // A first visit: Lighthouse clears the origin's storage and cache itself.
    const first = await lighthouse(server.url, flags)
    if (!first) throw new Error('Lighthouse gave no result')

    // Signed in: the stored user stays, caches and the service worker go, so the load is still cold.
    const user = await signedInUser(server.url)
    const page = await browser.newPage()
    // Local storage belongs to an origin, so the tab must be on the app's address before the
    // entries can be written.
    await page.goto(server.url)
    // Runs inside the page, so the user is passed as an argument. All three values are stored as
    // JSON, which means the token is kept with its quotes. The last key carries the user id, so it
    // is separate for each user.
    await page.evaluate((u: { userId: number; token: string }) => {
      localStorage.setItem('VQKOVA_USERS_KEY', JSON.stringify(u))
      localStorage.setItem('VQKOVA_TOKEN_KEY', JSON.stringify(u.token))
      localStorage.setItem(`VQKOVA_EUSERID_${u.userId}`, JSON.stringify(1))
    }, user as { userId: number; token: string })
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    // Only these two storage types are cleared; naming local storage here would wipe the sign-in
    // just written.
    await cdp.send('Storage.clearDataForOrigin', { origin: server.url, storageTypes: 'cache_storage,service_workers' })
    // disableStorageReset stops Lighthouse from clearing the origin as it did in the first run,
    // and passing the page makes it measure the prepared tab.
    const home = await lighthouse(server.url, { ...flags, disableStorageReset: true }, undefined, page)
    if (!home) throw new Error('Lighthouse gave no result')
    return { signIn: scoresOf(first.lhr), home: scoresOf(home.lhr) }
  } finally {
    // Disconnecting only detaches Puppeteer; the Chrome process ends with the kill, and the server
    // closes after its client is gone.
    await browser.disconnect()
    chrome.kill()
    await server.close()
  }
}

export async function printLighthouse(distDir?: string): Promise<void> {
  const { signIn, home } = await lighthouseScores(distDir)
  const line = (s: Scores) => CATEGORIES.map((c) => `${LABELS[c]} ${s[c]}`).join(', ')
  console.log('Lighthouse, mobile (simulated throttling)')
  console.log(`  sign-in: ${line(signIn)}`)
  console.log(`  home:    ${line(home)}`)
}

// Runs only when the module is started directly; an import from another script just gets the
// functions. The empty fallback covers a process started without a script path.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Passing undefined when no folder is given lets the default of lighthouseScores, dist, apply.
  printLighthouse(process.argv[2] ? resolve(process.argv[2]) : undefined).catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
