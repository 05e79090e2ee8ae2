/*
 * Walks the app in a browser and runs axe-core on each state it brings up, such as a screen, a
 * dialog or an open picker. Four of the tests share one pattern: wait until the state shows its
 * content, call check on an Audit, close the state again, and finish with expectClean. A violation
 * therefore does not stop the walk, while a screen that fails to appear does. Popups are closed
 * through closePopup, which leaves the screen beneath ready for the next step. The last test uses
 * no Audit and instead opens controls by keyboard.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, selectEnterprise, signIn, test, screen } from './fixtures'

// Every screen, and every popup of it, passes axe-core without a critical or serious violation.
// Each state is checked where the engineer sees it; the findings of all states are reported together.

const top = (page: Page) => page.locator('section.screen:visible')
/**
 * Takes the last visible popup in document order. The locator is resolved anew at each use, so an
 * expectation on it keeps looking until a popup has appeared.
 */
const openPopup = (page: Page) => page.locator('.van-popup:visible').last()

/**
 * One broken rule in one state, however many elements break it.
 */
interface Finding {
  state: string
  rule: string
  impact: string
  /**
   * At most three selectors, as check cuts the list; the report is meant to point at examples, not
   * to name every element.
   */
  targets: string[]
}

class Audit {
  /**
   * Only the reference is readonly. The contents grow with check, and the first test also pushes
   * the findings of a second Audit into it.
   */
  readonly findings: Finding[] = []
  /**
   * Counts completed analyses and serves the failure message only; it has no influence on the
   * verdict.
   */
  states = 0
  constructor(private readonly page: Page) {}

  /**
   * Judges the page as it stands at the call, so the caller must first wait for the content it
   * wants checked. Violations are stored rather than thrown, which lets the walk go on to the next
   * state.
   */
  async check(state: string): Promise<void> {
    // Let transitions end, so that axe sees the colours the engineer sees.
    await this.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    // With no include or exclude set, the analysis covers the whole document, so what still shows
    // behind a popup is judged under the popup's state name too.
    const result = await new AxeBuilder({ page: this.page }).analyze()
    this.states++
    for (const v of result.violations) {
      // axe also grades violations as minor or moderate, and the impact may be missing; all of
      // these drop out here. The two comparisons also narrow the type, so that impact fits the
      // string field of Finding.
      if (v.impact !== 'critical' && v.impact !== 'serious') continue
      // A node's target is a list, with more than one entry when the element sits inside a frame:
      // ['#frame', 'button'] becomes '#frame button'.
      const targets = v.nodes.map((n) => n.target.join(' '))
      // A rule broken by seven elements gives one finding with the first three selectors, so the
      // total in the report counts rules per state, not elements.
      if (targets.length > 0) this.findings.push({ state, rule: v.id, impact: v.impact, targets: targets.slice(0, 3) })
    }
  }

  /**
   * Has to be the last step of a walk, because nothing else turns stored findings into a failure.
   * Comparing the joined text with the empty string, rather than the count with zero, makes the
   * failure print each finding on its own line.
   */
  expectClean(): void {
    const report = this.findings.map((f) => `${f.state}: ${f.rule} (${f.impact}) at ${f.targets.join(', ')}`).join('\n')
    expect(report, `${this.findings.length} violations over ${this.states} states`).toBe('')
  }
}

/** Closes the open popups by their own cancel controls, else by the back key. */
async function closePopup(page: Page) {
  // A live query: each count and each last() below sees the popups visible at that moment.
  const popups = page.locator('.van-popup:visible')
  // With two popups open, n is 2: the last one is closed, the count is awaited at 1, and the next
  // round closes the other. With none open the body does not run, so no back key is sent.
  for (let n = await popups.count(); n > 0; n = await popups.count()) {
    const cancel = popups.last().locator('.van-picker__cancel, .van-action-sheet__cancel')
    // count() answers at once without waiting, so the popup must already be rendered when this is
    // asked. A popup without either cancel control gives 0 and is closed by going back.
    if (await cancel.count()) await cancel.first().click()
    else await page.goBack()
    // Without this wait a popup that is still closing would be counted again, and a second back
    // could then leave the screen underneath.
    await expect(popups).toHaveCount(n - 1)
  }
}

