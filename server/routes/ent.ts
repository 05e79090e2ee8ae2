/*
 * Serves the enterprise records of an operating company: paged and plain lists, the full record,
 * creation, and the update of base data, contacts and attachments. Requests are first tied to the
 * signed-in caller, by enterprise, user or company, and list filters take the company from the
 * caller rather than from the query. An update is read completely by readBase, readContacts and
 * readFiles, which refuse bad input by throwing, before a single ents.save writes the result.
 * Stored files of deleted attachments are removed after that save, because the check for remaining
 * references needs the records gone. The exported helpers for coordinates and attachments keep no
 * state of their own.
 */
import { existsSync, statSync } from 'node:fs'
import type {
  AttachmentRecord,
  CompanyRecord,
  EntBase,
  EntBundle,
  EntBundleUpdate,
  EntContact,
  EntCountData,
  EntRow,
  Envelope,
  NewEntForm,
  PageAnswer,
} from '../../src/core/records'
import { requireEnt, requireSelf } from '../auth/rights'
import type { Deps } from '../deps'
import { ok, refuse, forbidden } from '../http/envelope'
import type { Caller, Ops } from '../http/ops'
import { pageAnswer } from '../http/paging'
import { idList, intIn, limited, optId, text, toRecord } from '../http/params'
import { DictVal, Id, IdList, Int, List, Name, OptId, OptInt, Opt, recordOf, Text, Type, type Static } from '../http/schema'
import { EntStore, type EntBaseChange, type EntFilter, type NewContact, type NewFile } from '../store/ents'
import { fileTypeOf, removeStored, resolveStored } from '../store/files'
import { TierStore } from '../store/tiers'
import { UserStore } from '../store/users'
import { formatDateTime } from '../time'
import { ENT_STATUS } from '../../src/core/records/statuses'

/**
 * Compared as exact text, letter case included, so a client must send a level just as it is
 * spelled here.
 */
export const VOLTAGE_LEVELS = ['380V', '6kV', '10kv', '20kV', '35kV', '66kV', '110kV', '220kV']
/**
 * Kept as text because the status in EntFilter is text, as it arrives in the query.
 */
const RUNNING_STATUS = '3'
/**
 * Eleven digits starting with 1; separators or a country prefix are refused.
 */
const MOBILE = /^1\d{10}$/
/**
 * Up to nine digits and at most two decimals: "630" and "630.25" pass, "630." and "-1" do not.
 */
const CAPACITY = /^\d{1,9}(\.\d{1,2})?$/
/**
 * Checks the form only. "999" matches, and it is coordinate() that turns it down by range.
 */
export const COORDINATE = /^-?\d{1,3}(\.\d{1,12})?$/


// What the app sends. Fields the server fills itself (status, names of linked records) pass unread.
const EntBaseBody = recordOf<EntBase>()({
  entId: Id('entId'),
  entName: Name('企业名称', 40),
  entAddress: Opt(Text('地址', 100)),
  longitude: Opt(Text('经度', 20, { msg: '定位格式不正确' })),
  latitude: Opt(Text('纬度', 20, { msg: '定位格式不正确' })),
  elecUserNo: Opt(Text('用电户号', 20)),
  powerSupplyCompany: Opt(Text('供电单位', 30)),
  meterReadDay: Opt(OptInt('每月抄表日', 1, 31)),
  voltageLevel: Opt(Text('电压等级', 10)),
  contractCapacity: Opt(Text('合同容量', 12)),
  runCapacity: Opt(Text('运行容量', 12)),
  legalPersonCode: Opt(Text('法人代码', 10)),
  legalPerson: Opt(Text('法人代表', 20)),
  uscc: Opt(Text('统一社会信用代码', 20)),
  underTierId: Opt(OptId('所属机构')),
  industry: Opt(DictVal('行业', 20)),
})
/**
 * All fields are optional here; readContacts demands the name and the mobile number, so that its
 * messages can say which contact of the list is at fault.
 */
