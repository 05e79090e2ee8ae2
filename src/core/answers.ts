// Reading what the server answered. A list is read through `listOf` and a record through `recordOf`,
// so that a refused answer, a null, or a stray non-record inside a list never reaches a screen's state.
import type { Envelope } from './records'

/** The records of a list: anything that is not a list gives none, and entries that are not records drop out. */
export function listOf<T extends object>(data: readonly T[] | null | undefined): T[]
export function listOf<T extends object>(data: unknown): T[]
export function listOf<T extends object>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r)) as T[]) : []
}

/** A record (an object, not a list), or null. */
export function recordOf<T extends object>(data: T | null | undefined): T | null
export function recordOf<T extends object>(data: unknown): T | null
export function recordOf<T extends object>(data: unknown): T | null {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as T) : null
}

/** The rows of a successful answer; null when no answer came or it was refused (the caller decides what that shows). */
export function rowsOf<T extends object>(env: Envelope<readonly T[] | null> | Envelope<unknown> | null): T[] | null {
  return env?.code === 200 ? listOf<T>(env.data) : null
}
