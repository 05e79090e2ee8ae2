import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EventPage, ExceptionEnt, RcvData } from '../src/core/records'
import { BUSY_ENT_ID } from './seed/events'
import { START, startHarness, type Harness } from './test/harness'
import { addDays, formatDay } from './time'

let h: Harness
const today = formatDay(START)
beforeAll(async () => {
  h = await startHarness()
  await h.login()
})
afterAll(() => h.close())

describe('exception enterprises', () => {
  it("lists the company's enterprises with events on the day, filtered by name", async () => {
    const all = await h.get<ExceptionEnt[]>('event/getEEntList', { coId: 1, date: today, entName: '' })
    expect(all.data.map((e) => e.entId)).toEqual([101, 102, 104, 108])
    const some = await h.get<ExceptionEnt[]>('event/getEEntList', { coId: '', date: today, entName: '天晟' })
    expect(some.data).toEqual([{ entId: 102, entName: '浙江天晟化工有限公司' }])
    const future = await h.get<ExceptionEnt[]>('event/getEEntList', { coId: 1, date: formatDay(addDays(START, 1)), entName: '' })
    expect(future.data).toEqual([])
  })

  it.each([
    ['another company', { coId: 2, date: today }, 403],
    ['a malformed day', { coId: 1, date: '2024-6-12' }, 500],
    ['an impossible day', { coId: 1, date: '2024-02-30' }, 500],
  ])('refuses %s', async (_case, q, code) => {
    expect((await h.get('event/getEEntList', q)).code).toBe(code)
  })
})

describe('event pages', () => {
  const page = (p: number, entId = BUSY_ENT_ID, date = today) =>
    h.get<EventPage>('event/getEntEventPage', { entId, date, page: p, limit: 20 })

  it('gives 45 events of today in three pages, the last with five', async () => {
    const pages = [await page(1), await page(2), await page(3)]
    expect(pages.map((p) => p.data.records.length)).toEqual([20, 20, 5])
    expect(pages[0].data).toMatchObject({ pages: 3, total: 45 })
    const times = pages.flatMap((p) => p.data.records.map((r) => r.reportTime))
    expect(times.every((t) => t.startsWith(today) && t <= '2024-06-12 10:00:00')).toBe(true)
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('names no monitoring point for events of a deleted one', async () => {
    const records = (await page(1, 102)).data.records
    expect(records.some((r) => r.devName === '')).toBe(true)
    expect(records.some((r) => r.devName !== '')).toBe(true)
  })

  it('answers a day without events with one empty page', async () => {
    expect((await page(1, 101, formatDay(addDays(START, -3)))).data).toMatchObject({ records: [], total: 0, pages: 1 })
  })

  it("answers another company's enterprise as a missing one", async () => {
    expect(await page(1, 201)).toEqual(await page(1, 99999))
  })
})

describe('received data', () => {
  const rcv = (devId: number, date: string) => h.get<RcvData>('tmpdata/getDevRcvData', { devId, date })

  it('gives 288 consistent readings of an electrical point for a past day', async () => {
    const { data } = await rcv(10102, '2024-06-10')
    expect(data.devName).toBe('1#生产线主电机')
    expect(data.valueList).toHaveLength(288)
    expect(data.valueList[0].createTime).toBe('2024-06-10 00:00:00')
    expect(data.valueList[287].createTime).toBe('2024-06-10 23:55:00')
    let lastD = 0
    for (const r of data.valueList) {
      for (const [U, I, cos, P, Pu, Pi] of [
        [r.Ua, r.Ia, r.COSa, r.Pa, r.Pua, r.Pia],
        [r.Ub, r.Ib, r.COSb, r.Pb, r.Pub, r.Pib],
        [r.Uc, r.Ic, r.COSc, r.Pc, r.Puc, r.Pic],
      ]) {
        expect(U).toBeGreaterThanOrEqual(220)
        expect(U).toBeLessThanOrEqual(235)
        expect(cos).toBeGreaterThanOrEqual(0.8)
        expect(cos).toBeLessThanOrEqual(0.99)
        expect(P).toBeCloseTo((U * I * cos) / 1000, 2)
        expect((Pi - Pu + 360) % 360).toBeCloseTo((Math.acos(cos) * 180) / Math.PI, 0)
      }
      expect(r.P).toBeCloseTo(r.Pa + r.Pb + r.Pc, 2)
      expect(r.COSQ).toBeCloseTo(r.P / Math.hypot(r.P, r.PW), 2)
      expect(r.D).toBeGreaterThan(lastD)
      lastD = r.D
    }
    expect((await rcv(10102, '2024-06-10')).data).toEqual(data)
  })

  it.each([
    ['today, up to now', 10102, today, 121],
    ['a future day', 10102, formatDay(addDays(START, 1)), 0],
    ['a non-electrical point, a whole past day', 10207, '2024-06-10', 288],
    ['a point without a device number', 10404, '2024-06-10', 0],
    ['a deleted point', 10107, '2024-06-10', 0],
  ])('gives %s the right number of readings', async (_case, devId, date, n) => {
    const res = await rcv(devId, date)
    expect(res.code).toBe(200)
    expect(res.data.valueList).toHaveLength(n)
  })

  it.each([
    ['an unknown point', 99999],
    ["another company's point", 20101],
  ])('refuses %s as a missing one', async (_case, devId) => {
    expect(await rcv(devId, today)).toEqual({ code: 500, msg: '监测点不存在', data: null })
  })
})
