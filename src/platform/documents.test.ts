/*
 * Tests the path from a document to what the opener shows: its kind, the name of its copy and the
 * contents of its first sheet. Workbooks are built in memory, by the server's report code or by
 * `bookOf`, and read back through `readFirstSheet`, so no fixture files are needed. A sheet is
 * compared as text rows plus two grids of the same shape, the column spans and the row spans.
 */
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configWorkbook } from '../../server/reports/workbooks'
import { simplePdf } from '../../server/reports/pdf'
import { readFirstSheet } from './sheet'
import { documentKind } from './web/documents'
import { fileNameOf } from './web/downloads'

describe('document opener', () => {
  it('reads the first sheet of a generated report as text rows', async () => {
    const data = {
      entName: '富春印染',
      devs: [],
      sources: [{ name: '定型机废气', location: '=A1', links: [{ kind: 'point' as const, name: '风机', groupNo: '1', workNum: '1', sign: 1 }] }],
      facilities: [],
      totals: [],
      limits: [],
    }
    // Months count from zero in the Date constructor, so 5 is June, as the expected title shows.
    const sheet = await readFirstSheet(await configWorkbook(data, new Date(2024, 5, 12, 10, 0, 0)))
    expect(sheet!.name).toBe('污染源')
    // The title row is one merged cell across every column.
    expect(sheet!.rows[0][0]).toBe('富春印染 设备配置关系表（生成时间：2024-06-12 10:00:00）')
    // The first cell of a merge carries its width and the cells it covers carry 0: 8 followed by
    // seven zeros accounts for all eight columns.
    expect(sheet!.spans[0]).toEqual([8, 0, 0, 0, 0, 0, 0, 0])
    expect(sheet!.rowSpans[0]).toEqual([1, 0, 0, 0, 0, 0, 0, 0])
    expect(sheet!.spans[1]).toEqual([1, 1, 1, 1, 1, 1, 1, 1])
    // The location `=A1` must come back as those three characters, not as a formula or its result.
    expect(sheet!.rows.slice(1)).toEqual([
      ['序号', '污染源名称', '位置', '关联类型', '关联名称', '分组号', '运行数', '加减'],
      ['1', '定型机废气', '=A1', '监测点', '风机', '1', '1', '减'],
    ])
  })

  it('gives no sheet for a file that is not a spreadsheet', async () => {
    expect(await readFirstSheet(new TextEncoder().encode('not a zip'))).toBeNull()
  })

  // The name and the bytes both count. The same four bytes give a sheet under .xlsx or .xls but
  // are unsupported under .docx, while an .xlsx name over HTML text gives null.
  it.each<[string, Uint8Array, string | null]>([
    ['a.pdf', simplePdf(['x']).subarray(0, 8), 'pdf'],
    ['a.xlsx', new Uint8Array([0x50, 0x4b, 3, 4]), 'sheet'],
    ['a.xls', new Uint8Array([0x50, 0x4b, 3, 4]), 'sheet'],
    ['a.docx', new Uint8Array([0x50, 0x4b, 3, 4]), 'unsupported'],
    ['a.xls', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), 'unsupported'],
    ['a.xlsx', new TextEncoder().encode('<html>'), null],
  ])('takes %s by its first bytes', (name, head, kind) => {
    expect(documentKind(name, head)).toBe(kind)
  })

  // The last path segment is decoded without its query, and slashes that appear on decoding become
  // underscores: `%2F..%2Fx` turns into `/../x` and then `_.._x`. An empty segment falls back to
  // `file`.
  it.each([
    ['http://h/vqfile/entfiles/1/report/%E8%AE%BE%E5%A4%87%E6%B8%85%E5%8D%95_1.xlsx', '设备清单_1.xlsx'],
    ['http://h/vqfile/a/b.pdf?x=1', 'b.pdf'],
    ['http://h/vqfile/a/%2F..%2Fx', '_.._x'],
    ['http://h/vqfile/', 'file'],
  ])('names the copy of %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name)
  })
})

