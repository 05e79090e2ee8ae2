/*
 * Exercises the survey of an enterprise, meaning its monitoring points, pollution sources,
 * treatment facilities and the links between them, through the server's requests. Every test
 * starts its own harness and logs in, so the ids of the seed data hold at the start and deletions
 * do not carry over. Most tests load a bundle, send back an altered copy and load it again. Links
 * are stored once and shown from both ends, so a save made from the source is often checked on the
 * facility, and the other way round. Locked enterprises and enterprises of other companies are
 * tried against the same requests.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type {
  DevBundle,
  DevRow,
  DevType,
  PollutionBundle,
  PollutionRow,
  TreatBundle,
  TreatRow,
} from '../src/core/records'
import { startHarness, type Harness } from './test/harness'

let h: Harness
// A server per test is needed because several tests delete seeded records that others look up,
// such as the links of enterprises 101 and 103.
beforeEach(async () => {
  h = await startHarness()
  await h.login()
})
afterEach(() => h.close())

/**
 * Puts a file on disk before a bundle refers to it and hands the same url back, so the call can
 * stand where the url is needed. The content 'photo' is 5 bytes long, which matches the fileSize
 * sent with it.
 */
const stored = (fileUrl: string): string => {
  const path = join(h.filesDir, fileUrl)
  // Joining '..' to the file's path gives its directory; recursive creates missing parents and
  // accepts one that already exists.
  mkdirSync(join(path, '..'), { recursive: true })
  writeFileSync(path, 'photo')
  return fileUrl
}

/**
 * These four readers return just the data and do not check the answer's code, so a refused request
 * shows up in the assertion that follows.
 */
const sources = async (entId = 101) => (await h.get<PollutionRow[]>('ent/pollution/queryPollutionFclt', { entId })).data
const treats = async (entId = 101) => (await h.get<TreatRow[]>('ent/treat/list', { entId })).data
const source = async (id: number) => (await h.get<PollutionBundle>('ent/pollution/info', { id })).data
const treat = async (id: number) => (await h.get<TreatBundle>('ent/treat/info', { id })).data
/**
 * Coordinates travel as text. Spread into new records before any overrides, so a case can replace
 * just the longitude.
 */
const place = { location: '车间', longitude: '120.100000', latitude: '30.200000' }

/**
 * Builds the body for creating a source; the empty fcltId marks it as new. The overrides are
 * merged at the top level only, so a list given in over replaces the empty default, and an
 * entPollutionFclt given there would have to be complete.
 */
function newSource(entId: number, over: Partial<PollutionBundle> = {}): PollutionBundle {
  return {
    entPollutionFclt: { fcltId: '', entId, fcltName: '新污染源', ...place, pollutionType: '2', isLimit: '0', isUseException: '0', natureType: '1' },
    entFilesList: [],
    entTreatPollutionList: [],
    entFcltDevList: [],
    treatFcltIdStrToDel: '',
    devFcltIdStrToDel: '',
    fileIdStrToDel: '',
    ...over,
  }
}

