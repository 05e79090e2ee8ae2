/*
 * Checks that what is typed into a form but not submitted is kept in the browser's IndexedDB and
 * offered again. Two tests close the page once the draft is stored and go on in a second page of
 * the same context; another lets the sign-in run out instead. The FORMS table then drives one test
 * per form, showing that a form merely opened and left stores nothing. The last two tests cover a
 * browser that refuses the drafts database, and the forms drawn hidden after start-up. Throughout,
 * storedDrafts reads the database directly, so the tests can wait for a write or show that none
 * was made.
 */
import type { Page } from '@playwright/test'
import { SEED_COLLECTOR_ENT } from '../server/seed/collectors'
import { expect, selectEnterprise, signIn, test, screen } from './fixtures'

const HOME = screen('pages/main/main')
const ENT_INFO = screen('pages/main/entInfo/entInfo')
const LOGIN = screen('pages/login/login')

/** The number of drafts the page's origin keeps. */
function storedDrafts(page: Page): Promise<number> {
  // Runs inside the page, because IndexedDB belongs to its origin. The request callbacks are
  // wrapped in a promise, which evaluate waits for.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const req = indexedDB.open('velmora-drafts')
        req.onsuccess = () => {
          const db = req.result
          // Opening a database that does not exist yet creates an empty one, so a missing store
          // has to count as no drafts; starting a transaction on it would throw.
          if (!db.objectStoreNames.contains('drafts')) return resolve(0)
          const count = db.transaction('drafts').objectStore('drafts').count()
          count.onsuccess = () => resolve(count.result)
        }
        // No test expects -1, so a database that fails to open fails the test instead of passing
        // for an empty one.
        req.onerror = () => resolve(-1)
      }),
  )
}

async function openRecord(page: Page) {
  await page.locator(HOME).getByText('企业总体信息').click()
  const info = page.locator(ENT_INFO)
  // The name is empty until the record's data is in. Callers may type, or look for the restore
  // dialog, only after that.
  await expect(info.getByPlaceholder('请输入企业名称')).not.toHaveValue('')
  return info
}

/**
 * Mixes single fields with a new contact row and the appended note, so a draft has to carry a list
 * that has grown as well as plain values. Nothing is submitted. The four texts are the ones
 * restoreAndCheck looks for.
 */
async function typeHalfTheRecord(page: Page) {
  const info = await openRecord(page)
  await info.getByPlaceholder('请输入地址').fill('草稿路88号')
  await info.getByPlaceholder('请输入法人代表').fill('孙草稿')
  await info.getByRole('button', { name: '新增联系人' }).click()
  await info.getByPlaceholder('请输入联系人姓名').last().fill('周草稿')
  await info.getByPlaceholder('请追加记录').fill('还没写完')
  return info
}

/**
 * Expects the record to be open already, with the restore question showing. Checking the last
 * contact's name shows that the added row came back, not just the fields that were there before.
 */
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
  // Puts the server three hours ahead (3 × 3,600,000 ms), past the life of the token. The page
  // notices nothing until its next request, which the tap on 所属机构 brings about.
  server.advance(3 * 3600_000)
  await info.getByText('所属机构').click()
  const login = page.locator(LOGIN)
  await expect(login).toBeVisible()
  await login.getByRole('button', { name: '登录' }).click()
  // One screen left means that the old record and the login screen are both gone, so the record
  // opened next is a new one that has to ask about its draft.
  await expect(page.locator('section.screen')).toHaveCount(1)
  await openRecord(page)
  await restoreAndCheck(page)
})

const DEV_NO = screen('pages/debug/updateDevNo/updateDevNo')

/**
 * Called before and after the page is closed. It has to open the same point both times, since the
 * draft is expected to come back on that point's form.
 */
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
  // The write follows the typing with a delay; closing the page before it is stored would lose the
  // draft.
  await expect.poll(() => storedDrafts(page)).toBe(1)
  const again = await page.context().newPage()
  await page.close()
  await again.goto('/')
  await openCommissioning(again)
  const dialog = again.getByRole('dialog')
  await expect(dialog).toContainText('检测到未提交的内容，是否恢复?')
  await dialog.getByRole('button', { name: '恢复' }).click()
  // A locator stays bound to its page, so the one held in form is of no use after the close and a
  // new one is made on the second page.
  const restored = again.locator(DEV_NO)
  await expect(restored.getByPlaceholder('请输入通道号')).toHaveValue('9')
  await expect(restored.getByPlaceholder('请输入阈值')).toHaveValue('50')
})

