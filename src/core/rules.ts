// Shared input rules and text helpers. Rules answer true or false and show nothing.

export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0
  return false
}

const MOBILE_PREFIXES: Record<string, string> = {
  '13': '0123456789',
  '14': '1456789',
  '15': '012356789',
  '16': '67',
  '17': '0135678',
  '18': '0123456789',
  '19': '1389',
}

/** A number from a server that sends numbers where text was meant is checked as its decimal text. */
const asText = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null)

export function isMobile(value: unknown): boolean {
  const text = asText(value)
  if (text === null || !/^[0-9]{11}$/.test(text)) return false
  const third = MOBILE_PREFIXES[text.slice(0, 2)]
  return third !== undefined && third.includes(text[2])
}

/** Non-negative number with at most two decimals; no leading zeros. */
export function isNumber(value: unknown): boolean {
  const text = asText(value)
  return text !== null && /^(0|[1-9][0-9]*)(\.[0-9]{1,2})?$/.test(text)
}

/** Positive number: digits with at most one inner point, value above zero. */
export function isNumberExt(value: unknown): boolean {
  const text = asText(value)
  return text !== null && /^[0-9]+(\.[0-9]+)?$/.test(text) && Number(text) > 0
}

export function isInteger(value: unknown): boolean {
  if (value === undefined || value === null) return false
  return /^[0-9]+$/.test(String(value))
}

/** Loose membership: 12 matches "12". */
export function contains(list: readonly unknown[] | null | undefined, value: unknown): boolean {
  // Loose equality on purpose: ids arrive as numbers from one answer and as text from another.
  return !!list && list.some((el) => el == value)
}

// \s covers the full-width blank (U+3000) in JavaScript.
export function toTrim(text: unknown): string {
  if (text === undefined || text === null) return ''
  return String(text).trim()
}

export function removeAllSpace(text: unknown): string {
  if (text === undefined || text === null) return ''
  return String(text).replace(/\s+/g, '')
}

const PICTURE_ENDINGS = ['gif', 'jpg', 'jpeg', 'png', 'GIF', 'JPG', 'PNG']
const VIDEO_ENDINGS = ['mp4', 'rmvb', 'avi', 'ts']

export type FileKind = 'jpg' | 'mp4' | ''

export function getFileType(nameOrType: unknown): FileKind {
  const text = nameOrType === undefined || nameOrType === null ? '' : String(nameOrType)
  if (PICTURE_ENDINGS.some((e) => text.endsWith(e))) return 'jpg'
  if (VIDEO_ENDINGS.some((e) => text.endsWith(e))) return 'mp4'
  return ''
}

export type FolderKind = 'ent' | 'fclt' | 'dev'

export function getFolder(entId: string | number, kind: FolderKind): string {
  return `entfiles/${entId}/${kind}`
}

/** Collector model code inside a collector number → the model the collector record carries. */
export const collectTypeMap: Readonly<Record<string, string>> = { '01': '1', '02': '2', '03': '3', '04': '4' }

/** Six decimals keep a position to about ten centimetres. */
export function formatLocation(longitude: number, latitude: number): { longitudeStr: string; latitudeStr: string } {
  return { longitudeStr: longitude.toFixed(6), latitudeStr: latitude.toFixed(6) }
}
