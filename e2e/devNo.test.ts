/*
 * Ties a monitoring point to a collector channel from the debug tab on, then opens the point's
 * debug data. The steps are one chain: the form is reached through the filtered point list, holds
 * back its debug data while no device number is saved, and takes its collector and its channel
 * prefix from two separate pickers. Only the save joins these parts into the number that the form
 * then shows and that lets the debug data open.
 */
import { SEED_COLLECTOR_ENT } from '../server/seed/collectors'
import { expect, selectEnterprise, signIn, test, screen } from './fixtures'

// The road saves a point's device number: a server of its own keeps the other files' seed intact.
test.use({ ownServer: 'devNo' })


test('from the 调试 tab a point is tied to a collector channel, saved, and its debug data opens', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, SEED_COLLECTOR_ENT)
  await page.reload()
  await page.getByRole('navigation', { name: '主导航' }).getByText('调试', { exact: true }).click()
  await page.locator(screen('pages/debug/debug')).getByText('安装调试', { exact: true }).click()
  const list = page.locator(screen('pages/debug/devList/devList'))
  await expect(list.getByText('除尘器压差')).toBeVisible()
  await list.getByPlaceholder('输入监测点名称').fill('压差')
  await list.getByRole('button', { name: '搜索' }).click()
  // The wanted point was in view before the search too, so only another point's leaving shows that
  // the filter has been applied.
  await expect(list.getByText('总进线柜')).toHaveCount(0)
  await list.getByText('除尘器压差').click()

  const form = page.locator(screen('pages/debug/updateDevNo/updateDevNo'))
  await expect(form.getByText('压差', { exact: true })).toBeVisible()
  // Never saved: the gate holds.
  await form.getByRole('button', { name: '调试数据' }).click()
  await expect(page.getByText('请先保存或更新设备编号')).toBeVisible()

  await form.getByText('采集器', { exact: true }).click()
  await page.locator(screen('pages/debug/selectCollect/selectCollect')).getByText('扩展NB采集器（正常）', { exact: false }).click()
  await expect(form).toBeVisible()
  await form.getByText('通道号前缀').click()
  await page.getByRole('dialog').getByText('AB', { exact: true }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await form.getByPlaceholder('请输入通道号').fill('9')
  // The number is the collector's number, "_", the prefix AB and the channel 9. It must be absent
  // while merely typed, so that its appearance below can only come from the save.
  await expect(form.getByText('WEXONB2404000111_AB9')).toHaveCount(0)
  await form.getByPlaceholder('请输入阈值').fill('50')
  await form.getByRole('button', { name: '重置调试' }).click()
  await expect(page.getByText('更新设备编号成功')).toBeVisible()
  await expect(form.getByRole('button', { name: '保存调试' })).toBeVisible()
  await expect(form.getByText('WEXONB2404000111_AB9')).toBeVisible()

  await form.getByRole('button', { name: '调试数据' }).click()
  const debug = page.locator(screen('pages/debug/debugData/debugDataNonelec'))
  await expect(debug).toBeVisible()
  // Three columns fit the phone: no shade tells of more to the right.
  await expect(debug.locator('.wt')).toBeVisible()
  await expect(debug.locator('.side-shade')).toHaveCSS('opacity', '0')
})
