/*
 * Checks the lookups that the app shares between its pages, dictionaries and region lists, and
 * then the answers to requests that cannot be served. Apart from signing in, the tests only read
 * or send requests that are refused, so one harness serves them all. Most failures come as an
 * envelope of code, msg and null data, and the last group pins down that shape.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DictItem, RegionLists } from '../src/core/records'
import { startHarness, type Harness } from './test/harness'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
  await h.login()
})
afterAll(() => h.close())

describe('dictionaries', () => {
  it('lists a type without a token, and the industries in their sort order on request', async () => {
    // The empty third argument sends the request without a token; when it is left out, the token
    // of the last sign-in is used.
    const status = await h.get<DictItem[]>('common/tools/dictList', { type: 'ent_status' }, '')
    expect(status.data.map((i) => i.value)).toEqual(['0', '2', '3'])
    const plain = await h.get<DictItem[]>('common/tools/dictList', { type: 'ent_industry' }, '')
    const sorted = await h.get<DictItem[]>('common/tools/dictList', { type: 'ent_industry', sort: 'asc' }, '')
    expect(sorted.data[0].code).toBe('食品制造业')
    // Comparing both lists in sorted form shows that they hold the same items. map makes new
    // arrays, so these sorts leave the order of the answers intact for the next check.
    expect(sorted.data.map((i) => i.code).sort()).toEqual(plain.data.map((i) => i.code).sort())
    expect(sorted.data).not.toEqual(plain.data)
  })

  it.each([
    'ent_status', 'ent_industry', 'annex_type', 'nature_type', 'dev_annex_type', 'pollution_type', 'pollutant_nature_type',
    'pollution_annex_type', 'treat_type', 'treat_annex_type', 'dev_collect_type', 'wiring_type', 'elc_range', 'lodine_value',
    'channel_prefix', 'service_number',
  ])('has items for %s', async (type) => {
    const res = await h.get<DictItem[]>('common/tools/dictList', { type }, '')
    expect(res.data.length).toBeGreaterThan(0)
  })

  it('answers one item, or null for an unknown one', async () => {
    // The value is sent as the number 1 but comes back as the text '1'.
    const v = await h.get<DictItem>('common/tools/queryDictInfo', { type: 'kova_version_no_dis', value: 1 }, '')
    expect(v.data).toMatchObject({ code: '207', value: '1' })
    expect(v.data.remark).not.toBe('')
    // An unknown value is not a failure: the data is simply null.
    expect((await h.get('common/tools/queryDictInfo', { type: 'kova_version_no_dis', value: 7 }, '')).data).toBeNull()
  })

  it('serves the settings dictionaries below the API root, with a token', async () => {
    expect((await h.get<DictItem[]>('sys/dict/getDicListByType', { type: 'wiring_type' })).data[0].code).toBe('三相四线')
    expect((await h.get('sys/dict/getDicListByType', { type: 'wiring_type' }, '')).code).toBe(401)
  })

  it('gives the hotline as the code of the first service number', async () => {
    const res = await h.get<DictItem[]>('common/tools/dictList', { type: 'service_number' }, '')
    expect(res.data[0].code).toMatch(/^400-\d{3}-\d{4}$/)
  })
})

describe('region lists', () => {
  it('are parallel by position and never leave a picker column empty', async () => {
    const { data, code } = await h.get<RegionLists>('common/tools/getProvinceCityAreaList', {}, '')
    expect(code).toBe(200)
    const { provinceList, cityList, areaList } = data
    expect(provinceList.length).toBeGreaterThanOrEqual(31)
    expect(cityList).toHaveLength(provinceList.length)
    expect(areaList).toHaveLength(provinceList.length)
    provinceList.forEach((_p, i) => {
      expect(cityList[i].length).toBeGreaterThan(0)
      // The lists are nested by position: cityList[i] holds the cities of province i, and
      // areaList[i][j] the districts of its city j. A missing entry would shift the districts to
      // the wrong city.
      expect(areaList[i]).toHaveLength(cityList[i].length)
      for (const districts of areaList[i]) expect(districts.length).toBeGreaterThan(0)
    })
    // Positions are found by label, so the order of the provinces may change. A missing label
    // gives -1, and the lookup after it then fails the test.
    const zj = provinceList.findIndex((p) => p.label === '浙江省')
    const hz = cityList[zj].findIndex((c) => c.label === '杭州市')
    expect(areaList[zj][hz]).toContainEqual({ label: '西湖区', id: 330106, value: '330106' })
    // A municipality's single city carries the municipality's own name.
    expect(cityList[provinceList.findIndex((p) => p.label === '北京市')][0].label).toBe('北京市')
  })
})

describe('unknown operations', () => {
  // The last path does exist for POST, so a wrong method must get the same answer as an unknown
  // path.
  it.each(['/vqapi/nothing/here', '/vqapi/api-kova/v1.0/kova/ent/nothing', '/vqapi/common/login'])(
    'GET %s answers HTTP 200 with code 404',
    async (url) => {
      // No token is sent, so an unknown path answers 404 even where known operations would ask for
      // a sign-in.
      const res = await h.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
    },
  )

  // The calls are wrapped in functions because the table is built before beforeAll has assigned h.
  it.each([
    ['a query id that is no number', () => h.get('ent/queryEntBaseById', { id: 'abc' }), '参数错误：id'],
    ['a missing query id', () => h.get('ent/queryEntBaseById', {}), '缺少参数：id'],
    ['a page size over the limit', () => h.get('ent/queryAllEntBasePage', { page: 1, limit: 5000 }), '参数错误：limit'],
    ['a body that is a list', () => h.post('ent/save', [1, 2]), '参数错误：请求内容'],
  ])('refuses %s in the envelope, naming the field', async (_case, call, msg) => {
    await h.login()
    expect(await call()).toEqual({ code: 500, msg, data: null })
  })

  it('refuses a JSON body of 2 MB as too large, not as a file', async () => {
    // The request bypasses the harness helpers, so the token has to be put into the header by
    // hand.
    const token = await h.login()
    // The name alone is 2,097,152 bytes, and the JSON around it adds 14 more.
    const res = await h.app.inject({
      method: 'POST',
      url: '/vqapi/api-kova/v1.0/kova/ent/save',
      headers: { authorization: token, 'content-type': 'application/json' },
      payload: JSON.stringify({ entName: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expect(res.json()).toEqual({ code: 413, msg: '提交的内容过大', data: null })
  })

  it('answers a malformed JSON body with a failure envelope', async () => {
    // The text breaks off after the colon, so it is sent as a raw string; JSON.stringify could not
    // produce it.
    const res = await h.app.inject({
      method: 'POST',
      url: '/vqapi/common/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"userName":',
    })
    // Here the HTTP status itself is 400 and matches the code, unlike unknown operations, which
    // answer with HTTP 200.
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe(400)
  })
})
