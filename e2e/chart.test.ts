import { expect, signIn, test } from './fixtures'

const screen = (path: string) => `section[data-path="${path}"]`
const pad = (n: number) => String(n).padStart(2, '0')

// A whole day at one-minute cadence, with values that tell the minute.
const DAY = Array.from({ length: 1440 }, (_, i) => ({
  id: i + 1,
  createTime: `2026-05-18 ${pad(Math.floor(i / 60))}:${pad(i % 60)}:00`,
  D: 1000 + i,
  P: Number((8 + i / 1000).toFixed(3)),
  Ia: 12, Ib: 11, Ic: Number((10 + i / 100).toFixed(2)),
}))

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

  const over = chart.locator('.u-over')
  const box = (await over.boundingBox())!
  await over.tap({ position: { x: box.width / 2, y: box.height / 2 } })
  const read = view.locator('.rc-readout')
  await expect(read).toContainText(/^12:0[01]/)
  const minute = Number((await read.locator('.rc-time').textContent())!.slice(3))
  await expect(read).toContainText(`总有功 ${DAY[720 + minute].P}`)
  await expect(read).toContainText(`C相电流 ${DAY[720 + minute].Ic}`)

  await view.getByRole('button', { name: '收起曲线' }).click()
  await expect(chart).toHaveCount(0)
  await view.getByRole('button', { name: '显示曲线' }).click()
  await expect(chart).toHaveAttribute('data-points', '1440')
})
