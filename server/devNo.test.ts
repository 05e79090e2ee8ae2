/*
 * Checks the commissioning lists, the saving of a device number and the current directions of a
 * point through the server's calls. Each test starts its own harness and logs in afresh, so saved
 * numbers, orders and clock moves do not reach the next test. Requests here pass no token and go
 * out as the user who logged in last, which is why a login as demo02 in the middle of a test
 * changes the caller for everything after it. Remote orders move on only as a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { COLLECTORS as C, SEED_COLLECTOR_ENT } from './seed/collectors'
import { COMMISSION_POINTS as P, ROAD_POINTS } from './seed/commissioning'
import { startHarness, type Harness } from './test/harness'

let h: Harness
beforeEach(async () => {
  h = await startHarness()
  await h.login()
})
afterEach(() => h.close())

const EXT_NO = 'WEXONB2404000111'
const NB_NO = 'WEXONB2403000101'
/**
 * A body that the server accepts for the carbon point. Overrides are spread last and replace
 * single fields; devNo is not rebuilt from a changed chanNo or collectId, so a case must pass both
 * to stay consistent.
 */
const saveBody = (over: Record<string, unknown> = {}) => ({
  devId: P.carbon, collectId: C.extNbNormal, chanNo: 'B7', devNo: `${EXT_NO}_B7`,
  vrA: '', vrB: '', irA: '', irB: '', power: '', quality: '12', pipeSectionalArea: '0.5', vocsConc: '30', adsorptionRate: '650', lodineValue: '650', threshold: '',
  ...over,
})
const devInfo = async (devId: number) => (await h.get<{ devNo: string; chanFlg: number }>('ent/dev/getDevInfo', { devId })).data
const status = async (orderNo: unknown) => (await h.get<string>('se/read/order/getOrderStatus', { orderNo: String(orderNo) })).data
const inv = async (id: number) => h.post<{ Ia: number; Ib: number; Ic: number }>(`ent/dev/invInfo?id=${id}`, {})

describe('commissioning lists', () => {
  it('lists points and total meters with their status and kind, filtered by name', async () => {
    const all = (await h.get<{ devId: number; devName: string; devRunStatusDesc: string; natureTypeName: string }[]>('ent/queryDevlistLike', { entId: SEED_COLLECTOR_ENT, devName: '' })).data
    expect(all.find((r) => r.devId === P.switch)).toEqual({ devId: P.switch, devName: '废气阀门开关', devRunStatusDesc: '未调试', natureTypeName: '开关量' })
    // An empty name filters nothing out, so this point is missing for another reason than the
    // filter.
    expect(all.some((r) => r.devId === 10107)).toBe(false)
    const some = (await h.get<{ devId: number }[]>('ent/queryDevlistLike', { entId: SEED_COLLECTOR_ENT, devName: '温度' })).data
    expect(some.map((r) => r.devId)).toEqual([P.temperature])
    const totals = (await h.get<{ devId: number }[]>('ent/queryTotalElecDevListNameLike', { id: SEED_COLLECTOR_ENT, devName: '' })).data
    // The comparison covers order as well as content, so the list must come back in exactly this
    // sequence.
    expect(totals.map((r) => r.devId)).toEqual([10101, 10106])
  })

  it("refuses another company's enterprise", async () => {
    await h.login('demo02')
    expect((await h.get('ent/queryDevlistLike', { entId: SEED_COLLECTOR_ENT, devName: '' })).code).toBe(500)
    expect((await h.get('ent/queryTotalElecDevListNameLike', { id: SEED_COLLECTOR_ENT, devName: '' })).code).toBe(500)
    expect((await h.get('ent/dev/getDevInfo', { devId: P.switch })).code).toBe(500)
  })
})

