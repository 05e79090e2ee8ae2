import { refuse } from './envelope'

/** Query values as text, first value of a repeated key. */
export type Query = Record<string, string>

export function toQuery(raw: unknown): Query {
  const out: Query = {}
  if (typeof raw !== 'object' || raw === null) return out
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v
    if (first !== undefined && first !== null) out[k] = String(first)
  }
  return out
}

/** A JSON object body; anything else (a list, a scalar, nothing) reads as empty. */
export function toRecord(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

/** A value as trimmed-free text: numbers become their decimal text, null/undefined become empty. */
export function text(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return ''
}

/** A positive integer id, or null when the value is empty. Anything else is refused. */
export function optId(v: unknown, label: string): number | null {
  const t = text(v).trim()
  if (t === '') return null
  if (!/^\d{1,15}$/.test(t) || Number(t) <= 0) throw refuse(`参数错误：${label}`)
  return Number(t)
}

export function reqId(v: unknown, label: string): number {
  const id = optId(v, label)
  if (id === null) throw refuse(`缺少参数：${label}`)
  return id
}

/** An integer in [min, max]; the fallback when empty. */
export function intIn(v: unknown, label: string, min: number, max: number, fallback: number): number {
  const t = text(v).trim()
  if (t === '') return fallback
  if (!/^-?\d{1,9}$/.test(t)) throw refuse(`参数错误：${label}`)
  const n = Number(t)
  if (n < min || n > max) throw refuse(`参数错误：${label}`)
  return n
}

/** A comma-joined id list such as "3,7"; empty parts are skipped. */
export function idList(v: unknown, label: string): number[] {
  return text(v)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => reqId(s, label))
}

/** Text of at most `max` characters (counted as code points). */
export function limited(v: unknown, label: string, max: number): string {
  const t = text(v)
  if ([...t].length > max) throw refuse(`${label}不能超过${max}个字符`)
  return t
}
