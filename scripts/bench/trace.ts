/** A complete or instant event of a Chromium trace, as far as the bench reads it. */
export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
}