const ContactBody = recordOf<EntContact>()({
  contactId: Opt(OptId('contactId')),
  contactName: Opt(Text('姓名', 20)),
  mobile: Opt(Text('联系方式', 20)),
  duty: Opt(Text('职位', 20)),
  dutyIndex: Opt(OptInt('职位', 0, 99)),
})
/**
 * One shape for two cases: with an id it edits a saved attachment, without one it adds a new
 * attachment and needs fileUrl. readFiles tells them apart.
 */
export const FileBody = recordOf<AttachmentRecord>()({
  id: Opt(OptId('id')),
  fileUrl: Opt(Text('附件路径', 300)),
  annexType: Opt(DictVal('附件类型', 20)),
  annexTypeCode: Opt(Text('附件类型', 40)),
  remark: Opt(Text('备注', 200)),
})
const UpdateEntBody = recordOf<EntBundleUpdate>()({
  entBase: EntBaseBody,
  entContactList: Opt(List('联系人', ContactBody, 50)),
  entFilesList: Opt(List('附件', FileBody, 200)),
  recordContent: Opt(Text('新增记录', 200)),
  remarks: Opt(Text('备注', 200)),
  delFileIds: Opt(IdList('delFileIds')),
  delContactIds: Opt(IdList('delContactIds')),
  userId: Opt(OptId('userId')),
  userName: Opt(Text('userName', 40)),
})
const NewEntBody = recordOf<NewEntForm>()({
  entName: Name('企业名称', 40),
  opeId: Id('opeId'),
  province: Opt(Text('省份', 30)),
  city: Opt(Text('城市', 30)),
  country: Opt(Text('区县', 30)),
  provinceId: Opt(Text('provinceId', 20)),
  cityId: Opt(Text('cityId', 20)),
  countryId: Opt(Text('countryId', 20)),
  business: Opt(Int('所属业务', 0, 1)),
  industry: Opt(DictVal('行业类型', 20)),
})
/**
 * The status may be blank or up to two digits with spaces around it; listFilter trims it, and an
 * empty status leaves the list unfiltered by status.
 */
const EntListQuery = Type.Object({
  userId: Opt(OptId('userId')),
  entName: Opt(Text('企业名称', 40)),
  entStatus: Opt(Type.String({ title: 'entStatus', pattern: '^\\s*\\d{0,2}\\s*$' })),
  page: Opt(Int('page', 1, 1_000_000)),
  limit: Opt(Int('limit', 1, 100)),
})
type EntListQuery = Static<typeof EntListQuery>