/** Counts the app's requests still waiting for an answer. */
function pendingRequests(page: Page): () => number {
  let n = 0
  // Only data requests count; the page itself, its scripts and its images do not.
  const api = (r: { resourceType(): string }) => r.resourceType() === 'fetch' || r.resourceType() === 'xhr'
  page.on('request', (r) => void (api(r) && n++))
  // A request ends as either finished or failed, so the two listeners together take off exactly
  // what the first one added. Attach them before the page sends anything: the end of an uncounted
  // request would bring n to -1, and a wait for 0 could then miss its mark.
  page.on('requestfinished', (r) => void (api(r) && n--))
  page.on('requestfailed', (r) => void (api(r) && n--))
  return () => n
}

const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByText(name, { exact: true })
const home = (page: Page) => page.locator(HOME)

/**
 * Every form that keeps drafts and keeps it when left by back (a new survey record asks on back, and its
 * "否" drops the draft): how to get there, and a value that shows it is in.
 */
const FORMS: ReadonlyArray<{ name: string; ent: number; open(page: Page): Promise<ReturnType<Page['locator']>> }> = [
  {
    name: 'enterprise record',
    ent: 101,
    open: async (page) => openRecord(page),
  },
  {
    name: 'new enterprise',
    ent: 101,
    async open(page) {
      await home(page).getByRole('button', { name: '新建企业' }).click()
      const form = page.locator(screen('pages/main/addEnt/addEnt'))
      await expect(form.getByText('运营公司')).toBeVisible()
      return form
    },
  },
  {
    name: 'pollution source',
    ent: 101,
    async open(page) {
      await home(page).getByText('污染源', { exact: true }).click()
      await page.locator(screen('pages/main/entPollution/entPollution')).getByText('定型机废气').click()
      const form = page.locator(screen('pages/main/addPollutionFclt/addPollutionFclt'))
      await expect(form.getByPlaceholder('请输入名称')).toHaveValue('定型机废气')
      return form
    },
  },
  {
    name: 'treatment facility',
    ent: 101,
    async open(page) {
      await home(page).getByText('污染治理设施', { exact: true }).click()
      await page.locator(screen('pages/main/entTreat/entTreat')).getByText('定型机废气静电净化器').click()
      const form = page.locator(screen('pages/main/addTreatFclt/addTreatFclt'))
      await expect(form.getByPlaceholder('请输入名称')).toHaveValue('定型机废气静电净化器')
      return form
    },
  },
  {
    name: 'monitoring point',
    ent: 101,
    // Goes through the source's own form, so two forms are opened on the way. The stored drafts
    // are counted for the whole database, so one left by the form in between fails the test too.
    async open(page) {
      await home(page).getByText('污染源', { exact: true }).click()
      await page.locator(screen('pages/main/entPollution/entPollution')).getByText('定型机废气').click()
      const source = page.locator(screen('pages/main/addPollutionFclt/addPollutionFclt'))
      await source.getByRole('tab', { name: '污染源监测点' }).click()
      await source.getByText('1#生产线主电机').click()
      const form = page.locator(screen('pages/main/addDev/addDev'))
      await expect(form.getByPlaceholder('请输入名称')).toHaveValue('1#生产线主电机')
      return form
    },
  },
  {
    name: 'collector',
    ent: SEED_COLLECTOR_ENT,
    async open(page) {
      await home(page).getByText('采集器', { exact: true }).first().click()
      await page.locator(screen('pages/main/collector/collector')).getByText('扩展4G采集器（正常）', { exact: true }).click()
      const form = page.locator(screen('pages/main/addCollector/addCollector'))
      await expect(form.getByRole('button', { name: '采集器设置' })).toBeVisible()
      return form
    },
  },
  {
    name: 'extended collector settings',
    ent: SEED_COLLECTOR_ENT,
    async open(page) {
      await home(page).getByText('采集器', { exact: true }).first().click()
      await page.locator(screen('pages/main/collector/collector')).getByText('扩展4G采集器（正常）', { exact: true }).click()
      await page.locator(screen('pages/main/addCollector/addCollector')).getByRole('button', { name: '采集器设置' }).click()
      const form = page.locator(screen('pages/main/setCollector2/setCollector2'))
      await expect(form.getByPlaceholder('请输入ip1')).not.toHaveValue('')
      return form
    },
  },
  {
    name: 'first-kind collector settings',
    ent: SEED_COLLECTOR_ENT,
    async open(page) {
      await home(page).getByText('采集器', { exact: true }).first().click()
      // The exact match matters: this name is also the tail of 扩展NB采集器（正常）, which a loose match
      // would find as well.
      await page.locator(screen('pages/main/collector/collector')).getByText('NB采集器（正常）', { exact: true }).click()
      await page.locator(screen('pages/main/addCollector/addCollector')).getByRole('button', { name: '采集器设置' }).click()
      const form = page.locator(screen('pages/main/setCollector/setCollector'))
      await expect(form.getByPlaceholder('请输入mn号')).not.toHaveValue('')
      return form
    },
  },
  {
    name: 'point commissioning (设备调试)',
    ent: 101,
    // Takes a point whose form asks for a rated power, unlike the one in openCommissioning, which
    // asks for a threshold. The power being filled in shows that the point's data has arrived.
    async open(page) {
      await tab(page, '调试').click()
      await page.locator(screen('pages/debug/debug')).getByText('安装调试', { exact: true }).click()
      await page.locator(screen('pages/debug/devList/devList')).getByText('2#生产线主电机').click()
      const form = page.locator(DEV_NO)
      await expect(form.getByPlaceholder('请输入设备额定功率')).not.toHaveValue('')
      return form
    },
  },
  {
    name: 'collector commissioning',
    ent: SEED_COLLECTOR_ENT,
    async open(page) {
      await tab(page, '调试').click()
      await page.locator(screen('pages/debug/debug')).getByText('采集器调试', { exact: true }).click()
      await page.locator(screen('pages/debug/colletorList/colletorList')).getByRole('row').filter({ hasText: '扩展4G采集器（正常）' }).click()
      const form = page.locator(screen('pages/debug/updateCollect/updateCollect'))
      await expect(form.getByText('WEXONB2404000112')).toBeVisible()
      return form
    },
  },
]