// Parallel mode lets the tests of this file run at the same time in separate workers, so none may
// rely on what another did; each signs in for itself. The timeout is two minutes per test, because
// each one passes through many screens.
test.describe.configure({ mode: 'parallel', timeout: 120_000 })

test('sign-in, registration, the home screen, new enterprises and exceptions with their popups', async ({ page, browser, server }) => {
  // Registration is offered on an iPhone only.
  const iphone = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    serviceWorkers: 'block',
  })
  // The hand-made context shares no cookies or storage with the page fixture. An Audit is bound to
  // one page, so this one needs its own.
  const ios = await iphone.newPage()
  const iosAudit = new Audit(ios)
  await ios.goto('/')
  await ios.locator(screen('pages/login/login')).getByText('注册账号').click()
  await expect(ios.locator(screen('pages/reg/reg')).getByPlaceholder('请确认密码')).toBeVisible()
  await iosAudit.check('registration')
  await iphone.close()

  const audit = new Audit(page)
  // Findings are plain data and outlive the closed context. Merging them here lets the single
  // expectClean at the end cover both browsers, with the state count added up to match.
  audit.findings.push(...iosAudit.findings)
  audit.states += iosAudit.states
  await page.goto('/')
  await expect(page.locator(screen('pages/login/login'))).toBeVisible()
  await audit.check('sign-in')

  await signIn(page)
  const home = page.locator(screen('pages/main/main'))
  // The prompt to choose an enterprise shows that none is selected yet; the later tests select one
  // and expect this text to be gone.
  await expect(home.getByText('请选择企业')).toBeVisible()
  await audit.check('home')
  await home.getByRole('button', { name: '客服电话' }).click()
  await expect(page.getByRole('dialog')).toBeVisible()
  await audit.check('home: hotline dialog')
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  // Going back on the home screen raises the quit question. Its text is checked because the
  // hotline dialog has the same role and was open just before.
  await page.goBack()
  await expect(page.getByRole('dialog')).toContainText('是否退出')
  await audit.check('home: quit dialog')
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('dialog')).toBeHidden()

  // Enterprise selection with its status filter.
  await home.getByText('请选择企业').click()
  const search = page.locator(screen('pages/main/entSearch/entSearch'))
  // Waits for a row rather than for the screen alone, so that the filled list is analysed and not
  // an empty one.
  await expect(search.locator('.van-list .van-cell').first()).toBeVisible()
  await audit.check('enterprise selection')
  await search.getByText('企业状态').click()
  await expect(openPopup(page)).toBeVisible()
  await audit.check('enterprise selection: status picker')
  await closePopup(page)
  await page.goBack()

  // New enterprise with its pickers and its help.
  await home.getByRole('button', { name: '新建企业' }).click()
  const addEnt = page.locator(screen('pages/main/addEnt/addEnt'))
  await expect(addEnt.getByText('运营公司')).toBeVisible()
  await audit.check('new enterprise')
  // Each round closes its picker completely before the next label is clicked, so openPopup cannot
  // pick up the previous one. The label also goes into the state name, which tells the two pickers
  // apart in the report.
  for (const row of ['行政区域', '行业类型']) {
    await addEnt.getByText(row).click()
    await expect(openPopup(page)).toBeVisible()
    await audit.check(`new enterprise: ${row} picker`)
    await closePopup(page)
  }
  await top(page).getByRole('button', { name: '使用帮助' }).click()
  await expect(page.locator(screen('pages/main/help/help'))).toBeVisible()
  await audit.check('help')
  await page.goBack()
  await page.goBack()

  // Exceptions: the enterprises of a day with the day picker, their events and the formal data.
  await home.getByText('异常企业', { exact: true }).click()
  const ents = page.locator(screen('pages/main/exceptionEntList/exceptionEntList'))
  const ent = ents.getByRole('link', { name: '杭州富春印染有限公司' })
  // The walk continues into this enterprise, so its row must be among the exceptions of the day
  // shown at first.
  await expect(ent).toBeVisible()
  await audit.check('exception enterprises')
  await ents.locator('.day-picker').click()
  await expect(openPopup(page)).toBeVisible()
  await audit.check('exception enterprises: day picker')
  await closePopup(page)
  await ent.click()
  const events = page.locator(screen('pages/main/exceptionList/exceptionList'))
  await expect(events.locator('tbody tr').first()).toBeVisible()
  await audit.check('exception list')
  await events.locator('tbody a.link').first().click()
  const data = page.locator(screen('pages/main/exceptionList/showData/showData'))
  await expect(data.getByText('正向有功示值')).toBeVisible()
  await audit.check('formal data')

  audit.expectClean()
})

