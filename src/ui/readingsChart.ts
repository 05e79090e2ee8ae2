// The day's readings as chart series: time of day in seconds, total active power and the phase currents.

/** A record as the data views hold it: the time (of day, or date and time) and the values as sent. */
export type ReadingRow = { createTime?: unknown } & Record<string, unknown>

export const CHART_SERIES = [
  { key: 'P', label: '总有功', color: '#0faeff' },
  { key: 'Ia', label: 'A相电流', color: '#f7b500' },
  { key: 'Ib', label: 'B相电流', color: '#19be6b' },
  { key: 'Ic', label: 'C相电流', color: '#ee0a24' },
] as const

const DAY = 24 * 3600

/** Columns of the chart: seconds of the day, then one column per series (null where no number came). */
export type ChartColumns = [number[], ...(number | null)[][]]

/** Seconds of the day of "HH:mm[:ss]" found at the end of a time text; null when there is none. */
export function secondsOfDay(createTime: unknown): number | null {
  const m = /(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(String(createTime ?? ''))
  if (!m) return null
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)]
  if (h > 23 || min > 59 || s > 59) return null
  return h * 3600 + min * 60 + s
}

const num = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : null
}

/** The day number of a "YYYY-MM-DD" found in a time text; null when there is none. */
function dayOf(createTime: unknown): number | null {
  const m = /(\d{4})-(\d{2})-(\d{2})/.exec(String(createTime ?? ''))
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86_400_000 : null
}

/**
 * Records without a readable time are left out; the rest go in time order, as the chart needs. Where the
 * records carry their date, a later day counts on from the first (a half hour across midnight stays one line).
 */
export function chartColumns(rows: readonly ReadingRow[]): ChartColumns {
  const points: { t: number; row: ReadingRow }[] = []
  const days = rows.map((r) => (r && typeof r === 'object' ? dayOf(r.createTime) : null))
  const first = Math.min(...days.filter((d) => d !== null))
  rows.forEach((row, i) => {
    if (!row || typeof row !== 'object') return
    const t = secondsOfDay(row.createTime)
    const day = days[i]
    if (t !== null) points.push({ t: t + (day === null ? 0 : (day - first) * DAY), row })
  })
  // Stable: records of the same second keep the server's order.
  points.sort((a, b) => a.t - b.t)
  return [points.map((p) => p.t), ...CHART_SERIES.map((s) => points.map((p) => num(p.row[s.key])))]
}

export const pad2 = (n: number) => String(n).padStart(2, '0')

/** The clock time of a chart second; seconds past the first day read as the next day's clock. */
export function clockText(seconds: number): string {
  const h = Math.floor((seconds % DAY) / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  return `${pad2(h)}:${pad2(m)}`
}

/** The tap read-out of one moment: its time and each series' value ("-" where none came). */
export function readout(cols: ChartColumns, index: number): { time: string; values: { label: string; value: string; color: string }[] } | null {
  const t = cols[0][index]
  if (t === undefined) return null
  const s = t % 60
  return {
    time: clockText(t) + (s ? `:${pad2(s)}` : ''),
    values: CHART_SERIES.map((series, i) => {
      const v = cols[i + 1][index]
      return { label: series.label, value: v === null || v === undefined ? '-' : String(v), color: series.color }
    }),
  }
}
