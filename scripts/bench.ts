// Benchmarks, printed as figures against their goals: start-up against a floor page of the same stack,
// the map and the long lists on the scale seed, sign-ins on the reference server, and large tables.
// Chromium at 390×844 with the CPU slowed 4×; each start-up figure is the median of interleaved pairs.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { spawn } from 'node:child_process'
import http from 'node:http'
import { createHash } from 'node:crypto'
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildServer } from '../server/app'
import { SCALE_ENGINEER } from '../server/seed/scale'
import { CHROME_ARGS, chromePath } from './chrome'
import { median, medianRanks, quantile } from './bench/stats'
import type { TraceEvent } from './bench/trace'

// Interleaved pairs of every ratio row; fewer than 15 (BENCH_RUNS, for a quick look) leave the spread too
// wide to tell a goal met, and the table says so.
const RUNS = Number(process.env.BENCH_RUNS ?? 15)
// A single start moves most from run to run (by a fifth either way with the CPU slowed): its rows take
// more pairs, so that the interval of their median is narrow enough to tell a goal met or missed.
const START_RUNS = process.env.BENCH_RUNS ? RUNS : 61
/** Traced runs of each page, apart from the measured pairs: tracing slows the run it watches. */
const TRACED = 3
const DIST = resolve('dist')
const BENCH_DIST = resolve('dist-bench')
const FLOOR_DIST = resolve('dist-floor')
const STATIC_DIST = resolve('dist-static')
// BENCH_PORT=9100 serves the bench's servers on 9100, 9101, …; by default each takes a free port.
const BASE_PORT = Number(process.env.BENCH_PORT ?? 0)
const port = (n: number) => (BASE_PORT ? BASE_PORT + n : 0)
const PASSWORD = 'velmora123'
const md5 = (s: string) => createHash('md5').update(s).digest('hex')

async function startServer(staticDir: string, listenOn: number, scaleSeed: boolean | { enterprises: number; events: number } = false) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const app = buildServer({ dbPath: ':memory:', filesDir: join(dir, 'files'), digest: 'md5', staticDir, scaleSeed })
  await app.listen({ host: '127.0.0.1', port: listenOn })
  const addr = app.server.address()
  const url = `http://localhost:${typeof addr === 'object' && addr ? addr.port : 0}`
  return { url, close: async () => (await app.close(), rmSync(dir, { recursive: true, force: true })) }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ms = (n: number) => `${Math.round(n)} ms`

/** One row of the printed table. */
interface Row {
  name: string
  app: string
  floor?: string
  ratio?: string
  /** Single pairs' ratios, 25th to 75th percentile. */
  pairs?: string
  /** The median's 95 % interval. */
  spread?: string
  goal: string
  verdict: string
}
const rows: Row[] = []

/** `met` null: a figure shown for what it tells, with no goal of its own. */
function row(name: string, app: string, goal: string, met: boolean | null, floor?: string, ratio?: number): void {
  const verdict = met === null ? '—' : met ? 'met' : 'MISSED'
  rows.push({ name, app, floor, ratio: ratio === undefined ? undefined : `${ratio.toFixed(2)}×`, goal, verdict })
}

/**
 * A row of interleaved pairs: the ratio is the median of the pairs' own ratios. Two spreads are printed:
 * that of single pairs (25th to 75th percentile), which tells how much one run moves, and the 95 %
 * interval of the median, which tells how firmly the median itself is known and narrows as pairs are
 * added. A goal that lies inside the interval of the median is not told as met.
 */
