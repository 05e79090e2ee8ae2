/*
 * Drives the review of an enterprise through the HTTP interface: check items are listed and
 * answered, points are put into service, and the status submit succeeds once nothing is open. One
 * logged-in harness serves the whole file, so changes made by a test stay visible to later ones.
 * The listing test therefore has to run before the one that answers the same enterprise's items.
 * The last test walks another enterprise through the full sequence, each step building on the
 * state left by the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CheckItem, EntBundle } from '../src/core/records'
import { CHECK_ENTS } from './seed/checks'
import { COLLECTORS as C, SEED_ROAD_ENT } from './seed/collectors'
import { ROAD_POINTS as R } from './seed/commissioning'
import { startHarness, type Harness } from './test/harness'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
  await h.login()
})
afterAll(() => h.close())

const items = async (entId: number) => (await h.get<CheckItem[]>('ent/data/check/entCheck', { entId })).data
const status = async (entId: number) => (await h.get<EntBundle>('ent/queryEntBaseById', { id: entId })).data.entBase.entStatus
/**
 * The save call names an item by configId, which is the item's id, and takes its type as
 * eventType.
 */
const remark = (item: CheckItem, text: string) => ({
  entId: item.entId, eventType: item.type, configType: item.configType, configId: item.id, remark: text, describe: item.describe,
})

describe('review check items and the status submit', () => {
  it('lists the items in order, answered ones with their remark', async () => {
    const list = await items(CHECK_ENTS.open)
    expect(list.map((i) => [i.noted, i.remark])).toEqual([[0, ''], [1, '已于现场确认，风机停用待拆除'], [0, '']])
  })

  it('refuses the submit while an item is open, and moves the enterprise to review once every item is answered', async () => {
    const entId = CHECK_ENTS.open
    expect((await h.post('ent/changeStatus', { ids: [entId], entStatus: 0 })).msg).toBe('存在未处理的稽核项，请先填写备注')
    // The second item is skipped because the seed already has it answered.
    const [first, , third] = await items(entId)
    // An empty remark answers nothing; a blank one counts as written.
    expect((await h.post('ent/data/check/checkRemarkSave', [remark(first!, '已补装'), remark(third!, '')])).code).toBe(200)
    // The third item stays at 0 although it was in the same accepted request: an empty remark is
    // no error, it just leaves the item open.
    expect((await items(entId)).map((i) => i.noted)).toEqual([1, 1, 0])
    expect((await h.post('ent/data/check/checkRemarkSave', [remark(third!, ' ')])).code).toBe(200)
    // The status sent is the one the app last read; a stale one is refused.
    expect((await h.post('ent/changeStatus', { ids: [entId], entStatus: 3 })).msg).toBe('企业状态已变化，请刷新后重试')
    // The refused submits left the status at 0, so 0 is still current here; it is accepted as a
    // string too.
    expect((await h.post('ent/changeStatus', { ids: [entId], entStatus: '0' })).code).toBe(200)
    expect(Number(await status(entId))).toBe(2)
    // Status 2 is now the current one, so this refusal comes from the status itself and not from a
    // stale value.
    expect((await h.post('ent/changeStatus', { ids: [entId], entStatus: 2 })).msg).toBe('当前企业状态不能提交审核')
  })

  // The requests are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has assigned h.
  it.each([
    ['another company enterprise', () => h.get('ent/data/check/entCheck', { entId: 201 }), '企业不存在'],
    ['an unknown item', () => h.post('ent/data/check/checkRemarkSave', [{ entId: 101, configId: 999999, remark: 'x' }]), '稽核项不存在'],
    ['a status submit of another company', () => h.post('ent/changeStatus', { ids: [201], entStatus: 0 }), '企业不存在'],
  ])('refuses %s', async (_what, call, msg) => {
    const res = await call()
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe(msg)
  })
})

describe('the seeded commissioning road', () => {
  it('takes the road enterprise from a point never saved through its debug data and finish to review', async () => {
    const entId = SEED_ROAD_ENT
    expect(Number(await status(entId))).toBe(0)
    const rows = (await h.get<{ devId: number; devRunStatusDesc: string }[]>('ent/queryDevlistLike', { entId, devName: '' })).data
    expect(rows.map((r) => [r.devId, r.devRunStatusDesc])).toEqual([[R.motor, '未调试'], [R.fan, '已调试'], [R.carbon, '未调试']])
    const collectors = (await h.get<{ devId: number; collectNo: string }[]>('entdevcollect/getDevCollectListExt', { entId })).data
    expect(collectors.map((c) => c.devId)).toEqual([C.road])
    // A point's device number is built from this collector number and the channel, as in the
    // number followed by _02.
    const no = collectors[0]!.collectNo
    expect((await h.get('seext/collect/setting/getType', { id: C.road })).data).not.toBe(0)

    // The motor's own check item is open until it has a channel.
    const motorItem = async () => (await items(entId)).find((i) => i.describe.startsWith('喷涂线主电机'))!.noted
    // motorItem fetches the list anew at each call, so the same check can show the change after
    // the save.
    expect(await motorItem()).toBe(0)
    // The fan holds channel 01 of the collector; the motor takes 02.
    const body = { devId: R.motor, collectId: C.road, vrA: '10', vrB: '1', irA: '200', irB: '5', power: '75' }
    expect((await h.post('ent/dev/saveOrUpdateDevNo', { ...body, chanNo: '01', devNo: `${no}_01` })).msg).toBe('该采集器的此通道已被其他监测点使用')
    expect((await h.post('ent/dev/saveOrUpdateDevNo', { ...body, chanNo: '02', devNo: `${no}_02` })).code).toBe(200)
    expect((await h.get('ent/dev/getDevInfo', { devId: R.motor })).data).toMatchObject({ devNo: `${no}_02`, chanFlg: 1 })
    // The item turned to 1 without any remark being sent; saving the point on a channel was
    // enough.
    expect(await motorItem()).toBe(1)
    const debug = (await h.get<{ valueList: unknown[] }>('tmpdata/data', { devId: R.motor })).data
    expect(debug.valueList.length).toBeGreaterThan(0)
    expect((await h.post(`ent/dev/debugFinish?devId=${R.motor}`, undefined)).code).toBe(200)
    // Finishing the debugging is what moves the run status to 2, and it comes after the channel is
    // saved and data has been read.
    expect((await h.get<{ entDev: { devRunStatus: number } }>('ent/dev/info', { id: R.motor })).data.entDev.devRunStatus).toBe(2)

    // No remark is written for what is already fixed: nothing is open, the submit goes through.
    expect((await items(entId)).filter((i) => i.noted === 0)).toEqual([])
    // The status sent is the 0 read at the start, since none of the steps on the point changes the
    // enterprise's own status.
    expect((await h.post('ent/changeStatus', { ids: [entId], entStatus: 0 })).code).toBe(200)
    expect(Number(await status(entId))).toBe(2)
  })
})
