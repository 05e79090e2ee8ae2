// Bench page: the formal data table with generated rows, driven by scripts/bench-table.ts.
import { createApp, h, nextTick, type App } from 'vue'
import type { RcvRecord } from '../../core/records'
import { FORMAL_COLUMNS } from '../../ui/readingColumns'
import { timeOfDay } from '../../core/readings'
import WideTable from '../../ui/WideTable.vue'

export interface ScrollFigures {
  frames: number
  /** Frames that took longer than 50 ms. */
  longFrames: number
  worstFrameMs: number
  averageFrameMs: number
}

export interface FormalTableBench {
  /** Mounts the table with `rows` records; resolves the time until the frame after it was painted. */
  render(rows: number): Promise<number>
  /** Scrolls the mounted table down and sideways for `ms`, one step per frame; resolves the frame figures. */
  scroll(ms: number): Promise<ScrollFigures>
}

declare global {
  interface Window {
    __formalTable?: FormalTableBench
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A day of readings, one record every 1440/n minutes, with values that vary like real ones. */
export function makeRecords(n: number): RcvRecord[] {
  const step = (24 * 60) / n
  return Array.from({ length: n }, (_, i) => {
    const minute = Math.floor(i * step)
    const w = Math.sin(i / 17)
    const r = (v: number, d = 2) => Number(v.toFixed(d))
    return {
      id: i + 1,
      createTime: `2024-05-18 ${pad(Math.floor(minute / 60))}:${pad(minute % 60)}:00`,
      D: r(10234.5 + i * 0.37),
      Ia: r(12.1 + w), Ib: r(11.8 + w), Ic: r(12.4 + w),
      Ua: r(229.6 + w), Ub: r(230.2 - w), Uc: r(231.1 + w / 2),
      P: r(8.21 + w, 3), Pa: r(2.71 + w / 3, 3), Pb: r(2.69 + w / 3, 3), Pc: r(2.81 + w / 3, 3),
      PW: r(1.25 + w / 4, 3),
      COSQ: r(0.93 + w / 50, 3), COSa: r(0.92 + w / 50, 3), COSb: r(0.94 + w / 50, 3), COSc: r(0.93 + w / 60, 3),
      Pua: 0, Pub: 240, Puc: 120,
      Pia: r(21.3 + w), Pib: r(261.2 + w), Pic: r(141.5 + w),
    }
  })
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))

const host = document.getElementById('bench')!
host.style.cssText = 'height:100vh;display:flex;flex-direction:column;margin:0'
document.body.style.margin = '0'
let app: App | null = null

window.__formalTable = {
  async render(rows) {
    app?.unmount()
    const records = makeRecords(rows).map((r) => ({ ...r, createTime: timeOfDay(r.createTime) }))
    await frame()
    const t0 = performance.now()
    app = createApp({ render: () => h(WideTable, { columns: FORMAL_COLUMNS, rows: records, style: 'flex:1;min-height:0' }) })
    app.mount(host)
    await nextTick()
    await frame()
    await frame()
    return performance.now() - t0
  },

  async scroll(ms) {
    const el = host.querySelector<HTMLElement>('.wt')
    if (!el) throw new Error('render first')
    const deltas: number[] = []
    let last = await frame()
    const end = last + ms
    let down = 1
    let right = 1
    while (last < end) {
      // About a brisk fling: 48 px down and 6 px sideways per frame, turning at the ends.
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) down = -1
      else if (el.scrollTop <= 0) down = 1
      if (el.scrollLeft + el.clientWidth >= el.scrollWidth - 1) right = -1
      else if (el.scrollLeft <= 0) right = 1
      el.scrollTop += 48 * down
      el.scrollLeft += 6 * right
      const now = await frame()
      deltas.push(now - last)
      last = now
    }
    const total = deltas.reduce((a, b) => a + b, 0)
    return {
      frames: deltas.length,
      longFrames: deltas.filter((d) => d > 50).length,
      worstFrameMs: Math.round(Math.max(0, ...deltas)),
      averageFrameMs: Number((total / Math.max(1, deltas.length)).toFixed(1)),
    }
  },
}
