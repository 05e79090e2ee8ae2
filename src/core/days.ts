// Days as the screens show and send them: "YYYY-MM-DD" in the phone's local time.

/** The current time; injectable so that tests and the picker agree on "today". */
export type Clock = () => Date

export const systemClock: Clock = () => new Date()

/** Years the day picker reaches back and ahead of today. */
export const YEARS_BACK = 60
export const YEARS_AHEAD = 2

const pad = (n: number) => String(n).padStart(2, '0')

/** The day text of a local date. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function today(clock: Clock = systemClock): string {
  return dayText(clock())
}

/** Local midnight of a day text; null when the text is not a real day. */
export function parseDay(text: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? '').trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  // Rejects 2024-02-30 and the like, which Date would roll into March.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return date
}

export const isDay = (text: unknown): boolean => parseDay(text) !== null

/** Same month and day some years away; 29 February becomes the 28th in a common year. */
function shiftYears(d: Date, years: number): Date {
  const y = d.getFullYear() + years
  const lastDay = new Date(y, d.getMonth() + 1, 0).getDate()
  return new Date(y, d.getMonth(), Math.min(d.getDate(), lastDay))
}

/** What the picker offers: from 60 years before today to 2 years after it. */
export function dayRange(clock: Clock = systemClock): { min: Date; max: Date } {
  const now = clock()
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  return { min: shiftYears(start, -YEARS_BACK), max: shiftYears(start, YEARS_AHEAD) }
}

/**
 * The day a choice gives: a date later than today becomes today; any other date is taken unchanged.
 * Text that is not a day gives today, so a screen never sends a broken date.
 */
export function clampDay(chosen: string | Date, clock: Clock = systemClock): string {
  const now = today(clock)
  const text = chosen instanceof Date ? dayText(chosen) : String(chosen ?? '').trim()
  if (!isDay(text)) return now
  // Same-width texts compare like the dates they name.
  return text > now ? now : text
}

/** A day from a screen argument: kept when it is a day, today otherwise. */
export function dayOrToday(text: unknown, clock: Clock = systemClock): string {
  const t = String(text ?? '').trim()
  return isDay(t) ? t : today(clock)
}
