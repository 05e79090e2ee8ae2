/*
 * Checks that texts containing markup are shown as plain text wherever the app displays them.
 * Before the tests, such texts are saved through the server's API as names, a contact, a history
 * record and a remark. Each test then signs in through openHome, visits the screens that show
 * them, looks for the literal text and calls expectInert. The tests depend on that setup but not
 * on each other: delete questions are cancelled, and the one submit is answered by an intercepted
 * route.
 */
import type { Locator, Page } from '@playwright/test'
import { ATTACKS } from '../src/testing/attacks'
import type { CheckItem, CollectorRecord, DevBundle, EntBundle, Envelope, PollutionBundle, TreatBundle, UserRecord } from '../src/core/records'
import { clientDigest } from '../server/auth/passwords'
import { CHECK_ENTS } from '../server/seed/checks'
import { COLLECTORS, SEED_COLLECTOR_ENT } from '../server/seed/collectors'
import { expect, selectEnterprise, signIn, test, type TestServer, screen } from './fixtures'

/**
 * The source, facility and points below have to belong to this enterprise, because the tests reach
 * them from its home screen.
 */
const ENT = SEED_COLLECTOR_ENT
const SOURCE_ID = 1
const TREAT_ID = 2
/**
 * The tests expect this point among the total meters, on the renamed collector and in the
 * exception table of the day, so a replacement would have to meet all three.
 */
const DEV_ID = 10101
/** A point on an extended NB collector, which offers the on-demand reading. */
const EXT_DEV_ID = 10103

// The tests rename seeded records and add an enterprise: their server is their own.
test.use({ ownServer: 'attacks' })

/** Nothing of the saved texts ran or became markup. */
async function expectInert(page: Page): Promise<void> {
  // Sees code that ran and set this global. On a screen that is still empty it passes trivially,
  // so callers first wait for the saved text to appear.
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
  // Sees elements that were created even if their code did not run. It also means that the app's
  // own screens must hold no inline script and no onload or onerror attribute, or the count would
  // not be zero.
  await expect(page.locator('img[src="x"], iframe[srcdoc], script:not([src]), [onload], [onerror]')).toHaveCount(0)
}

/** The engineer's own operations, called as the app calls them. */
async function engineer(server: TestServer) {
  // The presence of a body decides the method: without one the call is a GET, with one a POST of
  // JSON. The token is empty by default because the login itself has none yet.
  const call = async <T>(op: string, body?: unknown, token = ''): Promise<Envelope<T>> => {
    // common/login goes to /vqapi/common/login, while ent/save goes to
    // /vqapi/api-kova/v1.0/kova/ent/save.
    const root = op.startsWith('common/') ? '/vqapi/' : '/vqapi/api-kova/v1.0/kova/'
    const init: RequestInit = body === undefined
      ? { headers: { authorization: token } }
      : { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body) }
    return (await (await fetch(server.url + root + op, init)).json()) as Envelope<T>
  }
  // The password is sent as the digest produced by clientDigest, not as plain text. The token
  // received is kept in this closure and goes along with each get and save below.
  const { token } = (await call<UserRecord>('common/login', { userName: 'demo01', password: clientDigest('velmora123', 'md5'), type: 1 })).data
  return {
    get: async <T>(op: string) => (await call<T>(op, undefined, token)).data,
    // A refused save fails the setup right here, instead of showing up later as a text that some
    // screen does not display.
    save: async (op: string, body: unknown) => expect((await call(op, body, token)).msg).toBe('成功'),
  }
}

