import AxeBuilder from '@axe-core/playwright'
import { expect, selectEnterprise, signIn, test } from './fixtures'

// The submit moves a seeded enterprise into review, which other files rely on staying editable.
test.use({ ownServer: true })

const TAB = 'section[data-path="pages/debug/debug"]'

test('the commissioning tab answers the open check items first, then submits the enterprise for review', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 105)
  await page.reload()
  await page.getByRole('navigation', { name: '主导航' }).getByText('调试').click()
  const tab = page.locator(TAB)
  await expect(tab.getByText('浙江金禾新材料股份有限公司')).toBeVisible()
  await expect(tab.locator('.van-cell__title')).toHaveText(['采集器调试', '安装调试', '总表调试'])

  await tab.getByRole('button', { name: '企业调试完成' }).click()
  const popup = page.getByRole('dialog', { name: '稽核未通过项' })
  await expect(popup).toBeVisible()
  await expect(popup.locator('.describe')).toHaveText([/^1\. /, /^2\. /, /^3\. /])
  await expect(popup.getByRole('textbox').nth(1)).toHaveValue('已于现场确认，风机停用待拆除')
  const axe = await new AxeBuilder({ page }).analyze()
  expect(axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => [v.id, v.nodes.map((n) => n.html).join(' | ')])).toEqual([])

  // Back closes the popup and the tab stays; what was typed stays until the next submit.
  await popup.getByRole('textbox').first().fill('已补装监测点')
  await page.goBack()
  await expect(popup).toBeHidden()
  await expect(tab).toBeVisible()

  // One item left open: the submit opens the popup again instead of the confirm.
  await tab.getByRole('button', { name: '企业调试完成' }).click()
  await expect(popup.getByRole('textbox').first()).toHaveValue('已补装监测点')
  await expect(page.getByRole('dialog', { name: '检测到未提交的内容，是否恢复?' })).toHaveCount(0)
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('alert')).toHaveText('提交成功')
  await expect(popup).toBeHidden()
  await tab.getByRole('button', { name: '企业调试完成' }).click()
  await expect(popup).toBeVisible()
  await popup.getByRole('textbox').nth(2).fill('偏差为临时负载所致')
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toBeHidden()

  await tab.getByRole('button', { name: '企业调试完成' }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '确定提交调试完成审核吗？' })
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('alert')).toHaveText('提交成功')
  // Under review the enterprise is locked: no submit is offered, the entry points still open.
  await expect(tab.getByRole('button', { name: '企业调试完成' })).toHaveCount(0)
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
  await number.fill('VX4G 0000000199')
  await form.getByRole('button', { name: '确定' }).click()
  await form.getByRole('button', { name: '提交' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '采集器编号发生了变化' })
  await expect(dialog).toContainText('原采集器编号是【VX4G0000000102】,现采集器编号是【VX4G0000000199】')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(list).toBeVisible()
  await expect(list.getByRole('row').filter({ hasText: '4G采集器（仅时间间隔）' })).toContainText('VX4G0000000199')
})