export function registerEnt(ops: Ops, deps: Deps): void {
  const ents = new EntStore(deps.db)
  const users = new UserStore(deps.db)
  const tiers = new TierStore(deps.db)

  ops.get('ent/queryEntBaseById', { query: Type.Object({ id: Id('id') }) }, ({ query, caller }) => {
    const entId = query.id
    requireEnt(ents, caller, entId)
    return ok<EntBundle | null>(ents.bundle(entId))
  })

  ops.get('ent/queryAllEntBasePage', { query: EntListQuery }, ({ query, caller }): Envelope<PageAnswer<EntRow>, EntCountData> => {
    // The userId sent is only checked against the caller; the filter below is built from the
    // caller's company.
    requireSelf(caller, query.userId, 'userId')
    const filter = listFilter(query, caller)
    const page = query.page ?? 1
    const limit = query.limit ?? 20
    // This count keeps the status filter, since paging must match the rows actually listed.
    const total = ents.count(filter)
    // Both counts ignore the status filter so that they stay put while the engineer switches status.
    const totalCount = ents.count({ ...filter, entStatus: '' })
    // Replaces whatever status was asked for. With a filter on status 0, total counts status 0
    // while runCount still counts status 3.
    const runCount = ents.count({ ...filter, entStatus: RUNNING_STATUS })
    // countData sits beside the envelope's own fields, not inside the page.
    return {
      ...ok(pageAnswer(ents.page(filter, page, limit), total, page, limit)),
      countData: { totalCount, runCount },
    }
  })

  ops.get('ent/queryAllEntBase', { query: EntListQuery }, ({ query, caller }) => {
    requireSelf(caller, query.userId, 'userId')
    return ok<EntRow[]>(ents.list(listFilter(query, caller)))
  })

  const MyCreateQuery = Type.Object({ opeUserId: Opt(OptId('opeUserId')), entName: Opt(Text('企业名称', 40)) })
  ops.get('ent/getListMyCreate', { query: MyCreateQuery }, ({ query, caller }) => {
    requireSelf(caller, query.opeUserId, 'opeUserId')
    // The company still bounds the list and createId narrows it to the caller's own records. No
    // status is passed, so enterprises of every status are listed.
    return ok<EntRow[]>(ents.list({ ...listFilter({ entName: query.entName ?? '' }, caller), createId: caller.userId }))
  })

  ops.get('ent/queryOpeCompanyListByOpeUserId', { query: Type.Object({ opeUserId: Opt(OptId('opeUserId')) }) }, ({ query, caller }) => {
    requireSelf(caller, query.opeUserId, 'opeUserId')
    const user = users.find(caller.userId)
    if (!user) throw refuse('用户不存在')
    return ok<CompanyRecord>({ coId: user.coId, coName: user.coName })
  })

  ops.post('ent/save', { body: NewEntBody }, ({ body: b, caller }) => {
    const opeId = b.opeId
    // The body names the company, but it must be the caller's own; the name check and the new
    // record below both rely on that.
    if (opeId !== caller.coId) throw forbidden('不能为其他运营公司建档')
    const entName = limited(b.entName, '企业名称', 40).trim()
    // Tested after trimming, so a name made of spaces is refused too.
    if (entName === '') throw refuse('请输入企业名称')
    // Only the province's name and the district's id are demanded; the city may be empty.
    if (text(b.province) === '' || text(b.countryId) === '') throw refuse('请选择行政区域')
    const industry = limited(b.industry, '行业类型', 20)
    if (industry === '') throw refuse('请选择行业类型')
    // Names are compared within the company given, so the check is made with opeId.
    if (ents.nameTaken(opeId, entName)) throw refuse('企业名称已存在')
    // The creator and the creation time come from the session and the server's clock, not from the
    // body.
    const entId = ents.create({
      opeId,
      entName,
      province: limited(b.province, '省份', 30),
      city: limited(b.city, '城市', 30),
      country: limited(b.country, '区县', 30),
      provinceId: limited(b.provinceId, 'provinceId', 20),
      cityId: limited(b.cityId, 'cityId', 20),
      countryId: limited(b.countryId, 'countryId', 20),
      business: intIn(b.business, '所属业务', 0, 1, 0),
      industry,
      createId: caller.userId,
      createTime: formatDateTime(deps.now()),
    })
    return ok(entId)
  })

  ops.post('ent/updateEntBase', { body: UpdateEntBody }, ({ body: b, caller }) => {
    const base = b.entBase
    const entId = base.entId
    requireEnt(ents, caller, entId)
    const current = ents.bundle(entId)
    if (!current) throw refuse('企业不存在')
    // Submitting for review sets this status, so the data under review cannot change while it is
    // being judged.
    if (Number(current.entBase.entStatus) === ENT_STATUS.LOCKED) throw refuse('企业已锁定，不能修改')

    // From here to the save everything is only read and checked. A refusal at any of these steps
    // leaves the records and the stored files as they were.
    const change = readBase(base)
    // Null means no tier was chosen; a chosen one must belong to the caller's company.
    if (change.underTierId !== null && !tiers.belongs(change.underTierId, caller.coId)) throw refuse('所属机构不存在')
    // The enterprise's own id goes along because an update that keeps the name must not clash with
    // itself.
    if (ents.nameTaken(caller.coId, change.entName, entId)) throw refuse('企业名称已存在')

    // The ids already stored for this enterprise are the yardstick: contacts to edit or delete
    // must be among them.
    const contacts = readContacts(b.entContactList, ents.contactIds(entId), idList(b.delContactIds, 'delContactIds'))
    const files = readFiles(b.entFilesList, ents.fileRows(entId), idList(b.delFileIds, 'delFileIds'), entId, caller, deps)
    // A blank note adds no install record; after trimming it becomes null in the save below.
    const content = limited(b.recordContent, '新增记录', 200).trim()
    const time = formatDateTime(deps.now())

    ents.save(entId, { base: change, ...contacts, ...files, install: content === '' ? null : { content, createTime: time } })
    removeUnreferenced(deps, ents, files.deletedUrls)
    return ok(null)
  })
}