// Covers the screens that need a selected enterprise, then the user page. Pickers and questions
// are opened and cancelled, so the walk can carry on from the screen beneath them.
test('the enterprise record, collectors and the user page with their popups', async ({ page }) => {
  const audit = new Audit(page)
  await signIn(page)
  await selectEnterprise(page, 101)
  await page.reload()
  const home = page.locator(screen('pages/main/main'))
  await expect(home.getByText('请选择企业')).toHaveCount(0)
  await audit.check('home with an enterprise')

  await home.getByText('企业总体信息').click()
  const info = page.locator(screen('pages/main/entInfo/entInfo'))
  // The input exists before its data does; a value that is not empty shows that the record has
  // been loaded into the form.
  await expect(info.getByPlaceholder('请输入企业名称')).not.toHaveValue('')
  await audit.check('enterprise record')
  await info.getByRole('button', { name: '新增联系人' }).click()
  // Several contacts can carry the same label. last() takes the lowest match on the screen, where
  // the contact added by the click before is expected.
  await info.getByText('联系人职位').last().click()
  await expect(openPopup(page)).toBeVisible()
  await audit.check('enterprise record: contact role picker')
  await closePopup(page)
  await info.getByRole('button', { name: '添加多媒体资料' }).click()
  await expect(openPopup(page)).toBeVisible()
  await audit.check('enterprise record: attachment kind popup')
  await closePopup(page)
  await info.locator('.att-tap').first().click()
  await expect(page.locator(screen('pages/main/filePreview/filePreview'))).toBeVisible()
  await audit.check('file preview')
  await page.goBack()
  await info.getByText('所属机构').click()
  const tree = page.locator(screen('pages/main/searchTree/searchTree'))
  await expect(tree.getByRole('button').first()).toBeVisible()
  await audit.check('organisation tree')
  await page.goBack()
  await info.getByText('新增记录').click()
  await expect(page.locator(screen('pages/main/history/history'))).toBeVisible()
  await audit.check('history')
  await page.goBack()
  await page.goBack()
  await expect(home).toBeVisible()

  // Without exact, getByText matches parts of longer texts as well, so any label that merely
  // contains this word would also be a candidate.
  await home.getByText('采集器', { exact: true }).click()
  const collectors = page.locator(screen('pages/main/collector/collector'))
  await expect(collectors.locator('tbody tr').first()).toBeVisible()
  await audit.check('collectors')
  await top(page).getByRole('button', { name: '新增' }).click()
  const addCollector = page.locator(screen('pages/main/addCollector/addCollector'))
  await expect(addCollector.getByText('采集器类型')).toBeVisible()
  await audit.check('new collector')
  await addCollector.getByText('采集器类型').click()
  await expect(openPopup(page)).toBeVisible()
  await audit.check('new collector: type picker')
  await closePopup(page)
  await page.goBack()
  await page.goBack()

  await page.getByRole('button', { name: '我的' }).click()
  const user = page.locator(screen('pages/user/user'))
  await expect(user.getByText('修改密码')).toBeVisible()
  await audit.check('user page')
  await user.getByRole('button', { name: '更换头像' }).click()
  await expect(page.locator('.van-action-sheet:visible')).toBeVisible()
  await audit.check('user page: picture action sheet')
  await closePopup(page)
  await user.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('dialog')).toBeVisible()
  await audit.check('user page: sign-out dialog')
  // Cancelled on purpose: confirming would sign the engineer out, and the remaining screens of
  // this walk need the session.
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('dialog')).toBeHidden()

  await user.getByText('修改密码').click()
  await expect(page.locator(screen('pages/main/updatePwd/updatePwd'))).toBeVisible()
  await audit.check('password change')
  await page.goBack()
  await user.getByText('我的建档企业').click()
  await expect(page.locator(screen('pages/main/showCreateEnt/showCreateEnt'))).toBeVisible()
  await audit.check('my enterprises')
  await page.goBack()
  await user.getByText('企业导航').click()
  const map = page.locator(screen('pages/main/entNavi/entNavi'))
  // Asks for a marker in the document, not for a visible one, since a map may hold markers outside
  // the part it shows.
  await expect(map.locator('.leaflet-marker-icon').first()).toBeAttached()
  await audit.check('enterprise map')

  audit.expectClean()
})

