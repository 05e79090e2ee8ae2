// Bench page: the readings chart with a generated day, driven by scripts/bench-chart.ts.
import { createApp, h, nextTick, type App } from 'vue'
import ReadingsChart from '../../ui/ReadingsChart.vue'
import type { ReadingRow } from '../../ui/readingsChart'

export interface ChartBench {
  /** Mounts the chart with `points` records; resolves the time until the frame after it was painted. */
  render(points: number): Promise<number>
  /** Moves the cursor across the chart, one step per frame, for `ms`; resolves the frame figures. */
  sweep(ms: number): Promise<{ frames: number; longFrames: number; worstFrameMs: number }>
}

declare global {
  interface Window {
    __readingsChart?: ChartBench
  }
}

/** A day at an even cadence: the chart's four values, varying like a working day's load. */
function day(points: number): ReadingRow[] {
  const step = 86400 / points
  const two = (n: number) => String(n).padStart(2, '0')
  return Array.from({ length: points }, (_, i) => {
    const t = Math.floor(i * step)
    const w = Math.sin(i / 40) + (t > 8 * 3600 && t < 18 * 3600 ? 2 : 0)
    const time = `${two(Math.floor(t / 3600))}:${two(Math.floor(t / 60) % 60)}:${two(t % 60)}`
    return { createTime: ` ${time}`, P: 8 + w, Ia: 12 + 2 * w, Ib: 11.5 + 2 * w, Ic: 12.5 + 1.8 * w }
  })
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
const host = document.getElementById('bench')!
document.body.style.margin = '0'
let app: App | null = null

window.__readingsChart = {
  async render(points) {
    app?.unmount()
    const rows = day(points)
    await frame()
    const t0 = performance.now()
    app = createApp({ render: () => h(ReadingsChart, { rows }) })
    app.mount(host)
    await nextTick()
    await frame()
    await frame()
    return performance.now() - t0
  },

  async sweep(ms) {
    const over = host.querySelector<HTMLElement>('.u-over')
    if (!over) throw new Error('render first')
    const r = over.getBoundingClientRect()
    const deltas: number[] = []
    let last = await frame()
    const end = last + ms
    let x = 0
    while (last < end) {
      x = (x + 7) % r.width
      over.dispatchEvent(new MouseEvent('mousemove', { clientX: r.left + x, clientY: r.top + r.height / 2, bubbles: true }))
      const now = await frame()
      deltas.push(now - last)
      last = now
    }
    return {
      frames: deltas.length,
      longFrames: deltas.filter((d) => d > 50).length,
      worstFrameMs: Math.round(Math.max(0, ...deltas)),
    }
  },
}