function ratioRow(name: string, app: number[], floor: number[], goal: number | null, unit: (n: number) => string = ms): void {
  const ratios = app.map((a, i) => a / floor[i])
  const sorted = [...ratios].sort((a, b) => a - b)
  const [q1, mid, q3] = [0.25, 0.5, 0.75].map((q) => quantile(ratios, q))
  const k = medianRanks(sorted.length)
  const [lo, hi] = [sorted[k - 1], sorted[sorted.length - k]]
  const verdict =
    goal === null ? '—'
    : ratios.length < 15 ? `(only ${ratios.length} pairs)`
    : hi <= goal ? 'met'
    : mid <= goal ? 'goal inside spread'
    : lo <= goal ? 'MISSED (goal inside spread)'
    : 'MISSED'
  rows.push({
    name,
    app: unit(median(app)),
    floor: unit(median(floor)),
    ratio: `${mid.toFixed(2)}×`,
    pairs: `${q1.toFixed(2)}–${q3.toFixed(2)}×`,
    spread: `${lo.toFixed(2)}–${hi.toFixed(2)}×`,
    goal: goal === null ? '—' : `≤ ${goal}×`,
    verdict,
  })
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

interface StartFigures { coldMs: number; warmMs: number; jsGzip: number }

/** One cold start (new profile) and one warm start (service worker, or for a page without one the HTTP cache, in place). */
async function startOnce(browser: Browser, url: string, dist: string, selector: string, prepare?: (c: BrowserContext) => Promise<void>, worker = true): Promise<StartFigures> {
  const context = await phone(browser)
  await prepare?.(context)
  await context.addInitScript(watchUsable, selector)
  let page = await context.newPage()
  await slowDown(page)
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __usable?: number }).__usable !== undefined)
  const coldMs = await page.evaluate(() => (window as unknown as { __usable: number }).__usable)
  const scripts = await page.evaluate((usable) =>
    performance.getEntriesByType('resource').filter((e) => e.startTime <= usable && new URL(e.name).pathname.endsWith('.js')).map((e) => new URL(e.name).pathname), coldMs)
  const jsGzip = [...new Set(scripts)].reduce((n, p) => n + (existsSync(join(dist, p)) ? gzipSync(readFileSync(join(dist, p))).length : 0), 0)

  // The service worker takes over and fills its cache on a second load; the third is the warm start.
  if (worker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await page.waitForFunction(() => (window as unknown as { __usable?: number }).__usable !== undefined)
  await page.close()
  page = await context.newPage()
  await slowDown(page)
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __usable?: number }).__usable !== undefined)
  const warmMs = await page.evaluate(() => (window as unknown as { __usable: number }).__usable)
  const served = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).workerStart > 0)
  if (worker && !served) throw new Error(`the warm start of ${url} was not served by its service worker`)
  await context.close()
  return { coldMs, warmMs, jsGzip }
}

/** A cold start traced, for the main-thread script before usable; not one of the measured pairs. */
async function tracedStart(browser: Browser, url: string, selector: string, prepare?: (c: BrowserContext) => Promise<void>): Promise<number> {
  const context = await phone(browser)
  await prepare?.(context)
  await context.addInitScript(watchUsable, selector)
  const page = await context.newPage()
  await slowDown(page)
  await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing', 'v8', 'v8.execute', 'disabled-by-default-devtools.timeline'] })
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __usable?: number }).__usable !== undefined)
  const scriptMs = scriptBeforeUsable(await browser.stopTracing())
  await context.close()
  return scriptMs
}

/**
 * The physical floor: the app's home screen as the app draws it, saved as static HTML with the app's
 * start-up CSS and no script at all.
 */
async function buildStaticFloor(browser: Browser, appUrl: string, prepare: (c: BrowserContext) => Promise<void>, selector: string): Promise<void> {
  const context = await phone(browser)
  await prepare(context)
  const page = await context.newPage()
  await page.goto(appUrl)
  await page.locator(selector).first().waitFor()
  // The markup the app drew, saved as the static page, with the cell already marked for Element Timing: a
  // page without script can be painted before the watcher's mark reaches it, and then never reports it.
  const body = await page.evaluate((sel) => {
    const el = document.querySelector(sel)!
    for (const e of [el, ...el.querySelectorAll('*')]) e.setAttribute('elementtiming', 'usable')
    // Read, not written.
    // eslint-disable-next-line no-restricted-properties
    return document.getElementById('app')!.outerHTML
  }, selector)
  const head = /<head>([\s\S]*)<\/head>/.exec(readFileSync(join(DIST, 'index.html'), 'utf8'))![1]
  const styles = [...head.matchAll(/<link rel="stylesheet"[^>]*>|<meta [^>]*>|<title>[^<]*<\/title>/g)].map((m) => m[0]).join('\n')
  await context.close()
  rmSync(STATIC_DIST, { recursive: true, force: true })
  mkdirSync(join(STATIC_DIST, 'assets'), { recursive: true })
  for (const f of readdirSync(join(DIST, 'assets'))) if (!f.endsWith('.js')) cpSync(join(DIST, 'assets', f), join(STATIC_DIST, 'assets', f))
  writeFileSync(join(STATIC_DIST, 'index.html'), `<!doctype html>\n<html lang="zh-CN">\n<head>\n${styles}\n</head>\n<body>\n${body}\n</body>\n</html>\n`)
}