// Each loop round starts and ends on the home screen, which is what allows the next function to be
// opened by its label there.
test('the survey lists, forms and pickers, the summaries and the collector settings', async ({ page }) => {
  const audit = new Audit(page)
  await signIn(page)
  await selectEnterprise(page, 101)
  await page.reload()
  const home = page.locator(screen('pages/main/main'))
  await expect(home.getByText('请选择企业')).toHaveCount(0)

  for (const [fn, list, form] of [
    ['污染源', 'pages/main/entPollution/entPollution', 'pages/main/addPollutionFclt/addPollutionFclt'],
    ['污染治理设施', 'pages/main/entTreat/entTreat', 'pages/main/addTreatFclt/addTreatFclt'],
  ]) {
    await home.getByText(fn, { exact: true }).click()
    const rows = page.locator(screen(list)).locator('.row')
    await expect(rows.first()).toBeVisible()
    await audit.check(`${fn} list`)
    await rows.first().click()
    const record = page.locator(screen(form))
    await expect(record.locator('input').first()).not.toHaveValue('')
    await audit.check(`${fn} form`)
    await record.locator('.van-cell--clickable').first().click()
    await expect(openPopup(page)).toBeVisible()
    await audit.check(`${fn} form: picker`)
    await closePopup(page)
    // The link lists' own pickers.
    await record.locator('.tab-add').last().click()
    // The loop does not know which link picker will open, so it waits until the visible screen is
    // no longer the form.
    await expect(top(page)).not.toHaveAttribute('data-path', form)
    // Accepts either a library cell or a plain list item as the first row, so one wait serves
    // pickers with different markup.
    await expect(top(page).locator('.van-cell, li').first()).toBeVisible()
    // Reads the path from the screen itself, so a finding names the picker that was really open.
    await audit.check(`${fn} form: link picker ${await top(page).getAttribute('data-path')}`)
    await page.goBack()
    await expect(record).toBeVisible()
    // One back at a time: each waits for the screen it uncovers.
    await page.goBack()
    await expect(page.locator(screen(list))).toBeVisible()
    await page.goBack()
    await expect(home).toBeVisible()
  }

  for (const [fn, path] of [
    ['企业总表', 'pages/main/entSummary/entSummary'],
    ['勘察汇总信息', 'pages/main/surveySummary/surveySummary'],
  ]) {
    await home.getByText(fn, { exact: true }).click()
    await expect(page.locator(screen(path))).toBeVisible()
    await audit.check(fn)
    await page.goBack()
    await expect(home).toBeVisible()
  }

  await home.getByText('采集器', { exact: true }).click()
  const collectors = page.locator(screen('pages/main/collector/collector'))
  await collectors.locator('tbody tr').first().click()
  const collector = page.locator(screen('pages/main/addCollector/addCollector'))
  await collector.getByRole('button', { name: '采集器设置' }).click()
  // The pattern accepts any path containing setCollector, so the exact settings screen behind the
  // first collector does not matter.
  await expect(top(page)).toHaveAttribute('data-path', /setCollector/)
  await expect(top(page).locator('.van-cell').first()).toBeVisible()
  await audit.check('collector settings')

  audit.expectClean()
})

