// Reads a spreadsheet's first sheet as rows of display text, with the library the server writes with.
// Loaded only when a spreadsheet is opened.

export interface SheetText {
  name: string
  rows: string[][]
  /** Per cell: how many columns it spans; 0 for a cell covered by a merged cell to its left or above. */
  spans: number[][]
  /** More rows or columns were in the sheet than are given. */
  cut: boolean
}

export const SHEET_LIMITS = { rows: 5000, columns: 60 }

export async function readFirstSheet(data: ArrayBuffer | Uint8Array): Promise<SheetText | null> {
  const mod = (await import('exceljs')) as unknown as { default?: typeof import('exceljs') } & typeof import('exceljs')
  // The browser build is a bundle whose namespace sits under `default`.
  const Excel = mod.default ?? mod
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
  let cut = sheet.columnCount > SHEET_LIMITS.columns
  sheet.eachRow({ includeEmpty: true }, (row, n) => {
    if (n > SHEET_LIMITS.rows) {
      cut = true
      return
    }
    const cells: string[] = []
    const span: number[] = []
    for (let c = 1; c <= width; c++) {
      const cell = row.getCell(c)
      // A merged range shows its text once, in its first cell, across its columns.
      const covered = cell.isMerged && cell.master !== cell
      cells.push(covered ? '' : cellText(cell))
      span.push(covered ? 0 : 1)
      if (covered && cell.master.fullAddress.row === cell.fullAddress.row) {
        const first = cell.master.fullAddress.col
        if (first >= 1 && first <= width) span[first - 1]++
      }
    }
    rows.push(cells)
    spans.push(span)
  })
  return { name: sheet.name, rows, spans, cut }
}

function cellText(cell: import('exceljs').Cell): string {
  try {
    return cell.text ?? ''
  } catch {
    return cell.value === null || cell.value === undefined ? '' : String(cell.value)
  }
}
