/*
 * Serves the survey endpoints for an enterprise's monitoring points, pollution sources and
 * treatment facilities: list, load, save and delete. Body schemas bound the shape of a request
 * first; the handlers then normalise each value and check it against the database. A save settles
 * the owning enterprise, checks rights and the lock, validates fields, links and files, and only
 * then makes one store call, so a refusal at any check leaves the record as it was. Stored files
 * the save dropped are dealt with last. The info answers carry the ids of the links they list, and
 * a later save reads them back to work out which links it may remove.
 */
import type {
  DevBundle,
  EntDev,
  EntPollutionFclt,
  EntTreatFclt,
  FcltDevLink,
  TreatPollutionLink,
  DevRow,
  DevType,
  PollutionBundle,
  PollutionRow,
  TreatBundle,
  TreatRow,
} from '../../src/core/records'
import { requireEnt, requireOwn } from '../auth/rights'
import type { Deps } from '../deps'
import { ok, refuse } from '../http/envelope'
import type { Caller, Ops } from '../http/ops'
import { idList, limited, optId, reqId, text, toRecord } from '../http/params'
import { Id, IdList, List, OptId, OptInt, Opt, recordOf, Text, Type } from '../http/schema'
import { DictStore } from '../store/dicts'
import { EntStore } from '../store/ents'
import {
  SOURCE_SIDE,
  SurveyStore,
  TREAT_SIDE,
  type DevLinkChange,
  type LinkRemoval,
  type OwnerKind,
  type PairChange,
} from '../store/survey'
import { formatDateTime } from '../time'
import { coordinate, FileBody, readFiles, removeUnreferenced } from './ent'
import { ENT_STATUS } from '../../src/core/records/statuses'

/**
 * Applied by groupText to trimmed text: "7" and "007" pass, while "1000", "-1" and "1.5" do not.
 */
const GROUP = /^\d{1,3}$/

// What the app sends. A bundle travels back with every field it was loaded with; those the server
// keeps for itself (names, history, remarks) pass unread.
const OptDict = (title: string) => Type.Unsafe<string | number | null>({ title, type: ['string', 'number', 'null'], maxLength: 40 })
/**
 * The bounds act on numbers and the pattern on strings, so 1000 and "1000" are both refused, each
 * by its own keyword. Blank text passes here and becomes null in groupText.
 */
const Group = (title: string) =>
  Type.Unsafe<string | number | null>({ title, type: ['integer', 'string', 'null'], minimum: 0, maximum: 999, pattern: '^\\s*\\d{0,3}\\s*$', msg: `${title}不正确` })
/**
 * The degree limits are not checked here but in readPlace, which knows which of the two axes it is
 * reading.
 */
const Coordinate = (title: string) => Opt(Text(title, 20, { msg: '定位格式不正确' }))
/**
 * Optional in the schema although readPlace demands all three: a missing value then gets its own
 * message asking for the location or the position.
 */
const Place = { location: Opt(Text('位置', 100)), longitude: Coordinate('经度'), latitude: Coordinate('纬度') }
/**
 * userId and userName are accepted but not read by the save handlers; who is acting comes from the
 * caller of the request.
 */
const Common = {
  entFilesList: Opt(List('附件', FileBody, 200)),
  fileIdStrToDel: Opt(IdList('fileIdStrToDel')),
  userId: Opt(OptId('userId')),
  userName: Opt(Text('userName', 40)),
}
// The link ids a bundle was answered with, travelling back with it like every other field it was loaded with.
const LoadedLinks = { pairIdsLoaded: Opt(IdList('pairIdsLoaded')), devLinkIdsLoaded: Opt(IdList('devLinkIdsLoaded')) }
/**
 * Shared by both forms, hence both facility ids are optional. savePollution requires treatFcltId
 * and saveTreat requires fcltId, each through reqId, and the opposite id is not read.
 */
