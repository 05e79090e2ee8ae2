/*
 * Checks how enterprises are listed, read, saved and created, and how the organisations are
 * listed, by calling the endpoints of a server that the harness starts. Each test gets a newly
 * started harness with a login, closed afterwards, so the exact ids and counts expected here rest
 * on the starting data and not on what an earlier test saved. Tests that write read the record
 * back through `bundleOf` and judge the result by that. Refusals are read from the envelope's code
 * and message.
 */
import { writeFileSync, mkdirSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CompanyRecord, EntBundle, EntCountData, EntRow, Envelope, Organisation, PageAnswer } from '../src/core/records'
import { startHarness, type Harness } from './test/harness'

let h: Harness
beforeEach(async () => {
  h = await startHarness()
  await h.login()
})
afterEach(() => h.close())

/**
 * Drops the envelope, so a refused read shows up as null data and not as a code. Tests about the
 * refusal itself call `h.get` directly.
 */
const bundleOf = async (id: number) => (await h.get<EntBundle>('ent/queryEntBaseById', { id })).data

/** Puts a file where an upload would have put it. */
function stored(fileUrl: string): string {
  const path = join(h.filesDir, fileUrl)
  // The write below fails if the folder is absent, so the parent (`path/..`) is made first;
  // `recursive` also accepts one that exists.
  mkdirSync(join(path, '..'), { recursive: true })
  // Five bytes, which is the `fileSize` the save test sends for this file and expects back.
  writeFileSync(path, 'photo')
  return fileUrl
}

