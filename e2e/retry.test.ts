/*
 * Sends the enterprise form twice with one new contact, the first time with the response dropped
 * on its way to the page. The route handler records the idempotency-key header of both posts, and
 * the two must be equal. The test then logs in to the API directly and counts the contact in the
 * stored bundle, so the outcome is checked on the server and not on the screen.
 */
import type { EntBundle, Envelope, UserRecord } from '../src/core/records'
import { clientDigest } from '../server/auth/passwords'
import { expect, selectEnterprise, signIn, test, screen } from './fixtures'


test('a submit whose answer was lost, sent again, saves the new contact once', async ({ page, server }) => {
  await signIn(page)
  await selectEnterprise(page, 104)
  await page.reload()
  await page.locator(screen('pages/main/main')).getByText('企业总体信息').click()
  const info = page.locator(screen('pages/main/entInfo/entInfo'))
  await expect(info.getByPlaceholder('请输入企业名称')).toHaveValue('杭州临平华新纸业有限公司')

  await info.getByRole('button', { name: '新增联系人' }).click()
  await info.getByPlaceholder('请输入联系人姓名').last().fill('重试联系人')
  await info.getByPlaceholder('请输入联系方式').last().fill('13812345678')
  await info.getByText('联系人职位').last().click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()

  // The first submit reaches the server and is saved; its answer is lost on the way back.
  const keys: string[] = []
  await page.route('**/ent/updateEntBase', async (route) => {
    // A missing header is recorded as an empty string, which the pattern of 32 hex digits below
    // rejects, so two requests without a key cannot pass as equal.
    keys.push(route.request().headers()['idempotency-key'] ?? '')
    if (keys.length === 1) {
      // route.fetch sends the request on and waits for its response, so the abort comes after the
      // server has answered. An abort alone would test a request that never arrived.
      await route.fetch()
      return route.abort('connectionreset')
    }
    return route.continue()
  })
  const submit = async () => {
    await info.getByRole('button', { name: '提交' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  }
  await submit()
  await expect(page.getByRole('alert')).toHaveText('请求失败')
  await submit()
  await expect(page.getByRole('alert')).toHaveText('提交成功')
  expect(keys).toHaveLength(2)
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
  expect(keys[1]).toBe(keys[0])

  const login = await fetch(`${server.url}/vqapi/common/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'demo01', password: clientDigest('velmora123', 'md5'), type: 1 }),
  })
  const { token } = ((await login.json()) as Envelope<UserRecord>).data
  const got = await fetch(`${server.url}/vqapi/api-kova/v1.0/kova/ent/queryEntBaseById?id=104`, { headers: { authorization: token } })
  const bundle = ((await got.json()) as Envelope<EntBundle>).data
  expect(bundle.entContactList.filter((c) => c.contactName === '重试联系人')).toHaveLength(1)
})
