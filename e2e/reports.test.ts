/*
 * Takes the survey summary and the report screen through a user's work: reading the tables,
 * downloading reports, opening the stored copies. Each test signs in, selects enterprise 101 and
 * reloads; those about reports then go through openReports to the list, where row picks one entry.
 * A download leaves its file in the browser's IndexedDB, and later steps depend on that copy,
 * whether it survives a sign-out, is cleared or cannot be replaced. Two tests intercept the file
 * requests, one to hold the answer back and one to serve a workbook built here.
 */
import type { Page } from '@playwright/test'
import ExcelJS from 'exceljs'
import { UNSUPPORTED } from '../src/pages/main/reportDoc/reportDoc'
import { expect, selectEnterprise, signIn, test, screen } from './fixtures'

const HOME = screen('pages/main/main')
const SUMMARY = screen('pages/main/surveySummary/surveySummary')
const REPORTS = screen('pages/main/reportDoc/reportDoc')

/**
 * Needs the home screen in front, since it starts with a tap there. The wait for four entries
 * means that callers get a list already filled.
 */
async function openReports(page: Page) {
  await page.locator(HOME).getByText('勘察汇总信息').click()
  const summary = page.locator(SUMMARY)
  await summary.getByRole('button', { name: '报表及合同' }).click()
  const reports = page.locator(REPORTS)
  await expect(reports.locator('li')).toHaveCount(4)
  return reports
}

/**
 * Matches by part of the entry's text, so the entry is found whether its button reads 下载 or 重下载.
 */
const row = (reports: ReturnType<Page['locator']>, name: string) => reports.locator('li').filter({ hasText: name })

test('survey summary shows sources with their facility counts, and the points', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 101)
  await page.reload()
  await page.locator(HOME).getByText('勘察汇总信息').click()
  const summary = page.locator(SUMMARY)
  await expect(summary.getByText('杭州富春印染有限公司')).toBeVisible()
  await expect(summary.getByRole('row').filter({ hasText: '定型机废气' })).toContainText('2')
  await summary.getByRole('tab', { name: '监测点信息汇总' }).click()
  await expect(summary.getByRole('row').filter({ hasText: '总进线柜' })).toContainText('1')
})

for (const width of [360, 390]) {
  test(`at ${width} px the title bar holds "报表及合同" on one line and its title in the middle, whole`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 })
    await signIn(page)
    await selectEnterprise(page, 101)
    await page.reload()
    await page.locator(HOME).getByText('勘察汇总信息').click()
    const summary = page.locator(SUMMARY)
    const text = summary.locator('.tb-text')
    await expect(text).toHaveText('报表及合同')
    // An inline element gives one client rectangle for each line it runs over, so 1 means no wrap.
    // The height limit below also catches a wrap inside a block, which gives one rectangle
    // whatever its lines.
    const lines = await text.evaluate((el) => el.getClientRects().length)
    const box = (await text.boundingBox())!
    expect(lines).toBe(1)
    expect(box.height).toBeLessThan(30)
    const title = summary.locator('.tb-title')
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    const t = (await title.boundingBox())!
    // The centre is measured against the screen, not against the space the buttons leave: at 360
    // px the title's middle must lie between 178 and 182.
    expect(Math.abs(t.x + t.width / 2 - width / 2)).toBeLessThan(2)
  })
}

