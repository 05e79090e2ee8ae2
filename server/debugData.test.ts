/*
 * Checks three groups of calls through a harness started once: the debug readings of a point,
 * finishing its commissioning, and readings fetched on demand. All tests share that harness, its
 * data and its clock, so what one test changes stays for the next: a finished point stays
 * finished, and a fetched reading stays in the list. Requests name their token explicitly, so
 * logging in as demo02 for a refusal leaves the other calls with the token taken at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  AcquiredElecReading,
  AcquiredNonelecReading,
  DebugData,
  DebugElecReading,
  DebugNonelecReading,
  DevBundle,
  NonelecRcvData,
} from '../src/core/records'
import { API_ROOT } from './http/ops'
import { DEBUG_READINGS } from './routes/debugData'
import { DEBUG_POINTS as P } from './seed/debug'
import { startHarness, type Harness } from './test/harness'

let h: Harness
let own = ''
beforeAll(async () => {
  h = await startHarness()
  own = await h.login()
})
afterAll(() => h.close())

/**
 * The default token is evaluated at each call, so it picks up the value that beforeAll puts into
 * own and not the initial empty string.
 */
const debugData = <R>(devId: number, token = own) => h.get<DebugData<R>>('tmpdata/data', { devId }, token)
/**
 * Rejects when the answer carries no entDev; the refusal test below relies on that and turns the
 * rejection into null.
 */
const runStatus = async (devId: number) => Number((await h.get<DevBundle>('ent/dev/info', { id: devId }, own)).data.entDev.devRunStatus)

describe('debug data', () => {
  it('gives an electrical point half an hour of consistent readings in the order received', async () => {
    const res = await debugData<DebugElecReading>(P.elec)
    expect(res.code).toBe(200)
    expect(res.data.devName).toBe('2#生产线主电机')
    const list = res.data.valueList
    expect(list).toHaveLength(DEBUG_READINGS)
    // The copy matters: sort works in place, so sorting list itself would compare the array with
    // itself and pass in whatever order. Readings with equal times pass too, since the sort is
    // stable.
    expect([...list].sort((a, b) => a.createTime.localeCompare(b.createTime))).toEqual(list)
    for (const r of list) {
      expect(r.p).toBeCloseTo(r.Pa + r.Pb + r.Pc, 2)
      // For example 230 × 10 × 0.9 / 1000 = 2.07; two digits of precision allow a difference below
      // 0.005, which leaves room for rounded readings.
      expect(r.Pa).toBeCloseTo((r.Ua * r.Ia * r.COSa) / 1000, 2)
      // The angle is in degrees and Math.cos wants radians: 60 becomes π/3, whose cosine is 0.5.
      expect(Math.cos((r.ivpaA * Math.PI) / 180)).toBeCloseTo(r.COSa, 2)
      expect(r.d).toBeGreaterThanOrEqual(r.eleFa)
      expect(r.temLa).toBeGreaterThan(20)
    }
    expect(new Set(list.map((r) => r.id)).size).toBe(DEBUG_READINGS)
  })

  // Each row pairs a point with a test that its readings must pass. A switch has 0 or 1 in status
  // and null in value; a temperature point has a number in value and no status.
  it.each([
    ['a switch point, its state in status', P.switch, (r: DebugNonelecReading) => [0, 1].includes(Number(r.status)) && r.value === null],
    ['a temperature point, its value', P.temperature, (r: DebugNonelecReading) => typeof r.value === 'number' && r.status === undefined],
    ['a carbon point, its value', P.carbon, (r: DebugNonelecReading) => typeof r.value === 'number'],
  ])('gives %s', async (_case, devId, fits) => {
    const list = (await debugData<DebugNonelecReading>(devId)).data.valueList
    expect(list).toHaveLength(DEBUG_READINGS)
    // every is true for an empty list, so the length check before it is what makes this one count.
    expect(list.every(fits)).toBe(true)
  })

  it('has nothing for a point without a device number, and refuses what is not the caller\'s', async () => {
    // An existing point that has no device number yet is not an error: its list is empty, while
    // the points below are refused.
    expect((await debugData(P.neverRead)).data.valueList).toEqual([])
    const other = await h.login('demo02')
    const refused = await debugData(P.elec, other)
    expect(refused).toMatchObject({ code: 500, msg: '监测点不存在' })
    expect((await debugData(10107)).code).toBe(500)
    expect((await h.get('tmpdata/data', { devId: 'x' }, own)).code).toBe(500)
  })

  it('gives the formal data of a non-electrical point, a switch its state in value', async () => {
    const rcv = (devId: number) => h.get<NonelecRcvData>('tmpdata/getDevRcvData', { devId, date: '2024-06-11' }, own)
    const sw = (await rcv(P.switch)).data.valueList
    expect(sw).toHaveLength(288)
    // Comparing sets demands that both states occur during the day and that no third value does,
    // whatever their order.
    expect(new Set(sw.map((r) => r.value))).toEqual(new Set([0, 1]))
    expect((await rcv(P.temperature)).data.valueList.every((r) => typeof r.value === 'number')).toBe(true)
  })
})