/** The start-up CSS, gzip: the stylesheets the app's page names, which block its first paint. */
function startupCss(): number {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const files = [...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1])
  return files.reduce((n, f) => n + gzipSync(readFileSync(join(DIST, f))).length, 0)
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
    // The same service worker, start-up compile hint and build options as the app's, so that the starts
    // compare alike.
    plugins: [vue(), vantStyles(), VitePWA(pwaOptions), eagerStartup()],
    define: { __VUE_OPTIONS_API__: 'false' },
    build: { outDir: FLOOR_DIST, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  })
}

async function benchStart(browser: Browser, appUrl: string, floorUrl: string, staticUrl: string) {
  const user = await signInAs(appUrl, 'demo01')
  const appSelector = 'section[data-path="pages/main/main"] .van-cell'
  const prepare = (c: BrowserContext) => storeUser(c, user, 101)
  await buildStaticFloor(browser, appUrl, prepare, appSelector)
  const app: StartFigures[] = []
  const floor: StartFigures[] = []
  const still: StartFigures[] = []
  const again: StartFigures[] = []
  const runApp = async () => app.push(await startOnce(browser, appUrl, DIST, appSelector, prepare))
  const runFloor = async () => floor.push(await startOnce(browser, floorUrl, FLOOR_DIST, '.van-cell'))
  const runStatic = async () => still.push(await startOnce(browser, staticUrl, STATIC_DIST, appSelector, undefined, false))
  // The floor run a second time in each turn: its pairs with itself show the bench's own noise.
  const runAgain = async () => again.push(await startOnce(browser, floorUrl, FLOOR_DIST, '.van-cell'))
  const order = [runApp, runFloor, runStatic, runAgain]
  for (let i = 0; i < START_RUNS; i++) {
    // Interleaved, in turns, so that a slower moment of the machine weighs on each page alike.
    for (let k = 0; k < order.length; k++) await order[(i + k) % order.length]()
  }
  const appScript: number[] = []
  const floorScript: number[] = []
  for (let i = 0; i < TRACED; i++) {
    appScript.push(await tracedStart(browser, appUrl, appSelector, prepare))
    floorScript.push(await tracedStart(browser, floorUrl, '.van-cell'))
  }
  const k = (xs: StartFigures[], key: keyof StartFigures) => xs.map((x) => x[key])
  ratioRow("Cold start until the home screen's first cell", k(app, 'coldMs'), k(floor, 'coldMs'), 1.1)
  ratioRow('  against the static page (no script)', k(app, 'coldMs'), k(still, 'coldMs'), null)
  ratioRow('  the floor against itself (noise)', k(again, 'coldMs'), k(floor, 'coldMs'), null)
  ratioRow('Warm start (service worker)', k(app, 'warmMs'), k(floor, 'warmMs'), 1.15)
  ratioRow('  against the static page (HTTP cache)', k(app, 'warmMs'), k(still, 'warmMs'), null)
  ratioRow('  the floor against itself (noise)', k(again, 'warmMs'), k(floor, 'warmMs'), null)
  const script = [median(appScript), median(floorScript)]
  row(`Main-thread script before usable (${TRACED} traced runs apart)`, ms(script[0]), '≤ 2×', script[0] <= 2 * script[1], ms(script[1]), script[0] / script[1])
  const js = [median(k(app, 'jsGzip')), median(k(floor, 'jsGzip'))]
  row('JS before usable, gzip', kb(js[0]), '≤ 45 KB', js[0] <= 45 * 1024, kb(js[1]), js[0] / js[1])
  const css = startupCss()
  row('CSS before the first paint, gzip', kb(css), '≤ 10 KB', css <= 10 * 1024)
  const runs = (xs: StartFigures[], key: keyof StartFigures) => xs.map((x) => Math.round(x[key])).join(', ')
  console.log(`  start-up runs, cold: app ${runs(app, 'coldMs')}; floor ${runs(floor, 'coldMs')}; static ${runs(still, 'coldMs')}; floor again ${runs(again, 'coldMs')}`)
  console.log(`  warm: app ${runs(app, 'warmMs')}; floor ${runs(floor, 'warmMs')}; static ${runs(still, 'warmMs')}; floor again ${runs(again, 'warmMs')}`)
  console.log(`  traced script: app ${appScript.map(Math.round).join(', ')}; floor ${floorScript.map(Math.round).join(', ')}`)
}

