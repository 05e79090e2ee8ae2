import type { Page } from '@playwright/test'
import { SEED_COLLECTOR_ENT } from '../server/seed/collectors'
import { expect, selectEnterprise, signIn, test, screen } from './fixtures'

const HOME = screen('pages/main/main')
const ENT_INFO = screen('pages/main/entInfo/entInfo')
const LOGIN = screen('pages/login/login')

/** The number of drafts the page's origin keeps. */
function storedDrafts(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const req = indexedDB.open('velmora-drafts')
        req.onsuccess = () => {
          const db = req.result
          if (!db.objectStoreNames.contains('drafts')) return resolve(0)
          const count = db.transaction('drafts').objectStore('drafts').count()
          count.onsuccess = () => resolve(count.result)
        }
        req.onerror = () => resolve(-1)
      }),
  )
}

async function openRecord(page: Page) {
  await page.locator(HOME).getByText('企业总体信息').click()
  const info = page.locator(ENT_INFO)
  await expect(info.getByPlaceholder('请输入企业名称')).not.toHaveValue('')
  return info
}

async function typeHalfTheRecord(page: Page) {
  const info = await openRecord(page)
  await info.getByPlaceholder('请输入地址').fill('草稿路88号')
  await info.getByPlaceholder('请输入法人代表').fill('孙草稿')
  await info.getByRole('button', { name: '新增联系人' }).click()
  await info.getByPlaceholder('请输入联系人姓名').last().fill('周草稿')
  await info.getByPlaceholder('请追加记录').fill('还没写完')
  return info
}

async function restoreAndCheck(page: Page) {
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('检测到未提交的内容，是否恢复?')
  await dialog.getByRole('button', { name: '恢复' }).click()
  const info = page.locator(ENT_INFO)
  await expect(info.getByPlaceholder('请输入地址')).toHaveValue('草稿路88号')
  await expect(info.getByPlaceholder('请输入法人代表')).toHaveValue('孙草稿')
  await expect(info.getByPlaceholder('请输入联系人姓名').last()).toHaveValue('周草稿')
  await expect(info.getByPlaceholder('请追加记录')).toHaveValue('还没写完')
}

test('a killed page gives back what was typed into the enterprise record', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 104)
  await page.reload()
  await typeHalfTheRecord(page)
  // Written at most half a second after the typing; then the app is killed.
  await expect.poll(() => storedDrafts(page)).toBe(1)
  const again = await page.context().newPage()
  await page.close()
  await again.goto('/')
  await openRecord(again)
  await restoreAndCheck(again)
})

test('after a refused token and a new sign-in, the record offers its draft', async ({ page, server }) => {
  await signIn(page)
  await selectEnterprise(page, 105)
  await page.reload()
  const info = await typeHalfTheRecord(page)
  server.advance(3 * 3600_000)
  await info.getByText('所属机构').click()
  const login = page.locator(LOGIN)
  await expect(login).toBeVisible()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('section.screen')).toHaveCount(1)
  await openRecord(page)
  await restoreAndCheck(page)
})

const DEV_NO = screen('pages/debug/updateDevNo/updateDevNo')

async function openCommissioning(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByText('调试', { exact: true }).click()
  await page.locator(screen('pages/debug/debug')).getByText('安装调试', { exact: true }).click()
  await page.locator(screen('pages/debug/devList/devList')).getByText('除尘器压差').click()
  const form = page.locator(DEV_NO)
  await expect(form.getByText('压差', { exact: true })).toBeVisible()
  return form
}

test('a killed page gives back the channel and threshold typed on device commissioning', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, SEED_COLLECTOR_ENT)
  await page.reload()
  const form = await openCommissioning(page)
  await form.getByPlaceholder('请输入通道号').fill('9')
  await form.getByPlaceholder('请输入阈值').fill('50')
  await expect.poll(() => storedDrafts(page)).toBe(1)
  const again = await page.context().newPage()
  await page.close()
  await again.goto('/')
  await openCommissioning(again)
  const dialog = again.getByRole('dialog')
  await expect(dialog).toContainText('检测到未提交的内容，是否恢复?')
  await dialog.getByRole('button', { name: '恢复' }).click()
  const restored = again.locator(DEV_NO)
  await expect(restored.getByPlaceholder('请输入通道号')).toHaveValue('9')
  await expect(restored.getByPlaceholder('请输入阈值')).toHaveValue('50')
})
