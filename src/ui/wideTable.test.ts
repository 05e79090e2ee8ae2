/*
 * Pins down the wide table's pure calculations: the two-line heading built from the formal
 * columns, the range of rows to draw for a scroll position, and the decision to clip a text. They
 * work on plain values, so no table is mounted.
 */
import { describe, expect, it } from 'vitest'
import { FORMAL_COLUMNS } from './readingColumns'
import { headerCells, mayOverflow, visibleRange } from './wideTable'

describe('wide table', () => {
  it('lays out the formal data heading in two lines, in the record order', () => {
    const cells = headerCells(FORMAL_COLUMNS)
    // A cell two lines high shows only its title and unit; a group also shows its span, as in
    // "电流(A)/3".
    const top = cells.filter((c) => c.line === 1).map((c) => `${c.title}${c.unit ? `(${c.unit})` : ''}${c.rows === 2 ? '' : `/${c.span}`}`)
    // The readings' units stand once in their heading: after an ungrouped title, after a group's.
    expect(top).toEqual(['序号', '时间', '正向有功示值(kWh)', '电流(A)/3', '电压(V)/3', '有功功率(kW)/4', '总无功(kvar)', '功率因数/4', '电压相位角(°)/3', '电流相位角(°)/3'])
    expect(cells.filter((c) => c.line === 2).every((c) => c.unit === '')).toBe(true)
    expect(cells.filter((c) => c.line === 2).map((c) => c.title).join(' ')).toBe(
      'A相 B相 C相 A相 B相 C相 总 A相 B相 C相 总 A相 B相 C相 A相 B相 C相 A相 B相 C相',
    )
    // Cells are filled by looking up these keys in the record, so their case matters: "P" and "p"
    // are different fields.
    expect(FORMAL_COLUMNS.map((c) => c.key).join(',')).toBe(
      '$index,createTime,D,Ia,Ib,Ic,Ua,Ub,Uc,P,Pa,Pb,Pc,PW,COSQ,COSa,COSb,COSc,Pua,Pub,Puc,Pia,Pib,Pic',
    )
    // Every sub-column sits under its group: the grid columns line up with the data columns.
    const sub = cells.filter((c) => c.line === 2)
    // Grid columns count from 1, array positions from 0.
    expect(sub.map((c) => FORMAL_COLUMNS[c.col - 1].title)).toEqual(sub.map((c) => c.title))
  })

  // The view holds 640 / 32 = 20 rows, with 8 more on either side: at row 700 that gives 692 to
  // 728, the end being exclusive. Five pixels further, row 720 shows partly and the end becomes
  // 729. Past the end, the last row is still drawn.
  it.each([
    ['top of a long list', 0, { start: 0, end: 28 }],
    ['middle', 32 * 700, { start: 692, end: 728 }],
    ['a row partly scrolled out', 32 * 700 + 5, { start: 692, end: 729 }],
    ['end', 32 * 1430, { start: 1422, end: 1440 }],
    ['past the end', 32 * 5000, { start: 1439, end: 1440 }],
  ])('draws only the rows near the view: %s', (_n, top, expected) => {
    expect(visibleRange(top, 640, 32, 1440, 8)).toEqual(expected)
  })

  it('draws nothing without rows', () => {
    expect(visibleRange(100, 640, 32, 0)).toEqual({ start: 0, end: 0 })
  })

  // Length alone does not decide: "-12.345" and "WWWWWWW" both have seven characters at width 68,
  // but only the wide letters are clipped.
  it.each([
    ['a time of day', ' 23:59:59', 84, false],
    ['an energy reading', '10234567.89', 110, false],
    ['a negative phase current', '-12.345', 68, false],
    ['a reading too long for its column', '123456789.123', 68, true],
    ['words the server sent instead of a number', '通讯中断', 48, true],
    ['wide Latin letters', 'WWWWWWW', 68, true],
    ['nothing', '', 48, false],
  ])('clips only a cell whose text may not fit: %s', (_n, text, width, clipped) => {
    expect(mayOverflow(text, width)).toBe(clipped)
  })
})
