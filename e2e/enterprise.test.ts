/*
 * Exercises the enterprise screens in a browser: searching, filling in the record, choosing an
 * organisation, creating an enterprise and opening a locked one. The tests share the notion of a
 * selected enterprise, picked on the search screen or set by selectEnterprise and followed by a
 * reload, and the record opened from home is that enterprise's. What was submitted is checked by
 * opening the record again, not by what the form still shows. Two further tests look at where the
 * region lists are stored and at how the home screen and the record are laid out.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, selectEnterprise, signIn, test, screen } from './fixtures'

const HOME = screen('pages/main/main')
const ENT_INFO = screen('pages/main/entInfo/entInfo')

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Confirms without scrolling, so a picker with several columns gives the entry standing in each.
 * It expects exactly one open picker; the visible filter passes over closed ones still in the
 * page.
 */
async function pickFirst(page: Page) {
  // The single open bottom picker: take the entry it shows.
  await page.locator('.van-popup:visible .van-picker__confirm').click()
}

/**
 * Checks the question before answering it, so that a different dialog is not confirmed by mistake.
 */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText(text)
  await dialog.getByRole('button', { name: '确定' }).click()
}

/**
 * Returns the field's locator, not its text, so callers can fill it as well as check it.
 */
const fieldValue = (scope: Locator, placeholder: string) => scope.getByPlaceholder(placeholder)

test('select an enterprise, complete its record with a contact and a photo, and find it all again', async ({ page }) => {
  await signIn(page)
  const home = page.locator(HOME)
  await home.getByText('请选择企业').click()
  const search = page.locator(screen('pages/main/entSearch/entSearch'))
  await expect(search.getByText('建档企业总数：46')).toBeVisible()
  const rows = search.locator('.van-list .van-cell')
  await expect(rows).toHaveCount(20)
  // The list loads 20 rows at a time as its end comes into view: 20 of the 46 at first, 40 after
  // one scroll.
  await search.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(rows).toHaveCount(40)
  await search.getByPlaceholder('请输入企业名称').fill('富春')
  await search.getByRole('button', { name: '查询' }).click()
  await expect(rows).toHaveCount(1)
  await search.getByText('杭州富春印染有限公司').click()
  await expect(home.getByText('杭州富春印染有限公司')).toBeVisible()

  await home.getByText('企业总体信息').click()
  const info = page.locator(ENT_INFO)
  await expect(fieldValue(info, '请输入企业名称')).toHaveValue('杭州富春印染有限公司')
  const contacts = info.getByPlaceholder('请输入联系人姓名')
  // count() does not wait, so it is read only after the name above shows that the record is in.
  // Later checks are relative to it and do not depend on how many contacts the record starts with.
  const before = await contacts.count()
  const files = info.locator('.att-row')
  const filesBefore = await files.count()

  await info.getByRole('button', { name: '新增联系人' }).click()
  await expect(contacts).toHaveCount(before + 1)
  // A contact without a name stops the submit with its number.
  await info.getByRole('button', { name: '提交' }).click()
  // Contacts are numbered from 1 in the message: with two there before, the new one is 联系人(3).
  await expect(page.getByRole('alert')).toHaveText(`请输入联系人(${before + 1})的姓名`)
  await contacts.last().fill('周巡检')
  await info.getByPlaceholder('请输入联系方式').last().fill('13812345678')
  await info.getByText('联系人职位').last().click()
  await pickFirst(page)

  await info.getByRole('button', { name: '添加多媒体资料' }).click()
  await page.getByRole('button', { name: '照片', exact: true }).click()
  // The wait begins before the click that opens the chooser and is awaited only after it. Begun
  // later, it could miss the event; awaited here, it would hold up the click.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  await (await chooser).setFiles({ name: 'nameplate.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByRole('alert')).toHaveText('上传成功')
  await expect(files).toHaveCount(filesBefore + 1)

  await info.getByPlaceholder('请追加记录').fill('现场复核铭牌')
  await info.getByRole('button', { name: '提交' }).click()
  await confirmDialog(page, '确定提交当前内容吗?')
  await expect(page.getByRole('alert')).toHaveText('提交成功')
  await expect(home).toBeVisible()

  // Reopened from the server: the contact, the photo and the appended record are kept.
  await home.getByText('企业总体信息').click()
  const again = page.locator(ENT_INFO)
  await expect(again.getByPlaceholder('请输入联系人姓名').last()).toHaveValue('周巡检')
  await expect(again.getByPlaceholder('请输入联系方式').last()).toHaveValue('13812345678')
  await expect(again.locator('.att-row')).toHaveCount(filesBefore + 1)
  // The note is an addition to the history, so it is looked for in the history list and not in the
  // field it was typed into.
  await again.getByText('新增记录').click()
  await expect(page.locator(screen('pages/main/history/history')).getByText('现场复核铭牌')).toBeVisible()
})

