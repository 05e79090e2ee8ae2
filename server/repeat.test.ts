/*
 * Checks how the server treats a submit that carries an idempotency key when it is sent twice,
 * refused and then corrected, given a malformed key, or reused by a second engineer. Before each
 * test a harness is started and its login token kept; `submit` reads the shared `h` and `token`
 * when it is called, so assigning `token` changes who is submitting. The tests compare the answers
 * with each other or with expected messages, and use `bundleOf` to read the enterprise back where
 * the stored result matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { EntBundle, Envelope } from '../src/core/records'
import { API_ROOT } from './http/ops'
import { startHarness, type Harness } from './test/harness'

let h: Harness
let token: string
beforeEach(async () => {
  h = await startHarness()
  token = await h.login()
})
afterEach(() => h.close())

/** A POST with an idempotency key, as the app sends a submit. */
async function submit<T>(op: string, body: unknown, key: string): Promise<Envelope<T>> {
  const res = await h.app.inject({
    method: 'POST',
    url: API_ROOT + op,
    headers: { authorization: token, 'content-type': 'application/json', 'idempotency-key': key },
    payload: JSON.stringify(body),
  })
  return res.json()
}

const bundleOf = async (id: number) => (await h.get<EntBundle>('ent/queryEntBaseById', { id })).data

describe('a submit sent again after its answer was lost', () => {
  it('adds the new contact and the install record once, and answers as the first time', async () => {
    const b = await bundleOf(101)
    const body = {
      ...b,
      entContactList: [...b.entContactList, { contactName: '新联系人', mobile: '13911112222', duty: '环保主管', dutyIndex: 1 }],
      recordContent: '更换采集器天线',
    }
    const first = await submit('ent/updateEntBase', body, 'key-update-0001')
    const again = await submit('ent/updateEntBase', body, 'key-update-0001')
    expect(first.code).toBe(200)
    expect(again).toEqual(first)
    // Equal answers do not prove that the work ran once, so the stored contacts and install
    // records are counted as well.
    const after = await bundleOf(101)
    expect(after.entContactList.filter((c) => c.contactName === '新联系人')).toHaveLength(1)
    expect(after.entInstallRecordList.filter((r) => r.content === '更换采集器天线')).toHaveLength(1)
    // A new submit (new key) is carried out again.
    expect((await submit('ent/updateEntBase', body, 'key-update-0002')).code).toBe(200)
    // The body is still the snapshot read before the first submit, so it lacks the contact that
    // submit added. A count of two means the second run added its own contact and left the earlier
    // one in place.
    expect((await bundleOf(101)).entContactList.filter((c) => c.contactName === '新联系人')).toHaveLength(2)
  })

  it('answers "新建企业" with the enterprise it created instead of "企业名称已存在"', async () => {
    const form = { entName: '重试测试企业', opeId: 1, province: '浙江省', city: '杭州市', country: '西湖区', provinceId: '33', cityId: '3301', countryId: '330106', business: 0, industry: 'C21' }
    const first = await submit<number>('ent/save', form, 'key-save-000001')
    const again = await submit<number>('ent/save', form, 'key-save-000001')
    expect(first.code).toBe(200)
    expect(again).toEqual(first)
    // The same form under a new key is no repeat, so it meets the duplicate name check. This is
    // the refusal the repeated call above would get if its key were ignored.
    expect((await submit('ent/save', form, 'key-save-000002')).msg).toBe('企业名称已存在')
  })

  it('runs a refused submit again, so a corrected retry is saved', async () => {
    const b = await bundleOf(101)
    const refused = await submit('ent/updateEntBase', { ...b, entBase: { ...b.entBase, entName: '' } }, 'key-fix-000001')
    expect(refused.msg).toBe('请输入企业名称')
    // Same key, different body: this passes only if the earlier refusal was not kept as the answer
    // for the key.
    expect((await submit('ent/updateEntBase', { ...b, entBase: { ...b.entBase, entName: '改过的名称' } }, 'key-fix-000001')).code).toBe(200)
    expect((await bundleOf(101)).entBase.entName).toBe('改过的名称')
  })

  it("keeps each engineer's keys apart and refuses a malformed key", async () => {
    const b = await bundleOf(101)
    expect((await submit('ent/updateEntBase', b, 'bad key!')).msg).toBe('请求标识不合法')
    expect((await submit('ent/updateEntBase', b, 'key-update-0001')).code).toBe(200)
    const other = await h.login('demo02')
    // From here `submit` sends as demo02, while `b` still holds enterprise 101 as read under the
    // first login.
    token = other
    // The same key from another engineer is his own submit: refused on its own merits, not replayed.
    expect((await submit('ent/updateEntBase', b, 'key-update-0001')).msg).toBe('企业不存在')
  })
})