/** Opens the map from the user page; the enterprises come from the server, as on the phone. */
async function mapOnce(browser: Browser, url: string, user: { userId: number; token: string }) {
  const context = await phone(browser, { geolocation: { longitude: 120.16, latitude: 30.27 }, permissions: ['geolocation'] })
  await storeUser(context, user, null)
  const page = await context.newPage()
  await slowDown(page)
  await page.goto(url)
  await page.getByRole('button', { name: '我的' }).click()
  const row = page.locator('section[data-path="pages/user/user"]').getByText('企业导航')
  await row.waitFor()
  // Also the longest task from the tap until the markers are drawn.
  const { drawn, longest } = await row.evaluate(
    (el) =>
      new Promise<{ drawn: number; longest: number }>((done) => {
        let longest = 0
        const tasks = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longest = Math.max(longest, e.duration)
        })
        tasks.observe({ type: 'longtask' })
        const t0 = performance.now()
        ;(el as HTMLElement).click()
        const frame = () => {
          if (document.querySelector('.map-view .mv-ent, .map-view .mv-cluster'))
            requestAnimationFrame(() => {
              const drawn = performance.now() - t0
              // Long tasks are reported after they end: one more turn lets the last one in.
              setTimeout(() => (tasks.takeRecords().forEach((e) => (longest = Math.max(longest, e.duration))), tasks.disconnect(), done({ drawn, longest })), 50)
            })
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
  return { drawn, longest, zoom, inPage }
}

/** `servers`: a server whose scale company has that many enterprises, by count. */
async function benchMap(browser: Browser, servers: [number, string][]) {
  for (const [count, url] of servers) {
    const user = await signInAs(url, SCALE_ENGINEER.userName)
    const runs = []
    for (let i = 0; i < 5; i++) runs.push(await mapOnce(browser, url, user))
    const drawn = median(runs.map((r) => r.drawn))
    const zoom = median(runs.map((r) => r.zoom))
    const longest = median(runs.map((r) => r.longest))
    const goal = count === 1000 ? 1000 : 2000
    row(`Map of ${count.toLocaleString('en')} enterprises drawn`, ms(drawn), `≤ ${goal / 1000} s`, drawn <= goal)
    row('  longest task while it draws', ms(longest), '≤ 100 ms', longest <= 100)
    row(`  one zoom step, ${runs[0].inPage} markers in the page`, ms(zoom), '≤ 300 ms', zoom <= 300)
  }
}

const DAY = 86_400_000
const dayText = (t: number) => {
  const d = new Date(t)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * Waits until the page's idle start-up work is over: at least 1.5 s, then until six idle periods in a row,
 * 50 ms apart, find the main thread with nothing to do and no file fetched meanwhile. A fixed wait was
 * over before the preloading and the hidden drawing of forms now and then (with the CPU slowed), and the
 * tap then measured them as much as the screen.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(1500)
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const idle = () => new Promise<IdleDeadline>((r) => requestIdleCallback(r))
        const pause = () => new Promise((r) => setTimeout(r, 50))
        const until = performance.now() + 10_000
        void (async () => {
          let calm = 0
          let files = performance.getEntriesByType('resource').length
          while (calm < 6 && performance.now() < until) {
            await pause()
            const free = (await idle()).timeRemaining() >= 45
            const now = performance.getEntriesByType('resource').length
            calm = free && now === files ? calm + 1 : 0
            files = now
          }
          done()
        })()
      }),
  )
}