test('pick the organisation from the tree and keep the other edits', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 102)
  await page.reload()
  await page.locator(HOME).getByText('企业总体信息').click()
  const info = page.locator(ENT_INFO)
  await expect(fieldValue(info, '请输入企业名称')).not.toHaveValue('')
  // Typed before leaving for the tree, so the last check can show that coming back did not load
  // the record over unsaved edits.
  await fieldValue(info, '请输入法人代表').fill('钱法人')
  await info.getByText('所属机构').click()

  const tree = page.locator(screen('pages/main/searchTree/searchTree'))
  await tree.getByPlaceholder('请输入企业名称').fill('监测站')
  // The filter keeps the path to a match: the top organisation and the district office stay.
  await expect(tree.getByRole('button', { name: '萧山分局监测站' })).toBeVisible()
  await expect(tree.getByRole('button', { name: '杭州市生态环境局' })).toBeVisible()
  // This office neither matches the filter nor lies on the way to a match, so it has to go.
  await expect(tree.getByRole('button', { name: '上城分局' })).toHaveCount(0)
  await tree.getByRole('button', { name: '萧山分局监测站' }).click()

  await expect(info).toBeVisible()
  await expect(info.getByText('萧山分局监测站')).toBeVisible()
  await expect(fieldValue(info, '请输入法人代表')).toHaveValue('钱法人')
})

test('create an enterprise, which becomes the selected one', async ({ page }) => {
  await signIn(page)
  const home = page.locator(HOME)
  await home.getByRole('button', { name: '新建企业' }).click()
  const form = page.locator(screen('pages/main/addEnt/addEnt'))
  await expect(form.getByText('运营公司')).toBeVisible()
  await form.getByRole('button', { name: '新建企业' }).click()
  await expect(page.getByRole('alert')).toHaveText('请输入企业名称')

  // The last five digits of the clock keep the names of repeated runs apart: 1700000012345 gives
  // 测试新建企业12345.
  const name = `测试新建企业${Date.now() % 100000}`
  await form.getByPlaceholder('请输入企业名称').fill(name)
  await form.getByRole('button', { name: '新建企业' }).click()
  await expect(page.getByRole('alert')).toHaveText('请选择行政区域')
  await form.getByText('行政区域').click()
  await pickFirst(page)
  // The region is shown as one text with at least two hyphens, one part for each level of the
  // picker.
  await expect(form.getByText(/-.*-/)).toBeVisible()
  await form.getByText('行业类型').click()
  await pickFirst(page)
  await form.getByRole('button', { name: '新建企业' }).click()
  await expect(page.getByRole('alert')).toHaveText('新建成功')
  await expect(home.getByText(name)).toBeVisible()
})

