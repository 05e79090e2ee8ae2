// The two standard reports as real spreadsheets. Every value is written as a text cell: names typed on
// site ("=1+2", "0012") must read back as typed, never as a formula or a number.
import ExcelJS from 'exceljs'
import { formatDateTime } from '../time'
import type { LinkLine, OwnerLines, ReportData } from './data'

export const CONFIG_REPORT = { reportType: '0', reportName: '设备配置关系表' } as const
export const DEVICE_REPORT = { reportType: '1', reportName: '设备清单' } as const

/**
 * Anything but 1, undefined included, reads as 加, so callers must leave the cell blank themselves
 * where a sign has no meaning.
 */
const SIGN = (s: number | undefined) => (s === 1 ? '减' : '加')
const LINK_KIND: Record<LinkLine['kind'], string> = { source: '污染源', facility: '治理设施', point: '监测点' }

const TITLE_SIZE = 13
/** Points of row height per line of the title. */
export const TITLE_LINE_HEIGHT = 18
const MAX_WIDTH = 40

/**
 * The title's width in column-width units (the width of a digit of the sheet's body font): a full-width
 * character takes two, and the title is set larger and bold.
 */
export function titleUnits(title: string): number {
  let n = 0
  for (const ch of title) n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1
  return Math.ceil((n * TITLE_SIZE * 1.1) / 11)
}

/**
 * The title row holds its whole text: on a narrow sheet the widest column grows as far as a column may,
 * and the rest wraps onto as many lines as it needs, since a spreadsheet program does not grow a merged
 * row by itself.
 */
function fitTitle(sheet: ExcelJS.Worksheet, title: string): void {
  const cols = sheet.columns
  const total = () => cols.reduce((sum, c) => sum + (c.width ?? 8), 0)
  const widest = cols.reduce((a, c) => ((c.width ?? 8) > (a.width ?? 8) ? c : a), cols[0])
  const need = titleUnits(title)
  if (widest && total() < need) widest.width = Math.min(MAX_WIDTH, (widest.width ?? 8) + need - total())
  const row = sheet.getRow(1)
  row.alignment = { vertical: 'middle', wrapText: true }
  row.height = Math.ceil(need / total()) * TITLE_LINE_HEIGHT + 4
}

function addSheet(book: ExcelJS.Workbook, name: string, title: string, headings: string[], rows: string[][]): void {
  const sheet = book.addWorksheet(name)
  const width = headings.length
  sheet.addRow([title])
  sheet.mergeCells(1, 1, 1, width)
  sheet.getRow(1).font = { bold: true, size: TITLE_SIZE }
  const head = sheet.addRow(headings)
  head.font = { bold: true }
  head.eachCell((c) => (c.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFEFEFEF' } }))
  for (const r of rows) sheet.addRow(r.map((v) => String(v)))
  sheet.columns.forEach((col, i) => {
    col.numFmt = '@'
    const longest = Math.max(headings[i].length, ...rows.map((r) => String(r[i] ?? '').length))
    col.width = Math.min(MAX_WIDTH, Math.max(8, longest * 2 + 2))
  })
  fitTitle(sheet, title)
  sheet.views = [{ state: 'frozen', ySplit: 2 }]
}

/** One row per link of an owner; an owner without links still has its own row. */
function linkRows(owners: OwnerLines[]): string[][] {
  const rows: string[][] = []
  owners.forEach((o, i) => {
    const no = String(i + 1)
    // Eight cells, to match the number, the name and the six `linkHeads` columns.
    if (o.links.length === 0) rows.push([no, o.name, o.location, '', '', '', '', ''])
    for (const l of o.links) {
      // The number counts owners, not rows: a first owner with three links fills three rows, all
      // numbered 1. The sign is shown for points only.
      rows.push([no, o.name, o.location, LINK_KIND[l.kind], l.name, l.groupNo, l.workNum, l.kind === 'point' ? SIGN(l.sign) : ''])
    }
  })
  return rows
}

const titleOf = (data: ReportData, name: string, now: Date) => `${data.entName} ${name}（生成时间：${formatDateTime(now)}）`

async function toBuffer(book: ExcelJS.Workbook): Promise<Buffer> {
  return Buffer.from(await book.xlsx.writeBuffer())
}

function newBook(now: Date): ExcelJS.Workbook {
  const book = new ExcelJS.Workbook()
  book.creator = 'Velmora'
  book.created = now
  return book
}

/**
 * Builds four sheets under one title. The first two take their rows from `linkRows`, so the order
 * of `linkHeads` must stay the order of the cells there.
 */
export async function configWorkbook(data: ReportData, now: Date): Promise<Buffer> {
  const book = newBook(now)
  const title = titleOf(data, CONFIG_REPORT.reportName, now)
  const linkHeads = ['位置', '关联类型', '关联名称', '分组号', '运行数', '加减']
  addSheet(book, '污染源', title, ['序号', '污染源名称', ...linkHeads], linkRows(data.sources))
  addSheet(book, '治理设施', title, ['序号', '治理设施名称', ...linkHeads], linkRows(data.facilities))
  addSheet(book, '企业总表', title, ['序号', '监测点名称', '加减'], data.totals.map((t, i) => [String(i + 1), t.devName, SIGN(t.sign)]))
  addSheet(book, '停限产设备', title, ['序号', '监测点名称'], data.limits.map((n, i) => [String(i + 1), n]))
  return toBuffer(book)
}

export async function deviceWorkbook(data: ReportData, now: Date): Promise<Buffer> {
  const book = newBook(now)
  const headings = ['序号', '监测点名称', '设备类型', '监测点类型', '安装位置', '经度', '纬度', '设备编号', '采集器编号', '通道号']
  // The cells are matched to `headings` by position alone; a column added or moved in one must be
  // changed in the other.
  const rows = data.devs.map((d, i) => [
    String(i + 1), d.devName, d.devTypeName, d.natureTypeName, d.location, d.longitude, d.latitude, d.devNo, d.collectNo, d.chanNo,
  ])
  addSheet(book, DEVICE_REPORT.reportName, titleOf(data, DEVICE_REPORT.reportName, now), headings, rows)
  return toBuffer(book)
}
