// Reads a spreadsheet's first sheet as rows of display text, with the library the server writes with.
// Loaded only when a spreadsheet is opened.

export interface SheetText {
  name: string
  rows: string[][]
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
  let cut = sheet.columnCount > SHEET_LIMITS.columns
  sheet.eachRow({ includeEmpty: true }, (row, n) => {
    if (n > SHEET_LIMITS.rows) {
      cut = true
      return
    }
    const cells: string[] = []
    for (let c = 1; c <= width; c++) cells.push(cellText(row.getCell(c)))
    rows.push(cells)
  })
  return { name: sheet.name, rows, cut }
}

function cellText(cell: import('exceljs').Cell): string {
  try {
    return cell.text ?? ''
  } catch {
    return cell.value === null || cell.value === undefined ? '' : String(cell.value)
  }
}
