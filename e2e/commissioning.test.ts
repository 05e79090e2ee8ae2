/*
 * Walks through commissioning as a user does, from the tab to an enterprise under review. The
 * submit on the tab has two outcomes: a popup while check items lack a remark, or a confirmation
 * once none is open. The first test closes the items by typing remarks, the last by commissioning
 * the point itself, and both end in the same submit helper. These two submit enterprises with
 * different names, so the lock left by one does not block the other. The middle test changes only
 * a collector's number.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { SEED_ROAD_ENT } from '../server/seed/collectors'
import { expect, selectEnterprise, signIn, test, screen } from './fixtures'

// The submit moves a seeded enterprise into review, which other files rely on staying editable.
test.use({ ownServer: 'commissioning' })

const TAB = 'section[data-path="pages/debug/debug"]'
/** "企业调试完成" once no item is open: the confirm, and the success toast. */
async function submitForReview(page: Page): Promise<void> {
  // The filter accepts only the confirmation, so if the popup with open items came up instead, the
  // click below would time out and fail the test.
  await page.locator(TAB).getByRole('button', { name: '企业调试完成' }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '确定提交调试完成审核吗？' })
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('alert')).toHaveText('提交成功')
}
/** A commissioning screen, by its path under pages/debug/. */
const debugScreen = (path: string) => screen(`pages/debug/${path}`)

test('the commissioning tab answers the open check items first, then submits the enterprise for review', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 105)
  await page.reload()
  await page.getByRole('navigation', { name: '主导航' }).getByText('调试').click()
  const tab = page.locator(TAB)
  await expect(tab.getByText('浙江金禾新材料股份有限公司')).toBeVisible()
  // Given a list, toHaveText checks number and order as well, so a fourth entry or a swapped pair
  // fails.
  await expect(tab.locator('.van-cell__title')).toHaveText(['采集器调试', '安装调试', '总表调试'])

  await tab.getByRole('button', { name: '企业调试完成' }).click()
  const popup = page.getByRole('dialog', { name: '稽核未通过项' })
  await expect(popup).toBeVisible()
  await expect(popup.locator('.describe')).toHaveText([/^1\. /, /^2\. /, /^3\. /])
  // Counting starts at 0, so this is the second item. It already has a remark, which leaves the
  // first and the third to be answered.
  await expect(popup.getByRole('textbox').nth(1)).toHaveValue('已于现场确认，风机停用待拆除')
  // Colours are judged once the popup has faded in.
  await expect(popup).not.toHaveClass(/-enter-/)
  // Endless animations are left out because their finished promise does not resolve and the wait
  // would hang.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)))
  const axe = await new AxeBuilder({ page }).analyze()
  // Lesser findings are let through. Mapping to rule id and element markup makes a failure name
  // the elements concerned.
  expect(axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => [v.id, v.nodes.map((n) => n.html).join(' | ')])).toEqual([])

  // Back closes the popup and the tab stays; what was typed stays until the next submit.
  await popup.getByRole('textbox').first().fill('已补装监测点')
  // Nothing has been confirmed yet, so this remark exists only in the page.
  await page.goBack()
  await expect(popup).toBeHidden()
  await expect(tab).toBeVisible()

  // One item left open: the submit opens the popup again instead of the confirm.
  await tab.getByRole('button', { name: '企业调试完成' }).click()
  await expect(popup.getByRole('textbox').first()).toHaveValue('已补装监测点')
  // The typed remark returns with the popup itself; the user is not asked whether to restore it.
  await expect(page.getByRole('dialog', { name: '检测到未提交的内容，是否恢复?' })).toHaveCount(0)
  // The third box is still empty, and the partial answer is accepted all the same. Of the three
  // items one remains open, so the next submit brings the popup back.
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('alert')).toHaveText('提交成功')
  await expect(popup).toBeHidden()
  await tab.getByRole('button', { name: '企业调试完成' }).click()
  await expect(popup).toBeVisible()
  await popup.getByRole('textbox').nth(2).fill('偏差为临时负载所致')
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toBeHidden()

  await submitForReview(page)
  // Under review the enterprise is locked: no submit is offered, the entry points still open.
  await expect(tab.getByRole('button', { name: '企业调试完成' })).toHaveCount(0)
  // The lock concerns the submit only: the collector list must still open.
  await tab.getByText('采集器调试').click()
  await expect(page.locator('section[data-path="pages/debug/colletorList/colletorList"]')).toBeVisible()
})

test('collector commissioning: a collector number changed with the confirmation, seen on the list', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 101)
  await page.reload()
  await page.getByRole('navigation', { name: '主导航' }).getByText('调试').click()
  await page.locator(TAB).getByText('采集器调试').click()
  const list = page.locator('section[data-path="pages/debug/colletorList/colletorList"]')
  const row = list.getByRole('row').filter({ hasText: '4G采集器（仅时间间隔）' })
  await expect(row).toContainText('VX4G0000000102')
  await row.click()

  const form = page.locator('section[data-path="pages/debug/updateCollect/updateCollect"]')
  await form.getByRole('button', { name: '修改' }).click()
  const number = form.getByPlaceholder('请输入采集器编号')
  // The space is typed on purpose: the dialog below must show the number without it.
  await number.fill('VX4G 0000000199')
  // This button belongs to the form and ends the editing of the number; the submit after it is
  // what raises the dialog comparing old and new.
  await form.getByRole('button', { name: '确定' }).click()
  await form.getByRole('button', { name: '提交' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '采集器编号发生了变化' })
  await expect(dialog).toContainText('原采集器编号是【VX4G0000000102】,现采集器编号是【VX4G0000000199】')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(list).toBeVisible()
  await expect(list.getByRole('row').filter({ hasText: '4G采集器（仅时间间隔）' })).toContainText('VX4G0000000199')
})

