// The readings chart of the data views: render time of a whole day at one-minute cadence (1440 points)
// and cursor sweeps, on a phone-sized page with the CPU slowed four times. Builds its own bench page.
import { chromium } from '@playwright/test'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer } from '../../server/app'
import type { ChartBench } from '../../src/app/bench/readingsChart'
import { CHROME_ARGS, chromePath } from '../chrome'

const OUT = resolve('dist-bench-chart')
const POINTS = 1440
const RUNS = 5
const SWEEP_MS = 3000

/**
 * Sorts a copy, because the caller also prints the runs in the order they were taken. With five
 * runs it returns index 2, the third smallest, so a single slow run does not shift the figure.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function benchReadingsChart(): Promise<void> {
  const { build } = await import('vite')
  // The output goes to its own folder, emptied before each build and deleted in the finally below,
  // so the app's normal build is left alone.
  await build({ logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true, rolldownOptions: { input: resolve('bench-chart.html') } } })
  // The server serves a folder only when it holds an index page.
  copyFileSync(join(OUT, 'bench-chart.html'), join(OUT, 'index.html'))
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-chart-'))
  // The database lives in memory and is seeded anew on each start, so only stored files need the
  // temporary folder. Port 0 lets the system pick a free port, which is read back below.
  const server = buildServer({ dbPath: ':memory:', filesDir: join(dir, 'files'), digest: 'md5', staticDir: OUT })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const addr = server.server.address()
  const url = `http://localhost:${typeof addr === 'object' && addr ? addr.port : 0}/bench-chart.html`
  const browser = await chromium.launch({ executablePath: chromePath(), args: CHROME_ARGS })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const cdp = await page.context().newCDPSession(page)
    // Throttling is set on the page's session before navigation, so loading, rendering and
    // sweeping all run at the slowed speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url)
    // The page's own script puts the bench handle on window, so the calls below must wait until it
    // is there.
    await page.waitForFunction(() => Boolean((window as { __readingsChart?: ChartBench }).__readingsChart))
    const runs: number[] = []
    for (let i = 0; i < RUNS; i++) {
      // Each render is awaited before the next starts, so runs never overlap. The count goes in as
      // an argument because the function runs inside the page and cannot see this module's
      // constants.
      runs.push(Math.round(await page.evaluate((n) => (window as { __readingsChart?: ChartBench }).__readingsChart!.render(n), POINTS)))
    }
    const sweep = await page.evaluate((ms) => (window as { __readingsChart?: ChartBench }).__readingsChart!.sweep(ms), SWEEP_MS)
    console.log('Readings chart (a day at one-minute cadence), CPU slowed 4×')
    console.log(`  ${POINTS} points: render median ${median(runs)} ms (${runs.join(', ')}); cursor sweep: ${JSON.stringify(sweep)}`)
  } finally {
    // The browser goes first so that its connections do not hold up the server's close. The
    // folders are removed only once the server that reads from them has stopped.
    await browser.close()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
    rmSync(OUT, { recursive: true, force: true })
  }
}