// Every markup-bearing text is saved once, through the server, before the screens are opened.
test.beforeAll(async ({ server }) => {
  const { get, save } = await engineer(server)
  // The records are read first and sent back whole with single fields replaced, so that the other
  // fields keep their seeded values.
  const ent = await get<EntBundle>(`ent/queryEntBaseById?id=${ENT}`)
  // The new contact is appended, not put first, because the record test reads the last contact
  // name on the form. The record content is what the history screen is searched for.
  await save('ent/updateEntBase', {
    ...ent,
    entBase: { ...ent.entBase, entName: ATTACKS.entName },
    entContactList: [...ent.entContactList, { contactName: ATTACKS.contactName, mobile: '13911112222', duty: '环保主管', dutyIndex: 1 }],
    recordContent: ATTACKS.record,
  })
  // Only the name carries markup here; the remaining fields hold ordinary values. The enterprise
  // is looked for again in the selection list and among those the user created.
  await save('ent/save', { entName: ATTACKS.newEntName, opeId: 1, province: '浙江省', city: '杭州市', country: '西湖区', provinceId: '33', cityId: '3301', countryId: '330106', business: 0, industry: 'C21' })

  const dev = await get<DevBundle>(`ent/dev/info?id=${DEV_ID}`)
  await save('ent/dev/saveAndUpdate', { ...dev, entDev: { ...dev.entDev, devName: ATTACKS.devName } })
  const extDev = await get<DevBundle>(`ent/dev/info?id=${EXT_DEV_ID}`)
  await save('ent/dev/saveAndUpdate', { ...extDev, entDev: { ...extDev.entDev, devName: ATTACKS.extDevName } })
  // The source is linked to the renamed facility already; the renamed point joins its points.
  const source = await get<PollutionBundle>(`ent/pollution/info?id=${SOURCE_ID}`)
  // A link entry carries its own copy of the point's name, so the renamed text is written here as
  // well. fcltId refers to the source itself, devId to the point.
  await save('ent/pollution/update', {
    ...source,
    entPollutionFclt: { ...source.entPollutionFclt, fcltName: ATTACKS.sourceName },
    entFcltDevList: [...source.entFcltDevList, { fcltId: SOURCE_ID, devId: DEV_ID, devName: ATTACKS.devName, fcltType: 0, addOrSubtractFlg: 0 }],
  })
  const treat = await get<TreatBundle>(`ent/treat/info?id=${TREAT_ID}`)
  await save('ent/treat/update', { ...treat, entTreatFclt: { ...treat.entTreatFclt, treatFcltName: ATTACKS.treatName } })
  // The collector picker test expects this collector under the number WEXONB2403000101, so the
  // seeded entry and that text have to agree.
  const collector = await get<CollectorRecord>(`entdevcollect/info?id=${COLLECTORS.nbNormal}`)
  await save('entdevcollect/update', { ...collector, collectName: ATTACKS.collectName })
  // Takes the first check item of the enterprise; the list must not be empty, or reading the id in
  // the next step throws. The popup test in turn reads the first text box, so both rely on the
  // same order.
  const [item] = await get<CheckItem[]>(`ent/data/check/entCheck?entId=${CHECK_ENTS.open}`)
  await save('ent/data/check/checkRemarkSave', [{ entId: CHECK_ENTS.open, configId: item!.id, remark: ATTACKS.remark }])
})

/**
 * Returns once the renamed enterprise is visible, which shows that the sign-in, the selection and
 * the setup all took effect. The returned locator is resolved anew at each use and stays valid
 * after leaving the home screen and coming back.
 */
async function openHome(page: Page): Promise<Locator> {
  await signIn(page)
  await selectEnterprise(page, ENT)
  await page.reload()
  const home = page.locator(screen('pages/main/main'))
  await expect(home.getByText(ATTACKS.entName)).toBeVisible()
  return home
}

/** One back, then waits for the screen it returns to: a back during a screen change is ignored. */
async function back(page: Page, to: Locator | string): Promise<void> {
  await page.goBack()
  // The target is either a screen path or a ready locator: back(page,
  // 'pages/main/entInfo/entInfo') and back(page, home) end in the same wait for visibility.
  await expect(typeof to === 'string' ? page.locator(screen(to)) : to).toBeVisible()
}

/** The open delete confirmation shows its text literally; answered "取消", it deletes nothing. */
async function cancelDialog(page: Page, text: string): Promise<void> {
  // hasText compares with the text content. Had the name been parsed as markup, its tags would be
  // missing from that content and no dialog would match.
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await expectInert(page)
  await dialog.getByRole('button', { name: '取消' }).click()
  // Waits until the dialog is gone, so that the caller's next step acts on the screen and not on a
  // closing dialog.
  await expect(dialog).toBeHidden()
}