/** The day of the last week with the most exception enterprises of the scale company, as days back from today. */
async function busiestDay(url: string, user: { userId: number; token: string }): Promise<{ back: number; day: string; count: number }> {
  let best = { back: 0, day: dayText(Date.now()), count: -1 }
  for (let back = 0; back < 7; back++) {
    const day = dayText(Date.now() - back * DAY)
    const answer = await fetch(`${url}/vqapi/api-kova/v1.0/kova/event/getEEntList?coId=${SCALE_ENGINEER.coId}&date=${day}&entName=`, { headers: { Authorization: user.token } }).then((r) => r.json())
    const count = Array.isArray(answer.data) ? answer.data.length : 0
    if (count > best.count) best = { back, day, count }
  }
  return best
}

/** The page's clock set `back` days earlier, so that the screens open on that day. */
function shiftDays(back: number) {
  const Real = Date
  const offset = -back * 86_400_000
  class Shifted extends Real {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(Real.now() + offset)
      else super(...(args as [string]))
    }
    static override now() {
      return Real.now() + offset
    }
  }
  globalThis.Date = Shifted as DateConstructor
}

/** From the tap on "异常企业" to the frame that shows the first row. */
async function exceptionsOnce(browser: Browser, url: string, user: { userId: number; token: string }, back: number) {
  const context = await phone(browser)
  await storeUser(context, user, null)
  if (back > 0) await context.addInitScript(shiftDays, back)
  const page = await context.newPage()
  await slowDown(page)
  await page.goto(url)
  const item = page.locator('section[data-path="pages/main/main"]').getByText('异常企业', { exact: true })
  await item.waitFor()
  // The idle start-up work (preloads) is done, as it is by the time an engineer taps; a tap in the middle
  // of it measured the preloading as much as the list.
  await settled(page)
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
  const busiest = await busiestDay(url, big)
  console.log(`  exception enterprises on the busiest day of the scale seed, ${busiest.day}: ${busiest.count}`)
  for (let i = 0; i < RUNS; i++) {
    // Interleaved in turns, as the start-up pairs; both on that day.
    const first = await exceptionsOnce(browser, url, i % 2 === 0 ? big : small, busiest.back)
    const second = await exceptionsOnce(browser, url, i % 2 === 0 ? small : big, busiest.back)
    const [b, s] = i % 2 === 0 ? [first, second] : [second, first]
    bigRuns.push(b.t)
    smallRuns.push(s.t)
    bigCount = b.count
    smallCount = s.count
  }
  ratioRow(`Exception enterprises, ${bigCount.toLocaleString('en')} rows (small list: ${smallCount})`, bigRuns, smallRuns, 1.2)
  console.log(`  exception enterprises, large: ${bigRuns.map(Math.round).join(', ')}; small: ${smallRuns.map(Math.round).join(', ')}`)
}

/** Enterprise selection on the scale company: the time to draw page 2 and page 20, each from the scroll that asks for it. */
async function selectionOnce(browser: Browser, url: string, user: { userId: number; token: string }): Promise<{ second: number; twentieth: number }> {
  const context = await phone(browser)
  await storeUser(context, user, null)
  const page = await context.newPage()
  await slowDown(page)
  await page.goto(url)
  await page.locator('section[data-path="pages/main/main"]').getByText('请选择企业').click()
  const list = page.locator('section[data-path="pages/main/entSearch/entSearch"] .van-list')
  await list.locator('.van-cell').nth(19).waitFor()
  const times: number[] = []
  for (let k = 2; k <= 20; k++) {
    times.push(
      await list.evaluate(
        (el) =>
          new Promise<number>((done) => {
            const before = el.querySelectorAll('.van-cell').length
            let scroller: HTMLElement | null = el.parentElement
            while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement
            const t0 = performance.now()
            scroller!.scrollTop = scroller!.scrollHeight
            const frame = () => {
              if (el.querySelectorAll('.van-cell').length >= before + 20) requestAnimationFrame(() => done(performance.now() - t0))
              else requestAnimationFrame(frame)
            }
            requestAnimationFrame(frame)
          }),
      ),
    )
  }
  await context.close()
  return { second: times[0], twentieth: times[times.length - 1] }
}

async function benchSelection(browser: Browser, url: string) {
  const user = await signInAs(url, SCALE_ENGINEER.userName)
  const runs: { second: number; twentieth: number }[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await selectionOnce(browser, url, user))
  ratioRow('Enterprise selection: page 20 drawn (against page 2)', runs.map((r) => r.twentieth), runs.map((r) => r.second), 1.2)
}

