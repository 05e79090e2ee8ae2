// Reads a spreadsheet's first sheet as rows of display text, with the library the server writes with.
// Loaded only when a spreadsheet is opened.
import type { Cell } from 'exceljs'

export interface SheetText {
  name: string
  rows: string[][]
  /** Per cell: how many columns it spans; 0 for a cell covered by a merged cell to its left or above. */
  spans: number[][]
  /** Per cell: how many rows it spans; 0 for a covered cell, as in `spans`. */
  rowSpans: number[][]
  /** More rows or columns were in the sheet than are given. */
  cut: boolean
}

export const SHEET_LIMITS = { rows: 5000, columns: 60 }

type NumFmt = typeof import('numfmt')

export async function readFirstSheet(data: ArrayBuffer | Uint8Array): Promise<SheetText | null> {
  const [mod, numfmt] = await Promise.all([import('exceljs'), import('numfmt')])
  // The browser build is a bundle whose namespace sits under `default`.
  const Excel = ((mod as { default?: typeof import('exceljs') }).default ?? mod) as typeof import('exceljs')
  const book = new Excel.Workbook()
  try {
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(data)
    await book.xlsx.load(bytes as unknown as ArrayBuffer)
  } catch {
    return null
  }
  const sheet = book.worksheets[0]
  if (!sheet) return null
  const width = Math.min(sheet.columnCount, SHEET_LIMITS.columns)
  const rows: string[][] = []
  const spans: number[][] = []
  const rowSpans: number[][] = []
  let cut = sheet.columnCount > SHEET_LIMITS.columns
  sheet.eachRow({ includeEmpty: true }, (row, n) => {
    if (n > SHEET_LIMITS.rows) {
      cut = true
      return
    }
    const cells: string[] = []
    const span: number[] = []
    const down: number[] = []
    for (let c = 1; c <= width; c++) {
      const cell = row.getCell(c)
      // A merged range shows its text once, in its first cell, across its columns and down its rows: a
      // covered cell of the first cell's row widens it, one of its column lengthens it.
      const covered = cell.isMerged && cell.master !== cell
      cells.push(covered ? '' : cellText(cell, numfmt))
      span.push(covered ? 0 : 1)
      down.push(covered ? 0 : 1)
      if (!covered) continue
      const { row: mr, col: mc } = cell.master.fullAddress
      if (mc < 1 || mc > width) continue
      if (mr === n) span[mc - 1]++
      else if (mc === c && rowSpans[mr - 1]) rowSpans[mr - 1][mc - 1]++
    }
    rows.push(cells)
    spans.push(span)
    rowSpans.push(down)
  })
  return { name: sheet.name, rows, spans, rowSpans, cut }
}

const DAY_MS = 86_400_000
/** Serial day of 1970-01-01 in the 1900 date system. */
const EPOCH_SERIAL = 25569
// The reader hands a date cell over as the instant whose UTC clock reads what the cell holds; back to its
// serial day through UTC, so that the phone's time zone never moves it.
const serialOf = (d: Date) => EPOCH_SERIAL + d.getTime() / DAY_MS

/** The built-in date formats follow the reader's locale; the reader names them by their American form. */
const BUILT_IN: Record<string, number> = { 'mm-dd-yy': 14, 'm/d/yy "h":mm': 22 }
const LOCALE = 'zh-CN'

/** What a spreadsheet program shows for the cell: its number, date or formula result by its number format. */
export function cellText(cell: Cell, numfmt: NumFmt): string {
  const v = cell.value as unknown
  const value = v !== null && typeof v === 'object' && !(v instanceof Date) && 'result' in v ? (v as { result: unknown }).result : v
  if (typeof value === 'number' || typeof value === 'boolean' || value instanceof Date) {
    try {
      const given = cell.numFmt || 'General'
      const id = BUILT_IN[given]
      let pattern = id === undefined ? given : numfmt.getFormatFromId(id, LOCALE)
      if (value instanceof Date) {
        if (!numfmt.isDateFormat(pattern)) pattern = numfmt.getFormatFromId(value.getTime() % DAY_MS === 0 ? 14 : 22, LOCALE)
        return numfmt.format(pattern, serialOf(value), { locale: LOCALE })
      }
      return numfmt.format(pattern, value, { locale: LOCALE })
    } catch {
      // a format the formatter cannot read: the reader's own text
    }
  }
  try {
    return cell.text ?? ''
  } catch {
    return value === null || value === undefined ? '' : String(value)
  }
}