test('generate and download a report, and open the copy again after a reload and a sign-out', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 101)
  await page.reload()
  let reports = await openReports(page)
  await expect(reports.locator('li .name')).toHaveText(['设备配置关系表', '设备清单', '运维服务合同', '用电设备台账'])

  // Nothing has been downloaded yet, so the name has no copy to open. This must come before the
  // download, after which the same tap opens the viewer.
  await row(reports, '设备配置关系表').getByRole('button', { name: '设备配置关系表' }).click()
  await expect(page.getByRole('alert')).toHaveText('请先下载该文件')
  await row(reports, '设备配置关系表').getByRole('button', { name: '下载' }).click()
  await expect(page.getByRole('alert')).toHaveText('下载成功')
  await expect(row(reports, '设备配置关系表').getByRole('button', { name: '重下载' })).toBeVisible()
  await row(reports, '运维服务合同').getByRole('button', { name: '下载' }).click()
  await expect(row(reports, '运维服务合同').getByRole('button', { name: '重下载' })).toBeVisible()

  // The copies outlive a reload of the app and a sign-out.
  await page.reload()
  await page.getByRole('button', { name: '我的' }).click()
  await page.locator(screen('pages/user/user')).getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  const login = page.locator(screen('pages/login/login'))
  await login.getByPlaceholder('请输入账号').fill('demo01')
  await login.getByPlaceholder('请输入密码').fill('velmora123')
  await login.getByRole('button', { name: '登录' }).click()
  await page.getByRole('button', { name: '首页' }).click()
  reports = await openReports(page)
  await expect(row(reports, '设备配置关系表').getByRole('button', { name: '重下载' })).toBeVisible()
  await row(reports, '设备配置关系表').getByRole('button', { name: '设备配置关系表' }).click()
  const viewer = page.getByRole('dialog', { name: /设备配置关系表/ })
  await expect(viewer.getByText('污染源', { exact: true })).toBeVisible()
  await expect(viewer.getByRole('row').filter({ hasText: '定型机废气静电净化器' }).first()).toContainText('治理设施')
  await expect(viewer.getByRole('row').nth(1)).toContainText('污染源名称')
  // The phone's back key closes the viewer and leaves the report screen in place.
  await page.goBack()
  await expect(viewer).toHaveCount(0)
  await expect(reports).toBeVisible()

  await row(reports, '运维服务合同').getByRole('button', { name: '运维服务合同' }).click()
  const pdf = page.getByRole('dialog', { name: /seed_service_contract\.pdf/ })
  await expect(pdf.locator('iframe')).toHaveAttribute('src', /^blob:/)
  await pdf.getByRole('button', { name: '返回' }).click()

  // A copy the phone has lost asks for a new download.
  await page.evaluate(
    () =>
      new Promise((done) => {
        // Without a version number the database opens at the one it has, so no upgrade runs. The
        // promise settles on the success of the clear request, and the tap below therefore finds
        // an empty store.
        const open = indexedDB.open('velmora-downloads')
        open.onsuccess = () => (open.result.transaction('files', 'readwrite').objectStore('files').clear().onsuccess = done)
      }),
  )
  // Only the stored file was removed, so the alert asks for a new download, unlike the first alert
  // of this test, which met a report never downloaded.
  await row(reports, '运维服务合同').getByRole('button', { name: '运维服务合同' }).click()
  await expect(page.getByRole('alert')).toHaveText('请重新下载')
})

test('the download indicator shows while the toast of a tap on the name is still up', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 101)
  await page.reload()
  const reports = await openReports(page)
  let release: () => void = () => {}
  // The executor runs at once, so release already holds the resolver when the route is set up.
  // Each matching request waits on this one promise until release is called, which keeps the
  // download pending for the checks in between.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/vqfile/**', async (route) => {
    await held
    await route.fallback()
  })
  await row(reports, '运维服务合同').getByRole('button', { name: '运维服务合同' }).click()
  await expect(page.getByRole('alert')).toHaveText('请先下载该文件')
  await row(reports, '运维服务合同').getByRole('button', { name: '下载' }).click()
  // At once, while the toast (1500 ms) would still be up.
  await expect(page.locator('.ov-loading')).toBeVisible({ timeout: 1000 })
  await expect(page.getByRole('alert')).toHaveCount(0)
  await expect(page.locator('.ov-loading')).toHaveText('下载中')
  release()
  await expect(page.getByRole('alert')).toHaveText('下载成功')
  await expect(page.locator('.ov-loading')).toHaveCount(0)
})

test('a download the phone has no room to keep says that the storage is full, and keeps the earlier copy', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 101)
  await page.reload()
  let reports = await openReports(page)
  await row(reports, '运维服务合同').getByRole('button', { name: '下载' }).click()
  await expect(page.getByRole('alert')).toHaveText('下载成功')

  // From now on the phone's storage refuses every new copy, as a full one does.
  await page.addInitScript(() => {
    // The original is kept so that writes to other databases still go through. A plain function is
    // needed because "this" must be the object store on which put was called.
    const put = IDBObjectStore.prototype.put
    IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
      if (this.transaction.db.name === 'velmora-downloads') throw new DOMException('full', 'QuotaExceededError')
      return put.apply(this, args)
    }
  })
  // An init script runs only when a page loads, so the refusal takes effect with this reload. The
  // copy made above is already stored by then.
  await page.reload()
  reports = await openReports(page)
  await row(reports, '运维服务合同').getByRole('button', { name: '重下载' }).click()
  await expect(page.getByRole('alert')).toHaveText('手机存储空间不足，下载失败')
  await expect(page.locator('.ov-loading')).toHaveCount(0)
  await row(reports, '运维服务合同').getByRole('button', { name: '运维服务合同' }).click()
  await expect(page.getByRole('dialog', { name: /seed_service_contract\.pdf/ })).toBeVisible()
})

