/*
 * Runs report, summary and point-selection requests against one server and compares the answers
 * with the stored rows and the generated workbooks. The server and its on-disk database are shared
 * by all tests here, so a test sees what earlier ones saved. The configuration report of
 * enterprise 101 is therefore checked before a later test replaces that enterprise's total meters
 * and stop-or-limit points. The database has a known path so that a second SQLite connection can
 * add a point or read the expected values beside the server. Generated reports come back as a
 * relative path and are read from disk with ExcelJS.
 */
import Database from 'better-sqlite3'
import ExcelJS from 'exceljs'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LimitDevRow, ReportEntry, TotalMeterRow } from '../src/core/records'
import { TITLE_LINE_HEIGHT, titleUnits } from './reports/workbooks'
import { startHarness, type Harness } from './test/harness'

/**
 * Assigned in beforeAll, so table rows and describe bodies, which run earlier while tests are
 * collected, must not read it directly.
 */
let h: Harness
let dir: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-summary-'))
  h = await startHarness({ dbPath: join(dir, 'db.sqlite') })
  await h.login()
  // A point named like a formula, to show that values stay text.
  const db = new Database(join(dir, 'db.sqlite'))
  // devType and the collector are left unset, so the device list has to print this point with
  // blanks. The number '0012' would lose its leading zeros if a cell stored it as a number.
  db.prepare("INSERT INTO entDev (devId, entId, devName, natureType, devNo) VALUES (10190, 101, '=1+2', '2', '0012')").run()
  db.close()
})
afterAll(async () => {
  // The server goes first because its database file lies inside dir, and some platforms refuse to
  // remove a file that is still open.
  await h.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Asks the server for a report and loads the result. The answer's data is a path relative to the
 * harness's files directory, returned as url so that tests can check its shape and whether the
 * file still exists.
 */
async function generate(entId: number, fileType: string): Promise<{ url: string; book: ExcelJS.Workbook }> {
  const res = await h.post<string>(`export/download?entId=${entId}&fileType=${fileType}`, undefined)
  // Checked before the read, so a refused report fails here with its code and not as a missing
  // file.
  expect(res.code).toBe(200)
  const book = new ExcelJS.Workbook()
  // The cast only satisfies ExcelJS's declared parameter type; at run time the Buffer itself is
  // passed.
  await book.xlsx.load(readFileSync(join(h.filesDir, res.data)) as unknown as ArrayBuffer)
  return { url: res.data, book }
}

/**
 * ExcelJS numbers columns from 1 and leaves index 0 of row.values empty, hence the slice. Blank
 * rows are skipped by eachRow, so index i stands for sheet row i + 1 only while the sheet has none
 * before it.
 */
const values = (sheet: ExcelJS.Worksheet) => {
  const rows: unknown[][] = []
  sheet.eachRow((r) => rows.push((r.values as unknown[]).slice(1)))
  return rows
}

describe('report documents', () => {
  it('lists the stored documents of an enterprise, each with a report type of its own', async () => {
    const res = await h.get<ReportEntry[]>('ent/selReportByEntId', { entId: 101 })
    expect(res.data.map((r) => [r.reportType, r.reportName, r.docType])).toEqual([
      ['2', '运维服务合同', 'pdf'],
      ['3', '用电设备台账', 'xlsx'],
    ])
    // Requests the document by its listed docUrl under /vqfile/, which ties the list entry to a
    // file that can really be fetched. The first five bytes show that a PDF came back and not an
    // error body.
    const pdf = await h.app.inject({ url: `/vqfile/${res.data[0].docUrl}` })
    expect(pdf.statusCode).toBe(200)
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    expect((await h.get<ReportEntry[]>('ent/selReportByEntId', { entId: 104 })).data).toEqual([])
  })

  it('generates the configuration report with its sheets, title row and headings', async () => {
    const { url, book } = await generate(101, '0')
    expect(url).toMatch(/^entfiles\/101\/report\/[0-9a-f]{32}\/设备配置关系表_\d{14}\.xlsx$/)
    expect(book.worksheets.map((s) => s.name)).toEqual(['污染源', '治理设施', '企业总表', '停限产设备'])
    const totals = values(book.getWorksheet('企业总表')!)
    // The brackets are full-width characters, so they need no escaping in the pattern. Matching
    // the exact second works only with a fixed server clock.
    expect(totals[0][0]).toMatch(/^杭州富春印染有限公司 设备配置关系表（生成时间：2024-06-12 10:00:00）$/)
    expect(totals.slice(1)).toEqual([
      ['序号', '监测点名称', '加减'],
      ['1', '总进线柜', '加'],
      ['2', '3#定型机', '减'],
    ])
    // One row per link of a source: its facilities, then its points with their signs.
    const db = new Database(join(dir, 'db.sqlite'), { readonly: true })
    // The expected links are read from the tables, so the row count follows the seed data.
    // fcltType = 0 picks the point links that belong to a source, and deleted = 0 leaves out links
    // to deleted points.
    const links = db
      .prepare(
        `SELECT s.fcltName AS owner, 'facility' AS kind, t.treatFcltName AS name, p.fcltGroupNo AS groupNo, p.fcltWorkNum AS workNum, NULL AS sign
           FROM entTreatPollution p JOIN entPollutionFclt s ON s.fcltId = p.fcltId JOIN entTreatFclt t ON t.treatFcltId = p.treatFcltId WHERE p.entId = 101
         UNION ALL
         SELECT s.fcltName, 'point', d.devName, l.devGroupNo, l.devWorkNum, l.addOrSubtractFlg
           FROM entFcltDev l JOIN entPollutionFclt s ON s.fcltId = l.fcltId JOIN entDev d ON d.devId = l.devId
           WHERE l.entId = 101 AND l.fcltType = 0 AND d.deleted = 0`,
      )
      .all() as Array<Record<string, unknown>>
    db.close()
    const sourceRows = values(book.getWorksheet('污染源')!)
    expect(sourceRows[1]).toEqual(['序号', '污染源名称', '位置', '关联类型', '关联名称', '分组号', '运行数', '加减'])
    // Two rows are taken off for the title and the headings. The inner joins yield nothing for a
    // source without links, so such a source printed on the sheet would break the equality.
    expect(sourceRows.length - 2).toBe(links.length)
    const point = links.find((l) => l.kind === 'point' && l.sign === 1)!
    // arrayContaining ignores position, so this asks for one row holding all four values. A stored
    // sign of 1 has to appear as 减.
    expect(sourceRows).toContainEqual(expect.arrayContaining([point.owner, '监测点', point.name, '减']))
    expect(values(book.getWorksheet('停限产设备')!).slice(2)).toEqual([
      ['1', '1#生产线主电机'],
      ['2', '3#定型机'],
    ])
  })

  it('gives every sheet a title row that holds its whole title, the narrow ones too', async () => {
    const sheets = [...(await generate(101, '0')).book.worksheets, ...(await generate(101, '1')).book.worksheets]
    for (const sheet of sheets) {
      const row = sheet.getRow(1)
      const title = String(row.getCell(1).value)
      // Columns without a width count as 8 and a row without a height as 15. Three columns of
      // width 8, for example, give 24 units a line, so two lines can hold a title of up to 48
      // units.
      const width = sheet.columns.reduce((sum, c) => sum + (c.width ?? 8), 0)
      // Rounded down because a partly visible line cannot hold text: a height of 2.5 lines counts
      // as 2.
      const lines = Math.floor((row.height ?? 15) / TITLE_LINE_HEIGHT)
      expect(row.getCell(1).alignment?.wrapText, sheet.name).toBe(true)
      expect(lines * width, sheet.name).toBeGreaterThanOrEqual(titleUnits(title))
      // Wide sheets keep the title on one line.
      if (sheet.columns.length >= 8) expect(lines, sheet.name).toBe(1)
    }
  })

  it('generates the device list with one text row per live point', async () => {
    const { book } = await generate(101, '1')
    const rows = values(book.worksheets[0])
    expect(rows[1]).toEqual(['序号', '监测点名称', '设备类型', '监测点类型', '安装位置', '经度', '纬度', '设备编号', '采集器编号', '通道号'])
    const names = rows.slice(2).map((r) => r[1])
    expect(names).toContain('总进线柜')
    expect(names).not.toContain('旧染缸电机')
    const odd = rows.find((r) => r[1] === '=1+2')!
    // The added point comes last, so its sequence number equals the count of names. The unset
    // device type becomes an empty text, and the stored kind '2' is printed as 开关量.
    expect(odd.slice(0, 4)).toEqual([String(names.length), '=1+2', '', '开关量'])
    expect(odd[7]).toBe('0012')
    // Adding 1 turns the zero-based index into a sheet row number; column 2 holds the name. The
    // cell type is what tells literal text from a formula that a spreadsheet would evaluate.
    const cell = book.worksheets[0].getRow(rows.indexOf(odd) + 1).getCell(2)
    expect(cell.type).toBe(ExcelJS.ValueType.String)
    // The collector is the point's own; the channel its own.
    const entry = rows.find((r) => r[1] === '总进线柜')!
    const db = new Database(join(dir, 'db.sqlite'), { readonly: true })
    const dev = db.prepare('SELECT d.devNo, d.chanNo, c.collectNo FROM entDev d JOIN collector c ON c.devId = d.collectId WHERE d.devId = 10101').get() as Record<string, string>
    db.close()
    expect(entry.slice(7)).toEqual([dev.devNo, dev.collectNo, dev.chanNo])
  })

  it('keeps one generated file per report type, which uploads cannot delete', async () => {
    const first = await generate(102, '1')
    const second = await generate(102, '1')
    // The second run must remove the file of the first. toMatchObject also compares array length,
    // so the list has to hold one entry, pointing at the newer file.
    expect(existsSync(join(h.filesDir, first.url))).toBe(false)
    const listed = (await h.get<ReportEntry[]>('ent/selReportByEntId', { entId: 102 })).data
    expect(listed).toMatchObject([{ reportType: '1', reportName: '设备清单', docUrl: second.url }])
    // The listed report still refers to this file, so the upload deletion is refused and the file
    // stays on disk.
    const del = await h.post('common/upload/deleteFile', [second.url])
    expect(del).toMatchObject({ code: 500, msg: '文件已被引用，不能删除' })
    expect(existsSync(join(h.filesDir, second.url))).toBe(true)
  })

  it.each([
    ['an unknown report type', 'export/download?entId=101&fileType=2', 500],
    ["another company's enterprise", 'export/download?entId=201&fileType=0', 500],
  ])('refuses to generate for %s', async (_c, op, code) => {
    expect((await h.post(op, undefined)).code).toBe(code)
  })
})

describe('survey summary', () => {
  it('lists the pollution sources with the number of their treatment facilities', async () => {
    const res = await h.get<Array<{ fcltName: string; treatFcltAmount: number }>>('ent/selPollutionFcltByEntId', { entId: 101 })
    expect(res.data.map((r) => [r.fcltName, r.treatFcltAmount])).toEqual([
      ['定型机废气', 2],
      ['印染废水', 1],
    ])
    // An enterprise of another company gets the same answer as one that does not exist.
    expect(await h.get('ent/selPollutionFcltByEntId', { entId: 201 })).toMatchObject({ code: 500, msg: '企业不存在' })
  })
})

describe('total meters and stop-or-limit points', () => {
  it('stores the chosen meters in display order, each with its own sign', async () => {
    const devList = [
      { entId: 102, devId: 10203, devName: 'x', addOrSubtractFlg: 1 },
      { entId: 102, devId: 10201, devName: 'y', addOrSubtractFlg: 0 },
    ]
    // The ids come in the picker's order; the rows decide the place and the sign.
    const res = await h.post('ent/updateTotalElecDevs', { entId: 102, totalElecIds: '10201,10203', devList })
    expect(res.code).toBe(200)
    const listed = (await h.get<TotalMeterRow[]>('ent/queryTotalElecDevList', { id: 102 })).data
    expect(listed.map((r) => [r.devId, r.devName, r.addOrSubtractFlg])).toEqual([
      [10203, '2#生产线主电机', 1],
      [10201, '总进线柜', 0],
    ])
    await h.post('ent/updateTotalElecDevs', { entId: 102, totalElecIds: '', devList: [] })
    expect((await h.get<TotalMeterRow[]>('ent/queryTotalElecDevList', { id: 102 })).data).toEqual([])
  })

  it('stores the stop-or-limit points, and an empty text clears them', async () => {
    // This GET request changes data. The order of the text is kept, so 10204 stays ahead of 10202.
    expect((await h.get('ent/updateLimitDevIds', { entId: 102, limitDevIds: '10204,10202' })).code).toBe(200)
    const listed = (await h.get<LimitDevRow[]>('ent/queryLimitDevList', { id: 102 })).data
    expect(listed.map((r) => r.devId)).toEqual([10204, 10202])
    await h.get('ent/updateLimitDevIds', { entId: 102, limitDevIds: '' })
    expect((await h.get<LimitDevRow[]>('ent/queryLimitDevList', { id: 102 })).data).toEqual([])
  })

  it('leaves out a point deleted since it was chosen, and saves the rest', async () => {
    // 10107 is a deleted point of 101; 99999 was never made.
    const devList = [{ entId: 101, devId: 10107, devName: 'x', addOrSubtractFlg: 1 }]
    // 10101 has no row in devList and is still saved, so a missing row does not drop a live point.
    // This replaces the seeded meters of 101, which the configuration report test relies on.
    const totals = await h.post('ent/updateTotalElecDevs', { entId: 101, totalElecIds: '10107,10101,99999', devList })
    expect(totals.code).toBe(200)
    expect((await h.get<TotalMeterRow[]>('ent/queryTotalElecDevList', { id: 101 })).data.map((r) => r.devId)).toEqual([10101])
    expect((await h.get('ent/updateLimitDevIds', { entId: 101, limitDevIds: '10107,10101' })).code).toBe(200)
    expect((await h.get<LimitDevRow[]>('ent/queryLimitDevList', { id: 101 })).data.map((r) => r.devId)).toEqual([10101])
  })

  // The requests are wrapped in functions because this table is built before beforeAll has
  // assigned h. For the locked enterprise even an empty text, which would just clear the points,
  // is refused.
  it.each([
    ['a point of another enterprise', () => h.get('ent/updateLimitDevIds', { entId: 102, limitDevIds: '10101' }), 500],
    ['a locked enterprise', () => h.get('ent/updateLimitDevIds', { entId: 103, limitDevIds: '' }), 500],
    ["another company's enterprise", () => h.get('ent/queryTotalElecDevList', { id: 201 }), 500],
  ])('refuses %s', async (_c, call, code) => {
    expect((await call()).code).toBe(code)
  })
})