describe('enterprise pages', () => {
  type PageEnvelope = Envelope<PageAnswer<EntRow>, EntCountData>
  // `q` is spread last and so overrides the defaults, which is how a test asks as user 12. The
  // cast adds the type of `countData`, which stands beside `data` in this answer.
  const page = (q: Record<string, string | number>) =>
    h.get('ent/queryAllEntBasePage', { userId: 11, entName: '', entStatus: '', limit: 20, ...q }) as Promise<PageEnvelope>

  it('pages through the company to the last page, with the counts beside the data', async () => {
    const pages = [await page({ page: 1 }), await page({ page: 2 }), await page({ page: 3 })]
    // 46 enterprises at 20 a page make 20 + 20 + 6.
    expect(pages.map((p) => p.data.records.length)).toEqual([20, 20, 6])
    expect(pages[2].data).toMatchObject({ total: 46, pages: 3, current: 3, size: 20 })
    const ids = pages.flatMap((p) => p.data.records.map((r) => r.entId))
    // A set of 46 ids shows that no row came on two pages, which an unstable order between
    // requests could cause even with the right page lengths.
    expect(new Set(ids).size).toBe(46)
    expect(ids.every((id) => id >= 101 && id <= 146)).toBe(true)
    expect(pages[0].countData).toEqual({ totalCount: 46, runCount: 23 })
  })

  // The two filters treat the counts differently: a status cuts the records to two but leaves
  // `countData` at 46 and 23, while a name narrows both.
  it.each([
    ['a status', { entStatus: 2 }, [103, 107], { totalCount: 46, runCount: 23 }],
    ['a name part', { entName: '杭州余杭' }, [106], { totalCount: 1, runCount: 1 }],
    ['a name that matches nothing', { entName: '不存在的企业' }, [], { totalCount: 0, runCount: 0 }],
  ])('filters by %s', async (_case, q, ids, counts) => {
    const res = await page({ page: 1, ...q })
    // `sort()` without a comparer orders numbers as text, which gives the numeric order here
    // because the ids all have three digits.
    expect(res.data.records.map((r) => r.entId).sort()).toEqual(ids)
    expect(res.countData).toEqual(counts)
    // No match still counts as one page, never as zero.
    expect(res.data.pages).toBe(1)
  })

  // `1e309` exceeds the largest double and so parses to `Infinity`, just like the spelled-out
  // word. A check against NaN alone would let both through.
  it.each([
    ['ent/queryAllEntBasePage', 'page', 'Infinity'],
    ['ent/queryAllEntBasePage', 'page', '1e309'],
    ['ent/queryAllEntBasePage', 'limit', '-Infinity'],
    ['event/getEntEventPage', 'page', '1e309'],
    ['event/getEntEventPage', 'limit', 'Infinity'],
  ])('%s refuses %s=%s as it refuses any number out of range', async (op, field, value) => {
    const token = await h.login()
    const query = { userId: 11, entId: 101, date: '2024-06-12', page: 1, limit: 20, [field]: value }
    // Calls `inject` directly to see the HTTP status too: the refusal is a 500 in the envelope
    // under HTTP 200. Query values are turned into text, as they would be in a URL.
    const res = await h.app.inject({ url: `/vqapi/api-kova/v1.0/kova/${op}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: { authorization: token } })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 500, msg: `参数错误：${field}`, data: null }])
  })

  it("refuses another engineer's user id", async () => {
    expect((await page({ page: 1, userId: 12 })).code).toBe(403)
  })

  it('lists enterprises for the map, some without coordinates', async () => {
    const res = await h.get<EntRow[]>('ent/queryAllEntBase', { userId: 11, entName: '', entStatus: '' })
    expect(res.data).toHaveLength(46)
    // Missing coordinates are empty strings, not null. `Number('')` is 0, so a caller must test
    // for the empty string before converting, or the enterprise lands at 0,0.
    expect(res.data.find((e) => e.entId === 113)).toMatchObject({ longitude: '', latitude: '' })
    // One digit of precision means within 0.05 of 120.59.
    expect(Number(res.data.find((e) => e.entId === 101)?.longitude)).toBeCloseTo(120.59, 1)
  })
})

describe('enterprise record', () => {
  it('answers the whole bundle of an own enterprise', async () => {
    const b = await bundleOf(101)
    expect(b.entBase).toMatchObject({ entId: 101, entStatus: 3, industry: 'C17', industryName: '纺织业', underTierId: 8, orgName: '萧山分局监测站' })
    expect(b.entContactList[0]).toMatchObject({ entId: 101, contactName: '沈建国', duty: '环保负责人', dutyIndex: 2 })
    expect(b.entFilesList[0]).toMatchObject({ entId: 101, ownerType: 0, fileType: 'png', annexTypeCode: '企业大门' })
    expect(b.entInstallRecordList.length).toBeGreaterThan(0)
    // Empty when read; on a save the same field carries the text of a new install record.
    expect(b.recordContent).toBe('')
  })

  it.each([
    ['queryEntBaseById', (id: number) => h.get('ent/queryEntBaseById', { id })],
    ['updateEntBase', async (id: number) => h.post('ent/updateEntBase', { entBase: { entId: id, entName: 'x' } })],
  ])("%s answers another company's enterprise as a missing one, so ids cannot be probed", async (_op, call) => {
    // One expected value serves both ids, since any difference in code or wording would reveal
    // that 201 exists.
    const missing = { code: 500, msg: '企业不存在', data: null }
    expect([await call(201), await call(99999)]).toEqual([missing, missing])
  })

  it('saves base fields, contacts, attachments and a new install record at once', async () => {
    const b = await bundleOf(101)
    const [keep, drop] = b.entContactList
    const [savedFile, droppedFile] = b.entFilesList
    // Sends the bundle back as read, with parts replaced. A contact that keeps its `contactId` is
    // updated and one without an id is added. What goes away is left out of its list and also
    // named in `delContactIds` or `delFileIds`.
    const res = await h.post('ent/updateEntBase', {
      ...b,
      entBase: { ...b.entBase, entAddress: '新地址1号', contractCapacity: '2600.50', underTierId: 9, orgName: 'ignored' },
      entContactList: [
        { ...keep, mobile: '13800000000' },
        { entId: 101, contactName: '新联系人', mobile: '13911112222', duty: '环保主管', dutyIndex: 1 },
      ],
      entFilesList: [
        { ...savedFile, remark: '已更新备注' },
        { entId: 101, ownerType: 0, fileUrl: stored('entfiles/101/ent/ab12_new.jpg'), fileName: 'ab12_new.jpg', fileType: 'jpg', fileSize: 5, annexType: '2', annexTypeCode: '厂区全景', remark: '' },
      ],
      delContactIds: String(drop.contactId),
      delFileIds: String(droppedFile.id),
      recordContent: '  更换采集器天线  ',
      userId: 11,
      userName: 'demo01',
    })
    expect(res.code).toBe(200)

    const after = await bundleOf(101)
    // The organisation's name follows `underTierId`: moving from 8 to 9 changes it, and the
    // `orgName` that was sent has no effect.
    expect(after.entBase).toMatchObject({ entAddress: '新地址1号', contractCapacity: '2600.50', underTierId: 9, orgName: '萧山分局执法大队' })
    expect(after.entContactList.map((c) => [c.contactName, c.mobile])).toEqual([
      ['沈建国', '13800000000'],
      ['新联系人', '13911112222'],
    ])
    expect(after.entFilesList.map((f) => [f.fileName, f.remark])).toEqual([
      ['seed_gate.png', '已更新备注'],
      ['ab12_new.jpg', ''],
    ])
    // The new attachment was sent without a creator; it comes back with the user of the save.
    expect(after.entFilesList[1]).toMatchObject({ createId: 11, createName: 'demo01', fileSize: 5, fileType: 'jpg' })
    // Deleting an attachment removes its file from the disk as well as its row.
    expect(existsSync(join(h.filesDir, droppedFile.fileUrl))).toBe(false)
    // The new record comes last, with the blanks around its text trimmed and the harness's fixed
    // clock as its time.
    expect(after.entInstallRecordList.at(-1)).toEqual({ content: '更换采集器天线', createTime: '2024-06-12 10:00:00' })
  })

  // Each patch replaces whole top-level keys of an otherwise unchanged bundle, so the expected
  // message can be traced to that patch. Limits are crossed narrowly where it matters: 21
  // characters against 20, three decimals in `12.345` where `2600.50` is accepted. One foreign id
  // in `1,9999` refuses the whole list. An undefined `entBase` is dropped when written as JSON, so
  // it arrives as a missing parameter.
  it.each([
    ['a contact id of another enterprise', { delContactIds: '1,9999' }, '要删除的联系人不属于该企业'],
    ['an attachment id of another enterprise', { delFileIds: '9999' }, '要删除的附件不属于该企业'],
    ['a malformed id list', { delFileIds: '1;DROP TABLE entFile' }, '参数错误：delFileIds'],
    ['an attachment outside the enterprise folders', { entFilesList: [{ fileUrl: 'entfiles/201/ent/x.jpg', annexType: '1' }] }, '附件路径不合法'],
    ['an attachment that was never uploaded', { entFilesList: [{ fileUrl: 'entfiles/101/ent/none.jpg', annexType: '1' }] }, '附件文件不存在，请重新上传'],
    ['a contact without a mobile number', { entContactList: [{ contactName: '甲', mobile: '', duty: '环保主管' }] }, '联系人(1)的联系方式不正确'],
    ['a malformed capacity', { entBase: { entId: 101, entName: 'A', contractCapacity: '12.345' } }, '合同容量格式不正确'],
    ['a longitude off the globe', { entBase: { entId: 101, entName: 'A', longitude: '999.5', latitude: '30.1' } }, '定位格式不正确'],
    ['a latitude off the globe', { entBase: { entId: 101, entName: 'A', longitude: '120.1', latitude: -99 } }, '定位格式不正确'],
    ['a name of zero-width spaces', { entBase: { entId: 101, entName: '\u200b\u200b\u200b' } }, '请输入企业名称'],
    ['a name with a NUL character', { entBase: { entId: 101, entName: '富春\u0000印染' } }, '企业名称含有不能保存的字符'],
    ['an over-long contact name', { entContactList: [{ contactName: '甲'.repeat(21), mobile: '13911112222', duty: '' }] }, '联系人(1)的姓名不能超过20个字符'],
    ['1000 contacts at once', { entContactList: Array.from({ length: 1000 }, () => ({ contactName: '甲', mobile: '13911112222', duty: '' })) }, '联系人不能超过50项'],
    ['an enterprise id that is no number', { entBase: { entId: 'x', entName: 'A' } }, '参数错误：entId'],
    ['no enterprise record', { entBase: undefined }, '缺少参数：entBase'],
  ])('refuses %s and changes nothing', async (_case, patch, msg) => {
    const before = await bundleOf(101)
    const res = await h.post('ent/updateEntBase', { ...before, ...patch })
    expect(res).toMatchObject({ code: 500, msg })
    // Comparing the whole bundle shows that a refusal leaves no part saved, even when other parts
    // of the request were valid.
    expect(await bundleOf(101)).toEqual(before)
  })

  it('refuses to change a locked enterprise', async () => {
    const b = await bundleOf(103)
    // Makes sure the precondition holds: without status 2 the refusal below would have another
    // cause.
    expect(b.entBase.entStatus).toBe(2)
    const res = await h.post('ent/updateEntBase', { ...b, entBase: { ...b.entBase, entAddress: 'x' } })
    expect(res).toEqual({ code: 500, msg: '企业已锁定，不能修改', data: null })
  })
})

describe('new enterprise', () => {
  const form = {
    entName: '杭州新建测试企业有限公司', opeId: 1, province: '浙江省', city: '杭州市', country: '西湖区',
    provinceId: 33, cityId: 3301, countryId: 330106, business: 0, industry: 'C21',
  }

  it('creates an enterprise in status 0 that shows among those the engineer created', async () => {
    const company = await h.get<CompanyRecord>('ent/queryOpeCompanyListByOpeUserId', { opeUserId: 11 })
    expect(company.data).toEqual({ coId: 1, coName: '浙江清源环境运维有限公司' })
    // The company the server names for the user becomes `opeId`; sending company 2 instead gives a
    // 403, as the table below shows.
    const res = await h.post<number>('ent/save', { ...form, opeId: company.data.coId })
    expect(res.code).toBe(200)
    const b = await bundleOf(res.data)
    // `countryId` went in as the number 330106 and comes back as text.
    expect(b.entBase).toMatchObject({ entName: form.entName, entStatus: 0, createId: 11, industryName: '家具制造业', countryId: '330106' })
    const mine = await h.get<EntRow[]>('ent/getListMyCreate', { opeUserId: 11, entName: '新建测试' })
    expect(mine.data.map((e) => e.entId)).toEqual([res.data])
    // Six including the new one, so an empty name filters nothing and five were there before.
    expect((await h.get<EntRow[]>('ent/getListMyCreate', { opeUserId: 11, entName: '' })).data).toHaveLength(6)
  })

  it.each([
    ['another company', { opeId: 2 }, 403],
    ['no name', { entName: '' }, 500],
    ['a name of blanks and zero-width spaces', { entName: ' \u200b\u3000\ufeff' }, 500],
    ['a name already used', { entName: '杭州富春印染有限公司' }, 500],
    ['no industry', { industry: '' }, 500],
  ])('refuses %s', async (_case, patch, code) => {
    expect((await h.post('ent/save', { ...form, ...patch })).code).toBe(code)
  })
})

describe('organisations', () => {
  it("lists the company's organisations flat, children partly before their parents", async () => {
    const res = await h.get<Organisation[]>('tier/list', { tierType: 0, tierName: '' })
    const ids = res.data.map((o) => o.id)
    // Whoever builds the tree from this list cannot count on having met a parent before its child,
    // and needs all rows in hand first.
    expect(ids.indexOf(8)).toBeLessThan(ids.indexOf(3))
    expect(res.data.find((o) => o.id === 1)?.parentId).toBeNull()
    expect(res.data.every((o) => o.tierName !== '苏州市生态环境局')).toBe(true)
  })
})
