// Benchmarks, printed as figures against their goals: start-up against a floor page of the same stack,
// the map and the long lists on the scale seed, sign-ins on the reference server, and large tables.
// Chromium at 390×844 with the CPU slowed 4×; each start-up figure is the median of interleaved pairs.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildServer } from '../server/app'
import { SCALE_ENGINEER } from '../server/seed/scale'
import { CHROME_ARGS, chromePath } from './chrome'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const DIST = resolve('dist')
const BENCH_DIST = resolve('dist-bench')
const FLOOR_DIST = resolve('dist-floor')
const PASSWORD = 'velmora123'
const md5 = (s: string) => createHash('md5').update(s).digest('hex')

async function startServer(staticDir = DIST, scaleSeed = false) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const app = buildServer({ dbPath: ':memory:', filesDir: join(dir, 'files'), digest: 'md5', staticDir, scaleSeed })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  const url = `http://localhost:${typeof addr === 'object' && addr ? addr.port : 0}`
  return { url, close: async () => (await app.close(), rmSync(dir, { recursive: true, force: true })) }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ms = (n: number) => `${Math.round(n)} ms`

/** One row of the printed table. */
interface Row {
  name: string
  app: string
  floor?: string
  ratio?: number
  goal: string
  met: boolean
}
const rows: Row[] = []

function row(name: string, app: string, goal: string, met: boolean, floor?: string, ratio?: number): void {
  rows.push({ name, app, floor, ratio, goal, met })
}

async function phone(browser: Browser, extra: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', ...extra })
  // The functions handed to the page are compiled with their names kept, through a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
  return context
}

async function slowDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

