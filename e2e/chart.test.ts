import type { Locator, Page } from '@playwright/test'
import { expect, selectEnterprise, signIn, test, screen } from './fixtures'

const pad = (n: number) => String(n).padStart(2, '0')

// A whole day at one-minute cadence, with values that tell the minute.
const DAY = Array.from({ length: 1440 }, (_, i) => ({
  id: i + 1,
  createTime: `2026-05-18 ${pad(Math.floor(i / 60))}:${pad(i % 60)}:00`,
  D: 1000 + i,
  P: Number((8 + i / 1000).toFixed(3)),
  Ia: 12, Ib: 11, Ic: Number((10 + i / 100).toFixed(2)),
}))

/** Taps the middle of the plot; resolves the read-out's time. */
async function tapMiddle(chart: Locator, read: Locator): Promise<string> {
  const over = chart.locator('.u-over')
  // The tap position counts from the element's own top left corner, so half the width and height
  // hit the middle wherever the chart stands on the page.
  const box = (await over.boundingBox())!
  await over.tap({ position: { x: box.width / 2, y: box.height / 2 } })
  // The read-out is filled after the tap, and textContent reads just once, so the time is waited
  // for first.
  await expect(read.locator('.rc-time')).toHaveText(/^\d\d:\d\d/)
  return (await read.locator('.rc-time').textContent())!
}

/** The formal data view of an exception's device, reached from home; each ask for its day is answered with `records()`. */
async function openReadings(page: Page, records: () => unknown[]): Promise<Locator> {
  await page.route('**/tmpdata/getDevRcvData**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { valueList: records(), devName: '1号线', devNo: 'x' } }) }),
  )
  await signIn(page)
  await page.locator(screen('pages/main/main')).getByText('异常企业', { exact: true }).click()
  await page.locator(screen('pages/main/exceptionEntList/exceptionEntList')).getByRole('link').first().click()
  await page.locator(screen('pages/main/exceptionList/exceptionList')).locator('tbody a.link').first().click()
  return page.locator(screen('pages/main/exceptionList/showData/showData'))
}

test('the formal data view draws the day as a chart above the table, and a tap reads a moment out', async ({ page }) => {
  const view = await openReadings(page, () => DAY)
  const chart = view.getByRole('img', { name: '当日曲线' })
  await expect(chart).toHaveAttribute('data-points', '1440')
  // Above the table.
  const [c, t] = [await chart.boundingBox(), await view.getByText('正向有功示值').boundingBox()]
  expect(c!.y + c!.height).toBeLessThanOrEqual(t!.y)

  const read = view.locator('.rc-readout')
  const time = await tapMiddle(chart, read)
  expect(time).toMatch(/^12:0[01]$/)
  const minute = Number(time.slice(3))
  await expect(read).toContainText(`总有功 ${DAY[720 + minute].P}`)
  await expect(read).toContainText(`C相电流 ${DAY[720 + minute].Ic}`)

  await view.getByRole('button', { name: '收起曲线' }).click()
  await expect(chart).toHaveCount(0)
  await view.getByRole('button', { name: '显示曲线' }).click()
  await expect(chart).toHaveAttribute('data-points', '1440')
})

test('the formal data table of a day, scrolled down and sideways, draws every record in its own row, and draws another day afresh', async ({ page }) => {
  const LATER = DAY.slice(0, 3).map((r) => ({ ...r, D: r.D + 500 }))
  let answers = 0
  const view = await openReadings(page, () => (answers++ ? LATER : DAY))
  const table = view.getByRole('table', { name: '正式数据表' })
  await expect(table).toHaveAttribute('aria-rowcount', String(DAY.length + 2))

  // The middle, a row partly scrolled out, and back near the top, each scrolled to the right end.
  for (const top of [32 * 700, 32 * 700 + 45, 32 * 3]) {
    await table.evaluate((el, y) => el.scrollTo(el.scrollWidth, y), top)
    await expect.poll(async () => (await drawnRows(table)).covered).toBe(true)
    const drawn = await drawnRows(table)
    const first = drawn.rows[0].index
    // In order and without a gap; each row shows its record: 序号, the time of day and the reading that tell the minute.
    expect(drawn.rows.map((r) => r.index)).toEqual(drawn.rows.map((_, k) => first + k))
    expect(drawn.rows.map((r) => r.cells.slice(0, 3))).toEqual(drawn.rows.map((r) => [String(r.index + 1), expect.stringContaining(DAY[r.index].createTime.slice(11)), String(DAY[r.index].D)]))
    expect(drawn.rows.every((r) => r.cells.length === 24 && r.level)).toBe(true)
    expect(drawn.headOnTop).toBe(true)
  }

  // Another day with fewer records: only its rows, with its values.
  await view.getByRole('button', { name: '查询' }).click()
  await expect(table).toHaveAttribute('aria-rowcount', String(LATER.length + 2))
  await expect.poll(async () => (await drawnRows(table)).rows.map((r) => r.cells[2])).toEqual(LATER.map((r) => String(r.D)))
})