test('the region lists are kept out of local storage; lists an earlier build left there are still offered, and move out', async ({ page }) => {
  await signIn(page)
  const regionKeys = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('_DATA')))
  // Stored by the home screen, but not with the small entries that every start has to read.
  await expect.poll(() => page.evaluate(() => indexedDB.databases().then((dbs) => dbs.map((d) => d.name)))).toContain('velmora-store')
  // Checked only after the database has appeared; earlier, an empty result could just mean that no
  // lists had arrived yet.
  expect(await regionKeys()).toEqual([])

  // As an earlier build kept them; the home screen cannot refresh them now.
  await page.route('**/common/tools/getProvinceCityAreaList', (route) => route.fulfill({ json: { code: 500, msg: 'x', data: null } }))
  // Each level is nested one deeper than the one above: provinces are a plain list, cities a list
  // per province, areas a list per province and city. So 旧市 belongs to 旧省, and 旧区 to 旧市.
  await page.evaluate(() => {
    localStorage.setItem('VQKOVA_PROVINCE_DATA', JSON.stringify([{ label: '旧省', id: 1 }]))
    localStorage.setItem('VQKOVA_CITY_DATA', JSON.stringify([[{ label: '旧市', id: 2 }]]))
    localStorage.setItem('VQKOVA_AREA_DATA', JSON.stringify([[[{ label: '旧区', id: 3, value: '1' }]]]))
  })
  // The reload drops whatever the app held in memory, so the picker can offer only what was stored
  // or freshly fetched. Cancelling leaves no region chosen.
  const pickerOffers = async (province: string) => {
    await page.reload()
    await page.locator(HOME).getByRole('button', { name: '新建企业' }).click()
    const form = page.locator(screen('pages/main/addEnt/addEnt'))
    await form.getByText('行政区域').click()
    await expect(page.locator('.van-popup:visible .van-picker-column').first()).toContainText(province)
    await page.locator('.van-popup:visible .van-picker__cancel').click()
  }
  await pickerOffers('旧省')
  // The old entries are gone after one use. With the refresh still failing, the second call below
  // can find 旧省 only in the new place.
  expect(await regionKeys()).toEqual([])
  // Read again from where they moved.
  await pickerOffers('旧省')
  // The next refresh replaces them there.
  await page.unroute('**/common/tools/getProvinceCityAreaList')
  // Now the refresh gets through, and the server's own province takes the place of the old one.
  await pickerOffers('浙江省')
  expect(await regionKeys()).toEqual([])
})

test('a locked enterprise opens read-only', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 103)
  await page.reload()
  await page.locator(HOME).getByText('企业总体信息').click()
  const info = page.locator(ENT_INFO)
  // Waits until the field is there and locked; the counts of zero below would also pass on a form
  // not yet drawn.
  await expect(fieldValue(info, '请输入企业名称')).toBeDisabled()
  await expect(info.getByRole('button', { name: '提交' })).toHaveCount(0)
  await expect(info.getByRole('button', { name: '新增联系人' })).toHaveCount(0)
  await expect(info.getByRole('button', { name: '添加多媒体资料' })).toHaveCount(0)
  // The screen's own title bar stays in reach at the end of the long form.
  await info.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(info.getByRole('button', { name: '返回' })).toBeInViewport()
  await info.getByRole('button', { name: '返回' }).click()
  await expect(page.locator(HOME)).toBeVisible()
})

test('the home line lines up with the function card; on the record the attachment menu has 取消, the text "新增联系人" adds a contact, and a contact heading keeps its delete mark on its line', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 101)
  await page.reload()
  const home = page.locator(HOME)
  const line = await home.locator('.ent-line').boundingBox()
  const card = await home.locator('.functions').boundingBox()
  // With 0 digits the edges may differ by less than half a pixel. The left edges are compared
  // first, then the right ones, as x plus width.
  expect(line!.x).toBeCloseTo(card!.x, 0)
  expect(line!.x + line!.width).toBeCloseTo(card!.x + card!.width, 0)

  await home.getByText('企业总体信息').click()
  const info = page.locator(ENT_INFO)
  await expect(fieldValue(info, '请输入企业名称')).toHaveValue('杭州富春印染有限公司')
  const files = info.locator('.att-row')
  const filesBefore = await files.count()
  await info.getByRole('button', { name: '添加多媒体资料' }).click()
  const menu = page.getByRole('dialog', { name: '请选择' })
  await menu.getByRole('button', { name: '取消' }).click()
  await expect(menu).toBeHidden()
  await expect(files).toHaveCount(filesBefore)

  const contacts = info.getByPlaceholder('请输入联系人姓名')
  const before = await contacts.count()
  // Taps the words themselves, since the text has to add a contact just as the button does.
  await info.getByText('新增联系人', { exact: true }).click()
  await expect(contacts).toHaveCount(before + 1)

  const heading = info.getByText('联系人(1)信息')
  const mark = info.getByRole('button', { name: '删除联系人(1)' })
  const [h, m] = [await heading.boundingBox(), await mark.boundingBox()]
  // Compares the vertical middles: a heading at y 100, 20 high, and a mark at y 104, 16 high, have
  // theirs at 110 and 112 and pass. A mark wrapped onto the next line would be off by about a
  // line's height.
  expect(Math.abs(h!.y + h!.height / 2 - (m!.y + m!.height / 2))).toBeLessThan(4)
  expect(m!.x).toBeGreaterThan(h!.x + h!.width)
})
