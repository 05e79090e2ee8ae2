// The typing rule of the form field wrapper (FormField.vue): limits act on what is typed, never on
// what was loaded.

export interface TypingLimits {
  maxlength?: number
  formatter?: (value: string) => string
  /** Caret position after the keystroke (in UTF-16 units), when the field has focus. */
  caret?: number | null
}

const chars = (s: string) => [...s]

/**
 * The value after a keystroke turned `before` into `typed`. The formatter runs on typed text only. A
 * value may not grow beyond `maxlength`, but a longer value that was loaded stays as long as it is:
 * it may shrink, and an edit that keeps its length is taken. The excess is removed before the caret,
 * where it was typed.
 */
export function typedValue(before: string, typed: string, limits: TypingLimits = {}): { value: string; caret: number | null } {
  const value = limits.formatter ? limits.formatter(typed) : typed
  let caret = limits.caret ?? null
  if (caret !== null && value !== typed) caret = Math.max(0, caret + value.length - typed.length)
  const max = limits.maxlength
  if (max === undefined || !Number.isFinite(max) || max < 0) return { value, caret }
  const room = Math.max(max, chars(before).length)
  const list = chars(value)
  const excess = list.length - room
  if (excess <= 0) return { value, caret }
  if (caret === null) return { value: list.slice(0, room).join(''), caret: null }
  const at = chars(value.slice(0, caret)).length
  const from = Math.max(0, at - excess)
  list.splice(from, at - from)
  const kept = list.slice(0, room)
  // A paste longer than the room can leave excess past the caret too.
  return { value: kept.join(''), caret: Math.min(kept.slice(0, from).join('').length, value.length) }
}

/** Whether a field's `autosize` asks it to grow with its text (Vant takes true or a size object). */
export const isGrowing = (autosize: unknown): boolean => autosize !== undefined && autosize !== false && autosize !== null && autosize !== 'false'

/** The browser sizes a text area to its content by itself (CSS `field-sizing`). */
export const NATIVE_GROWTH = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content')

/** A growing text area keeps at least its `rows` lines. */
export function growMinimum(rows: unknown): Record<string, string> | undefined {
  const n = Number(rows)
  return Number.isFinite(n) && n > 1 ? { '--form-field-rows': `${n}lh` } : undefined
}