async function bookOf(fill: (sheet: ExcelJS.Worksheet) => void): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook()
  fill(book.addWorksheet('表'))
  return new Uint8Array(await book.xlsx.writeBuffer())
}

describe('a sheet as a spreadsheet program shows it', () => {
  // West of Greenwich a date read through the local clock falls on the day before.
  const tz = process.env.TZ
  beforeAll(() => void (process.env.TZ = 'America/Los_Angeles'))
  afterAll(() => void (process.env.TZ = tz))

  // Takes the month as people write it, 1 to 12, and builds the moment in UTC. Midnight on 15
  // March 2024 is still 17:00 on the 14th in Los Angeles, so a reader using local getters would
  // fail these cases.
  const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(Date.UTC(y, m - 1, d, h, min))
  // Each row gives a label, the stored value, its number format and the text expected. A time is a
  // fraction of a day, so 8.5 / 24 shows as 8:30. The sum 0.1 + 0.2 is not exactly 0.3 in floating
  // point, yet must show as 0.3.
  it.each<[string, ExcelJS.CellValue, string | undefined, string]>([
    ['a date', day(2024, 3, 15), 'yyyy-mm-dd', '2024-03-15'],
    ['a date and time at the end of a year', day(2024, 12, 31, 23, 59), 'yyyy/m/d h:mm', '2024/12/31 23:59'],
    ['a time of day', 8.5 / 24, 'h:mm', '8:30'],
    ['the short date built in', day(2024, 3, 15), 'mm-dd-yy', '2024/3/15'],
    ['a Chinese long date', day(2024, 3, 15), 'yyyy"年"m"月"d"日"', '2024年3月15日'],
    ['a percentage', 0.256, '0.0%', '25.6%'],
    ['a grouped amount', 1234567.891, '#,##0.00', '1,234,567.89'],
    ['a number in General', 0.1 + 0.2, undefined, '0.3'],
    ['a formula result', { formula: 'A1/2', result: 0.5 } as ExcelJS.CellValue, '0%', '50%'],
    ['a text of digits', '0012', '@', '0012'],
    ['a truth value', true, undefined, 'TRUE'],
  ])('%s', async (_c, value, numFmt, shown) => {
    const data = await bookOf((sheet) => {
      const cell = sheet.getCell('A1')
      cell.value = value
      if (numFmt) cell.numFmt = numFmt
    })
    expect((await readFirstSheet(data))!.rows[0][0]).toBe(shown)
  })

  it('spans merges down as well as across; the cells beside them keep their columns', async () => {
    const data = await bookOf((sheet) => {
      // Every cell names its own address, so a value that slid into another column would be
      // visible at once.
      for (let r = 1; r <= 10; r++) sheet.addRow([`A${r}`, `B${r}`, `C${r}`, `D${r}`])
      sheet.mergeCells('A8:A10')
      sheet.mergeCells('B1:C1')
      sheet.mergeCells('C8:D9')
    })
    const sheet = (await readFirstSheet(data))!
    expect(sheet.spans[0]).toEqual([1, 2, 0, 1])
    expect(sheet.rowSpans[0]).toEqual([1, 1, 0, 1])
    // Slicing from index 7 starts at sheet row 8. Covered cells stay in the rows as empty strings,
    // which is why B9 is still at index 1 although A9 is covered.
    expect(sheet.rows.slice(7)).toEqual([
      ['A8', 'B8', 'C8', ''],
      ['', 'B9', '', ''],
      ['', 'B10', 'C10', 'D10'],
    ])
    // C8:D9 is two by two: C8 has 2 in both grids, and D8, C9 and D9 have 0 in both. A8:A10 is one
    // column wide and three rows high, giving 1 here and 3 in the row spans.
    expect(sheet.spans.slice(7)).toEqual([[1, 1, 2, 0], [0, 1, 0, 0], [0, 1, 1, 1]])
    expect(sheet.rowSpans.slice(7)).toEqual([[3, 1, 2, 0], [0, 1, 0, 0], [0, 1, 1, 1]])
  })
})