// Each section returns to the screen it started from, so the next one can begin there; only the
// map, visited last, is left open.
test('enterprise screens: home, record, history, selection, exceptions, my enterprises and the map', async ({ page }) => {
  const home = await openHome(page)
  await expectInert(page)

  // The record: name, contact and the install record in the history.
  await home.getByText('企业总体信息').click()
  const info = page.locator(screen('pages/main/entInfo/entInfo'))
  await expect(info.getByPlaceholder('请输入企业名称')).toHaveValue(ATTACKS.entName)
  // last() finds the contact that the setup appended to the list.
  await expect(info.getByPlaceholder('请输入联系人姓名').last()).toHaveValue(ATTACKS.contactName)
  await info.getByLabel('历史记录').click()
  await expect(page.locator(screen('pages/main/history/history')).getByText(ATTACKS.record)).toBeVisible()
  await expectInert(page)
  await back(page, 'pages/main/entInfo/entInfo')
  await back(page, home)

  // The selection list.
  await home.getByText(ATTACKS.entName).click()
  const search = page.locator(screen('pages/main/entSearch/entSearch'))
  // A single double quote is the whole search term, so both expected names must contain one. It
  // also sends a character with a meaning in markup through the search itself.
  await search.getByPlaceholder('请输入企业名称').fill('"')
  await search.getByRole('button', { name: '查询' }).click()
  await expect(search.getByText(ATTACKS.entName)).toBeVisible()
  await expect(search.getByText(ATTACKS.newEntName)).toBeVisible()
  await expectInert(page)
  await back(page, home)

  // The exception enterprises.
  await home.getByText('异常企业', { exact: true }).click()
  await expect(page.locator(screen('pages/main/exceptionEntList/exceptionEntList')).getByText(ATTACKS.entName)).toBeVisible()
  await expectInert(page)
  await back(page, home)

  // The user page's created enterprises, and the map's labels and the bar a marker opens.
  await page.getByRole('button', { name: '我的' }).click()
  const user = page.locator(screen('pages/user/user'))
  await user.getByText('我的建档企业').click()
  await expect(page.locator(screen('pages/main/showCreateEnt/showCreateEnt')).getByText(ATTACKS.newEntName)).toBeVisible()
  await expectInert(page)
  await back(page, user)
  await user.getByText('企业导航').click()
  const map = page.locator(screen('pages/main/entNavi/entNavi'))
  // The search term is the beginning of a tag, so the enterprise name must contain it to be found
  // on the map.
  await map.getByPlaceholder('请输入企业名称').fill('<img')
  await map.getByRole('button', { name: '查询' }).click()
  const label = map.locator('.mv-label', { hasText: ATTACKS.entName })
  // Only presence is required, because a label may lie outside the visible part of the map. The
  // marker is then clicked by its accessible name, which must also be the literal text.
  await expect(label).toBeAttached()
  await map.getByRole('button', { name: ATTACKS.entName }).click()
  await expect(map.locator('.navi-name')).toHaveText(ATTACKS.entName)
  await expectInert(page)
})

