/*
 * Tests how the paged lists ask for further pages: once per page, again after a failure when the
 * retry line is tapped, and without a scroll while the rows leave room. Each test sets up a route
 * that records the page numbers asked for and chooses the answer, then compares that record with
 * the rows on the screen. Fixed waits come before the counts, so that a surplus request has time
 * to show.
 */
import type { Page, Route } from '@playwright/test'
import { expect, signIn, test, screen } from './fixtures'

const SEARCH = screen('pages/main/entSearch/entSearch')
const EX_LIST = screen('pages/main/exceptionList/exceptionList')
const RETRY = '加载失败，点击重试'

const pageOf = (route: Route) => Number(new URL(route.request().url()).searchParams.get('page'))

/** Counts the requests of one operation's pages, answering each page as `answer` says. */
async function routePages(page: Page, op: string, answer: (n: number, route: Route) => Promise<void>) {
  // The caller gets this same array, which keeps growing as requests come in. A page is noted
  // before it is answered, so failed and held requests count as well.
  const asked: number[] = []
  await page.route(`**/vqapi/api-kova/v1.0/kova/${op}**`, (route) => {
    const n = pageOf(route)
    asked.push(n)
    return answer(n, route)
  })
  return asked
}

const fail500 = (route: Route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"msg":"服务异常","data":null}' })

// A resting list must not ask on its own; this is the time a flood would need to show.
const SETTLE_MS = 800

test('enterprise selection asks once for a failed further page, and once more per retry', async ({ page }) => {
  await signIn(page)
  // The first page comes from the real server and everything from page 2 on fails, so the list has
  // rows to keep when the failure comes.
  const asked = await routePages(page, 'ent/queryAllEntBasePage', (n, route) => (n >= 2 ? fail500(route) : route.fallback()))
  await page.getByText('请选择企业').click()
  const search = page.locator(SEARCH)
  const rows = search.locator('.van-list .van-cell')
  await expect(rows).toHaveCount(20)
  // Scrolls to the very end of the screen's own scrolling body, which makes the list ask for page
  // 2.
  await search.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const retry = search.getByText(RETRY)
  await expect(retry).toBeVisible()
  await page.waitForTimeout(SETTLE_MS)
  expect(asked.filter((n) => n === 2)).toHaveLength(1)
  await expect(search.getByText('暂无数据')).toHaveCount(0)
  await expect(page.locator('.ov-loading')).toHaveCount(0)

  await retry.click()
  await expect.poll(() => asked.filter((n) => n === 2).length).toBe(2)
  await expect(retry).toBeVisible()
  await page.waitForTimeout(SETTLE_MS)
  expect(asked.filter((n) => n === 2)).toHaveLength(2)

  // The server is back: the retry line brings the page in.
  await page.unroute('**/vqapi/api-kova/v1.0/kova/ent/queryAllEntBasePage**')
  // With the route gone the request is no longer recorded, so success is read from the rows: 20
  // from page 1 and 20 from page 2.
  await retry.click()
  await expect(rows).toHaveCount(40)
})

test('the exception list asks for the next page at once after a short page, and retries a failed one', async ({ page }) => {
  await signIn(page)
  const events = (n: number) =>
    Array.from({ length: 3 }, (_, i) => ({ relId: 1, devName: `点${n}-${i}`, reportTime: '08:00', eventTypeName: '停产', eventLog: `第${n}页` }))
  let failPage3 = true
  let releaseFirst: () => void = () => {}
  // A promise runs its function at once, so releaseFirst already holds the real resolver when the
  // route first waits on it.
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve))
  const asked = await routePages(page, 'event/getEntEventPage', async (n, route) => {
    if (n === 1) await firstHeld
    if (n === 3 && failPage3) return fail500(route)
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { pages: 3, records: events(n) } }) })
  })
  await page.locator(screen('pages/main/main')).getByText('异常企业', { exact: true }).click()
  await page.locator(screen('pages/main/exceptionEntList/exceptionEntList')).getByRole('link', { name: '杭州富春印染有限公司' }).click()
  const list = page.locator(EX_LIST)
  // Before the first answer: the loading line, no empty text.
  await expect(list.getByText('加载中')).toBeVisible()
  await expect(list.getByText('暂无数据')).toHaveCount(0)
  releaseFirst()
  // Three short rows fit the screen: page 2 follows without a scroll, page 3 fails and stops there.
  await expect(list.getByText(RETRY)).toBeVisible()
  // Two pages of three rows each; the failed third page adds none and takes none away.
  await expect(list.locator('tbody tr')).toHaveCount(6)
  await page.waitForTimeout(SETTLE_MS)
  expect(asked).toEqual([1, 2, 3])
  await expect(list.getByText('没有更多了')).toHaveCount(0)

  failPage3 = false
  await list.getByText(RETRY).click()
  await expect(list.locator('tbody tr')).toHaveCount(9)
  await expect(list.getByText('没有更多了')).toBeVisible()
  // Page 3 stands twice, once for the failure and once for the retry; pages 1 and 2 were not asked
  // for again.
  expect(asked).toEqual([1, 2, 3, 3])
})

test.describe('on a tall phone', () => {
  test.use({ viewport: { width: 390, height: 2400 } })

  test('a first page that fits asks for the next, also when it was answered before the list was drawn', async ({ page }) => {
    await signIn(page)
    const events = (n: number) =>
      Array.from({ length: n === 1 ? 20 : 10 }, (_, i) => ({ relId: 1, devName: `点${n}-${i}`, reportTime: '08:00', eventTypeName: '停产', eventLog: `第${n}页` }))
    let answeredFirst: () => void = () => {}
    const firstIn = new Promise<void>((resolve) => (answeredFirst = resolve))
    // The signal goes out after the answer is fulfilled, so whatever waits for firstIn runs once
    // page 1 has been answered.
    const asked = await routePages(page, 'event/getEntEventPage', async (n, route) => {
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { pages: 2, records: events(n) } }) })
      if (n === 1) answeredFirst()
    })
    // The list's view arrives only after its first page has been answered.
    await page.route('**/assets/exceptionList-*.js', async (route) => {
      const res = await route.fetch()
      const body = await res.text()
      // Several built files may match the pattern. The one that holds the table's markup is kept
      // back; the others go straight through, because the first page's request may depend on them
      // and holding them would leave both sides waiting.
      if (body.includes('table-scroll')) await firstIn
      await route.fulfill({ response: res, body })
    })
    await page.locator(screen('pages/main/main')).getByText('异常企业', { exact: true }).click()
    await page.locator(screen('pages/main/exceptionEntList/exceptionEntList')).getByRole('link', { name: '杭州富春印染有限公司' }).click()
    const list = page.locator(EX_LIST)
    // Page 1 has 20 rows and page 2 has 10, so 30 rows show that the second page was asked for
    // without a scroll.
    await expect(list.locator('tbody tr')).toHaveCount(30)
    await expect(list.getByText('没有更多了')).toBeVisible()
    expect(asked).toEqual([1, 2])
  })
})