/**
 * The body rows of a wide table as drawn (position from 0, cell texts, whether every cell stands level with
 * its row), whether they cover the view below the heading, and whether the heading covers the rows under it.
 */
function drawnRows(table: Locator) {
  return table.evaluate((el) => {
    const [head, body] = Array.from(el.querySelectorAll(':scope [role=rowgroup]'))
    const headBox = head.getBoundingClientRect()
    const rows = Array.from(body.querySelectorAll('[role=row]')).map((row) => {
      const box = row.getBoundingClientRect()
      const cells = Array.from(row.querySelectorAll('[role=cell]'))
      return {
        index: Number(row.getAttribute('aria-rowindex')) - 3,
        cells: cells.map((c) => c.textContent ?? ''),
        level: cells.every((c) => Math.abs(c.getBoundingClientRect().top - box.top) < 0.5),
        top: box.top,
        bottom: box.bottom,
      }
    })
    // The topmost thing at the foot of the 序号 heading, over the rows scrolled under it.
    const number = head.querySelector('[role=columnheader]')!.getBoundingClientRect()
    const atNumber = document.elementFromPoint(number.x + number.width / 2, headBox.bottom - 2)
    const view = el.getBoundingClientRect()
    return {
      rows: rows.map(({ top: _t, bottom: _b, ...r }) => r),
      covered: rows.length > 0 && rows[0].top <= headBox.bottom && rows[rows.length - 1].bottom >= view.bottom - 1,
      headOnTop: !!atNumber && head.contains(atNumber),
    }
  })
}

test('the debug data view draws its readings as the chart, point for row, and a tap reads out that row', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 101)
  await page.reload()
  await page.getByRole('navigation', { name: '主导航' }).getByText('调试', { exact: true }).click()
  await page.locator(screen('pages/debug/debug')).getByText('安装调试').click()
  await page.locator(screen('pages/debug/devList/devList')).getByText('2#生产线主电机').click()
  const form = page.locator(screen('pages/debug/updateDevNo/updateDevNo'))
  // The wait starts before the click, since a quick answer could otherwise be missed. Its list
  // length is the expected count for both the table and the chart.
  const answer = page.waitForResponse((r) => r.url().includes('/tmpdata/data'))
  await form.getByRole('button', { name: '调试数据' }).click()
  const sent = ((await (await answer).json()) as { data: { valueList: unknown[] } }).data.valueList.length
  // With no reading or a single one, the counts below would prove little.
  expect(sent).toBeGreaterThan(1)

  const view = page.locator(screen('pages/debug/debugData/debugData'))
  const chart = view.getByRole('img', { name: '当日曲线' })
  const table = view.getByRole('table')
  // The two header lines, then one row per reading; one point per row.
  await expect(table).toHaveAttribute('aria-rowcount', String(sent + 2))
  await expect(chart).toHaveAttribute('data-points', String(sent))
  const [c, t] = [await chart.boundingBox(), await table.boundingBox()]
  expect(c!.y + c!.height).toBeLessThanOrEqual(t!.y)

  const read = view.locator('.rc-readout')
  const time = await tapMiddle(chart, read)
  // The row of that moment, in the table's own columns (序号, 时间, …, 电流 A B C at 4-6, 有功功率 总 at 10).
  const row = table.getByRole('row').filter({ has: page.getByRole('cell', { name: new RegExp(`^${time}(:00)?$`) }) })
  // Exactly one row may carry the time, or the cells read next would be ambiguous. The optional
  // :00 lets a read-out of 12:05 find a cell that also shows seconds.
  await expect(row).toHaveCount(1)
  const cells = await row.getByRole('cell').allTextContents()
  for (const [label, i] of [['总有功', 10], ['A相电流', 4], ['B相电流', 5], ['C相电流', 6]] as const) {
    // An empty cell would let the read-out check pass on the label alone, so each cell must hold a
    // plain number first.
    expect(cells[i]).toMatch(/^-?\d+(\.\d+)?$/)
    await expect(read).toContainText(`${label} ${cells[i]}`)
  }
})
