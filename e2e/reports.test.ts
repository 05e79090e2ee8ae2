import type { Page } from '@playwright/test'
import { expect, selectEnterprise, signIn, test, screen } from './fixtures'

const HOME = screen('pages/main/main')
const SUMMARY = screen('pages/main/surveySummary/surveySummary')
const REPORTS = screen('pages/main/reportDoc/reportDoc')

async function openReports(page: Page) {
  await page.locator(HOME).getByText('勘察汇总信息').click()
  const summary = page.locator(SUMMARY)
  await summary.getByRole('button', { name: '报表及合同' }).click()
  const reports = page.locator(REPORTS)
  await expect(reports.locator('li')).toHaveCount(4)
  return reports
}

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

test('generate and download a report, and open the copy again after a reload and a sign-out', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 101)
  await page.reload()
  let reports = await openReports(page)
  await expect(reports.locator('li .name')).toHaveText(['设备配置关系表', '设备清单', '运维服务合同', '用电设备台账'])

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
        const open = indexedDB.open('velmora-downloads')
        open.onsuccess = () => (open.result.transaction('files', 'readwrite').objectStore('files').clear().onsuccess = done)
      }),
  )
  await row(reports, '运维服务合同').getByRole('button', { name: '运维服务合同' }).click()
  await expect(page.getByRole('alert')).toHaveText('请重新下载')
})