for (const f of FORMS) {
  test(`the ${f.name} form, opened and left untouched, offers no draft next time`, async ({ page }) => {
    // Set up before signing in, so that no request can end without having been counted.
    const pending = pendingRequests(page)
    await signIn(page)
    await selectEnterprise(page, f.ent)
    await page.reload()
    const form = await f.open(page)
    // Every answer is in, and whatever the screen fills in by itself is done.
    await expect.poll(pending).toBe(0)
    await page.goBack()
    await expect(form).toHaveCount(0)
    // The form is gone by now, so a draft written on leaving would be counted along with one
    // written while it was open.
    expect(await storedDrafts(page)).toBe(0)
    // Starts the app afresh, so that the second opening walks the whole way again and can learn of
    // a draft only from the database.
    await page.reload()
    await f.open(page)
    await expect.poll(pending).toBe(0)
    // A count of zero passes at once, so it proves something only after the wait above, when the
    // form has its data and has had its chance to ask.
    await expect(page.getByRole('dialog').filter({ hasText: '检测到未提交的内容，是否恢复?' })).toHaveCount(0)
    expect(await storedDrafts(page)).toBe(0)
  })
}

test('a phone that refuses to keep drafts says so once on the form, which works on', async ({ page }) => {
  // An init script runs in every new document before the app's own scripts, so the refusal is in
  // place after the reload as well.
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open
    // A plain function, not an arrow, because the real open must be called on the factory it was
    // called on. Only the drafts database is refused; other names go through, so the app's
    // remaining storage works as usual.
    IDBFactory.prototype.open = function (name: string, version?: number) {
      if (name === 'velmora-drafts') throw new DOMException('refused', 'SecurityError')
      return open.call(this, name, version)
    }
  })
  await signIn(page)
  await selectEnterprise(page, 104)
  await page.reload()
  const info = await openRecord(page)
  await info.getByPlaceholder('请输入法人代表').fill('孙草稿')
  await expect(page.getByRole('alert')).toHaveText('草稿无法保存，请及时提交')
  // The notice has to leave by itself first. Otherwise the check at the end could not tell a
  // second notice from the first.
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 })
  // Two more edits give the refused save new occasions to complain.
  await info.getByPlaceholder('请输入法人代表').fill('孙草稿二')
  await info.getByPlaceholder('请追加记录').fill('还没写完')
  // The form goes on as ever: its checks answer, and no second notice comes.
  await info.getByRole('button', { name: '提交' }).click()
  await expect(page.getByRole('dialog')).toContainText('确定提交当前内容吗?')
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('草稿无法保存，请及时提交')).toHaveCount(0)
})

