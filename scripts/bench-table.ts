// The formal data table on a phone-sized page with the CPU slowed four times: render time and scrolling.
import { chromium } from '@playwright/test'
import type { FormalTableBench, ScrollFigures } from '../src/app/bench/formalTable'
import { CHROME_ARGS } from './chrome'

export interface FormalTableFigures {
  rows: number
  /** Median over the runs, from mounting until the frame after the first paint. */
  renderMs: number
  renderRuns: number[]
  scroll: ScrollFigures
}

const ROW_COUNTS = [288, 1440]
const SCROLL_MS = 3000

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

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
      const scroll = await page.evaluate((ms) => (window as { __formalTable?: FormalTableBench }).__formalTable!.scroll(ms), SCROLL_MS)
      figures.push({ rows, renderMs: median(renderRuns), renderRuns, scroll })
    }
    await context.close()
    return figures
  } finally {
    await browser.close()
  }
}