describe('finishing the commissioning of a point', () => {
  // As the app sends it: no body and no content type.
  const finish = async (devId: number | string, token = own) =>
    (await h.app.inject({ method: 'POST', url: `${API_ROOT}ent/dev/debugFinish?devId=${devId}`, headers: { authorization: token } })).json()

  // Works once per harness: it expects the point at 0 and leaves it at 2, with nothing here to put
  // it back.
  it('moves a point being commissioned to commissioned, and answers a repeat alike', async () => {
    expect(await runStatus(P.elecFresh)).toBe(0)
    expect((await finish(P.elecFresh)).code).toBe(200)
    expect(await runStatus(P.elecFresh)).toBe(2)
    expect((await finish(P.elecFresh)).code).toBe(200)
  })

  it.each([
    ["another company's point", P.elec, 'demo02', '监测点不存在'],
    ['a point without a device number', P.neverRead, 'demo01', '请先保存设备编号'],
    ['a deleted point', 10107, 'demo01', '监测点不存在'],
  ])('refuses %s', async (_case, devId, user, msg) => {
    const token = user === 'demo01' ? own : await h.login(user)
    // Read with the demo01 token whoever makes the refused call, so the check afterwards sees the
    // real status. Null means that it could not be read, and then there is nothing to compare.
    const before = await runStatus(devId).catch(() => null)
    expect(await finish(devId, token)).toMatchObject({ code: 500, msg })
    if (before !== null) expect(await runStatus(devId)).toBe(before)
  })
})

describe('on-demand readings', () => {
  const start = (op: string, mn: string, chanNo: string) => h.get(op, { mn, chanNo }, own)
  const elec = (devId: number) => h.get<AcquiredElecReading[]>('ent/dev/getAcquireData', { devId }, own)
  const nonelec = (devId: number) => h.get<AcquiredNonelecReading[]>('ent/dev/getAcquireDataNonelec', { devId }, own)

  it('brings a new electrical reading a few seconds after an accepted start, newest first', async () => {
    const before = (await elec(P.elec)).data
    expect(before).toHaveLength(2)
    expect((await start('ent/dev/devInterrogation', 'WEXONB2404000111', '01')).code).toBe(200)
    // An accepted start adds nothing by itself; the list stays as it was until the clock has moved
    // on.
    expect((await elec(P.elec)).data).toEqual(before)
    h.advance(5000)
    const after = (await elec(P.elec)).data
    expect(after).toHaveLength(3)
    // The new reading goes in front and the earlier ones stay unchanged behind it.
    expect(after.slice(1)).toEqual(before)
    const r = after[0]!
    expect(r.createTime).toBe(formatNow())
    expect(r.P).toBeCloseTo(r.Pa + r.Pb + r.Pc, 2)
    expect(r.PW).toBeCloseTo(r.Paw + r.Pbw + r.Pcw, 2)
    // Math.hypot gives the apparent power from its active and reactive parts: with 3 and 4 it is
    // 5, and a COSa of 0.6 leads back to 3.
    expect(r.Pa).toBeCloseTo(Math.hypot(r.Pa, r.Paw) * r.COSa, 2)
    expect([r.Pua, r.Pub, r.Puc]).toEqual([0, 240, 120])
  })

  it('brings a non-electrical value, and none for a point never asked', async () => {
    expect((await nonelec(P.carbon)).data).toHaveLength(1)
    expect((await start('ent/dev/devInterrogationNonelec', 'WEXONB2404000111', 'A5')).code).toBe(200)
    h.advance(6000)
    const list = (await nonelec(P.carbon)).data
    expect(list).toHaveLength(2)
    expect(typeof list[0]!.value).toBe('number')
    expect((await elec(P.elecFresh)).data).toEqual([])
  })

  // All rows end in code 500, so the message is what shows which check refused. Collector number
  // and channel are looked up as a pair: a channel in use on one collector is unknown on another.
  it.each([
    ['a number no point carries', 'ent/dev/devInterrogation', 'WEXONB2404000111', '09', '未找到该设备编号的监测点，请先保存设备编号'],
    ['a channel of another collector', 'ent/dev/devInterrogation', 'WEXONB2403000101', '03', '未找到该设备编号的监测点，请先保存设备编号'],
    ['a non-electrical point on the electrical start', 'ent/dev/devInterrogation', 'WEXONB2404000111', 'A5', '该监测点不是电气监测点'],
    ['an electrical point on the non-electrical start', 'ent/dev/devInterrogationNonelec', 'WEXONB2404000111', '01', '该监测点是电气监测点'],
    ['a switch point', 'ent/dev/devInterrogationNonelec', 'WEXONB2404000111', 'AB3', '开关量监测点不支持召测'],
    ['an empty channel', 'ent/dev/devInterrogation', 'WEXONB2404000111', '', '缺少参数：通道号'],
  ])('refuses %s', async (_case, op, mn, chanNo, msg) => {
    expect(await start(op, mn, chanNo)).toMatchObject({ code: 500, msg })
  })

  it("refuses another company's point by number and by id", async () => {
    const other = await h.login('demo02')
    // The same number and channel are accepted for demo01 above, so only the caller can be the
    // reason for the refusal.
    expect((await h.get('ent/dev/devInterrogation', { mn: 'WEXONB2404000111', chanNo: '01' }, other)).code).toBe(500)
    expect((await h.get('ent/dev/getAcquireData', { devId: P.elec }, other)).code).toBe(500)
  })
})

/**
 * Builds the text from local time, with two digits per part and the month raised by one because
 * getMonth counts from 0: 3 June, 9:05:07 gives "2024-06-03 09:05:07".
 */
function formatNow(): string {
  const d = h.now()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