/** The enterprise record opened from the home screen: its drawing time, and when its first request left, after the tap. */
async function openRecord(page: Page): Promise<{ drawn: number; request: number }> {
  const item = page.locator('section[data-path="pages/main/main"]').getByText('企业总体信息', { exact: true })
  await item.waitFor()
  await page.locator('section[data-path="pages/main/entInfo/entInfo"]').waitFor({ state: 'detached' })
  return item.evaluate(
    (el) =>
      new Promise<{ drawn: number; request: number }>((done) => {
        const t0 = performance.now()
        ;(el as HTMLElement).click()
        const frame = () => {
          if (!document.querySelector('section[data-path="pages/main/entInfo/entInfo"] textarea')) return requestAnimationFrame(frame)
          requestAnimationFrame(() => {
            const drawn = performance.now() - t0
            const sent = performance.getEntriesByType('resource').find((e) => e.startTime >= t0 && e.name.includes('/ent/queryEntBaseById'))
            done({ drawn, request: sent ? sent.startTime - t0 : Number.NaN })
          })
        }
        requestAnimationFrame(frame)
      }),
  )
}

/** The app installed (its service worker in place), then the record opened twice. */
async function recordOnce(browser: Browser, url: string, user: { userId: number; token: string }) {
  const context = await phone(browser)
  await storeUser(context, user, 101)
  const page = await context.newPage()
  await page.goto(url)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await slowDown(page)
  await page.reload()
  await page.locator('section[data-path="pages/main/main"] .van-cell').first().waitFor()
  // The idle start-up work (preloads) is done, as it is by the time an engineer taps.
  await settled(page)
  const first = await openRecord(page)
  await page.goBack()
  const second = await openRecord(page)
  await context.close()
  return { first, second }
}

async function benchRecord(browser: Browser, url: string) {
  const user = await signInAs(url, 'demo01')
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await recordOnce(browser, url, user))
  ratioRow('First open of the enterprise record (against its second open)', runs.map((r) => r.first.drawn), runs.map((r) => r.second.drawn), 1.3)
  const request = median(runs.map((r) => r.first.request))
  row('  its request leaves after the tap', ms(request), '≤ 30 ms', request <= 30)
}

/** The reference server in its own process, as it runs for real, on the scale seed. */
async function benchServer() {
  const port = BASE_PORT ? BASE_PORT + 9 : 8190 + Math.floor(Math.random() * 500)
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

    // The busiest day's exception enterprises, asked by 20 engineers at once for three seconds.
    const busiest = await busiestDay(url, big)
    const list = `${url}/vqapi/api-kova/v1.0/kova/event/getEEntList?coId=${SCALE_ENGINEER.coId}&date=${busiest.day}&entName=`
    const times: number[] = []
    const until = performance.now() + 3000
    // Plain keep-alive connections that take the compressed bytes as they come, as a phone's browser
    // would before decoding them on its own time: the figure is the server's, not this client's.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 20 })
    const get = () =>
      new Promise<void>((done, fail) => {
        const req = http.get(list, { agent, headers: { Authorization: big.token, 'Accept-Encoding': 'br' } }, (res) => {
          res.on('data', () => undefined)
          res.on('end', () => (res.statusCode === 200 ? done() : fail(new Error(`status ${res.statusCode}`))))
        })
        req.on('error', fail)
      })
    const connection = async () => {
      while (performance.now() < until) {
        const t = performance.now()
        await get()
        times.push(performance.now() - t)
      }
    }
    const t1 = performance.now()
    await Promise.all(Array.from({ length: 20 }, connection))
    const rate = times.length / ((performance.now() - t1) / 1000)
    agent.destroy()
    const p99 = quantile(times, 0.99)
    row(`Server: exception enterprises (${busiest.count.toLocaleString('en')}), 20 connections, requests per second`, rate.toFixed(0), '≥ 600', rate >= 600)
    row('  their 99th percentile', ms(p99), '≤ 50 ms', p99 <= 50)
  } finally {
    child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Bench pages are built apart from the app, production-minified, so that the app's build ships none. */
async function benchTables(): Promise<string[]> {
  const { build } = await import('vite')
  await build({ logLevel: 'warn', build: { outDir: BENCH_DIST, emptyOutDir: true, rolldownOptions: { input: resolve('bench.html') } } })
  // The server serves a folder only when it holds an index page.
  copyFileSync(join(BENCH_DIST, 'bench.html'), join(BENCH_DIST, 'index.html'))
  const server = await startServer(BENCH_DIST, port(3))
  try {
    const { benchFormalTable } = await import('./bench-table')
    const figures = await benchFormalTable({ baseUrl: server.url, chromePath: chromePath() })
    const big = figures[figures.length - 1]
    // A frame's own work is the page's part of a frame; the interval between frames cannot go below the
    // display's 16.7 ms, so it is printed for what it shows (frames missed) but judges nothing.
    const work = big.frameTaskMs
    row(`Formal data table, ${big.rows} rows: a scroll frame's main-thread task (95th percentile; median ${work.median} ms)`, `${work.p95} ms`, '≤ 16 ms', work.p95 <= 16)
    row(`  its frames' average interval (the display's own is 16.7 ms)`, `${big.scroll.averageFrameMs} ms`, '—', null)
    return [
      'Formal data table (one day of records), CPU slowed 4×',
      ...figures.map((f) => `  ${f.rows} rows: render median ${f.renderMs} ms (${f.renderRuns.join(', ')}); scrolling: ${JSON.stringify(f.scroll)}; traced frame tasks: ${JSON.stringify(f.frameTaskMs)}`),
    ]
  } finally {
    await server.close()
  }
}

function printTable(): void {
  const cells = rows.map((r) => [r.name, r.app, r.floor ?? '—', r.ratio ?? '—', r.pairs ?? '—', r.spread ?? '—', r.goal, r.verdict])
  const head = ['', 'App', 'Floor', 'Ratio', 'Pairs (25–75%)', 'Median (95%)', 'Goal', '']
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)))
  const line = (c: string[]) => '| ' + c.map((x, i) => x.padEnd(widths[i])).join(' | ') + ' |'
  console.log(line(head))
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|')
  for (const c of cells) console.log(line(c))
}