/** A ledger as another program writes one: dates, a time, a percentage, a merge down, and more columns than are shown. */
async function formattedLedger(): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('台账')
  sheet.addRow(['车间', '设备', '安装日期', '开机时间', '负载率'])
  // Months count from zero in Date.UTC, hence m - 1: day(3, 15) is midnight UTC on 15 March, which
  // a Los Angeles clock shows as 17:00 on 14 March.
  const day = (m: number, d: number) => new Date(Date.UTC(2024, m - 1, d))
  // A time of day is stored as a fraction of 24 hours: 8.5 / 24 with h:mm reads 8:30, and 0.256
  // with 0.0% reads 25.6%.
  sheet.addRow(['车间二', '1#定型机', day(3, 15), 8.5 / 24, 0.256])
  sheet.addRow(['', '2#定型机', day(12, 31), 0.75, 1])
  sheet.addRow(['', '废气处理风机', day(1, 1), 0.5, 0.05])
  sheet.mergeCells('A2:A4')
  sheet.getColumn(3).numFmt = 'yyyy-mm-dd'
  sheet.getColumn(4).numFmt = 'h:mm'
  sheet.getColumn(5).numFmt = '0.0%'
  // A single cell far to the right widens the sheet to 61 columns, enough for the viewer to cut it
  // and show its note.
  sheet.getCell(1, 61).value = '备注'
  return Buffer.from(await book.xlsx.writeBuffer())
}

test.describe('west of Greenwich', () => {
  // A date read through the phone's clock would fall on the day before here.
  test.use({ timezoneId: 'America/Los_Angeles' })

  test('a workbook shows as a spreadsheet program shows it; one of the old format says it cannot be shown', async ({ page }) => {
    let answer = await formattedLedger()
    // The handler reads answer at each request, so assigning it later changes what the next
    // download brings.
    await page.route('**/vqfile/entfiles/101/report/seed_equipment_ledger.xlsx', (route) => route.fulfill({ body: answer, contentType: 'application/octet-stream' }))
    await signIn(page)
    await selectEnterprise(page, 101)
    await page.reload()
    const reports = await openReports(page)
    const ledger = row(reports, '用电设备台账')
    await ledger.getByRole('button', { name: '下载' }).click()
    await expect(ledger.getByRole('button', { name: '重下载' })).toBeVisible()
    await ledger.getByRole('button', { name: '用电设备台账' }).click()

    const viewer = page.getByRole('dialog', { name: /seed_equipment_ledger/ })
    const rows = viewer.getByRole('row')
    await expect(rows.nth(1).getByRole('cell').first()).toHaveAttribute('rowspan', '3')
    await expect(rows.nth(1)).toContainText('车间二1#定型机2024-03-158:3025.6%')
    // Under the merge the later cells keep their columns.
    await expect(rows.nth(2).getByRole('cell').first()).toHaveText('2#定型机')
    await expect(rows.nth(2)).toContainText('2#定型机2024-12-3118:00100.0%')
    // The cut note stands above the table.
    const note = viewer.getByRole('note')
    await expect(note).toHaveText('表格较大，仅显示前面部分')
    expect((await note.boundingBox())!.y).toBeLessThan((await viewer.getByRole('table').boundingBox())!.y)
    await page.goBack()
    await expect(viewer).toHaveCount(0)

    // A workbook of the old binary format: a new download brings the same, so the toast says what is wrong.
    answer = Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(504)])
    await ledger.getByRole('button', { name: '重下载' }).click()
    await expect(page.getByRole('alert')).toHaveText('下载成功')
    // The download succeeded with these bytes too; the refusal comes only when the file is opened.
    await ledger.getByRole('button', { name: '用电设备台账' }).click()
    await expect(page.getByRole('alert')).toHaveText(UNSUPPORTED)
  })
})
