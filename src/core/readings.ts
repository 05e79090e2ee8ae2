// Helpers of the reading screens: point kinds, the time of a reading, the readings of an answer.
import { markRaw } from 'vue'
import type { DevBundle, Envelope } from './records'
import { listOf } from './answers'

/** The time of a "date time" text: from the first blank on, the blank included; no blank: the whole text. */
export function timeOfDay(createTime: unknown): string {
  const text = createTime === undefined || createTime === null ? '' : String(createTime)
  const at = text.indexOf(' ')
  return at < 0 ? text : text.slice(at)
}

/** Electrical when the kind has no value or is 1 (the point kinds of the commissioning screen). */
export function isElectricalKind(natureType: unknown): boolean {
  return natureType === undefined || natureType === null || natureType === '' || String(natureType) === '1'
}

export const isSwitchKind = (natureType: unknown): boolean => natureType !== undefined && natureType !== null && String(natureType) === '2'

/**
 * The value cell of a non-electrical reading: a switch point shows "关闭" for state 0 and "开启" for
 * any other state; a missing state is no state at all and shows nothing.
 */
export function nonelecValue(reading: Record<string, unknown>, natureType: unknown, stateField: 'status' | 'value'): string {
  if (isSwitchKind(natureType)) {
    const state = reading?.[stateField]
    if (state === undefined || state === null || String(state).trim() === '') return ''
    return Number(state) === 0 ? '关闭' : '开启'
  }
  const v = reading?.value
  return v === undefined || v === null ? '' : String(v)
}

/** The rows of a non-electrical table: the time part and the value text. */
export function nonelecRows(list: readonly Record<string, unknown>[], natureType: unknown, stateField: 'status' | 'value') {
  return markRaw(list.map((r) => ({ createTime: timeOfDay(r?.createTime), value: nonelecValue(r, natureType, stateField) })))
}

/** The readings of an answer: the list on success, null (keep what is shown) otherwise. */
export function valueListOf<R extends object>(env: Envelope<{ valueList?: R[] } | null> | null): R[] | null {
  if (!env || env.code !== 200) return null
  const list = env.data?.valueList
  return listOf(list)
}

/** The point record of an `ent/dev/info` answer, or null. */
export function entDevOf(env: Envelope<DevBundle> | null): DevBundle['entDev'] | null {
  if (!env || env.code !== 200) return null
  const dev = env.data?.entDev
  return dev && typeof dev === 'object' ? dev : null
}