test('the commissioning tab, point lists, device commissioning, debug and formal data and on-demand readings', async ({ page }) => {
  // Read-only: nothing here submits, so the seeded points stay as the other files expect them.
  const audit = new Audit(page)
  await signIn(page)
  await selectEnterprise(page, 101)
  await page.reload()
  // Looked up inside the named navigation and matched exactly, because the same word is part of
  // other labels, such as the collector commissioning entry clicked further down.
  await page.getByRole('navigation', { name: '主导航' }).getByText('调试', { exact: true }).click()
  const tab = page.locator(screen('pages/debug/debug'))
  await expect(tab.getByText('杭州富春印染有限公司')).toBeVisible()
  await audit.check('commissioning tab')
  // The one open check item, looked at and left by the popup's own cancel.
  await tab.getByRole('button', { name: '企业运维完成' }).click()
  const checks = page.getByRole('dialog', { name: '稽核未通过项' })
  await expect(checks.locator('.describe').first()).toBeVisible()
  await audit.check('commissioning tab: check items popup')
  await checks.getByRole('button', { name: '取消' }).click()
  await expect(checks).toBeHidden()

  // Collector commissioning: the list, a collector's form and its number being changed (not submitted).
  await tab.getByText('采集器调试').click()
  const collectors = page.locator(screen('pages/debug/colletorList/colletorList'))
  // The row is chosen by collector number because the form opened from it is checked for that same
  // number.
  const row = collectors.getByRole('row').filter({ hasText: 'WEXONB2404000111' })
  await expect(row).toBeVisible()
  await audit.check('collector commissioning list')
  // A row opens from the keyboard too, by its name.
  await row.getByRole('button').press('Enter')
  const collector = page.locator(screen('pages/debug/updateCollect/updateCollect'))
  await expect(collector.getByText('WEXONB2404000111')).toBeVisible()
  await audit.check('collector commissioning form')
  await collector.getByRole('button', { name: '修改' }).click()
  await expect(collector.getByPlaceholder('请输入采集器编号')).toBeVisible()
  await audit.check('collector commissioning form: number being changed')
  await collector.getByRole('button', { name: '取消' }).click()
  await page.goBack()
  await page.goBack()
  await expect(tab).toBeVisible()

  await tab.getByText('总表调试').click()
  // The total meters and the points open under the same screen path. The locator therefore serves
  // both, and only the content awaited after each click tells them apart.
  const list = page.locator(screen('pages/debug/devList/devList'))
  await expect(list.locator('button.row').first()).toBeVisible()
  await audit.check('total meter list')
  await page.goBack()
  await tab.getByText('安装调试').click()
  await expect(list.getByText('2#生产线主电机')).toBeVisible()
  await audit.check('point list')

  // An electrical point on the extended collector (with its current directions) and a non-electrical one of
  // the activated-carbon kind, each with its picker, its debug and formal data and a reading taken before.
  const form = page.locator(screen('pages/debug/updateDevNo/updateDevNo'))
  const data = 'pages/debug/debugData'
  // One entry per kind of point: the label that proves the right form variant, the row whose
  // picker is opened, and the screens behind the three data buttons. The debug data of the
  // electrical point, for example, opens debugData/debugData, that of the other
  // debugData/debugDataNonelec.
  for (const p of [
    { point: '2#生产线主电机', kind: 'electrical', shows: '电流取反配置', picker: '通道号前缀', debug: `${data}/debugData`,
      formal: 'pages/main/exceptionList/showData/showData', reading: 'pages/debug/interrogation/interrogation' },
    { point: '2#活性炭吸附箱', kind: 'non-electrical', shows: '活性炭碘值', picker: '活性炭碘值', debug: `${data}/debugDataNonelec`,
      formal: `${data}/showDataNonelec`, reading: 'pages/debug/interrogation/interrogationNonelec' },
  ]) {
    await list.getByText(p.point).click()
    await expect(form.getByText(p.shows, { exact: true })).toBeVisible()
    await audit.check(`device commissioning, ${p.kind}`)
    await form.getByText(p.picker, { exact: true }).click()
    await expect(openPopup(page)).toBeVisible()
    await audit.check(`device commissioning, ${p.kind}: ${p.picker} picker`)
    await closePopup(page)
    if (p.kind === 'electrical') {
      await form.getByText('采集器', { exact: true }).click()
      const picker = page.locator(screen('pages/debug/selectCollect/selectCollect'))
      // Checks more than presence: the radio that is already checked must name the collector of
      // this point, so the picker opens with the current choice marked.
      await expect(picker.getByRole('radio', { checked: true })).toHaveAccessibleName(/WEXONB2404000111/)
      await audit.check('collector picker')
      await page.goBack()
    }
    // Each screen is left again before the next button is used, since all three buttons belong to
    // the form. The order of the entries does not matter.
    for (const [button, path, state] of [['调试数据', p.debug, 'debug data'], ['正式数据', p.formal, 'formal data'], ['一键召测', p.reading, 'on-demand reading']]) {
      await form.getByRole('button', { name: button }).click()
      // A row with a time: the readings are in, not only the heading.
      await expect(page.locator(screen(path)).getByRole('row').filter({ hasText: /\d\d:\d\d/ }).first()).toBeVisible()
      await audit.check(`${p.kind} ${state}`)
      await page.goBack()
      await expect(form).toBeVisible()
    }
    await page.goBack()
    await expect(list).toBeVisible()
  }

  audit.expectClean()
})

