// Benchmarks, printed as figures: what the first screen costs to load and start, and large tables.
import { chromium, type Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildServer } from '../server/app'
import { CHROME_ARGS, chromePath } from './chrome'

const RUNS = 5
const DIST = resolve('dist')
const BENCH_DIST = resolve('dist-bench')

async function startServer(staticDir = DIST) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const app = buildServer({ dbPath: ':memory:', filesDir: join(dir, 'files'), digest: 'md5', staticDir })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  const url = `http://localhost:${typeof addr === 'object' && addr ? addr.port : 0}`
  return { url, close: async () => (await app.close(), rmSync(dir, { recursive: true, force: true })) }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

async function slowDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

async function main() {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('Build the app first (npm run build)')
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: chromePath(), args: CHROME_ARGS })
  try {
    // A signed-in engineer with a selected enterprise, as on a normal start.
    const login = await fetch(`${server.url}/vqapi/common/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userName: 'demo01', password: createHash('md5').update('velmora123').digest('hex'), type: 1 }),
    }).then((r) => r.json())
    const user = login.data

    const sizes = new Map<string, number>()
    const times: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
      await context.addInitScript((u) => {
        localStorage.setItem('VQKOVA_USERS_KEY', JSON.stringify(u))
        localStorage.setItem('VQKOVA_TOKEN_KEY', JSON.stringify(u.token))
        localStorage.setItem(`VQKOVA_EUSERID_${u.userId}`, JSON.stringify(1))
      }, user)
      const page = await context.newPage()
      await slowDown(page)
      page.on('response', (res) => {
        const path = new URL(res.url()).pathname
        if (/\.(js|css)$/.test(path)) sizes.set(path, gzipSync(readFileSync(join(DIST, path))).length)
      })
      await page.goto(server.url)
      await page.locator('section[data-path="pages/main/main"] .van-cell').first().waitFor()
      times.push(await page.evaluate(() => performance.now()))
      await context.close()
    }
    const js = [...sizes].filter(([p]) => p.endsWith('.js')).reduce((n, [, s]) => n + s, 0)
    const css = [...sizes].filter(([p]) => p.endsWith('.css')).reduce((n, [, s]) => n + s, 0)
    console.log('First screen (home, signed in), Chromium at 390×844, CPU slowed 4×')
    console.log(`  JavaScript loaded: ${kb(js)} gzip (aim: at most 150 KB)`)
    console.log(`  CSS loaded:        ${kb(css)} gzip`)
    console.log(`  navigation → home usable: median ${median(times).toFixed(0)} ms over ${RUNS} runs (${times.map((t) => t.toFixed(0)).join(', ')})`)

    await benchTables()
    await (await import('./bench/lighthouse')).printLighthouse(DIST)
    await (await import('./bench/chart')).benchReadingsChart()
  } finally {
    await browser.close()
    await server.close()
  }
}

/** Bench pages are built apart from the app, production-minified, so that the app's build ships none. */
async function benchTables() {
  const { build } = await import('vite')
  await build({ logLevel: 'warn', build: { outDir: BENCH_DIST, emptyOutDir: true, rolldownOptions: { input: resolve('bench.html') } } })
  // The server serves a folder only when it holds an index page.
  copyFileSync(join(BENCH_DIST, 'bench.html'), join(BENCH_DIST, 'index.html'))
  const server = await startServer(BENCH_DIST)
  try {
    const { benchFormalTable } = await import('./bench-table')
    const figures = await benchFormalTable({ baseUrl: server.url, chromePath: chromePath() })
    console.log('Formal data table (one day of records), CPU slowed 4×')
    for (const f of figures) {
      console.log(`  ${f.rows} rows: render median ${f.renderMs} ms (${f.renderRuns.join(', ')}); scrolling: ${JSON.stringify(f.scroll)}`)
    }
  } finally {
    await server.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