describe('saving the device number', () => {
  it('stores only the listed fields and marks the channel accepted', async () => {
    expect(await devInfo(P.carbon)).toMatchObject({ devNo: '', chanFlg: 0 })
    // The extra devName and natureType must be ignored: below, the point still has its old name
    // and nature type 5, although 1 was sent.
    expect((await h.post('ent/dev/saveOrUpdateDevNo', saveBody({ devName: '改名', natureType: '1' }))).code).toBe(200)
    expect(await devInfo(P.carbon)).toMatchObject({ devNo: `${EXT_NO}_B7`, chanFlg: 1 })
    const e = (await h.get<{ entDev: Record<string, unknown> }>('ent/dev/info', { id: P.carbon })).data.entDev
    expect(e).toMatchObject({ devName: '活性炭吸附箱', natureType: '5', collectId: C.extNbNormal, collectNo: EXT_NO, chanNo: 'B7', quality: '12', lodineValue: '650' })
  })

  // Each row breaks one rule and keeps the rest valid. B_7, for instance, comes with a device
  // number built from it, so that the channel rule refuses it and not the check that the parts
  // agree.
  it.each([
    ['a channel with a separator', { chanNo: 'B_7', devNo: `${EXT_NO}_B_7` }, '通道号只能由字母和数字组成'],
    ['an empty channel', { chanNo: ' ', devNo: `${EXT_NO}_` }, '通道号只能由字母和数字组成'],
    ['a device number not built from both', { devNo: 'X_B7' }, '设备编号与采集器编号和通道号不一致'],
    ['a channel taken by another point', { chanNo: 'A4', devNo: `${EXT_NO}_A4` }, '该采集器的此通道已被其他监测点使用'],
    ["a collector of another enterprise", { collectId: C.locked, devNo: 'WEXONB2403000130_B7' }, '采集器不存在或不属于该企业'],
    ['an iodine value outside the dictionary', { lodineValue: '999' }, '活性炭碘值不存在'],
  ])('refuses %s', async (_, over, msg) => {
    expect(await h.post('ent/dev/saveOrUpdateDevNo', saveBody(over))).toMatchObject({ code: 500, msg })
    // A refused save must leave no trace: neither the number nor the accepted flag may be set.
    expect(await devInfo(P.carbon)).toMatchObject({ devNo: '', chanFlg: 0 })
  })

  // The check for a taken channel has to leave out the point being saved, or saving it again
  // unchanged would fail. Moving it to a channel that another point holds is still refused.
  it('lets a point keep its own channel', async () => {
    const body = saveBody({ devId: P.temperature, chanNo: 'A4', devNo: `${EXT_NO}_A4`, threshold: '90' })
    expect((await h.post('ent/dev/saveOrUpdateDevNo', body)).code).toBe(200)
    const other = saveBody({ devId: P.temperature, collectId: C.nbNormal, chanNo: '01', devNo: `${NB_NO}_01` })
    expect((await h.post('ent/dev/saveOrUpdateDevNo', other)).msg).toBe('该采集器的此通道已被其他监测点使用')
  })
})

describe('current directions', () => {
  it('reads the stored choices of a point, all "正" where none are stored; refuses only foreign or missing points', async () => {
    expect(await inv(P.withDirections)).toMatchObject({ code: 200, data: { Ia: 0, Ib: 1, Ic: 0 } })
    // Never read, on a first-kind collector, on no collector yet (an extended one just picked in the app).
    for (const id of [10104, 10101, P.carbon, ROAD_POINTS.motor]) expect(await inv(id)).toMatchObject({ code: 200, data: { Ia: 0, Ib: 0, Ic: 0 } })
    // A point that does not exist is refused, unlike an existing one without stored directions,
    // which answers with zeros.
    expect((await inv(999999)).code).toBe(500)
    await h.login('demo02')
    expect(await inv(P.withDirections)).toMatchObject({ code: 500, data: null })
  })

  it('writes as a plain order: done at 2, stored after the read-back, settled once', async () => {
    const w = await h.post<string>('ent/dev/updateInv', { devId: P.withDirections, Ia: 1, Ib: 1, Ic: 1 })
    expect(w.code).toBe(200)
    expect(await status(w.data)).toBe('1')
    // The order's age is now 5000 ms, no longer below the normal span of 5000, so its status goes
    // from 1 to 2.
    h.advance(5000)
    // Asking for the status also settles the write: the device now holds 1, 1, 1, while what it
    // last reported stays at 0, 1, 0. Directions are read from the report, so they look unchanged
    // until a read has ended.
    expect(await status(w.data)).toBe('2')
    // Not yet reported: the app starts the read-back.
    expect((await inv(P.withDirections)).data).toEqual({ Ia: 0, Ib: 1, Ic: 0 })
    const r = await h.post<string>(`ent/dev/readParams?id=${P.withDirections}&readStatus=3`, {})
    h.advance(5000)
    // This call settles the read and copies the directions from the device into its report; the
    // next check depends on it.
    expect(await status(r.data)).toBe('2')
    expect((await inv(P.withDirections)).data).toEqual({ Ia: 1, Ib: 1, Ic: 1 })
    // The other point of the collector keeps its own.
    expect((await inv(10104)).data).toEqual({ Ia: 0, Ib: 0, Ic: 0 })
  })

  it('refuses values other than 0 and 1', async () => {
    // One phase out of range is enough to refuse the whole write, even though the other two are
    // valid.
    expect((await h.post('ent/dev/updateInv', { devId: P.withDirections, Ia: 2, Ib: 0, Ic: 0 })).code).toBe(500)
  })
})
