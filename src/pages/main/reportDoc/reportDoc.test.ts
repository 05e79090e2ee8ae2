/*
 * Checks the report list, the downloads and the opening of kept copies for enterprise 101. A
 * download passes through up to three fakes: the generate request answers with a path, the
 * downloader fetches that path, and the store records the local copy under a key of enterprise and
 * report type. The list is then read again and marks its rows from those keys. Row indexes in the
 * tests count the standard entries added in front, so with only the contract listed it sits at
 * index 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReportEntry } from '../../../core/records'
import { SERVER, harness, ok, refused, type Harness } from '../../../testing/harness'
import type ReportDocScreen from './reportDoc'
import { buildReportList, entDocKey, storedFileAddress, UNSUPPORTED } from './reportDoc'

const FILES = `${SERVER}/vqfile/`
const contract: ReportEntry = { id: 5, entId: 101, reportName: '运维服务合同', reportType: '2', docType: 'pdf', docUrl: 'entfiles/101/report/c.pdf' }
const listedDevices: ReportEntry = { id: 6, entId: 101, reportName: '设备清单', reportType: '1', docType: 'xlsx', docUrl: 'entfiles/101/report/d.xlsx' }

let h: Harness
let listed: ReportEntry[]
beforeEach(() => {
  vi.useFakeTimers()
  h = harness()
  h.signIn(undefined, 101)
  listed = [contract]
  h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 101, entName: '富春印染', entStatus: 3 } }))
  // A function, so the list is read at request time and a test can assign listed after this setup.
  h.http.route('ent/selReportByEntId', () => ok(listed))
  h.http.route('export/download', ok('entfiles/101/report/设备清单_1.xlsx'))
})
afterEach(() => vi.useRealTimers())

const open = () => h.open<ReportDocScreen>('pages/main/reportDoc/reportDoc')
const names = (vm: ReportDocScreen) => vm.state.reportList.map((r) => [r.reportName, r.downloaded])
async function toasts(): Promise<string[]> {
  await vi.advanceTimersByTimeAsync(100)
  return h.ui.titles
}

describe('report list', () => {
  // Reduces the rows to type and downloaded mark; by default no type has a local copy.
  const types = (list: unknown, got: (t: string) => boolean = () => false) => buildReportList(101, list, got).map((r) => [r.reportType, r.downloaded])
  it.each<[string, unknown, string[]]>([
    ['no entries', [], ['0', '1']],
    ['a refused answer', null, ['0', '1']],
    ['an answer that is not a list', { rows: [] }, ['0', '1']],
    ['only the device list', [listedDevices], ['0', '1']],
    ['stored documents only', [contract], ['0', '1', '2']],
    ['both standard entries', [{ ...listedDevices, reportType: 0 }, listedDevices], ['0', '1']],
  ])('puts the missing standard entries first, without repeats: %s', (_c, list, expected) => {
    // Types are compared as text because an entry may carry a number: the 0 in the last case
    // counts as the standard type '0' and is not added again.
    expect(types(list).map(([t]) => String(t))).toEqual(expected)
  })

  it.each([101, 'E1'])('gives an added standard entry the enterprise id %j unchanged', (entId) => {
    expect(buildReportList(entId, [], () => false).map((r) => r.entId)).toEqual([entId, entId])
  })

  // The callback would say true for '0' as well, yet that row is false: an added entry is never
  // looked up.
  it('marks server entries by their local copy, and an added standard entry as not downloaded', () => {
    expect(types([listedDevices, contract], (t) => t !== '2')).toEqual([
      ['0', false],
      ['1', true],
      ['2', false],
    ])
  })

  it('reads the enterprise, then its list; keys copies by enterprise and report type', async () => {
    const vm = await open()
    expect(vm.state.entName).toBe('富春印染')
    expect(h.http.last('ent/selReportByEntId')!.query).toEqual({ entId: '101' })
    expect(names(vm)).toEqual([
      ['设备配置关系表', false],
      ['设备清单', false],
      ['运维服务合同', false],
    ])
    // Copies already recorded on a phone are found by this exact key, so a different format would
    // lose track of them.
    expect(entDocKey(101, '2')).toBe('ENTDOC_101_2')
  })
})

describe('downloads', () => {
  it('generates a standard report that the server does not list, keeps the copy and rebuilds the list', async () => {
    const vm = await open()
    const reads = h.http.all('ent/selReportByEntId').length
    // Index 1 is the added device list; it has no id, so there is no stored path to fetch and the
    // server must generate it.
    await vm.download(1)
    expect(h.http.last('export/download')).toMatchObject({ method: 'POST', query: { entId: '101', fileType: '1' } })
    // Only the segments are encoded; the slashes between them stay.
    expect(h.platform.downloader.asked).toEqual([`${FILES}entfiles/101/report/${encodeURIComponent('设备清单_1.xlsx')}`])
    expect(h.ctx.store.text('ENTDOC_101_1')).toMatch(/^downloads\//)
    expect(h.ui.loading).toBeNull()
    expect(await toasts()).toContain('下载成功')
    // The extra read follows the saved copy and is what turns the row to downloaded.
    expect(h.http.all('ent/selReportByEntId').length).toBe(reads + 1)
  })

  // The listed entry has an id and no local copy, so the first tap uses its docUrl. After that it
  // counts as downloaded, and the second tap generates a new file.
  it('fetches a listed report by its path first, and generates it afresh once downloaded', async () => {
    listed = [listedDevices]
    const vm = await open()
    await vm.download(1)
    expect(h.http.all('export/download')).toHaveLength(0)
    expect(h.platform.downloader.asked).toEqual([`${FILES}entfiles/101/report/d.xlsx`])
    expect(names(vm)[1]).toEqual(['设备清单', true])
    const first = h.ctx.store.text('ENTDOC_101_1')
    await vm.download(1)
    expect(h.http.all('export/download')).toHaveLength(1)
    // The replaced copy is let go; the key holds the newer one.
    expect(h.platform.downloader.removed).toEqual([first])
    expect(h.ctx.store.text('ENTDOC_101_1')).not.toBe(first)
  })

  // Type '2' is not a standard report, so even the second tap, with a copy present, goes to
  // docUrl.
  it('always fetches a stored document from its path', async () => {
    const vm = await open()
    await vm.download(2)
    await vm.download(2)
    expect(h.http.all('export/download')).toHaveLength(0)
    expect(h.platform.downloader.asked).toEqual([`${FILES}entfiles/101/report/c.pdf`, `${FILES}entfiles/101/report/c.pdf`])
  })

  it.each<[string, () => void, string]>([
    ['status 404', () => (h.platform.downloader.answers = [404]), '下载失败'],
    ['a transport failure', () => (h.platform.downloader.answers = ['transport-error']), '下载失败'],
    ['a full phone storage', () => (h.platform.downloader.answers = ['storage-full']), '手机存储空间不足，下载失败'],
    ['a phone storage that refuses', () => (h.platform.downloader.answers = ['storage-refused']), '手机存储无法写入，下载失败'],
  ])('a download answered with %s fails, says why and keeps the earlier copy', async (_c, arrange, message) => {
    // Must be stored before the screen opens, since the list takes its downloaded marks from the
    // store while loading.
    h.ctx.store.set('ENTDOC_101_2', 'downloads/old/c.pdf')
    h.platform.downloader.kept.set('downloads/old/c.pdf', 'x')
    const vm = await open()
    arrange()
    await vm.download(2)
    expect(h.ui.loading).toBeNull()
    expect(await toasts()).toEqual([message])
    expect(h.ctx.store.text('ENTDOC_101_2')).toBe('downloads/old/c.pdf')
    expect(names(vm)[2]).toEqual(['运维服务合同', true])
  })

  // Both answers leave an empty path, which is rejected before the downloader is called.
  it.each([
    ['a refused generate', refused('生成失败')],
    ['a generate answer without a path', ok(null)],
  ])('%s is "下载失败", with nothing fetched', async (_c, answer) => {
    const vm = await open()
    h.http.route('export/download', answer)
    await vm.download(0)
    expect(h.platform.downloader.asked).toEqual([])
    expect(await toasts()).toContain('下载失败')
    expect(h.ctx.store.text('ENTDOC_101_0')).toBe('')
  })

  it('runs one download at a time', async () => {
    const vm = await open()
    h.http.route('export/download', () => 'transport-error')
    // Not awaited: download sets busy before its first await, so the second tap returns at once
    // without a request.
    const first = vm.download(0)
    await vm.download(1)
    await first
    expect(h.http.all('export/download')).toHaveLength(1)
  })

  it('refuses a path that steps out of the file root', () => {
    const root = (p: string) => FILES + p
    // An unencoded # would start a URL fragment and cut the address short, so it becomes %23, as
    // the space becomes %20.
    expect(storedFileAddress(root, 'entfiles/1/a b#.pdf')).toBe(`${FILES}entfiles/1/a%20b%23.pdf`)
    // In turn: an empty path, a leading .., a .. further in, an empty segment and a backslash.
    for (const bad of ['', '../vqapi/x', 'entfiles/../../x', 'a//b', 'a\\b']) expect(storedFileAddress(root, bad)).toBeNull()
  })
})

describe('opening a copy', () => {
  it('asks for a download first, opens a kept copy, and asks again when the copy is gone', async () => {
    const vm = await open()
    await vm.open(2)
    expect(await toasts()).toEqual(['请先下载该文件'])
    expect(h.platform.openedDocs).toEqual([])

    await vm.download(2)
    const copy = h.ctx.store.text('ENTDOC_101_2')
    await vm.open(2)
    expect(h.platform.openedDocs).toEqual([copy])

    // Removes the file but leaves its key in the store, so the row still counts as downloaded and
    // only the opener finds the copy gone.
    h.platform.downloader.kept.delete(copy)
    // Lets earlier toasts come out before the list is cleared, so the next check sees only those
    // of the last open.
    await toasts()
    h.ui.toasts.length = 0
    await vm.open(2)
    expect(await toasts()).toEqual(['请重新下载'])
    expect(names(vm)[2]).toEqual(['运维服务合同', true])
  })

  it('shows the indicator while a copy is read; an old-format workbook says it cannot be shown', async () => {
    // Behind the two added standard entries the contract is row 2 and this workbook row 3.
    listed = [contract, { id: 7, entId: 101, reportName: '旧台账', reportType: '4', docType: 'xls', docUrl: 'entfiles/101/report/old.xls' }]
    const vm = await open()
    await vm.download(3)
    const opener = h.platform.opener.openDocument
    let shown: string | undefined
    // The indicator is hidden again once open ends, so its title has to be caught while the opener
    // is being called.
    h.platform.opener.openDocument = (p) => ((shown = h.ui.loading?.title), opener(p))
    await toasts()
    h.ui.toasts.length = 0
    await vm.open(3)
    expect(shown).toBe('加载中...')
    expect(h.ui.loading).toBeNull()
    expect(await toasts()).toEqual([UNSUPPORTED])
  })

  it('opens the help text 8 from the title bar', async () => {
    const vm = await open()
    vm.onTitleButton()
    await h.flush()
    expect(h.ctx.nav.top()?.path).toBe('pages/main/help/help')
    expect((h.ctx.nav.top()?.vm as unknown as { state: { index: number } }).state.index).toBe(8)
  })
})