const PairBody = recordOf<TreatPollutionLink>()({
  id: Opt(OptId('id')),
  fcltId: Opt(OptId('fcltId')),
  treatFcltId: Opt(OptId('treatFcltId')),
  fcltGroupNo: Opt(Group('分组号')),
  fcltWorkNum: Opt(Group('运行数')),
})
/**
 * devId is optional here but readDevLinks requires it. The two group fields are read for treatment
 * facilities only; for a source they are dropped.
 */
const DevLinkBody = recordOf<FcltDevLink>()({
  id: Opt(OptId('id')),
  devId: Opt(OptId('devId')),
  devGroupNo: Opt(Group('分组号')),
  devWorkNum: Opt(Group('运行数')),
  addOrSubtractFlg: Opt(OptInt('加减标识', 0, 1)),
})
/**
 * One body for creating and updating a point; the presence of devId decides which. recordContent
 * is not a field of the point: record() turns it into a separate dated entry.
 */
const DevBody = recordOf<DevBundle>()({
  entDev: recordOf<EntDev>()({
    devId: Opt(OptId('devId')),
    entId: Opt(OptId('entId')),
    devName: Opt(Text('监测点名称', 40)),
    devType: Opt(OptId('设备类型')),
    ...Place,
    natureType: Opt(OptDict('类型')),
    noElecUnit: Opt(Text('单位', 20)),
  }),
  ...Common,
  recordContent: Opt(Text('追加记录', 200)),
})
/**
 * treatFcltIdStrToDel and devFcltIdStrToDel hold ids of link rows, not of facilities or points:
 * checkDeletes looks them up among the stored links of the source.
 */
const PollutionBody = recordOf<PollutionBundle>()({
  entPollutionFclt: recordOf<EntPollutionFclt>()({
    fcltId: Opt(OptId('fcltId')),
    entId: Opt(OptId('entId')),
    fcltName: Opt(Text('污染源名称', 40)),
    ...Place,
    pollutionType: Opt(OptDict('产污设施类型')),
    isLimit: Opt(OptDict('是否用于限产')),
    isUseException: Opt(OptDict('是否用于污处异常')),
    natureType: Opt(OptDict('类型')),
  }),
  ...Common,
  entTreatPollutionList: Opt(List('关联的污染治理设施', PairBody, 200)),
  entFcltDevList: Opt(List('污染源监测点', DevLinkBody, 500)),
  treatFcltIdStrToDel: Opt(IdList('treatFcltIdStrToDel')),
  devFcltIdStrToDel: Opt(IdList('devFcltIdStrToDel')),
  ...LoadedLinks,
})
/**
 * As in PollutionBody, pollutionFcltIdStrToDel and devFcltIdStrToDel carry link row ids.
 */
const TreatBody = recordOf<TreatBundle>()({
  entTreatFclt: recordOf<EntTreatFclt>()({
    treatFcltId: Opt(OptId('treatFcltId')),
    entId: Opt(OptId('entId')),
    treatFcltName: Opt(Text('污染治理设施名称', 40)),
    ...Place,
    type: Opt(OptDict('治污设施类型')),
  }),
  ...Common,
  entTreatPollutionList: Opt(List('关联的污染源', PairBody, 200)),
  entFcltDevList: Opt(List('污染源治理设施监测点', DevLinkBody, 500)),
  pollutionFcltIdStrToDel: Opt(IdList('pollutionFcltIdStrToDel')),
  devFcltIdStrToDel: Opt(IdList('devFcltIdStrToDel')),
  ...LoadedLinks,
})
const ById = { query: Type.Object({ id: Id('id') }) }
const ByEnt = { query: Type.Object({ entId: Id('entId') }) }
const DevListQuery = { query: Type.Object({ entId: Id('entId'), devName: Opt(Text('监测点名称', 40)) }) }

/**
 * The helpers below close over the three stores, which share one database handle. They refuse by
 * throwing, so a handler that gets past a helper may rely on what it checked.
 */