test('the road: from the tab through a point\'s commissioning, its debug data and "调试完成" to the enterprise under review', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, SEED_ROAD_ENT)
  await page.reload()
  await page.getByRole('navigation', { name: '主导航' }).getByText('调试').click()
  const tab = page.locator(TAB)
  await expect(tab.getByText('杭州建德东方涂装有限公司')).toBeVisible()
  await tab.getByText('安装调试').click()

  const list = page.locator(debugScreen('devList/devList'))
  const row = list.getByRole('button').filter({ hasText: '喷涂线主电机' })
  await expect(row).toContainText('未调试')
  await row.click()

  // A model whose ratios are required, on no collector yet.
  const form = page.locator(debugScreen('updateDevNo/updateDevNo'))
  await expect(form.getByText('高压电机')).toBeVisible()
  await expect(form.getByText('10000')).toBeVisible()
  await form.getByText('采集器', { exact: true }).click()
  // The collector is chosen on a screen of its own, and the choice returns to the form without a
  // back step. The text is matched as a part, so the entry may show more than the name.
  await page.locator(debugScreen('selectCollect/selectCollect')).getByText('喷涂车间扩展NB采集器', { exact: false }).click()
  await expect(form.getByText('喷涂车间扩展NB采集器')).toBeVisible()
  await form.getByPlaceholder('请输入通道号').fill('02')
  // Tried with the channel filled in but the ratios empty, to show that this model is refused
  // without them.
  await form.getByRole('button', { name: '重置调试' }).click()
  await expect(page.getByRole('alert')).toHaveText('请输入电压变比')
  // Each ratio is entered as two terms: 10 to 1 is a voltage ratio of 10, and 200 to 5 a current
  // ratio of 40.
  await form.getByLabel('电压变比前项').fill('10')
  await form.getByLabel('电压变比后项').fill('1')
  await form.getByLabel('电流变比前项').fill('200')
  await form.getByLabel('电流变比后项').fill('5')
  await form.getByPlaceholder('请输入设备额定功率').fill('75')
  await form.getByRole('button', { name: '重置调试' }).click()
  await expect(page.getByRole('alert')).toHaveText('更新设备编号成功')
  // The device number was not typed: it ends in an underscore and the channel entered above, 02.
  await expect(form.getByText('WEXONB2404000131_02')).toBeVisible()
  // Limited to the form, so findings on other screens still in the page do not count.
  const axe = await new AxeBuilder({ page }).include(debugScreen('updateDevNo/updateDevNo')).analyze()
  expect(axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => [v.id, v.nodes.map((n) => n.html).join(' | ')])).toEqual([])
  // Once the device number is set, saving is offered too.
  await expect(form.getByRole('button', { name: '保存调试' })).toBeVisible()
  // An extended NB collector: on-demand readings and the current directions are offered.
  await expect(form.getByRole('button', { name: '一键召测' })).toBeVisible()
  await expect(form.getByRole('region', { name: '电流取反配置' })).toBeVisible()

  await form.getByRole('button', { name: '调试数据' }).click()
  const debug = page.locator(debugScreen('debugData/debugData'))
  await expect(debug.getByText('喷涂线主电机')).toBeVisible()
  // With two heading lines, row 3 counted from 0 is the second reading, so real data has arrived
  // and not just the heading.
  await expect(debug.getByRole('row').nth(3)).toBeVisible()
  // The readings are wider than the phone: a shade at the right edge says so.
  await expect(debug.locator('.side-shade')).toHaveCSS('opacity', '1')
  await debug.getByRole('button', { name: '调试完成' }).click()
  const finish = page.getByRole('dialog').filter({ hasText: '确认调试完成?' })
  await finish.getByRole('button', { name: '确认' }).click()
  // Finishing closes the data view by itself and uncovers the form, so the first back step below
  // leaves the form and not this view.
  await expect(debug).toHaveCount(0)
  await expect(form).toBeVisible()

  await page.goBack()
  // The same row read 未调试 at the start, so the list has to show the new state without a reload.
  await expect(list.getByRole('button').filter({ hasText: '喷涂线主电机' })).toContainText('已调试')
  await page.goBack()
  await expect(tab).toBeVisible()

  // The point's own check item closed with its channel and the other one has a remark: the submit goes straight through.
  await submitForReview(page)
  await expect(page.getByRole('dialog', { name: '稽核未通过项' })).toHaveCount(0)
  await expect(tab.getByRole('button', { name: '企业调试完成' })).toHaveCount(0)
  // Neither completion button may remain under review.
  await expect(tab.getByRole('button', { name: '企业运维完成' })).toHaveCount(0)
})
