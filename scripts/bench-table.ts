// The formal data table on a phone-sized page with the CPU slowed four times: render time and scrolling.
import { chromium, type CDPSession } from '@playwright/test'
import type { FormalTableBench, ScrollFigures } from '../src/app/bench/formalTable'
import { CHROME_ARGS } from './chrome'
import { median, quantile } from './bench/stats'
import type { TraceEvent } from './bench/trace'

export interface FormalTableFigures {
  rows: number
  /** Median over the runs, from mounting until the frame after the first paint. */
  renderMs: number
  renderRuns: number[]
  scroll: ScrollFigures
  /** The main thread's task of each frame while scrolling (traced, apart from the scroll above): median and 95th percentile. */
  frameTaskMs: { median: number; p95: number; frames: number }
}

const ROW_COUNTS = [288, 1440]
const SCROLL_MS = 3000

/**
 * The main-thread task of every frame drawn while `during` runs: the task that holds the frame's
 * BeginMainFrame (scroll events, frame callbacks, style, layout, paint, commit), in milliseconds. The
 * interval between frames cannot go below the display's (16.7 ms at 60 Hz) however little a frame costs;
 * this is the part of it that is the page's own work.
 */
async function frameTasks(cdp: CDPSession, during: () => Promise<unknown>): Promise<number[]> {
  const events: TraceEvent[] = []
  const collect = (d: { value: object[] }) => void events.push(...(d.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { categories: 'toplevel,cc', transferMode: 'ReportEvents' })
  try {
    await during()
  } finally {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
  }
  const frames = events.filter((e) => e.name === 'ProxyMain::BeginMainFrame' && e.ph === 'X')
  const tasks = events.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && e.dur !== undefined)
  return frames.flatMap((f) => {
    const task = tasks.find((t) => t.tid === f.tid && t.ts <= f.ts && t.ts + t.dur! >= f.ts + (f.dur ?? 0))
    return task ? [task.dur! / 1000] : []
  })
}

/** Needs the built app served at baseUrl with bench.html among the build's inputs. */
export async function benchFormalTable(opts: { baseUrl: string; chromePath: string; runs?: number }): Promise<FormalTableFigures[]> {
  const runs = opts.runs ?? 5
  const browser = await chromium.launch({ executablePath: opts.chromePath, args: CHROME_ARGS })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const url = new URL('bench.html', opts.baseUrl.replace(/\/?$/, '/')).href
    const res = await page.goto(url)
    if (!res || !res.ok()) throw new Error(`bench page not served at ${url} (status ${res?.status()}); is bench.html a build input?`)
    await page.waitForFunction(() => Boolean((window as { __formalTable?: FormalTableBench }).__formalTable))

    const figures: FormalTableFigures[] = []
    for (const rows of ROW_COUNTS) {
      const renderRuns: number[] = []
      for (let i = 0; i < runs; i++) {
        const ms = await page.evaluate((n) => (window as { __formalTable?: FormalTableBench }).__formalTable!.render(n), rows)
        renderRuns.push(Math.round(ms))
      }
      const scrolling = () => page.evaluate((ms) => (window as { __formalTable?: FormalTableBench }).__formalTable!.scroll(ms), SCROLL_MS)
      const scroll = await scrolling()
      const tasks = await frameTasks(cdp, scrolling)
      if (tasks.length === 0) throw new Error('no frame traced while the table scrolled')
      const at = (q: number) => Number(quantile(tasks, q).toFixed(1))
      const frameTaskMs = { median: at(0.5), p95: at(0.95), frames: tasks.length }
      figures.push({ rows, renderMs: median(renderRuns), renderRuns, scroll, frameTaskMs })
    }
    await context.close()
    return figures
  } finally {
    await browser.close()
  }
}