export function registerSurvey(ops: Ops, deps: Deps): void {
  const ents = new EntStore(deps.db)
  const dicts = new DictStore(deps.db)
  const survey = new SurveyStore(deps.db)

  /** The enterprise may be changed by this engineer: his company's, and not locked. */
  const requireWritable = (caller: Caller, entId: number): void => {
    // Rights come before the status, so a caller without rights to the enterprise is refused
    // without learning whether it is locked.
    requireEnt(ents, caller, entId)
    if (ents.statusOf(entId) === ENT_STATUS.LOCKED) throw refuse('企业已锁定，不能修改')
  }

  /**
   * Whether a point may be linked: true for a live point of the enterprise, false for one that is gone (never
   * was, or deleted from this enterprise: a link to it goes with it), a refusal for another enterprise's.
   */
  const devLinkable = (devId: number, entId: number): boolean => {
    // The owner lookup also reports deleted points, through its deleted flag. The enterprise is
    // compared before that flag is read, so another enterprise's point is refused even when it has
    // been deleted.
    const owner = survey.devOwner(devId)
    if (owner === undefined) return false
    if (owner.entId !== entId) throw refuse('监测点不存在或不属于该企业')
    return !owner.deleted
  }

  /** The ids of the stored links a save may delete besides those it sends (`LinkRemoval`). */
  const removal = (b: Record<string, unknown>, deleteKey: string, loadedKey: string, kind: LinkKind, stored: Map<number, unknown>): LinkRemoval => ({
    deletes: checkDeletes(b[deleteKey], deleteKey, stored, kind),
    loaded: b[loadedKey] === undefined || b[loadedKey] === null ? null : new Set(idList(b[loadedKey], loadedKey)),
  })

  /** A link that carries an id must be one of this record's stored links, or one that is gone. */
  const checkLinkId = (v: unknown, stored: Map<number, unknown>, kind: LinkKind): void => {
    // With stored links 11 and 12, a sent 11 passes, 50 passes if no such link exists any more,
    // and 99 is refused if it exists on another record. No id means a new link. The id serves this
    // check only: the changes handed to saveFclt name facilities and points, not link ids.
    const id = optId(v, 'id')
    if (id !== null && !stored.has(id) && survey.linkExists(kind, id)) throw refuse('关联不属于该记录')
  }

  /** The delete text's ids of this record's stored links; an id that is gone is skipped, another record's refused. */
  const checkDeletes = (v: unknown, label: string, stored: Map<number, unknown>, kind: LinkKind): Set<number> => {
    // The result holds nothing but ids of this record's own links. A new record has an empty
    // stored map, so naming any existing link for deletion is refused there.
    const out = new Set<number>()
    for (const id of idList(v, label)) {
      if (stored.has(id)) out.add(id)
      else if (survey.linkExists(kind, id)) throw refuse('要删除的关联不属于该记录')
    }
    return out
  }

  // Links 4 and 9 give "4,9", the text form idList reads back. A record without links gives an
  // empty text rather than a missing field, and removal() tells the two apart: only a missing or
  // null field makes loaded null.
  const loadedIds = (links: Array<{ id?: number | string }>): string => links.map((l) => l.id).join(',')

  // The owner kinds used here are 1 for a pollution source, 2 for a treatment facility and 3 for a
  // monitoring point. A new record has no stored files, so it starts from an empty map instead of
  // a query with no owner id.
  const files = (kind: OwnerKind, ownerId: number | null, entId: number, b: Record<string, unknown>, caller: Caller) => {
    const saved = ownerId === null ? new Map<number, string>() : survey.fileRows(kind, ownerId, entId)
    return readFiles(b.entFilesList, saved, idList(b.fileIdStrToDel, 'fileIdStrToDel'), entId, caller, deps)
  }

  // Blank content gives null, meaning no entry is added. Otherwise the entry takes the server's
  // time, not one from the body.
  const record = (b: Record<string, unknown>) => {
    const content = limited(b.recordContent, '追加记录', 200).trim()
    return content === '' ? null : { content, createTime: formatDateTime(deps.now()) }
  }

  /** A dictionary value, or null when empty; a value the dictionary does not hold is refused. */
  const dictValue = (type: string, v: unknown, label: string, required = false): string | null => {
    // The dictionary type limits the lookup, so a value valid in one dictionary is still refused
    // in another. Callers must store the returned trimmed text, not the value as sent.
    const value = text(v).trim()
    if (value === '') {
      if (required) throw refuse(`请选择${label}`)
      return null
    }
    if (!dicts.item(type, value)) throw refuse(`${label}不正确`)
    return value
  }

  // --- monitoring points ---

  ops.get('ent/queryDevlist', DevListQuery, ({ query, caller }) => {
    const entId = reqId(query.entId, 'entId')
    requireEnt(ents, caller, entId)
    return ok<DevRow[]>(survey.devRows(entId, limited(query.devName, '监测点名称', 40).trim()))
  })

  // Takes no enterprise and checks none: the device types are not bound to one.
  ops.get('ent/dev/getDevTypeList', { query: Type.Object({}) }, () => ok<DevType[]>(survey.devTypes()))

  ops.get('ent/dev/info', ById, ({ query, caller }) => {
    const devId = reqId(query.id, 'id')
    // The lookup may find nothing. requireOwn must therefore stand before the destructuring below,
    // as it refuses a missing point as well as one the caller has no right to.
    const dev = survey.dev(devId)
    requireOwn(ents, caller, dev, '监测点不存在')
    // The bundle carries remarks beside entDev, not inside it, so it is split off the row here.
    const { remarks, ...entDev } = dev
    return ok<DevBundle>({
      entDev: { ...entDev, voltage: '', devFilesList: [] },
      entFilesList: survey.files(3, devId, dev.entId),
      remarks,
      entInstallRecordList: survey.devRecords(devId),
      recordContent: '',
    })
  })

  ops.post('ent/dev/saveAndUpdate', { body: DevBody }, ({ body, caller }) => {
    const b = toRecord(body)
    const d = toRecord(b.entDev)
    const devId = optId(d.devId, 'devId')
    // For a stored point the enterprise comes from the database, so the rights and lock checks
    // below cannot be steered to another enterprise by the entId in the body.
    const entId = ownerEnt(devId === null ? undefined : survey.dev(devId)?.entId, d.entId, '监测点')
    requireWritable(caller, entId)
    const devName = limited(d.devName, '监测点名称', 40)
    if (devName.trim() === '') throw refuse('请输入监测点名称')
    // The id is first read and then looked up, which gives separate messages for no type chosen
    // and for a type that does not exist.
    const devType = optId(d.devType, '设备类型')
    if (devType === null) throw refuse('请选择设备类型')
    if (!survey.hasDevType(devType)) throw refuse('设备类型不存在')
    const place = readPlace(d)
    const natureType = dictValue('nature_type', d.natureType, '类型')
    const change = { devName, devType, ...place, natureType, noElecUnit: limited(d.noElecUnit, '单位', 20) }
    // File changes are read after the field checks, so a body with a bad field is refused before
    // its attachments are handled.
    const fileChange = files(3, devId, entId, b, caller)
    const id = survey.saveDev(entId, devId, change, fileChange, record(b))
    // Must follow saveDev: if the save throws, this is not reached and the files the point still
    // refers to stay in place.
    removeUnreferenced(deps, ents, fileChange.deletedUrls)
    return ok(id)
  })

  ops.get('ent/dev/delete', ById, ({ query, caller }) => {
    const devId = reqId(query.id, 'id')
    // Only the owning enterprise is needed here. An unknown point gives undefined, which is passed
    // on as null so that requireOwn refuses it with the not-found message.
    const entId = survey.devEnt(devId)
    // The point picker offers deletion whatever the enterprise's status.
    requireOwn(ents, caller, entId === undefined ? null : { entId }, '监测点不存在')
    survey.deleteDev(devId)
    return ok(null)
  })

  // --- pollution sources ---

  ops.get('ent/pollution/queryPollutionFclt', ByEnt, ({ query, caller }) => {
    const entId = reqId(query.entId, 'entId')
    requireEnt(ents, caller, entId)
    return ok<PollutionRow[]>(survey.pollutionRows(entId))
  })

  ops.get('ent/pollution/info', ById, ({ query, caller }) => {
    const fcltId = reqId(query.id, 'id')
    const p = survey.pollution(fcltId)
    requireOwn(ents, caller, p, '污染源不存在')
    const { remarks, ...entPollutionFclt } = p
    // Both link lists are kept in variables because the answer uses each twice, as rows and as
    // loaded ids. Querying again for the ids could let the two disagree.
    const pairs = survey.linksOfSource(fcltId)
    const devLinks = survey.devLinks(SOURCE_SIDE, fcltId)
    // The three delete texts start empty: nothing is marked for deletion in a freshly loaded
    // bundle.
    return ok<PollutionBundle>({
      entPollutionFclt,
      entFilesList: survey.files(1, fcltId, p.entId),
      entTreatPollutionList: pairs,
      entFcltDevList: devLinks,
      treatFcltIdStrToDel: '',
      devFcltIdStrToDel: '',
      fileIdStrToDel: '',
      pairIdsLoaded: loadedIds(pairs),
      devLinkIdsLoaded: loadedIds(devLinks),
      remarks,
    })
  })

  // Serves both creating and updating. With existing set, the id is required and the stored record
  // decides the enterprise; otherwise an id is refused and the body names the enterprise.
  const savePollution = (body: unknown, caller: Caller, existing: boolean) => {
    const b = toRecord(body)
    const r = toRecord(b.entPollutionFclt)
    const fcltId = existing ? reqId(r.fcltId, 'fcltId') : null
    // Refusing an id here keeps the create address from being used to change a stored source.
    if (!existing && optId(r.fcltId, 'fcltId') !== null) throw refuse('新增的污染源不能带有编号')
    const entId = ownerEnt(fcltId === null ? undefined : survey.pollution(fcltId)?.entId, r.entId, '污染源')
    requireWritable(caller, entId)
    const fcltName = limited(r.fcltName, '污染源名称', 40)
    if (fcltName.trim() === '') throw refuse('请输入污染源名称')
    // pollutionType and the two yes-or-no fields are mandatory, while natureType may be empty and
    // is then stored as null.
    const change = {
      fcltName,
      ...readPlace(r),
      pollutionType: dictValue('pollution_type', r.pollutionType, '产污设施类型', true),
      isLimit: yesNo(r.isLimit, '是否用于限产'),
      isUseException: yesNo(r.isUseException, '是否用于污处异常'),
      natureType: dictValue('pollutant_nature_type', r.natureType, '类型'),
    }
    // Links already stored for this source; link ids in the body are checked against them. A new
    // source has none.
    const storedPairs = fcltId === null ? new Map() : survey.pairIds(SOURCE_SIDE, fcltId)
    const pairRemoval = removal(b, 'treatFcltIdStrToDel', 'pairIdsLoaded', 'pair', storedPairs)
    const pairs: PairChange[] = []
    for (const raw of listOf(b.entTreatPollutionList)) {
      const l = toRecord(raw)
      checkLinkId(l.id, storedPairs, 'pair')
      const treatFcltId = reqId(l.treatFcltId, 'treatFcltId')
      // A facility that is gone is skipped, but a live one of another enterprise refuses the whole
      // save, so a link cannot cross enterprises.
      const other = survey.treat(treatFcltId)
      // A facility deleted since the form loaded took its links along; this one goes too.
      if (!other) continue
      if (other.entId !== entId) throw refuse('污染治理设施不存在或不属于该企业')
      // The first row for a facility wins: if facility 7 is sent with group 1 and again with group
      // 2, one link with group 1 remains.
      if (pairs.some((p) => p.treatFcltId === treatFcltId)) continue
      // A new source has no id until saveFclt has run, so 0 is passed for it. keepGroups is false
      // because this form owns the group number and running count: what it sends replaces what is
      // stored, and an empty value clears it.
      pairs.push({
        fcltId: fcltId ?? 0,
        treatFcltId,
        fcltGroupNo: groupText(l.fcltGroupNo, '分组号'),
        fcltWorkNum: groupText(l.fcltWorkNum, '运行数'),
        keepGroups: false,
      })
    }
    const storedDevLinks = fcltId === null ? new Map() : survey.devLinkIds(SOURCE_SIDE, fcltId)
    // The last argument is false: group fields on a source's point links are ignored and passed as
    // null.
    const devLinks = readDevLinks(b, storedDevLinks, entId, false)
    const devRemoval = removal(b, 'devFcltIdStrToDel', 'devLinkIdsLoaded', 'dev', storedDevLinks)
    const fileChange = files(1, fcltId, entId, b, caller)
    // Fields, files, links and removals go to the store together, after every check above has
    // passed. The result is the id of the source, which a caller that has just created one needs
    // for later updates.
    const id = survey.saveFclt(1, entId, fcltId, change, formatDateTime(deps.now()), fileChange, pairs, devLinks, {
      pairs: pairRemoval,
      devLinks: devRemoval,
    })
    // Comes after the save, so a save that throws leaves the stored files untouched.
    removeUnreferenced(deps, ents, fileChange.deletedUrls)
    return ok(id)
  }

  ops.post('ent/pollution/save', { body: PollutionBody }, ({ body, caller }) => savePollution(body, caller, false))
  ops.post('ent/pollution/update', { body: PollutionBody }, ({ body, caller }) => savePollution(body, caller, true))

  ops.get('ent/pollution/delete', ById, ({ query, caller }) => {
    const fcltId = reqId(query.id, 'id')
    const p = survey.pollution(fcltId)
    // The source list and picker offer deletion whatever the enterprise's status.
    requireOwn(ents, caller, p, '污染源不存在')
    // The deletion runs first, as the argument, and yields the file addresses to clear; those
    // still in use elsewhere are to be kept. The enterprise is taken from the stored record.
    removeUnreferenced(deps, ents, survey.deleteFclt(1, p.entId, fcltId))
    return ok(null)
  })

  // --- treatment facilities ---

  ops.get('ent/treat/list', ByEnt, ({ query, caller }) => {
    const entId = reqId(query.entId, 'entId')
    requireEnt(ents, caller, entId)
    return ok<TreatRow[]>(survey.treatRows(entId))
  })

  ops.get('ent/treat/info', ById, ({ query, caller }) => {
    const treatFcltId = reqId(query.id, 'id')
    const t = survey.treat(treatFcltId)
    requireOwn(ents, caller, t, '污染治理设施不存在')
    const { remarks, ...entTreatFclt } = t
    const pairs = survey.linksOfTreat(treatFcltId)
    const devLinks = survey.devLinks(TREAT_SIDE, treatFcltId)
    // Besides the links, this bundle lists entNonelecFcltList, which saveTreat does not read;
    // changes to it in a returned bundle have no effect.
    return ok<TreatBundle>({
      entTreatFclt,
      entFilesList: survey.files(2, treatFcltId, t.entId),
      entTreatPollutionList: pairs,
      entNonelecFcltList: survey.nonelecOfTreat(treatFcltId),
      entFcltDevList: devLinks,
      pollutionFcltIdStrToDel: '',
      devFcltIdStrToDel: '',
      fileIdStrToDel: '',
      pairIdsLoaded: loadedIds(pairs),
      devLinkIdsLoaded: loadedIds(devLinks),
      remarks,
    })
  })

  // The counterpart of savePollution seen from the other end of the link. It differs in three
  // ways: type may be empty, the groups of source links are left alone, and the groups of point
  // links are read.
  const saveTreat = (body: unknown, caller: Caller, existing: boolean) => {
    const b = toRecord(body)
    const r = toRecord(b.entTreatFclt)
    const treatFcltId = existing ? reqId(r.treatFcltId, 'treatFcltId') : null
    if (!existing && optId(r.treatFcltId, 'treatFcltId') !== null) throw refuse('新增的污染治理设施不能带有编号')
    const entId = ownerEnt(treatFcltId === null ? undefined : survey.treat(treatFcltId)?.entId, r.entId, '污染治理设施')
    requireWritable(caller, entId)
    const treatFcltName = limited(r.treatFcltName, '污染治理设施名称', 40)
    if (treatFcltName.trim() === '') throw refuse('请输入污染治理设施名称')
    const change = { treatFcltName, ...readPlace(r), type: dictValue('treat_type', r.type, '治污设施类型') }
    const storedPairs = treatFcltId === null ? new Map() : survey.pairIds(TREAT_SIDE, treatFcltId)
    // The delete text is named after sources but holds ids of links between a source and this
    // facility, checked against storedPairs.
    const pairRemoval = removal(b, 'pollutionFcltIdStrToDel', 'pairIdsLoaded', 'pair', storedPairs)
    const pairs: PairChange[] = []
    for (const raw of listOf(b.entTreatPollutionList)) {
      const l = toRecord(raw)
      checkLinkId(l.id, storedPairs, 'pair')
      const fcltId = reqId(l.fcltId, 'fcltId')
      const other = survey.pollution(fcltId)
      // A source deleted since the form was loaded is left out, and the rest of the save goes on.
      if (!other) continue
      if (other.entId !== entId) throw refuse('污染源不存在或不属于该企业')
      // Each source is linked once at most; later rows for it are dropped.
      if (pairs.some((p) => p.fcltId === fcltId)) continue
      // Group fields of a source link are the source form's; this side keeps what is stored.
      pairs.push({ fcltId, treatFcltId: treatFcltId ?? 0, fcltGroupNo: null, fcltWorkNum: null, keepGroups: true })
    }
    const storedDevLinks = treatFcltId === null ? new Map() : survey.devLinkIds(TREAT_SIDE, treatFcltId)
    // The last argument is true: on this side the group number and running count of each point
    // link are checked and saved.
    const devLinks = readDevLinks(b, storedDevLinks, entId, true)
    const devRemoval = removal(b, 'devFcltIdStrToDel', 'devLinkIdsLoaded', 'dev', storedDevLinks)
    const fileChange = files(2, treatFcltId, entId, b, caller)
    const id = survey.saveFclt(2, entId, treatFcltId, change, formatDateTime(deps.now()), fileChange, pairs, devLinks, {
      pairs: pairRemoval,
      devLinks: devRemoval,
    })
    // As for sources, file removal waits until the save has succeeded.
    removeUnreferenced(deps, ents, fileChange.deletedUrls)
    return ok(id)
  }

  ops.post('ent/treat/save', { body: TreatBody }, ({ body, caller }) => saveTreat(body, caller, false))
  ops.post('ent/treat/update', { body: TreatBody }, ({ body, caller }) => saveTreat(body, caller, true))

  ops.get('ent/treat/delete', ById, ({ query, caller }) => {
    const treatFcltId = reqId(query.id, 'id')
    const t = survey.treat(treatFcltId)
    // The facility picker offers deletion whatever the enterprise's status.
    requireOwn(ents, caller, t, '污染治理设施不存在')
    // deleteFclt has finished before removeUnreferenced starts, so the deleted facility's own file
    // rows are out of the way when references are considered.
    removeUnreferenced(deps, ents, survey.deleteFclt(2, t.entId, treatFcltId))
    return ok(null)
  })

  /** Point links of one side: every point a live one of the enterprise, at most once; links to gone points are left out. */
  function readDevLinks(b: Record<string, unknown>, stored: Map<number, number>, entId: number, groups: boolean): DevLinkChange[] {
    // Keeps the order of the body. Points 5, 8, 5 with 8 deleted give a single link to 5, carrying
    // the sign and groups of its first row. A point of another enterprise makes devLinkable throw,
    // which refuses the whole save.
    const out: DevLinkChange[] = []
    for (const raw of listOf(b.entFcltDevList)) {
      const l = toRecord(raw)
      checkLinkId(l.id, stored, 'dev')
      const devId = reqId(l.devId, 'devId')
      if (!devLinkable(devId, entId)) continue
      if (out.some((o) => o.devId === devId)) continue
      out.push({
        devId,
        devGroupNo: groups ? groupText(l.devGroupNo, '分组号') : null,
        devWorkNum: groups ? groupText(l.devWorkNum, '运行数') : null,
        addOrSubtractFlg: sign(l.addOrSubtractFlg),
      })
    }
    return out
  }
}

