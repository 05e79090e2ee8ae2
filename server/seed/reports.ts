// Stored report documents, total meters and stop-or-limit points of the demo enterprise.
import ExcelJS from 'exceljs'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db } from '../db'
import { simplePdf } from '../reports/pdf'
import { resolveStored } from '../store/files'

/**
 * make is called only when the file has to be written, so listing a document here builds nothing.
 */
interface SeedDoc {
  entId: number
  reportType: string
  reportName: string
  docType: string
  docUrl: string
  make: () => Promise<Buffer>
}

const ledger = async (): Promise<Buffer> => {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('用电设备台账')
  sheet.addRow(['杭州富春印染有限公司 用电设备台账'])
  sheet.mergeCells(1, 1, 1, 4)
  sheet.addRow(['设备名称', '额定功率(kW)', '所在车间', '备注'])
  const rows = [
    ['1#定型机', '320', '车间二', '主要产污设备'],
    ['2#定型机', '320', '车间二', ''],
    ['染色机组', '180', '车间一', ''],
    ['废气处理风机', '75', '车间二屋顶', '治污设备'],
    ['喷淋塔水泵', '22', '车间二东侧', '治污设备'],
  ]
  for (const r of rows) sheet.addRow(r)
  // Text format, in keeping with the power ratings, which are entered as strings.
  sheet.columns.forEach((c) => {
    c.width = 18
    c.numFmt = '@'
  })
  return Buffer.from(await book.xlsx.writeBuffer())
}

const contract = async (): Promise<Buffer> =>
  simplePdf([
    'Operation and Maintenance Service Contract',
    'Customer: Hangzhou Fuchun Printing and Dyeing Co., Ltd.',
    'Scope: electricity monitoring of pollution sources and treatment facilities',
    'Term: 12 months from installation acceptance',
    'Contract no. VM-2024-0101',
  ])

/**
 * docUrl is both the path the file is written to and, together with entId, the key that matches a
 * document to its entReport row.
 */
export const seedDocs: readonly SeedDoc[] = [
  { entId: 101, reportType: '2', reportName: '运维服务合同', docType: 'pdf', docUrl: 'entfiles/101/report/seed_service_contract.pdf', make: contract },
  { entId: 101, reportType: '3', reportName: '用电设备台账', docType: 'xlsx', docUrl: 'entfiles/101/report/seed_equipment_ledger.xlsx', make: ledger },
]

/** [entId, devId, sign] of the seeded total meters; [entId, devId] of the stop-or-limit points. */
const totals = [[101, 10101, 0], [101, 10106, 1]] as const
const limits = [[101, 10102], [101, 10106]] as const

/**
 * Records the documents without writing them: this runs inside the seeding transaction, which
 * can't wait for the asynchronous make. writeSeedDocuments has to run afterwards to put the files
 * on disk.
 */
export function seedReports(db: Db, createTime: string): void {
  const doc = db.prepare(`INSERT INTO entReport (entId, reportName, reportType, docType, docUrl, createTime)
    VALUES (?, ?, ?, ?, ?, ?)`)
  for (const d of seedDocs) doc.run(d.entId, d.reportName, d.reportType, d.docType, d.docUrl, createTime)
  const total = db.prepare('INSERT INTO entTotalElecDev (entId, devId, addOrSubtractFlg, pos) VALUES (?, ?, ?, ?)')
  // pos keeps list order from 0: point 10101 gets sign 0 and pos 0, point 10106 gets sign 1 and
  // pos 1.
  totals.forEach(([entId, devId, sign], pos) => total.run(entId, devId, sign, pos))
  const limit = db.prepare('INSERT INTO entLimitDev (entId, devId, pos) VALUES (?, ?, ?)')
  limits.forEach(([entId, devId], pos) => limit.run(entId, devId, pos))
}

/** Writes the seeded documents that are recorded but missing on disk (spreadsheets are made asynchronously). */
export async function writeSeedDocuments(db: Db, filesDir: string): Promise<void> {
  // A document gets a file only where its row exists, so a database without these reports gains no
  // stray files.
  const recorded = db.prepare('SELECT 1 FROM entReport WHERE entId = ? AND docUrl = ?')
  for (const d of seedDocs) {
    const path = resolveStored(filesDir, d.docUrl)
    // Skips a path that doesn't resolve and a file that is already there, so repeated calls don't
    // overwrite documents.
    if (!path || existsSync(path) || !recorded.get(d.entId, d.docUrl)) continue
    const content = await d.make()
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, content)
  }
}