test('every control drawn with a button role opens on Enter and on Space', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 101)
  await page.reload()
  const home = page.locator(screen('pages/main/main'))
  // The order must follow the order of the cells on the home screen, as the two are matched by
  // index: cell 1 has to open entPollution.
  const targets = [
    'pages/main/entInfo/entInfo',
    'pages/main/entPollution/entPollution',
    'pages/main/entTreat/entTreat',
    'pages/main/entSummary/entSummary',
    'pages/main/surveySummary/surveySummary',
    'pages/main/collector/collector',
    'pages/main/exceptionEntList/exceptionEntList',
  ]
  const cells = home.locator('.functions [role="button"]')
  // A cell added to the home screen without a path here fails at this count instead of staying
  // untested.
  await expect(cells).toHaveCount(targets.length)
  for (const [i, path] of targets.entries()) {
    for (const key of ['Enter', ' ']) {
      // press focuses the cell and sends the key there without any pointer event, so a cell that
      // only reacts to clicks would leave the target screen closed.
      await cells.nth(i).press(key)
      await expect(page.locator(screen(path))).toBeVisible()
      await page.goBack()
      await expect(home).toBeVisible()
    }
  }
  // A library's clickable cell, and a hand-drawn row of a survey list.
  await page.getByRole('button', { name: '调试' }).click()
  await page.locator(screen('pages/debug/debug')).getByRole('button', { name: '采集器调试' }).press(' ')
  await expect(page.locator(screen('pages/debug/colletorList/colletorList'))).toBeVisible()
  await page.goBack()
  await page.getByRole('button', { name: '首页' }).click()
  // Index 1 is the second entry of targets, the pollution list. It is only clicked here, as its
  // keys were tried in the loop; the row inside it is what is tested next.
  await cells.nth(1).click()
  const sources = page.locator(screen('pages/main/entPollution/entPollution'))
  // The selector asks for the role as well, so a row that lost its button role is not found and
  // the step fails.
  await sources.locator('.row[role="button"]').first().press(' ')
  await expect(page.locator(screen('pages/main/addPollutionFclt/addPollutionFclt'))).toBeVisible()
})