/** The enterprise a record belongs to: the stored one, which the body may not change; for a new one the body's. */
function ownerEnt(stored: number | undefined, sent: unknown, what: string): number {
  // With 3 stored, a body that sends 3 or nothing gives 3, and one that sends 4 is refused. With
  // nothing stored, 4 gives 4 and a missing id is refused. Rights are not checked here: callers
  // pass the result to requireWritable.
  const sentId = optId(sent, 'entId')
  if (stored === undefined) {
    if (sentId === null) throw refuse(`缺少参数：entId`)
    return sentId
  }
  if (sentId !== null && sentId !== stored) throw refuse(`${what}不属于该企业`)
  return stored
}

/**
 * Returns the coordinates as trimmed text, not numbers, so the digits stay as sent. The bound is
 * 180 for longitude and 90 for latitude; swapping the two calls would refuse valid longitudes
 * above 90.
 */
function readPlace(r: Record<string, unknown>) {
  const location = limited(r.location, '位置', 100)
  if (location === '') throw refuse('请输入位置')
  const longitude = text(r.longitude).trim()
  const latitude = text(r.latitude).trim()
  if (longitude === '' || latitude === '') throw refuse('请选择定位')
  if (!coordinate(longitude, 180) || !coordinate(latitude, 90)) throw refuse('定位格式不正确')
  return { location, longitude, latitude }
}

