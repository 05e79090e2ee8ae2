import type { Locator } from '@playwright/test'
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
  const box = (await over.boundingBox())!
  await over.tap({ position: { x: box.width / 2, y: box.height / 2 } })
  await expect(read.locator('.rc-time')).toHaveText(/^\d\d:\d\d/)
  return (await read.locator('.rc-time').textContent())!
}

test('the formal data view draws the day as a chart above the table, and a tap reads a moment out', async ({ page }) => {
  await page.route('**/tmpdata/getDevRcvData**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { valueList: DAY, devName: '1号线', devNo: 'x' } }) }),
  )
  await signIn(page)
  await page.locator(screen('pages/main/main')).getByText('异常企业', { exact: true }).click()
  await page.locator(screen('pages/main/exceptionEntList/exceptionEntList')).getByRole('link').first().click()
  await page.locator(screen('pages/main/exceptionList/exceptionList')).locator('tbody a.link').first().click()

  const view = page.locator(screen('pages/main/exceptionList/showData/showData'))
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

test('the debug data view draws its readings as the chart, point for row, and a tap reads out that row', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 101)
  await page.reload()
  await page.getByRole('navigation', { name: '主导航' }).getByText('调试', { exact: true }).click()
  await page.locator(screen('pages/debug/debug')).getByText('安装调试').click()
  await page.locator(screen('pages/debug/devList/devList')).getByText('2#生产线主电机').click()
  const form = page.locator(screen('pages/debug/updateDevNo/updateDevNo'))
  const answer = page.waitForResponse((r) => r.url().includes('/tmpdata/data'))
  await form.getByRole('button', { name: '调试数据' }).click()
  const sent = ((await (await answer).json()) as { data: { valueList: unknown[] } }).data.valueList.length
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
  await expect(row).toHaveCount(1)
  const cells = await row.getByRole('cell').allTextContents()
  for (const [label, i] of [['总有功', 10], ['A相电流', 4], ['B相电流', 5], ['C相电流', 6]] as const) {
    expect(cells[i]).toMatch(/^-?\d+(\.\d+)?$/)
    await expect(read).toContainText(`${label} ${cells[i]}`)
  }
})