/** Files of deleted attachments go once the records are gone and nothing else points at them. */
export function removeUnreferenced(deps: Deps, ents: EntStore, fileUrls: readonly string[]): void {
  for (const fileUrl of fileUrls) {
    const path = resolveStored(deps.filesDir, fileUrl)
    // Skips an address that does not resolve, a file already gone and a file another record still
    // uses, so running it again over the same addresses does no harm.
    if (path && existsSync(path) && !ents.isFileReferenced(fileUrl)) removeStored(path)
  }
}

/**
 * Builds the filter shared by the list routes. The company is taken from the caller, so no query
 * can widen the list to another company.
 */
function listFilter(query: Pick<EntListQuery, 'entName' | 'entStatus'>, caller: Caller): EntFilter {
  return { opeId: caller.coId, entName: (query.entName ?? '').trim(), entStatus: (query.entStatus ?? '').trim() }
}

/** Empty, or a decimal within ±limit degrees. */
export function coordinate(value: string, limit: number): boolean {
  // The pattern runs before Number(), which would also read forms such as "1e2". "120.5" passes
  // with a limit of 180 and fails with 90; the limit itself is allowed.
  return value === '' || (COORDINATE.test(value) && Math.abs(Number(value)) <= limit)
}

/**
 * Builds a complete EntBaseChange rather than a partial one and throws at the first field that
 * does not fit, so the caller gets either a full set of values or nothing.
 */
function readBase(base: Record<string, unknown>): EntBaseChange {
  const entName = limited(base.entName, '企业名称', 40).trim()
  if (entName === '') throw refuse('请输入企业名称')
  const longitude = text(base.longitude).trim()
  const latitude = text(base.latitude).trim()
  if (!coordinate(longitude, 180) || !coordinate(latitude, 90)) throw refuse('定位格式不正确')
  const voltageLevel = text(base.voltageLevel)
  // Empty is allowed here and for both capacities below; only a value that is present must fit.
  if (voltageLevel !== '' && !VOLTAGE_LEVELS.includes(voltageLevel)) throw refuse('电压等级不正确')
  const contractCapacity = text(base.contractCapacity).trim()
  // The pattern only vets the text; the capacity is passed on as typed, without conversion to a
  // number.
  if (contractCapacity !== '' && !CAPACITY.test(contractCapacity)) throw refuse('合同容量格式不正确')
  const runCapacity = text(base.runCapacity).trim()
  if (runCapacity !== '' && !CAPACITY.test(runCapacity)) throw refuse('运行容量格式不正确')
  // An empty day becomes null, meaning none set, while a given one must lie between 1 and 31.
  const day = text(base.meterReadDay).trim()
  return {
    entName,
    entAddress: limited(base.entAddress, '地址', 100),
    longitude,
    latitude,
    elecUserNo: limited(base.elecUserNo, '用电户号', 20),
    powerSupplyCompany: limited(base.powerSupplyCompany, '供电单位', 30),
    meterReadDay: day === '' ? null : intIn(day, '每月抄表日', 1, 31, 1),
    voltageLevel,
    contractCapacity,
    runCapacity,
    legalPersonCode: limited(base.legalPersonCode, '法人代码', 10),
    legalPerson: limited(base.legalPerson, '法人代表', 20),
    uscc: limited(base.uscc, '统一社会信用代码', 20),
    underTierId: optId(base.underTierId, '所属机构'),
    industry: limited(base.industry, '行业', 20),
  }
}

/**
 * Sorts the submitted contacts into additions and changes, and passes the deletions on once they
 * are checked. A saved contact missing from the list is in none of the three results.
 */