describe('monitoring points', () => {
  it('lists the live points of the enterprise by name, a point without a kind named as electrical', async () => {
    const all = (await h.get<DevRow[]>('ent/queryDevlist', { entId: 101, devName: '' })).data
    expect(all.map((d) => d.devId)).toEqual([10101, 10102, 10103, 10104, 10105, 10106, 10150, 10151, 10152, 10153, 10154])
    // The stored kind stays null while the display name falls back to 电气, so a form can still tell
    // that no kind was chosen.
    expect(all.find((d) => d.devId === 10103)).toMatchObject({ natureType: null, natureTypeName: '电气' })
    // The name filter matches part of a name: 生产线 finds both numbered motors.
    const some = (await h.get<DevRow[]>('ent/queryDevlist', { entId: 101, devName: '生产线' })).data
    expect(some.map((d) => d.devName)).toEqual(['1#生产线主电机', '2#生产线主电机'])
    expect((await h.get('ent/queryDevlist', { entId: 201, devName: '' })).msg).toBe('企业不存在')
  })

  it('answers a point with every field of the record, its nameplate photo and its own history', async () => {
    const types = (await h.get<DevType[]>('ent/dev/getDevTypeList')).data
    expect(types.length).toBeGreaterThan(3)
    const b = (await h.get<DevBundle>('ent/dev/info', { id: 10102 })).data
    for (const f of ['devId', 'entId', 'devName', 'devType', 'devTypeName', 'devTypeType', 'location', 'longitude', 'latitude',
      'natureType', 'natureTypeName', 'noElecUnit', 'addOrSubtractFlg', 'devNo', 'collectId', 'collectNo', 'chanNo', 'power',
      'loadType', 'rateU', 'rateI', 'vrA', 'vrB', 'irA', 'irB', 'threshold', 'quality', 'pipeSectionalArea', 'vocsConc',
      'lodineValue', 'adsorptionRate', 'devRunStatus']) {
      // toHaveProperty accepts null but not a missing key, so unset fields must still be present
      // in the answer. The field name is passed as the message to show which one failed.
      expect(b.entDev, f).toHaveProperty(f)
    }
    expect(b.entFilesList).toEqual([expect.objectContaining({ ownerType: 3, devId: 10102, annexType: '2' })])
    expect(b.entInstallRecordList).toHaveLength(1)
    // recordContent carries the text of a new history entry on save. It comes back empty although
    // the point has history, so sending a loaded bundle again does not repeat an old entry.
    expect(b.recordContent).toBe('')
  })

  it('creates a point with a photo, then edits it and appends to its history apart from the enterprise', async () => {
    const fileUrl = stored('entfiles/105/dev/plate.jpg')
    const bundle: DevBundle = {
      entDev: { devId: '', entId: 105, devName: '新风机', devType: 3, ...place, natureType: '1', noElecUnit: '' },
      entFilesList: [{ fileName: 'plate.jpg', fileUrl, fileType: 'jpg', fileSize: 5, annexType: '2', annexTypeCode: '现场勘察吊牌照片', ownerType: 3 }],
      recordContent: '',
    }
    // The answer's data is the id given to the new point, which the later requests need. The
    // bundle sends an empty devId and device type 3; the type's name, 风机, is filled in on reading.
    const saved = await h.post<number>('ent/dev/saveAndUpdate', bundle)
    expect(saved.code).toBe(200)
    const devId = saved.data
    const loaded = (await h.get<DevBundle>('ent/dev/info', { id: devId })).data
    expect(loaded.entDev).toMatchObject({ devName: '新风机', devTypeName: '风机', entId: 105 })
    expect(loaded.entFilesList).toHaveLength(1)

    // The edit sends the loaded record with a new name, one history text, and the photo both named
    // in the delete text and left out of the list.
    const again = await h.post('ent/dev/saveAndUpdate', {
      ...loaded, entDev: { ...loaded.entDev, devName: '改名风机' }, recordContent: '更换铭牌', fileIdStrToDel: String(loaded.entFilesList[0].id), entFilesList: [],
    })
    expect(again.code).toBe(200)
    const after = (await h.get<DevBundle>('ent/dev/info', { id: devId })).data
    expect(after.entDev.devName).toBe('改名风机')
    expect(after.entFilesList).toEqual([])
    // One entry after two saves: the first save had an empty recordContent and added nothing.
    expect(after.entInstallRecordList?.map((r) => r.content)).toEqual(['更换铭牌'])
    // The enterprise keeps a history of its own, so an entry written for one of its points must
    // not turn up there.
    const ent = await h.get<{ entInstallRecordList: unknown[] }>('ent/queryEntBaseById', { id: 105 })
    expect(ent.data.entInstallRecordList).toEqual([])
  })

  // Each case overrides one or two fields of an otherwise valid new point, so the message can be
  // traced to that change. The overrides are spread last, which lets them replace entId and the
  // coordinates too.
  it.each([
    ['a missing device type', { devType: '' }, '请选择设备类型'],
    ['an unknown device type', { devType: 999 }, '设备类型不存在'],
    ['a kind outside the dictionary', { natureType: '42' }, '类型不正确'],
    ['another enterprise for a stored point', { devId: 10102, entId: 102 }, '监测点不属于该企业'],
    ['an enterprise of another company', { entId: 201 }, '企业不存在'],
    ['a position off the globe', { longitude: '999.5' }, '定位格式不正确'],
    ['a name with a NUL character', { devName: '点\u0000' }, '监测点名称含有不能保存的字符'],
    ['a locked enterprise', { entId: 103 }, '企业已锁定，不能修改'],
  ])('refuses a point with %s', async (_case, over, msg) => {
    const res = await h.post('ent/dev/saveAndUpdate', {
      entDev: { devId: '', entId: 105, devName: '点', devType: 1, ...place, natureType: '1', ...over },
      entFilesList: [],
      recordContent: '',
    })
    expect(res.msg).toBe(msg)
  })

  it('refuses an attachment id of another owner', async () => {
    const other = (await h.get<DevBundle>('ent/dev/info', { id: 10101 })).data.entFilesList[0]
    const b = (await h.get<DevBundle>('ent/dev/info', { id: 10102 })).data
    // An attachment of point 10101 is sent while saving 10102, first as an id to delete and then
    // as a kept list entry. Both ways must be refused, or one point could remove or take over
    // another's photo.
    expect((await h.post('ent/dev/saveAndUpdate', { ...b, fileIdStrToDel: String(other.id) })).code).toBe(500)
    expect((await h.post('ent/dev/saveAndUpdate', { ...b, entFilesList: [other] })).code).toBe(500)
  })

  it('deletes a point with its links, also on a locked enterprise', async () => {
    const [s] = await sources(103)
    // The link is confirmed before the deletion; otherwise the empty list afterwards would prove
    // nothing.
    expect((await source(s.fcltId)).entFcltDevList.map((l) => l.devId)).toEqual([10302])
    expect((await h.get('ent/dev/delete', { id: 10302 })).code).toBe(200)
    expect((await source(s.fcltId)).entFcltDevList).toEqual([])
    expect((await h.get<DevRow[]>('ent/queryDevlist', { entId: 103, devName: '' })).data.map((d) => d.devId)).not.toContain(10302)
    // A deleted point can no longer be opened by its id, in addition to leaving the list and the
    // link rows.
    expect((await h.get('ent/dev/info', { id: 10302 })).code).toBe(500)
  })
})