async function main() {
  if (['start', 'map', 'lists', 'record'].some(wanted)) await benchBrowser()
  if (wanted('server')) await benchServer()
  if (wanted('writes')) await (await import('./bench/writes')).benchWrites(row)
  const tables = wanted('tables') ? await benchTables() : []
  printTable()
  for (const line of tables) console.log(line)
  if (wanted('lighthouse')) await (await import('./bench/lighthouse')).printLighthouse(DIST)
  if (wanted('tables')) await (await import('./bench/chart')).benchReadingsChart()
}

async function benchBrowser() {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('Build the app first (npm run build)')
  await buildFloor()
  const app = await startServer(DIST, port(0), true)
  const floor = await startServer(FLOOR_DIST, port(1))
  const map1k = wanted('map') ? await startServer(DIST, port(4), { enterprises: 1000, events: 1000 }) : null
  // The static page is written once the app has drawn its home screen.
  mkdirSync(STATIC_DIST, { recursive: true })
  writeFileSync(join(STATIC_DIST, 'index.html'), '')
  const still = await startServer(STATIC_DIST, port(2))
  const browser = await chromium.launch({ executablePath: chromePath(), args: CHROME_ARGS })
  try {
    console.log(`Chromium at 390×844, CPU slowed 4×; ratio rows: medians of ${RUNS} interleaved pairs (start-up: ${START_RUNS}), with the spread of single pairs and the 95 % interval of the median`)
    if (wanted('start')) await benchStart(browser, app.url, floor.url, still.url)
    if (wanted('map') && map1k) await benchMap(browser, [[1000, map1k.url], [10_000, app.url]])
    if (wanted('lists')) await benchExceptions(browser, app.url)
    if (wanted('lists')) await benchSelection(browser, app.url)
    if (wanted('lists') || wanted('record')) await benchRecord(browser, app.url)
  } finally {
    await browser.close()
    await app.close()
    await floor.close()
    await still.close()
    await map1k?.close()
  }
}

/**
 * BENCH_ONLY=start,map runs only those parts (start, map, lists, server, writes, tables with the chart,
 * lighthouse; record, the record's first open alone, is part of lists). BENCH_ONLY=writes alone needs no
 * build and no browser.
 */
function wanted(part: string): boolean {
  const only = process.env.BENCH_ONLY
  return !only || only.split(',').includes(part)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