/**
 * Mandatory, unlike an optional dictionary value: empty is refused, not turned into null. The
 * schema lets any short text or number through, so a value such as 2 is caught here.
 */
function yesNo(v: unknown, label: string): string {
  const t = text(v).trim()
  if (t === '') throw refuse(`请选择${label}`)
  if (t !== '0' && t !== '1') throw refuse(`${label}不正确`)
  return t
}

/**
 * " 12 " gives "12", blank gives null, and "a1" is refused. Leading zeros survive, since the value
 * stays text.
 */
function groupText(v: unknown, label: string): string | null {
  const t = text(v).trim()
  if (t === '') return null
  if (!GROUP.test(t)) throw refuse(`${label}不正确`)
  return t
}

/**
 * A missing sign counts as 0. Anything but blank, 0 or 1 is refused rather than rounded to one of
 * them.
 */
function sign(v: unknown): number {
  const t = text(v).trim()
  if (t === '' || t === '0') return 0
  if (t === '1') return 1
  throw refuse('加减标识不正确')
}

/**
 * The link lists are optional in the schemas; a missing or null one reads as empty, so the loops
 * over it need no check of their own.
 */
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/**
 * Tells linkExists which links to search: pair joins a source and a treatment facility, dev joins
 * a point to either of them. The wrong kind would test an id against unrelated links.
 */
type LinkKind = 'pair' | 'dev'