describe('links between sources, facilities and points', () => {
  it('shows a link saved from the source on the facility, with the groups and signs on the link rows', async () => {
    const [t1, t2] = await treats(101)
    // Group and run numbers are sent once as numbers and once as text; both forms are accepted and
    // read back as text.
    const res = await h.post<number>('ent/pollution/save', newSource(101, {
      entTreatPollutionList: [
        { fcltId: '', treatFcltId: t1.treatFcltId, fcltGroupNo: 1, fcltWorkNum: 1 },
        { fcltId: '', treatFcltId: t2.treatFcltId, fcltGroupNo: '1', fcltWorkNum: '2' },
      ],
      entFcltDevList: [{ fcltId: '', devId: 10101, fcltType: 0, addOrSubtractFlg: 1 }],
    }))
    expect(res.code).toBe(200)
    const s = await source(res.data)
    expect(s.entTreatPollutionList.map((l) => [l.treatFcltName, l.fcltGroupNo, l.fcltWorkNum])).toEqual([
      [t1.treatFcltName, '1', '1'],
      [t2.treatFcltName, '1', '2'],
    ])
    // The link row also carries the point's natureType, which the request did not send.
    expect(s.entFcltDevList).toEqual([expect.objectContaining({ devId: 10101, addOrSubtractFlg: 1, natureType: '1', fcltType: 0 })])
    // The facility is opened separately to show that the pair saved from the source is the same
    // record seen from the other end.
    const t = await treat(Number(t2.treatFcltId))
    expect(t.entTreatPollutionList.find((l) => l.fcltId === res.data)).toMatchObject({ pollutionFcltName: '新污染源' })
  })

  it('takes the sent list as the whole set of that side, and a facility-side save keeps the groups of the pairs it keeps', async () => {
    const [s1, s2] = await sources(101)
    const t1 = (await treats(101))[0]
    const before = await treat(Number(t1.treatFcltId))
    // The facility drops nothing it shows and adds the second source; the stored link's groups stay.
    const added = { entId: 101, fcltId: s2.fcltId, treatFcltId: t1.treatFcltId, pollutionFcltName: s2.fcltName }
    // The facility side sends group '9' for the pair it already has. The stored '1' must survive,
    // because groups are set from the source side, and the newly added pair starts with null. The
    // empty point list removes the facility's point links.
    const res = await h.post('ent/treat/update', {
      ...before,
      entTreatPollutionList: [...before.entTreatPollutionList.map((l) => ({ ...l, fcltGroupNo: '9' })), added],
      entFcltDevList: [],
    })
    expect(res.code).toBe(200)
    const after = await treat(Number(t1.treatFcltId))
    expect(after.entTreatPollutionList.map((l) => [l.fcltId, l.fcltGroupNo])).toEqual([[s1.fcltId, '1'], [s2.fcltId, null]])
    expect(after.entFcltDevList).toEqual([])
    // The source side no longer holds the first facility after it unticks it there.
    const src = await source(s1.fcltId)
    // Unticking the facility on the first source removes that one pair: the facility keeps its
    // pair with the second source, and the source keeps its other facilities.
    const kept = src.entTreatPollutionList.filter((l) => l.treatFcltId !== t1.treatFcltId)
    expect((await h.post('ent/pollution/update', { ...src, entTreatPollutionList: kept })).code).toBe(200)
    expect((await treat(Number(t1.treatFcltId))).entTreatPollutionList.map((l) => l.fcltId)).toEqual([s2.fcltId])
    expect((await source(s1.fcltId)).entTreatPollutionList).toHaveLength(kept.length)
  })

  it('lists the non-electrical sources of a facility and leaves them alone on save', async () => {
    const [t] = await treats(102)
    const b = await treat(Number(t.treatFcltId))
    expect(b.entNonelecFcltList).toEqual([expect.objectContaining({ fcltName: '活性炭吸附工段', natureType: '5' })])
    // The loaded bundle goes back unchanged, including entNonelecFcltList, and reading it again
    // must give the same list.
    expect((await h.post('ent/treat/update', b)).code).toBe(200)
    expect((await treat(Number(t.treatFcltId))).entNonelecFcltList).toEqual(b.entNonelecFcltList)
  })

  // The edits are functions because they need the loaded bundle, and some also look up ids of
  // enterprise 102 once the server is running. In the link id case the row is the source's own and
  // just its id is foreign. The group '1a' has to be refused as a whole; a lenient parse would
  // read it as 1.
  it.each([
    ['a facility of another enterprise', async (b: PollutionBundle) => ({ ...b, entTreatPollutionList: [{ fcltId: b.entPollutionFclt.fcltId, treatFcltId: (await treats(102))[0].treatFcltId }] })],
    ['a point of another enterprise', async (b: PollutionBundle) => ({ ...b, entFcltDevList: [{ fcltId: '', devId: 10201, fcltType: 0 }] })],
    ['a link id of another source', async (b: PollutionBundle) => ({ ...b, entFcltDevList: [{ ...b.entFcltDevList[0], id: (await source((await sources(102))[0].fcltId)).entFcltDevList[0].id }] })],
    ['a delete text naming another link', async (b: PollutionBundle) => ({ ...b, devFcltIdStrToDel: String((await source((await sources(102))[0].fcltId)).entFcltDevList[0].id) })],
    ['a group number that is not a number', async (b: PollutionBundle) => ({ ...b, entTreatPollutionList: [{ ...b.entTreatPollutionList[0], fcltGroupNo: '1a' }] })],
  ])('refuses a source save with %s and changes nothing', async (_case, edit) => {
    const [s] = await sources(101)
    const b = await source(s.fcltId)
    const res = await h.post('ent/pollution/update', await edit(b))
    expect(res.code).toBe(500)
    // Comparing the full bundle also catches a partial save, where valid parts were written before
    // the bad link was found.
    expect(await source(s.fcltId)).toEqual(b)
  })

  it('saves a source whose linked point was deleted meanwhile, skipping the stale link and its delete id', async () => {
    const [s] = await sources(101)
    const b = await source(s.fcltId)
    // The bundle is loaded before the deletions, so it plays a form that still shows a point and a
    // facility which are gone by the time it is saved.
    const [link] = b.entFcltDevList
    expect(link).toBeDefined()
    const [t] = await treats(101)
    const other = b.entFcltDevList.slice(1)
    expect((await h.get('ent/dev/delete', { id: link.devId })).code).toBe(200)
    expect((await h.get('ent/treat/delete', { id: t.treatFcltId })).code).toBe(200)
    const stale = { ...b, entTreatPollutionList: [...b.entTreatPollutionList, { fcltId: s.fcltId, treatFcltId: t.treatFcltId }] }
    // Kept on the form, or removed there with its id in the delete text: gone either way. A point deleted
    // before the form linked it goes too.
    for (const body of [
      stale,
      { ...stale, entFcltDevList: [...other, { fcltId: s.fcltId, devId: 10107, fcltType: 0 }], devFcltIdStrToDel: String(link.id) },
    ]) {
      const res = await h.post('ent/pollution/update', body)
      expect([res.code, res.msg]).toEqual([200, '成功'])
      const after = await source(s.fcltId)
      expect(after.entFcltDevList.map((l) => l.devId)).toEqual(other.map((l) => l.devId))
      expect(after.entTreatPollutionList.map((l) => l.treatFcltId)).not.toContain(t.treatFcltId)
    }
  })

  it('keeps a link made by another screen while a form was open, and still drops what the form unticked', async () => {
    const [t] = await treats(101)
    const before = await treat(Number(t.treatFcltId))
    expect(before.entTreatPollutionList.length).toBeGreaterThan(0)
    // Another screen links a new source to the facility after before was loaded, so the open form
    // knows nothing of this pair.
    const made = await h.post<number>('ent/pollution/save', newSource(101, { entTreatPollutionList: [{ fcltId: '', treatFcltId: t.treatFcltId }] }))
    expect(made.code).toBe(200)
    const [unticked, ...kept] = before.entTreatPollutionList
    // The spread sends along the ids recorded at loading time. A pair that was loaded but is
    // missing from the list was unticked and goes; a pair that was not loaded is new and stays.
    // The result is the kept sources followed by the new one.
    expect((await h.post('ent/treat/update', { ...before, entTreatPollutionList: kept })).code).toBe(200)
    const after = (await treat(Number(t.treatFcltId))).entTreatPollutionList.map((l) => l.fcltId)
    expect(after).toEqual([...kept.map((l) => l.fcltId), made.data])
    expect(after).not.toContain(unticked.fcltId)
    // A body without the loaded ids is the whole set of its side, as before.
    const { pairIdsLoaded: _p, devLinkIdsLoaded: _d, ...plain } = await treat(Number(t.treatFcltId))
    // With both id lists taken out, the server cannot tell unticked pairs from unseen ones, so the
    // empty list clears them all.
    expect((await h.post('ent/treat/update', { ...plain, entTreatPollutionList: [] })).code).toBe(200)
    expect((await treat(Number(t.treatFcltId))).entTreatPollutionList).toEqual([])
  })

  it('refuses survey saves on a locked enterprise and still deletes there', async () => {
    const [s] = await sources(103)
    const [t] = await treats(103)
    // The loaded bundles are sent back unedited, so the lock alone explains the refusal.
    expect((await h.post('ent/pollution/update', await source(s.fcltId))).msg).toBe('企业已锁定，不能修改')
    expect((await h.post('ent/treat/update', await treat(Number(t.treatFcltId)))).msg).toBe('企业已锁定，不能修改')
    expect((await h.post('ent/pollution/save', newSource(103))).msg).toBe('企业已锁定，不能修改')
    expect((await h.get('ent/pollution/delete', { id: s.fcltId })).code).toBe(200)
    // Deleting the source also removes its pair from the facility, which is read before it is
    // deleted itself.
    expect((await treat(Number(t.treatFcltId))).entTreatPollutionList).toEqual([])
    expect((await h.get('ent/treat/delete', { id: t.treatFcltId })).code).toBe(200)
    expect(await treats(103)).toEqual([])
  })

  it('keeps other companies out of every survey record', async () => {
    const [s] = await sources(101)
    // The source id is fetched first, since after this login the session belongs to a user who
    // cannot list enterprise 101.
    await h.login('demo02')
    // Each answers as for a missing record, so other companies' ids cannot be probed.
    const msgs = await Promise.all([
      h.get('ent/pollution/queryPollutionFclt', { entId: 101 }),
      h.get('ent/pollution/info', { id: s.fcltId }),
      h.get('ent/treat/delete', { id: 1 }),
      h.get('ent/dev/delete', { id: 10101 }),
    ])
    expect(msgs.map((r) => [r.code, r.msg])).toEqual([
      [500, '企业不存在'],
      [500, '污染源不存在'],
      [500, '污染治理设施不存在'],
      [500, '监测点不存在'],
    ])
  })
})