test('the forms drawn once, hidden, while idle after start-up (the record by its own view) come after the first paint, send and keep nothing and leave nothing', async ({ page }) => {
  await page.addInitScript(() => {
    // The lists live on the window and the script runs again for each document, so after the
    // reload they hold that start alone.
    const seen: { painted: boolean; home: boolean }[] = []
    const drawn: string[] = []
    Object.assign(window, { __warmUps: seen, __warmUpDrawn: drawn })
    // Watches the whole document from its very beginning, because the hidden containers are added
    // and removed again and would be missed by looking afterwards. For each container it notes
    // whether something had been painted and whether the home screen had its cells.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          // Text nodes have no attributes to ask for. The parent is asked with "?.", because it
          // can be the document itself, which has no hasAttribute.
          if (!(n instanceof HTMLElement)) continue
          if (n.hasAttribute('data-form-warm-up'))
            seen.push({
              painted: performance.getEntriesByName('first-contentful-paint').length > 0,
              home: document.querySelector('section[data-path="pages/main/main"] .van-cell') !== null,
            })
          // Taken away again, the record's view keeps what it drew.
          else if ((r.target as Element).hasAttribute?.('data-form-warm-up') && n.classList.contains('ent-info'))
            drawn.push([...n.querySelectorAll('textarea')].map((t) => t.placeholder).join())
        }
    }).observe(document, { childList: true, subtree: true })
  })
  await signIn(page)
  await selectEnterprise(page, 104)
  const loads: string[] = []
  // Listens only from here on, so the requests made while signing in are left out and the count
  // starts with the reload.
  page.on('request', (r) => r.url().includes('/ent/queryEntBaseById') && loads.push(r.url()))
  await page.reload()
  await expect.poll(() => page.evaluate(() => (window as unknown as { __warmUps: unknown[] }).__warmUps)).toEqual([
    { painted: true, home: true },
    { painted: true, home: true },
  ])
  // Two containers were seen, but only one holds the record's view, hence a single entry. It joins
  // the placeholders with commas, so the pattern fixes the first and the last field and leaves
  // those between open.
  expect(await page.evaluate(() => (window as unknown as { __warmUpDrawn: string[] }).__warmUpDrawn)).toEqual([
    // The whole form, its first field to its last.
    expect.stringMatching(/^请输入企业名称,.*,请追加记录$/),
  ])
  await expect(page.locator('[data-form-warm-up]')).toHaveCount(0)
  expect(await storedDrafts(page)).toBe(0)
  // The home screen's header only: the record drawn hidden asked for nothing.
  expect(loads).toHaveLength(1)
  // The record drawn after it is the record's own, and keeps what is typed.
  const info = await openRecord(page)
  // Needs no polling: openRecord returns only once the name is filled in, so the record's request
  // has been sent by then.
  expect(loads).toHaveLength(2)
  await info.getByPlaceholder('请输入地址').fill('工业路9号')
  await expect.poll(() => storedDrafts(page)).toBe(1)
})