test('survey screens: lists, forms, link pickers with their delete questions, totals and the summary', async ({ page }) => {
  const home = await openHome(page)

  // The source: its list, its form with both link lists, the facility and point pickers.
  await home.getByText('污染源', { exact: true }).click()
  const sources = page.locator(screen('pages/main/entPollution/entPollution'))
  await sources.getByText(ATTACKS.sourceName).click()
  const source = page.locator(screen('pages/main/addPollutionFclt/addPollutionFclt'))
  await expect(source.getByPlaceholder('请输入名称')).toHaveValue(ATTACKS.sourceName)
  // The setup left the link between source and facility as it was, so the new name appears here
  // because the facility itself was renamed.
  await expect(source.getByText(ATTACKS.treatName)).toBeVisible()
  await source.getByRole('tab', { name: '污染源监测点' }).click()
  await expect(source.getByText(ATTACKS.devName)).toBeVisible()
  await expectInert(page)

  await source.getByRole('button', { name: '添加关联的污染治理设施' }).click()
  const treats = page.locator(screen('pages/main/tFcltList/tFcltList'))
  const treatRow = treats.getByRole('checkbox', { name: ATTACKS.treatName })
  await expect(treatRow).toBeVisible()
  // The delete question is raised by the right mouse button on this row, and cancelDialog then
  // looks for the complete name inside the question.
  await treatRow.click({ button: 'right' })
  await cancelDialog(page, `确认删除${ATTACKS.treatName}?`)
  await back(page, source)
  await source.getByRole('button', { name: '添加污染源监测点' }).click()
  const points = page.locator(screen('pages/main/devSearch/devSearch'))
  await expect(points.getByRole('checkbox', { name: ATTACKS.devName })).toBeVisible()
  // The name is also part of the delete button's accessible name, so this covers the text in a
  // label as well as in the row.
  await expect(points.getByRole('button', { name: `删除${ATTACKS.devName}` })).toBeVisible()
  await expectInert(page)
  await back(page, source)
  // A linked point opens its own form.
  await source.getByText(ATTACKS.devName).click()
  await expect(page.locator(screen('pages/main/addDev/addDev')).getByPlaceholder('请输入名称')).toHaveValue(ATTACKS.devName)
  // Leaves the point form, the source form and the list one after the other, each time waiting for
  // the screen that comes next.
  await back(page, source)
  await back(page, sources)
  await back(page, home)

  // The facility: its list, its form with the source, and the source picker.
  await home.getByText('污染治理设施', { exact: true }).click()
  await page.locator(screen('pages/main/entTreat/entTreat')).getByText(ATTACKS.treatName).click()
  const treat = page.locator(screen('pages/main/addTreatFclt/addTreatFclt'))
  await expect(treat.getByPlaceholder('请输入名称')).toHaveValue(ATTACKS.treatName)
  await expect(treat.getByText(ATTACKS.sourceName)).toBeVisible()
  await treat.getByRole('button', { name: '添加关联的污染源' }).click()
  const sourcePicker = page.locator(screen('pages/main/pFcltList/pFcltList'))
  // The reverse direction of the earlier picker: here a facility chooses among sources, with its
  // own list and its own delete question.
  await sourcePicker.getByRole('checkbox', { name: ATTACKS.sourceName }).click({ button: 'right' })
  await cancelDialog(page, `确认删除${ATTACKS.sourceName}?`)
  await back(page, treat)
  await back(page, 'pages/main/entTreat/entTreat')
  await back(page, home)

  // The total meters and the survey summary's two tables.
  await home.getByText('企业总表', { exact: true }).click()
  const totals = page.locator(screen('pages/main/entSummary/entSummary'))
  // The renamed point has to be the first total meter, and its name must be the element's whole
  // text, not just a part of it.
  await expect(totals.locator('li .name').first()).toHaveText(ATTACKS.devName)
  await expect(totals.getByText(ATTACKS.entName)).toBeVisible()
  await expectInert(page)
  // A refusal's text reaches the toast as text too.
  await page.route('**/ent/updateTotalElecDevs', (route) => route.fulfill({ json: { code: 500, msg: ATTACKS.msg, data: null } }))
  // The intercepted route answers in place of the server, so the confirmed submit changes no
  // record and always ends in the refusal whose message is checked.
  await totals.getByRole('button', { name: '提交' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('alert')).toHaveText(ATTACKS.msg)
  await expectInert(page)
  await back(page, home)

  await home.getByText('勘察汇总信息', { exact: true }).click()
  const summary = page.locator(screen('pages/main/surveySummary/surveySummary'))
  await expect(summary.getByRole('cell', { name: ATTACKS.sourceName })).toBeVisible()
  await summary.getByRole('tab', { name: '监测点信息汇总' }).click()
  await expect(summary.getByRole('cell', { name: ATTACKS.devName })).toBeVisible()
  await expectInert(page)
})

// Follows the renamed collector and points through their lists and forms, then the exception
// table, and finally switches to another enterprise for the remark.
test('collector and commissioning screens: lists, pickers, forms, the exception table and the check items', async ({ page }) => {
  const home = await openHome(page)

  // The collector list with its delete question, and the form with its mounted points.
  await home.getByText('采集器', { exact: true }).first().click()
  const collectors = page.locator(screen('pages/main/collector/collector'))
  await collectors.getByRole('button', { name: `删除${ATTACKS.collectName}` }).click()
  await cancelDialog(page, `确认删除采集器${ATTACKS.collectName}?`)
  await collectors.getByText(ATTACKS.collectName, { exact: true }).click()
  const form = page.locator(screen('pages/main/addCollector/addCollector'))
  await expect(form.getByPlaceholder('请输入采集器名称')).toHaveValue(ATTACKS.collectName)
  await expect(form.getByRole('cell', { name: ATTACKS.devName })).toBeVisible()
  await expectInert(page)
  await back(page, collectors)
  await back(page, home)

  // The commissioning side: the collector list and form, the point list, the point form and its collector picker.
  await page.getByRole('navigation', { name: '主导航' }).getByText('调试', { exact: true }).click()
  const tab = page.locator(screen('pages/debug/debug'))
  await expect(tab.getByText(ATTACKS.entName)).toBeVisible()
  await tab.getByText('采集器调试', { exact: true }).click()
  const commissioning = page.locator(screen('pages/debug/colletorList/colletorList'))
  await commissioning.getByRole('row').filter({ hasText: ATTACKS.collectName }).click()
  const numberForm = page.locator(screen('pages/debug/updateCollect/updateCollect'))
  await expect(numberForm.getByPlaceholder('请输入采集器名称')).toHaveValue(ATTACKS.collectName)
  await expect(numberForm.getByRole('cell', { name: ATTACKS.devName })).toBeVisible()
  await expectInert(page)
  await back(page, commissioning)
  await back(page, tab)

  await tab.getByText('安装调试', { exact: true }).click()
  const devList = page.locator(screen('pages/debug/devList/devList'))
  await devList.getByText(ATTACKS.devName).click()
  const devForm = page.locator(screen('pages/debug/updateDevNo/updateDevNo'))
  await expect(devForm.getByText(ATTACKS.devName)).toBeVisible()
  await expect(devForm.getByText(ATTACKS.collectName)).toBeVisible()
  await devForm.getByText('采集器', { exact: true }).click()
  const picker = page.locator(screen('pages/debug/selectCollect/selectCollect'))
  // The picker joins name and number in one text, so the match covers the literal name together
  // with the characters the app adds around the number.
  await expect(picker.getByText(`${ATTACKS.collectName}（WEXONB2403000101）`)).toBeVisible()
  await expectInert(page)
  await back(page, devForm)
  await devForm.getByRole('button', { name: '调试数据' }).click()
  await expect(page.locator(screen('pages/debug/debugData/debugData')).getByText(ATTACKS.devName)).toBeVisible()
  await back(page, devForm)
  await back(page, devList)
  // The same form locator serves the second point, since both points open under one screen path;
  // by now the list is showing again.
  await devList.getByText(ATTACKS.extDevName).click()
  await devForm.getByRole('button', { name: '一键召测' }).click()
  await expect(page.locator(screen('pages/debug/interrogation/interrogation')).getByText(ATTACKS.extDevName)).toBeVisible()
  await expectInert(page)
  await back(page, devForm)
  await back(page, devList)
  await back(page, tab)

  // The exception table of the day and the formal data of the renamed point.
  await page.getByRole('navigation', { name: '主导航' }).getByText('首页', { exact: true }).click()
  await home.getByText('异常企业', { exact: true }).click()
  await page.locator(screen('pages/main/exceptionEntList/exceptionEntList')).getByRole('link', { name: ATTACKS.entName }).click()
  const events = page.locator(screen('pages/main/exceptionList/exceptionList'))
  await expect(events.getByText(ATTACKS.entName)).toBeVisible()
  // A point can have several events on one day, and each would give a link with the same name, so
  // the first is taken.
  await events.getByRole('link', { name: ATTACKS.devName }).first().click()
  await expect(page.locator(screen('pages/main/exceptionList/showData/showData')).getByText(ATTACKS.devName).first()).toBeVisible()
  await expectInert(page)

  // A saved remark in the check items' popup of another enterprise.
  await selectEnterprise(page, CHECK_ENTS.open)
  // Comes last because the home screen now belongs to another enterprise, where the names checked
  // above are not expected.
  await page.reload()
  await page.getByRole('navigation', { name: '主导航' }).getByText('调试', { exact: true }).click()
  await page.locator(screen('pages/debug/debug')).getByRole('button', { name: '企业调试完成' }).click()
  const popup = page.getByRole('dialog', { name: '稽核未通过项' })
  // The remark is read as the value of a text box, where markup stays text. The box has to belong
  // to the item that the setup picked as first.
  await expect(popup.getByRole('textbox').first()).toHaveValue(ATTACKS.remark)
  await expectInert(page)
})
