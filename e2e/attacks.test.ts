import type { Page } from '@playwright/test'
import { ATTACKS } from '../src/testing/attacks'
import type { EntBundle, Envelope, UserRecord } from '../src/core/records'
import { clientDigest } from '../server/auth/passwords'
import { expect, selectEnterprise, signIn, test } from './fixtures'

const screen = (path: string) => `section[data-path="${path}"]`

// The test renames a seeded enterprise and adds one: its server is its own.
test.use({ ownServer: true })

/** Nothing of the saved texts ran or became markup. */
async function expectInert(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
  await expect(page.locator('img[src="x"], iframe[srcdoc], script:not([src]), svg[onload]')).toHaveCount(0)
}

test('names that are markup show as text on every screen and never run', async ({ page, server }) => {
  // Saved through the server the way any engineer of the company could.
  const call = async <T>(op: string, body: unknown, token = ''): Promise<Envelope<T>> => {
    const root = op.startsWith('common/') ? '/vqapi/' : '/vqapi/api-kova/v1.0/kova/'
    const res = await fetch(server.url + root + op, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body) })
    return (await res.json()) as Envelope<T>
  }
  const { token } = (await call<UserRecord>('common/login', { userName: 'demo01', password: clientDigest('velmora123', 'md5'), type: 1 })).data
  const got = await fetch(`${server.url}/vqapi/api-kova/v1.0/kova/ent/queryEntBaseById?id=101`, { headers: { authorization: token } })
  const bundle = ((await got.json()) as Envelope<EntBundle>).data
  const saved = await call('ent/updateEntBase', {
    ...bundle,
    entBase: { ...bundle.entBase, entName: ATTACKS.entName },
    entContactList: [...bundle.entContactList, { contactName: ATTACKS.contactName, mobile: '13911112222', duty: '环保主管', dutyIndex: 1 }],
    recordContent: ATTACKS.record,
  }, token)
  expect(saved.code).toBe(200)
  const created = await call('ent/save', { entName: ATTACKS.newEntName, opeId: 1, province: '浙江省', city: '杭州市', country: '西湖区', provinceId: '33', cityId: '3301', countryId: '330106', business: 0, industry: 'C21' }, token)
  expect(created.code).toBe(200)

  await signIn(page)
  await selectEnterprise(page, 101)
  await page.reload()
  const home = page.locator(screen('pages/main/main'))
  await expect(home.getByText(ATTACKS.entName)).toBeVisible()
  await expectInert(page)

  // The record: name, contact and the install record in the history.
  await home.getByText('企业总体信息').click()
  const info = page.locator(screen('pages/main/entInfo/entInfo'))
  await expect(info.getByPlaceholder('请输入企业名称')).toHaveValue(ATTACKS.entName)
  await expect(info.getByPlaceholder('请输入联系人姓名').last()).toHaveValue(ATTACKS.contactName)
  await info.getByLabel('历史记录').click()
  await expect(page.locator(screen('pages/main/history/history')).getByText(ATTACKS.record)).toBeVisible()
  await expectInert(page)
  await page.goBack()
  await page.goBack()

  // The selection list.
  await home.getByText(ATTACKS.entName).click()
  const search = page.locator(screen('pages/main/entSearch/entSearch'))
  await search.getByPlaceholder('请输入企业名称').fill('"')
  await search.getByRole('button', { name: '查询' }).click()
  await expect(search.getByText(ATTACKS.entName)).toBeVisible()
  await expect(search.getByText(ATTACKS.newEntName)).toBeVisible()
  await expectInert(page)
  await page.goBack()

  // The exception enterprises.
  await home.getByText('异常企业', { exact: true }).click()
  await expect(page.locator(screen('pages/main/exceptionEntList/exceptionEntList')).getByText(ATTACKS.entName)).toBeVisible()
  await expectInert(page)
  await page.goBack()

  // The user page's created enterprises and the map's labels.
  await page.getByRole('button', { name: '我的' }).click()
  const user = page.locator(screen('pages/user/user'))
  await user.getByText('我的建档企业').click()
  await expect(page.locator(screen('pages/main/showCreateEnt/showCreateEnt')).getByText(ATTACKS.newEntName)).toBeVisible()
  await expectInert(page)
  await page.goBack()
  await user.getByText('企业导航').click()
  const map = page.locator(screen('pages/main/entNavi/entNavi'))
  await map.getByPlaceholder('请输入企业名称').fill('<img')
  await map.getByRole('button', { name: '查询' }).click()
  await expect(map.locator('.mv-label', { hasText: ATTACKS.entName })).toBeAttached()
  await expectInert(page)
})