function readContacts(list: unknown, saved: Set<number>, delContactIds: number[]) {
  for (const id of delContactIds) if (!saved.has(id)) throw refuse('要删除的联系人不属于该企业')
  // Kept as a set so that a contact both edited and deleted in one request can be refused below.
  const deleting = new Set(delContactIds)
  const addContacts: NewContact[] = []
  const setContacts: Array<NewContact & { contactId: number }> = []
  ;(Array.isArray(list) ? list : []).forEach((raw, i) => {
    const c = toRecord(raw)
    // Positions count from 1 in messages, so the first entry reads as 联系人(1).
    const n = i + 1
    const contact: NewContact = {
      contactName: limited(c.contactName, `联系人(${n})的姓名`, 20).trim(),
      mobile: text(c.mobile).trim(),
      duty: limited(c.duty, `联系人(${n})的职位`, 20),
      dutyIndex: text(c.dutyIndex) === '' ? null : intIn(c.dutyIndex, `联系人(${n})的职位`, 0, 99, 0),
    }
    if (contact.contactName === '') throw refuse(`请输入联系人(${n})的姓名`)
    // This also makes the number mandatory, since an empty text does not match.
    if (!MOBILE.test(contact.mobile)) throw refuse(`联系人(${n})的联系方式不正确`)
    const contactId = optId(c.contactId, 'contactId')
    // With saved ids 5 and 6 and 6 being deleted, an entry without an id is added, 5 is changed,
    // and 6 is refused, as is an unknown 7.
    if (contactId === null) addContacts.push(contact)
    else if (!saved.has(contactId) || deleting.has(contactId)) throw refuse(`联系人(${n})不属于该企业`)
    else setContacts.push({ ...contact, contactId })
  })
  return { addContacts, setContacts, delContactIds }
}

/**
 * Does for attachments what readContacts does for contacts, with saved mapping each stored id to
 * its file address. It looks at files on disk but changes none.
 */
export function readFiles(list: unknown, saved: Map<number, string>, delFileIds: number[], entId: number, caller: Caller, deps: Deps) {
  for (const id of delFileIds) if (!saved.has(id)) throw refuse('要删除的附件不属于该企业')
  const deleting = new Set(delFileIds)
  const addFiles: NewFile[] = []
  const setFiles: Array<{ id: number; annexType: string; annexTypeCode: string; remark: string }> = []
  // Taken once, so all attachments added by one request carry the same time.
  const time = formatDateTime(deps.now())
  for (const raw of Array.isArray(list) ? list : []) {
    const f = toRecord(raw)
    const annexType = limited(f.annexType, '附件类型', 20)
    const annexTypeCode = limited(f.annexTypeCode, '附件类型', 40)
    const remark = limited(f.remark, '备注', 200)
    const id = optId(f.id, 'id')
    // For a saved attachment only the types and the remark are taken over. An address sent with it
    // is ignored, so an edit cannot point the record at another file.
    if (id !== null) {
      if (!saved.has(id) || deleting.has(id)) throw refuse('附件不属于该企业')
      setFiles.push({ id, annexType, annexTypeCode, remark })
      continue
    }
    const fileUrl = text(f.fileUrl)
    const path = resolveStored(deps.filesDir, fileUrl)
    // New attachments must be files uploaded into this enterprise's own folders.
    if (!path || !fileUrl.startsWith(`entfiles/${entId}/`)) throw refuse('附件路径不合法')
    // Has to precede statSync below, which throws when the file is missing.
    if (!existsSync(path)) throw refuse('附件文件不存在，请重新上传')
    // Name, type and size are derived from the stored file rather than from the request:
    // "entfiles/12/doc/a.pdf" gives "a.pdf", and the size is read from disk.
    const fileName = fileUrl.slice(fileUrl.lastIndexOf('/') + 1)
    addFiles.push({
      fileName, fileUrl, fileType: fileTypeOf(fileName), fileSize: statSync(path).size,
      annexType, annexTypeCode, remark, createId: caller.userId, createName: caller.userName, createTime: time,
    })
  }
  // Addresses come from the saved records, not from the client. The ids were checked at the top,
  // so each has an entry; the caller needs the addresses after the save, when the records can no
  // longer supply them.
  const deletedUrls = delFileIds.map((id) => saved.get(id) ?? '')
  return { addFiles, setFiles, delFileIds, deletedUrls }
}
