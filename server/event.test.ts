/*
 * Checks which enterprises had events on a day, the paging of one enterprise's events, and the
 * readings of monitoring points. The tests that use the shared harness only read from it, since it
 * is started and signed in once for the whole file. Tests that change data open a database of
 * their own, in memory or in a temporary folder. The day list is checked at three depths: the
 * store's query on plain SQL changes, the migration that fills its index, and the served answer
 * compared with a fresh query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EventPage, ExceptionEnt, RcvData } from '../src/core/records'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { migrate, openDb } from './db'
import { migrations } from './db/migrations'
import { BUSY_ENT_ID } from './seed/events'
import { EventStore } from './store/events'
import { chooseEncoding } from './http/finished'
import { API_ROOT } from './http/ops'
import { START, startHarness, type Harness } from './test/harness'
import { addDays, formatDay } from './time'

let h: Harness
/**
 * The day of the harness's fixed clock, so the expected counts don't depend on when the tests run.
 */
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
    // An empty `coId` is accepted and answers for the user's own company.
    const some = await h.get<ExceptionEnt[]>('event/getEEntList', { coId: '', date: today, entName: '天晟' })
    expect(some.data).toEqual([{ entId: 102, entName: '浙江天晟化工有限公司' }])
    const future = await h.get<ExceptionEnt[]>('event/getEEntList', { coId: 1, date: formatDay(addDays(START, 1)), entName: '' })
    expect(future.data).toEqual([])
  })

  // The last two fail for different reasons: `2024-6-12` has the wrong form, while `2024-02-30`
  // has the right form but names no day. A Date built from its parts would roll it over to 1
  // March.
  it.each([
    ['another company', { coId: 2, date: today }, 403],
    ['a malformed day', { coId: 1, date: '2024-6-12' }, 500],
    ['an impossible day', { coId: 1, date: '2024-02-30' }, 500],
  ])('refuses %s', async (_case, q, code) => {
    expect((await h.get('event/getEEntList', q)).code).toBe(code)
  })
})

describe("the day index of the exception enterprises", () => {
  // The store only reads here. Changes are plain SQL on the same connection, so the list has to
  // follow them without the store being told.
  it('follows every change of the events and of the enterprises', () => {
    const { db } = openDb(':memory:')
    db.exec(`INSERT INTO opeCompany (coId, coName) VALUES (1, '甲'), (2, '乙');
      INSERT INTO entBase (entId, opeId, entName, createTime) VALUES (11, 1, '东方化工', ''), (12, 1, '西山印染', ''), (13, 2, '南湖电镀', '');`)
    const event = db.prepare('INSERT INTO entEvent (entId, relId, reportTime, eventTypeName, eventLog) VALUES (?, 0, ?, ?, ?)')
    // `lastInsertRowid` may be a bigint by its type, hence the conversion.
    const add = (entId: number, at: string) => Number(event.run(entId, at, '停产', '').lastInsertRowid)
    const events = new EventStore(db)
    const list = (coId: number, day: string, name = '') => JSON.parse(events.enterprises(coId, day, name).json) as ExceptionEnt[]
    const ids = (coId: number, day: string) => list(coId, day).map((e) => e.entId)

    const first = add(12, '2024-06-12 08:00:00')
    // Together with the event at 00:00:00 below, this tests both ends of the day; 12 also has two
    // events now, which matters for the delete further down.
    const second = add(12, '2024-06-12 23:59:59')
    add(11, '2024-06-12 00:00:00')
    add(13, '2024-06-12 09:00:00')
    // One entry per enterprise despite two events for 12, ordered by id although 12 was inserted
    // first. Enterprise 13 is absent because it belongs to company 2.
    expect(list(1, '2024-06-12')).toEqual([{ entId: 11, entName: '东方化工' }, { entId: 12, entName: '西山印染' }])
    expect(list(1, '2024-06-12', '印染')).toEqual([{ entId: 12, entName: '西山印染' }])
    expect(ids(1, '2024-06-11')).toEqual([])

    db.prepare('DELETE FROM entEvent WHERE id = ?').run(first)
    // 12 stays, because its second event is still on that day. An index that dropped the
    // enterprise at its first deleted event would fail here.
    expect(ids(1, '2024-06-12')).toEqual([11, 12])
    // Moves the last event of 12 away, so the old day must lose the enterprise and the new day
    // gain it.
    db.prepare("UPDATE entEvent SET reportTime = '2024-06-11 12:00:00' WHERE id = ?").run(second)
    expect(ids(1, '2024-06-12')).toEqual([11])
    expect(ids(1, '2024-06-11')).toEqual([12])

    // The events themselves don't change here; the ones already stored must follow their
    // enterprise to its new company.
    db.prepare('UPDATE entBase SET opeId = 2 WHERE entId = 11').run()
    expect(ids(1, '2024-06-12')).toEqual([])
    expect(ids(2, '2024-06-12')).toEqual([11, 13])
    // No event is deleted by this statement, yet 13 has to leave the list.
    db.prepare('DELETE FROM entBase WHERE entId = 13').run()
    expect(ids(2, '2024-06-12')).toEqual([11])
    db.close()
  })

  it('is filled from the events already stored when an older database is opened', () => {
    // Opened bare, not through `openDb`, so that the test decides how far the schema has got.
    const db = new Database(':memory:')
    db.exec('CREATE TABLE schemaVersion (version INTEGER NOT NULL)')
    // Finds the step by its text, so steps added later don't disturb the test. The index is also
    // the number of steps before it: at index 4, steps 0 to 3 run and the stored version is 4.
    const before = migrations.findIndex((step) => step.includes('CREATE TABLE eventDay'))
    for (const step of migrations.slice(0, before)) db.exec(step)
    db.prepare('INSERT INTO schemaVersion (version) VALUES (?)').run(before)
    // These rows exist before `eventDay` does, so only the migration can bring the event into the
    // index.
    db.exec(`INSERT INTO opeCompany (coId, coName) VALUES (1, '甲');
      INSERT INTO entBase (entId, opeId, entName, createTime) VALUES (11, 1, '东方化工', '');
      INSERT INTO entEvent (entId, relId, reportTime, eventTypeName, eventLog) VALUES (11, 0, '2024-06-12 08:00:00', '停产', '');`)
    migrate(db)
    // Compares the text itself, so key order and spacing count too.
    expect(new EventStore(db).enterprises(1, '2024-06-12', '').json).toBe('[{"entId":11,"entName":"东方化工"}]')
    db.close()
  })
})

