/*
 * Builds a workbook with the server's report code and reads it back through the sheet reader, so
 * that both sides are held to one layout. The other cases give short byte heads and addresses to
 * the file-kind and file-name helpers.
 */
import { describe, expect, it } from 'vitest'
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
    // Date counts months from 0, so 5 is June and the title shows 2024-06-12.
    const sheet = await readFirstSheet(await configWorkbook(data, new Date(2024, 5, 12, 10, 0, 0)))
    expect(sheet!.name).toBe('污染源')
    // The title row is one merged cell across every column.
    expect(sheet!.rows[0][0]).toBe('富春印染 设备配置关系表（生成时间：2024-06-12 10:00:00）')
    // The merge's first cell counts all 8 columns and the 7 it covers hold 0, so the row's spans
    // still add up to its width.
    expect(sheet!.spans[0]).toEqual([8, 0, 0, 0, 0, 0, 0, 0])
    expect(sheet!.spans[1]).toEqual([1, 1, 1, 1, 1, 1, 1, 1])
    expect(sheet!.rows.slice(1)).toEqual([
      ['序号', '污染源名称', '位置', '关联类型', '关联名称', '分组号', '运行数', '加减'],
      ['1', '定型机废气', '=A1', '监测点', '风机', '1', '1', '减'],
    ])
  })

  it('gives no sheet for a file that is not a spreadsheet', async () => {
    expect(await readFirstSheet(new TextEncoder().encode('not a zip'))).toBeNull()
  })

  // Name and bytes must agree: a.xlsx holding HTML gives null, and so does a.docx with the zip
  // signature that passes for a.xlsx.
  it.each<[string, Uint8Array, string | null]>([
    ['a.pdf', simplePdf(['x']).subarray(0, 8), 'pdf'],
    ['a.xlsx', new Uint8Array([0x50, 0x4b, 3, 4]), 'sheet'],
    ['a.xls', new Uint8Array([0x50, 0x4b, 3, 4]), 'sheet'],
    ['a.docx', new Uint8Array([0x50, 0x4b, 3, 4]), null],
    ['a.xlsx', new TextEncoder().encode('<html>'), null],
  ])('takes %s by its first bytes', (name, head, kind) => {
    expect(documentKind(name, head)).toBe(kind)
  })

  // An escaped slash must not act as a separator: %2F..%2Fx becomes _.._x.
  it.each([
    ['http://h/vqfile/entfiles/1/report/%E8%AE%BE%E5%A4%87%E6%B8%85%E5%8D%95_1.xlsx', '设备清单_1.xlsx'],
    ['http://h/vqfile/a/b.pdf?x=1', 'b.pdf'],
    ['http://h/vqfile/a/%2F..%2Fx', '_.._x'],
    ['http://h/vqfile/', 'file'],
  ])('names the copy of %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name)
  })
})