async function signInAs(url: string, userName: string) {
  const login = await fetch(`${url}/vqapi/common/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName, password: md5(PASSWORD), type: 1 }),
  }).then((r) => r.json())
  if (login.code !== 200) throw new Error(`sign-in of ${userName} refused: ${login.msg}`)
  return login.data as { userId: number; token: string }
}

/** A signed-in engineer with a selected enterprise, as on a normal start. */
async function storeUser(context: BrowserContext, user: { userId: number; token: string }, entId: number | null) {
  await context.addInitScript(
    ([u, ent]) => {
      localStorage.setItem('VQKOVA_USERS_KEY', JSON.stringify(u))
      localStorage.setItem('VQKOVA_TOKEN_KEY', JSON.stringify((u as { token: string }).token))
      if (ent !== null) localStorage.setItem(`VQKOVA_EUSERID_${(u as { userId: number }).userId}`, JSON.stringify(ent))
    },
    [user, entId] as const,
  )
}

// The moment a page is usable: the paint that first shows the selector on the screen (Element Timing, the
// same for the app and the floor), not the animation frame that starts drawing it, since the work of that
// frame (layout of the whole first screen) is part of the wait. Marked for the trace as well.
function watchUsable(selector: string) {
  const w = window as unknown as { __usable?: number; __seen?: boolean }
  const mo = new MutationObserver(() => {
    const el = document.querySelector(selector)
    if (w.__seen || !el) return
    w.__seen = true
    mo.disconnect()
    for (const e of [el, ...el.querySelectorAll('*')]) e.setAttribute('elementtiming', 'usable')
    new PerformanceObserver((list, obs) => {
      const at = (list.getEntries()[0] as PerformanceEntry & { renderTime: number }).renderTime
      obs.disconnect()
      w.__usable = at
      performance.mark('usable', { startTime: at })
    }).observe({ type: 'element', buffered: true })
  })
  mo.observe(document, { subtree: true, childList: true })
}

// RunMicrotasks (the category v8.execute) holds what a page draws after an await, such as a screen
// that a navigator opens asynchronously.
const SCRIPT_EVENTS = new Set([
  'EvaluateScript', 'v8.evaluateModule', 'v8.compile', 'v8.compileModule', 'FunctionCall', 'TimerFire',
  'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'FireIdleCallback', 'XHRReadyStateChange',
])

// Style, layout and paint that a script forces (reading a size in a resize handler, say) are the page's
// rendering, done once either way: counted as rendering, not as script, as the browser's own tools count.
const RENDER_EVENTS = new Set(['Layout', 'UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet', 'PrePaint', 'Paint', 'HitTest'])

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number }

type Span = [number, number]

/** The spans merged where they overlap, in order. */
function merged(spans: Span[]): Span[] {
  const out: Span[] = []
  for (const [a, b] of [...spans].sort((x, y) => x[0] - y[0])) {
    const last = out[out.length - 1]
    if (last && a <= last[1]) last[1] = Math.max(last[1], b)
    else out.push([a, b])
  }
  return out
}

const length = (spans: Span[]) => spans.reduce((n, [a, b]) => n + b - a, 0)

function overlap(xs: Span[], ys: Span[]): number {
  let n = 0
  for (const [a, b] of xs) for (const [c, d] of ys) n += Math.max(0, Math.min(b, d) - Math.max(a, c))
  return n
}

/** Main-thread script time before the usable mark, counting nested script events once. */
function scriptBeforeUsable(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const mark = events.find((e) => e.name === 'usable' && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b'))
  if (!mark) return Number.NaN
  const spans = (names: Set<string>) =>
    merged(
      events
        .filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && names.has(e.name) && e.ts < mark.ts)
        .map((e): Span => [e.ts, Math.min(e.ts + (e.dur ?? 0), mark.ts)]),
    )
  const script = spans(SCRIPT_EVENTS)
  return (length(script) - overlap(script, spans(RENDER_EVENTS))) / 1000
}

interface StartFigures { coldMs: number; warmMs: number; scriptMs: number; jsGzip: number }

/** One cold start (new profile, traced) and one warm start (service worker and cache in place). */
async function startOnce(browser: Browser, url: string, dist: string, selector: string, prepare?: (c: BrowserContext) => Promise<void>): Promise<StartFigures> {
  const context = await phone(browser)
  await prepare?.(context)
  await context.addInitScript(watchUsable, selector)
  let page = await context.newPage()
  await slowDown(page)
  await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing', 'v8', 'v8.execute', 'disabled-by-default-devtools.timeline'] })
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __usable?: number }).__usable !== undefined)
  const coldMs = await page.evaluate(() => (window as unknown as { __usable: number }).__usable)
  const scripts = await page.evaluate((usable) =>
    performance.getEntriesByType('resource').filter((e) => e.startTime <= usable && new URL(e.name).pathname.endsWith('.js')).map((e) => new URL(e.name).pathname), coldMs)
  const scriptMs = scriptBeforeUsable(await browser.stopTracing())
  const jsGzip = [...new Set(scripts)].reduce((n, p) => n + (existsSync(join(dist, p)) ? gzipSync(readFileSync(join(dist, p))).length : 0), 0)

  // The service worker takes over and fills its cache on a second load; the third is the warm start.
  await page.evaluate(async () => {
    if ('serviceWorker' in navigator) await navigator.serviceWorker.ready
  })
  await page.reload()
  await page.waitForFunction(() => (window as unknown as { __usable?: number }).__usable !== undefined)
  await page.close()
  page = await context.newPage()
  await slowDown(page)
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __usable?: number }).__usable !== undefined)
  const warmMs = await page.evaluate(() => (window as unknown as { __usable: number }).__usable)
  const served = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).workerStart > 0)
  if (!served) throw new Error(`the warm start of ${url} was not served by its service worker`)
  await context.close()
  return { coldMs, warmMs, scriptMs, jsGzip }
}

async function buildFloor() {
  const { build } = await import('vite')
  const vue = (await import('@vitejs/plugin-vue')).default
  const { vantStyles } = await import('./vant-styles')
  const { VitePWA } = await import('vite-plugin-pwa')
  const { pwaOptions } = await import('./pwa')
  const { eagerStartup } = await import('./eager-startup')
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('scripts/floor'),
    publicDir: false,
    // The same service worker and start-up compile hint as the app's, so that the starts compare alike.
    plugins: [vue(), vantStyles(), VitePWA(pwaOptions), eagerStartup()],
    build: { outDir: FLOOR_DIST, emptyOutDir: true, target: 'es2020' },
  })
}

async function benchStart(browser: Browser, appUrl: string, floorUrl: string) {
  const user = await signInAs(appUrl, 'demo01')
  const app: StartFigures[] = []
  const floor: StartFigures[] = []
  const runApp = async () => app.push(await startOnce(browser, appUrl, DIST, 'section[data-path="pages/main/main"] .van-cell', (c) => storeUser(c, user, 101)))
  const runFloor = async () => floor.push(await startOnce(browser, floorUrl, FLOOR_DIST, '.van-cell'))
  for (let i = 0; i < RUNS; i++) {
    // Interleaved, in turns, so that a slower moment of the machine weighs on both alike.
    if (i % 2 === 0) await runApp().then(runFloor)
    else await runFloor().then(runApp)
  }
  const m = (xs: StartFigures[], k: keyof StartFigures) => median(xs.map((x) => x[k]))
  const cold = [m(app, 'coldMs'), m(floor, 'coldMs')]
  const warm = [m(app, 'warmMs'), m(floor, 'warmMs')]
  const script = [m(app, 'scriptMs'), m(floor, 'scriptMs')]
  const js = [m(app, 'jsGzip'), m(floor, 'jsGzip')]
  row('Cold start until the home screen\'s first cell', ms(cold[0]), '≤ 1.5× the floor', cold[0] <= 1.5 * cold[1], ms(cold[1]), cold[0] / cold[1])
  row('Warm start (service worker)', ms(warm[0]), '≤ 1.3×', warm[0] <= 1.3 * warm[1], ms(warm[1]), warm[0] / warm[1])
  row('Main-thread script before usable', ms(script[0]), '≤ 2×', script[0] <= 2 * script[1], ms(script[1]), script[0] / script[1])
  row('JS before usable, gzip', kb(js[0]), '≤ 45 KB', js[0] <= 45 * 1024, kb(js[1]), js[0] / js[1])
  const runs = (xs: StartFigures[], k: keyof StartFigures) => xs.map((x) => Math.round(x[k])).join(', ')
  console.log(`  start-up runs, app cold: ${runs(app, 'coldMs')}; floor cold: ${runs(floor, 'coldMs')}`)
  console.log(`  app warm: ${runs(app, 'warmMs')}; floor warm: ${runs(floor, 'warmMs')}; app script: ${runs(app, 'scriptMs')}; floor script: ${runs(floor, 'scriptMs')}`)
}

/** Opens the map from the user page; the enterprise list is the scale company's, cut to `count`. */
async function mapOnce(browser: Browser, url: string, user: { userId: number; token: string }, list: unknown[], count: number) {
  const context = await phone(browser, { geolocation: { longitude: 120.16, latitude: 30.27 }, permissions: ['geolocation'] })
  await storeUser(context, user, null)
  const body = JSON.stringify({ code: 200, msg: '成功', data: list.slice(0, count) })
  await context.route('**/ent/queryAllEntBase?**', (route) => route.fulfill({ body, contentType: 'application/json' }))
  const page = await context.newPage()
  await slowDown(page)
  await page.goto(url)
  await page.getByRole('button', { name: '我的' }).click()
  const row = page.locator('section[data-path="pages/user/user"]').getByText('企业导航')
  await row.waitFor()
  const drawn = await row.evaluate(
    (el) =>
      new Promise<number>((done) => {
        const t0 = performance.now()
        ;(el as HTMLElement).click()
        const frame = () => {
          if (document.querySelector('.map-view .mv-ent, .map-view .mv-cluster')) requestAnimationFrame(() => done(performance.now() - t0))
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }),
  )
  // From the tap on "+" until the frame after the markers of the new zoom are in place.
  const zoom = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const view = document.querySelector('.map-view')!
        const before = view.getAttribute('data-zoom')
        const t0 = performance.now()
        ;(document.querySelector('.map-view .leaflet-control-zoom-in') as HTMLElement).click()
        const frame = () => {
          if (view.getAttribute('data-zoom') !== before || performance.now() - t0 > 5000) requestAnimationFrame(() => done(performance.now() - t0))
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }),
  )
  const inPage = await page.locator('.map-view .leaflet-marker-icon').count()
  await context.close()
  return { drawn, zoom, inPage }
}

async function benchMap(browser: Browser, url: string) {
  const user = await signInAs(url, SCALE_ENGINEER.userName)
  const answer = await fetch(`${url}/vqapi/api-kova/v1.0/kova/ent/queryAllEntBase?userId=${user.userId}&entName=&entStatus=`, {
    headers: { Authorization: user.token },
  }).then((r) => r.json())
  const list = answer.data as unknown[]
  for (const count of [1000, 10_000]) {
    const runs = []
    for (let i = 0; i < 3; i++) runs.push(await mapOnce(browser, url, user, list, count))
    const drawn = median(runs.map((r) => r.drawn))
    const zoom = median(runs.map((r) => r.zoom))
    const goal = count === 1000 ? 1000 : 2000
    row(`Map of ${count.toLocaleString('en')} enterprises drawn`, ms(drawn), `≤ ${goal / 1000} s`, drawn <= goal)
    row(`  one zoom step, ${runs[0].inPage} markers in the page`, ms(zoom), '≤ 300 ms', zoom <= 300)
  }
}

/** From the tap on "异常企业" to the frame that shows the first row. */
async function exceptionsOnce(browser: Browser, url: string, user: { userId: number; token: string }) {
  const context = await phone(browser)
  await storeUser(context, user, null)
  const page = await context.newPage()
  await slowDown(page)
  await page.goto(url)
  const item = page.locator('section[data-path="pages/main/main"]').getByText('异常企业', { exact: true })
  await item.waitFor()
  const t = await item.evaluate(
    (el) =>
      new Promise<number>((done) => {
        const t0 = performance.now()
        ;(el as HTMLElement).click()
        const frame = () => {
          if (document.querySelector('section[data-path="pages/main/exceptionEntList/exceptionEntList"] a.link')) requestAnimationFrame(() => done(performance.now() - t0))
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }),
  )
  const count = Number(await page.getByRole('table').getAttribute('aria-rowcount')) - 1
  await context.close()
  return { t, count }
}

async function benchExceptions(browser: Browser, url: string) {
  const big = await signInAs(url, SCALE_ENGINEER.userName)
  const small = await signInAs(url, 'demo01')
  const bigRuns: number[] = []
  const smallRuns: number[] = []
  let bigCount = 0
  let smallCount = 0
  for (let i = 0; i < RUNS; i++) {
    // Interleaved in turns, as the start-up pairs.
    const first = await exceptionsOnce(browser, url, i % 2 === 0 ? big : small)
    const second = await exceptionsOnce(browser, url, i % 2 === 0 ? small : big)
    const [b, s] = i % 2 === 0 ? [first, second] : [second, first]
    bigRuns.push(b.t)
    smallRuns.push(s.t)
    bigCount = b.count
    smallCount = s.count
  }
  const b = median(bigRuns)
  const s = median(smallRuns)
  row(`Exception enterprises, ${bigCount.toLocaleString('en')} rows (small list: ${smallCount})`, ms(b), '≤ 1.2× the small list', b <= 1.2 * s, ms(s), b / s)
  console.log(`  exception enterprises, large: ${bigRuns.map(Math.round).join(', ')}; small: ${smallRuns.map(Math.round).join(', ')}`)
}

/** The reference server in its own process, as it runs for real, on the scale seed. */
async function benchServer() {
  const port = 8190 + Math.floor(Math.random() * 500)
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-srv-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), VELMORA_DB: ':memory:', VELMORA_FILES: join(dir, 'files'), VELMORA_SEED: 'scale' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    await new Promise<void>((ok, fail) => {
      child.stdout!.on('data', (d: Buffer) => String(d).includes('reference server at') && ok())
      child.once('exit', () => fail(new Error('the server stopped')))
    })
    const url = `http://127.0.0.1:${port}`
    const user = await signInAs(url, 'demo01')
    const other = () => fetch(`${url}/vqapi/api-kova/v1.0/kova/ope/user/info?opeUserId=${user.userId}`, { headers: { Authorization: user.token } })
    const idle: number[] = []
    for (let i = 0; i < 30; i++) {
      const t = performance.now()
      await other()
      idle.push(performance.now() - t)
    }
    // Sign-ins arrive eight at a time while another engineer's requests go on, one after the other.
    const waits: number[] = []
    let signing = true
    const pinger = (async () => {
      while (signing) {
        const t0 = performance.now()
        await other()
        waits.push(performance.now() - t0)
        await new Promise((r) => setTimeout(r, 5))
      }
    })()
    const SIGN_INS = 80
    let done = 0
    let refused = 0
    const t0 = performance.now()
    const worker = async (n: number) => {
      for (let i = n; i < SIGN_INS; i += 8) {
        const res = await fetch(`${url}/vqapi/common/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ userName: i % 2 ? 'demo01' : SCALE_ENGINEER.userName, password: md5(PASSWORD), type: 1 }),
        }).then((r) => r.json())
        if (res.code === 200) done++
        else refused++
      }
    }
    await Promise.all(Array.from({ length: 8 }, (_, n) => worker(n)))
    const seconds = (performance.now() - t0) / 1000
    signing = false
    await pinger
    const perSecond = done / seconds
    const p95 = [...waits].sort((a, b) => a - b)[Math.floor(waits.length * 0.95)]
    row(`Sign-ins per second on the reference server${refused ? ` (${refused} refused)` : ''}`, perSecond.toFixed(0), '—', true)
    row('  other requests meanwhile wait (median / 95th percentile)', `${ms(median(waits))} / ${ms(p95)}`, '≤ 20 ms', p95 <= 20, `${ms(median(idle))} alone`)

    // The enterprise page with its counts, on the company of 10,000.
    const big = await signInAs(url, SCALE_ENGINEER.userName)
    const page = async (status: string) => {
      const t = performance.now()
      await fetch(`${url}/vqapi/api-kova/v1.0/kova/ent/queryAllEntBasePage?userId=${big.userId}&entName=&entStatus=${status}&page=1&limit=20`, { headers: { Authorization: big.token } }).then((r) => r.json())
      return performance.now() - t
    }
    const pageRuns: number[] = []
    for (let i = 0; i < 20; i++) pageRuns.push(await page(i % 2 ? '3' : ''))
    console.log(`  enterprise page with its counts, 10,000 enterprises: median ${ms(median(pageRuns))}`)
  } finally {
    child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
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

function printTable(): void {
  const cells = rows.map((r) => [r.name, r.app, r.floor ?? '—', r.ratio === undefined ? '—' : `${r.ratio.toFixed(2)}×`, r.goal, r.met ? 'met' : 'MISSED'])
  const head = ['', 'App', 'Floor', 'Ratio', 'Goal', '']
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)))
  const line = (c: string[]) => '| ' + c.map((x, i) => x.padEnd(widths[i])).join(' | ') + ' |'
  console.log(line(head))
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|')
  for (const c of cells) console.log(line(c))
}

async function main() {
  if (['start', 'map', 'lists'].some(wanted)) await benchBrowser()
  if (wanted('server')) await benchServer()
  if (wanted('writes')) await (await import('./bench/writes')).benchWrites(row)
  printTable()
  if (wanted('tables')) await benchTables()
  if (wanted('lighthouse')) await (await import('./bench/lighthouse')).printLighthouse(DIST)
  if (wanted('tables')) await (await import('./bench/chart')).benchReadingsChart()
}

async function benchBrowser() {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('Build the app first (npm run build)')
  await buildFloor()
  const app = await startServer(DIST, true)
  const floor = await startServer(FLOOR_DIST)
  const browser = await chromium.launch({ executablePath: chromePath(), args: CHROME_ARGS })
  try {
    console.log(`Chromium at 390×844, CPU slowed 4×; start-up: medians of ${RUNS} interleaved pairs against the floor page`)
    if (wanted('start')) await benchStart(browser, app.url, floor.url)
    if (wanted('map')) await benchMap(browser, app.url)
    if (wanted('lists')) await benchExceptions(browser, app.url)
  } finally {
    await browser.close()
    await app.close()
    await floor.close()
  }
}

/**
 * BENCH_ONLY=start,map runs only those parts (start, map, lists, server, writes, tables with the chart,
 * lighthouse). BENCH_ONLY=writes alone needs no build and no browser.
 */
function wanted(part: string): boolean {
  const only = process.env.BENCH_ONLY
  return !only || only.split(',').includes(part)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