describe('the kept exception-enterprise lists', () => {
  // `q=0` forbids an encoding even though it is named, and `deflate` is not offered, so it falls
  // back to no compression, as does a missing header.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
  ])('answer %s with %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding)
  })

  it('answer as a fresh query after each kind of change, in every encoding', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-lists-'))
    // A file is needed because a second connection could not see a `:memory:` database.
    const server = await startHarness({ dbPath: join(dir, 'db.sqlite') })
    // A second connection writes, as any other writer of the database would.
    const db = new Database(join(dir, 'db.sqlite'))
    try {
      const token = await server.login()
      // Builds a new store for each call, so nothing an earlier one may have kept can colour the
      // expected answer.
      const fresh = (coId: number, entName = '') => JSON.parse(new EventStore(db).enterprises(coId, today, entName).json) as ExceptionEnt[]
      const served = async (coId: number, entName = '') => {
        const bodies = []
        for (const encoding of ['br', 'gzip', 'identity']) {
          const res = await server.app.inject({
            url: `${API_ROOT}event/getEEntList`,
            query: { coId: String(coId), date: today, entName },
            headers: { authorization: token, 'accept-encoding': encoding },
          })
          const raw = res.rawPayload
          // `inject` hands over the raw bytes. The answer's own header decides how to unpack them,
          // since a short list may travel uncompressed whatever was asked for.
          const text = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(raw) : res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw
          bodies.push(JSON.parse(text.toString()) as { data: ExceptionEnt[] })
        }
        expect(bodies[1]).toEqual(bodies[0])
        expect(bodies[2]).toEqual(bodies[0])
        return bodies[0].data
      }
      const event = db.prepare("INSERT INTO entEvent (entId, relId, reportTime, eventTypeName, eventLog) VALUES (?, 0, ?, '停产', '')")
      // Every enterprise of the company gets an event, so that the list is long enough to travel compressed.
      const ents = db.prepare('SELECT entId FROM entBase WHERE opeId = 1').pluck().all() as number[]
      let added = 0
      // The order counts: `added` is set by the first change and read only when the second runs,
      // leaving it the last enterprise's new event. The delete matches by day, not by id, to take
      // events that were there before as well; otherwise the enterprise would stay listed.
      const changes: [string, () => void][] = [
        ['events added', () => ents.forEach((id) => (added = Number(event.run(id, `${today} 09:00:00`).lastInsertRowid)))],
        ['an event moved to another day', () => db.prepare("UPDATE entEvent SET reportTime = '2024-06-11 09:00:00' WHERE id = ?").run(added)],
        ['an event deleted', () => db.prepare('DELETE FROM entEvent WHERE entId = ? AND reportTime LIKE ?').run(ents[0], `${today}%`)],
        ['an enterprise renamed', () => db.prepare("UPDATE entBase SET entName = '改名化工' WHERE entId = ?").run(ents[1])],
        ["an enterprise moved to another company", () => db.prepare('UPDATE entBase SET opeId = 2 WHERE entId = ?').run(ents[2])],
      ]
      // Both lists are fetched before the first change, so a list the server keeps would already
      // be in place to go stale.
      const seen = [await served(1), await served(1, '改名')]
      for (const [, change] of changes) {
        const before = JSON.stringify(seen)
        change()
        seen.splice(0, 2, await served(1), await served(1, '改名'))
        expect(seen).toEqual([fresh(1), fresh(1, '改名')])
        // Guards the comparison above: a change with no effect on the lists would pass it and
        // prove nothing.
        expect(JSON.stringify(seen)).not.toBe(before)
      }
      expect(seen[0].length).toBeGreaterThan(30)
    } finally {
      // Both connections close before the folder goes, as some platforms refuse to delete open
      // files.
      db.close()
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('event pages', () => {
  const page = (p: number, entId = BUSY_ENT_ID, date = today) =>
    h.get<EventPage>('event/getEntEventPage', { entId, date, page: p, limit: 20 })

  it('gives 45 events of today in three pages, the last with five', async () => {
    const pages = [await page(1), await page(2), await page(3)]
    // 45 events at 20 a page make 20 + 20 + 5.
    expect(pages.map((p) => p.data.records.length)).toEqual([20, 20, 5])
    expect(pages[0].data).toMatchObject({ pages: 3, total: 45 })
    const times = pages.flatMap((p) => p.data.records.map((r) => r.reportTime))
    // Times have a fixed width, so comparing them as text compares them in time. None may lie
    // after the harness's clock.
    expect(times.every((t) => t.startsWith(today) && t <= '2024-06-12 10:00:00')).toBe(true)
    // Newest first, and across the page borders too, because the three pages were joined in order.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('names no monitoring point for events of a deleted one', async () => {
    const records = (await page(1, 102)).data.records
    expect(records.some((r) => r.devName === '')).toBe(true)
    expect(records.some((r) => r.devName !== '')).toBe(true)
  })

  it('answers a day without events with one empty page', async () => {
    // An empty day still has one page, so a pager never shows page 1 of 0.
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
    // One reading every five minutes: 24 × 60 / 5 = 288, the last at 23:55.
    expect(data.valueList).toHaveLength(288)
    expect(data.valueList[0].createTime).toBe('2024-06-10 00:00:00')
    expect(data.valueList[287].createTime).toBe('2024-06-10 23:55:00')
    let lastD = 0
    for (const r of data.valueList) {
      // Each row holds one phase's values in the same order, so the checks below run for all
      // three.
      for (const [U, I, cos, P, Pu, Pi] of [
        [r.Ua, r.Ia, r.COSa, r.Pa, r.Pua, r.Pia],
        [r.Ub, r.Ib, r.COSb, r.Pb, r.Pub, r.Pib],
        [r.Uc, r.Ic, r.COSc, r.Pc, r.Puc, r.Pic],
      ]) {
        expect(U).toBeGreaterThanOrEqual(220)
        expect(U).toBeLessThanOrEqual(235)
        expect(cos).toBeGreaterThanOrEqual(0.8)
        expect(cos).toBeLessThanOrEqual(0.99)
        // Volts times amperes times power factor gives watts; the division by 1000 makes
        // kilowatts, compared to within 0.005.
        expect(P).toBeCloseTo((U * I * cos) / 1000, 2)
        // The angle between current and voltage must match the power factor to within half a
        // degree. Adding 360 before the remainder keeps it positive: voltage at 350 and current at
        // 20 give -330 + 360 = 30, and the cosine of 30 degrees is about 0.866.
        expect((Pi - Pu + 360) % 360).toBeCloseTo((Math.acos(cos) * 180) / Math.PI, 0)
      }
      expect(r.P).toBeCloseTo(r.Pa + r.Pb + r.Pc, 2)
      // Overall power factor is active power over apparent power: 3 and 4 would give 3 / 5 = 0.6.
      expect(r.COSQ).toBeCloseTo(r.P / Math.hypot(r.P, r.PW), 2)
      // Must rise strictly from reading to reading, and the first must already be above zero.
      expect(r.D).toBeGreaterThan(lastD)
      lastD = r.D
    }
    // Asking again gives the same readings, so they may not be drawn at random per request.
    expect((await rcv(10102, '2024-06-10')).data).toEqual(data)
  })

  // Today stops at the clock's 10:00 with both ends counted: 600 / 5 + 1 = 121. A point with
  // nothing to show answers 200 with an empty list, not a refusal.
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
