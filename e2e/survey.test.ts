/*
 * Walks through a survey of one enterprise: a treatment facility is created first, then a
 * pollution source that links to it and to a monitoring point created on the way. The order
 * matters, because the source picks the facility by the name it was saved under, and the point's
 * form is reached from the picker opened inside the unsaved source form. The saved source is
 * reopened to check its links. The link is then removed from the facility's side, and the source
 * is opened once more to see it gone.
 */
import type { Page } from '@playwright/test'
import { expect, selectEnterprise, signIn, test, screen } from './fixtures'

// The locate helper waits for 120.31 to appear in a form, so this longitude and that text must
// change together.
test.use({ geolocation: { longitude: 120.31, latitude: 30.42 }, permissions: ['geolocation'] })

const HOME = screen('pages/main/main')
const SOURCE_LIST = screen('pages/main/entPollution/entPollution')
const TREAT_LIST = screen('pages/main/entTreat/entTreat')
const SOURCE = screen('pages/main/addPollutionFclt/addPollutionFclt')
const TREAT = screen('pages/main/addTreatFclt/addTreatFclt')
const DEV = screen('pages/main/addDev/addDev')
const DEV_PICKER = screen('pages/main/devSearch/devSearch')

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Confirms the position as the map first offers it and waits until the longitude shows in the
 * form. The label pattern is anchored, so it accepts exactly 地图定位 or 定位 and no longer text that
 * contains them.
 */
async function locate(page: Page, form: string) {
  await page.locator(form).getByText(/^(地图定位|定位)$/).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.locator(form).getByText('120.31')).toBeVisible()
}

/**
 * Returns only once the form has left the page, so the caller's next step acts on the screen that
 * opened it.
 */
async function submit(page: Page, form: string) {
  await page.locator(form).getByRole('button', { name: '提交' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('确定提交当前内容吗?')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('alert')).toHaveText('保存或更新成功')
  await expect(page.locator(form)).toHaveCount(0)
}

/**
 * hasText matches substrings, so a name must not be contained in another row of the same list: two
 * matches would make the click fail in strict mode.
 */
const row = (page: Page, scope: string, name: string) => page.locator(scope).locator('li', { hasText: name })

test('survey a source, a facility and a point, link them both ways, and unlink from the other side', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 105)
  await page.reload()
  const home = page.locator(HOME)

  // A facility first, from its list.
  await home.getByText('污染治理设施', { exact: true }).click()
  await page.locator(TREAT_LIST).getByRole('button', { name: '新增' }).click()
  const treat = page.locator(TREAT)
  await treat.getByPlaceholder('请输入名称').fill('新建喷淋塔')
  await treat.getByPlaceholder('请输入位置').fill('车间东侧')
  await locate(page, TREAT)
  await submit(page, TREAT)
  await expect(page.locator(TREAT_LIST).getByText('新建喷淋塔')).toBeVisible()
  await page.goBack()

  // A source linked to it, with group number 2, and to a new point with its nameplate photo, subtracted.
  await home.getByText('污染源', { exact: true }).click()
  await page.locator(SOURCE_LIST).getByRole('button', { name: '新增' }).click()
  const source = page.locator(SOURCE)
  await source.getByPlaceholder('请输入名称').fill('新建烘干废气')
  await source.getByPlaceholder('请输入位置').fill('烘干车间')
  await locate(page, SOURCE)
  await source.getByRole('button', { name: '添加关联的污染治理设施' }).click()
  await row(page, screen('pages/main/tFcltList/tFcltList'), '新建喷淋塔').click()
  await page.locator(screen('pages/main/tFcltList/tFcltList')).getByRole('button', { name: '保存' }).click()
  // A new link shows group 1 before any edit; 2 is entered so that the value read back later
  // differs from that default.
  await source.getByText('分组号:1').click()
  await page.locator('.van-popup:visible').getByPlaceholder('请输入分组号').fill('2')
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  await expect(source.getByText('分组号:2')).toBeVisible()

  await source.getByRole('button', { name: '添加污染源监测点' }).click()
  const picker = page.locator(DEV_PICKER)
  await picker.locator('.tb-button, [aria-label="新增"]').first().click()
  const dev = page.locator(DEV)
  await dev.getByPlaceholder('请输入名称').fill('烘干风机')
  await dev.getByText('设备类型').click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await dev.getByPlaceholder('请输入位置').fill('烘干车间屋顶')
  await locate(page, DEV)
  await dev.getByRole('button', { name: '添加多媒体资料' }).click()
  await page.getByRole('button', { name: '照片', exact: true }).click()
  await page.getByRole('radio', { name: '现场勘察吊牌照片' }).click()
  // The wait starts before the click that opens the chooser; started after it, the event could
  // already have passed.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  await (await chooser).setFiles({ name: 'plate.png', mimeType: 'image/png', buffer: PNG })
  await expect(dev.locator('.att-row')).toHaveCount(1)
  await submit(page, DEV)
  await row(page, DEV_PICKER, '烘干风机').click()
  await picker.getByRole('button', { name: '保存' }).click()
  await source.getByText('加', { exact: true }).click()
  await page.getByRole('radio', { name: '减' }).click()
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  await expect(source.getByText('减', { exact: true })).toBeVisible()
  await submit(page, SOURCE)

  // Reopened, the source holds both links; the facility shows the source.
  await page.locator(SOURCE_LIST).getByText('新建烘干废气').click()
  await expect(source.getByText('新建喷淋塔')).toBeVisible()
  await expect(source.getByText('分组号:2')).toBeVisible()
  await source.getByRole('tab', { name: '污染源监测点' }).click()
  await expect(source.getByText('烘干风机')).toBeVisible()
  await expect(source.getByText('减', { exact: true })).toBeVisible()
  // One back at a time: a back during a screen change is ignored on purpose.
  await page.goBack()
  await expect(page.locator(SOURCE_LIST)).toBeVisible()
  await page.goBack()
  await expect(home).toBeVisible()

  await home.getByText('污染治理设施', { exact: true }).click()
  await page.locator(TREAT_LIST).getByText('新建喷淋塔').click()
  await expect(treat.getByText('新建烘干废气')).toBeVisible()
  // Unticked in the picker, the link goes on both sides.
  await treat.getByRole('button', { name: '添加关联的污染源' }).click()
  await row(page, screen('pages/main/pFcltList/pFcltList'), '新建烘干废气').click()
  await page.locator(screen('pages/main/pFcltList/pFcltList')).getByRole('button', { name: '保存' }).click()
  await expect(treat.getByText('新建烘干废气')).toHaveCount(0)
  await submit(page, TREAT)
  await page.goBack()
  await home.getByText('污染源', { exact: true }).click()
  await page.locator(SOURCE_LIST).getByText('新建烘干废气').click()
  // An absence check passes at once on a form that is still loading, so the name is awaited first
  // to show that the source's data has arrived.
  await expect(source.getByPlaceholder('请输入名称')).toHaveValue('新建烘干废气')
  await expect(source.getByText('新建喷淋塔')).toHaveCount(0)
})
