/*
 * Reads and writes enterprise records in SQLite: the base row, its contacts, its own attachments
 * and its install records. Statements with fixed text are prepared once in the constructor, while
 * the list and count queries are built from an EntFilter by `where` and cached by their shape in
 * `filtered`. Reads hand back rows or an assembled bundle, and `save` applies a whole submit in
 * one transaction. nameTaken, contactIds and fileRows are separate reads that `save` does not
 * repeat, so a caller that needs those checks runs them first.
 */
import type { AttachmentRecord, EntBase, EntBundle, EntContact, EntRow, InstallRecord } from '../../src/core/records'
import type Database from 'better-sqlite3'
import type { Db } from '../db'

/**
 * The operating company is always part of the condition; the other fields narrow the result only
 * when they are set.
 */
export interface EntFilter {
  opeId: number
  entName: string
  /** Empty for every status. */
  entStatus: string
  /**
   * Left undefined it adds no condition; a number, 0 included, is compared with the stored
   * creator.
   */
  createId?: number
}

/**
 * The update writes all of these columns, so a caller that wants to keep a stored value has to
 * send it again.
 */
export interface EntBaseChange {
  entName: string
  entAddress: string
  longitude: string
  latitude: string
  elecUserNo: string
  powerSupplyCompany: string
  meterReadDay: number | null
  voltageLevel: string
  contractCapacity: string
  runCapacity: string
  legalPersonCode: string
  legalPerson: string
  uscc: string
  underTierId: number | null
  industry: string
}

/**
 * The columns of the first insert. The status is not among them because the statement itself
 * writes 0; address, coordinates and the other columns keep their defaults until an update.
 */
export interface NewEnt {
  opeId: number
  entName: string
  province: string
  city: string
  country: string
  provinceId: string
  cityId: string
  countryId: string
  business: number
  industry: string
  createId: number
  createTime: string
}

export interface NewContact {
  contactName: string
  mobile: string
  duty: string
  dutyIndex: number | null
}
/**
 * Required makes the four picked fields mandatory even where AttachmentRecord has them optional,
 * because better-sqlite3 throws when a named parameter is missing. The owner is not part of the
 * type; the store adds it on insert.
 */
export type NewFile = Required<Pick<AttachmentRecord, 'fileName' | 'fileUrl' | 'fileType' | 'fileSize'>> & {
  annexType: string
  annexTypeCode: string
  remark: string
  createId: number
  createName: string
  createTime: string
}

const ROW_COLUMNS = 'e.entId, e.entName, e.entStatus, s.code AS entStatusName, e.entAddress, e.longitude, e.latitude'
/**
 * The status is cast because dictionary values are compared as text. The left join keeps an
 * enterprise whose status has no dictionary entry, with a null name.
 */
const STATUS_JOIN = "LEFT JOIN dictItem s ON s.type = 'ent_status' AND s.value = CAST(e.entStatus AS TEXT)"
/**
 * The conditions of a filter and their bound values. An empty filter adds no condition at all (rather
 * than an "empty or equal" test), so that SQLite can use the (opeId, entStatus) index; the status is
 * compared as the number it is stored as.
 */
function where(f: EntFilter): { sql: string; values: Record<string, unknown> } {
  const parts = ['e.opeId = @opeId']
  const values: Record<string, unknown> = { opeId: f.opeId }
  // instr finds the text anywhere in the name and, unlike LIKE, takes % and _ as plain characters
  // and tells upper from lower case.
  if (f.entName !== '') {
    parts.push('instr(e.entName, @entName) > 0')
    values.entName = f.entName
  }
  if (f.entStatus !== '') {
    parts.push('e.entStatus = @entStatus')
    // Text that is not a number becomes NaN, which SQLite binds as NULL, so the comparison then
    // matches no row.
    values.entStatus = Number(f.entStatus)
  }
  if (f.createId !== undefined) {
    parts.push('e.createId = @createId')
    values.createId = f.createId
  }
  return { sql: parts.join(' AND '), values }
}

/** SQL of the enterprise records; every value reaches SQLite as a bound parameter. */
export class EntStore {
  /**
   * Compiled once per store and shared by its methods. Preparing a statement needs its tables, so
   * the schema has to be in place before a store is constructed.
   */
  private readonly s

  constructor(private readonly db: Db) {
    this.s = {
      company: db.prepare<[number], { opeId: number }>('SELECT opeId FROM entBase WHERE entId = ?'),
      status: db.prepare<[number], { entStatus: number }>('SELECT entStatus FROM entBase WHERE entId = ?'),
      base: db.prepare<[number], EntBase & { remarks: string }>(`SELECT e.entId, e.entName, e.entAddress, e.longitude,
        e.latitude, e.elecUserNo, e.powerSupplyCompany, e.meterReadDay, e.voltageLevel, e.contractCapacity, e.runCapacity,
        e.legalPersonCode, e.legalPerson, e.uscc, e.underTierId, COALESCE(t.tierName, '') AS orgName, e.industry,
        COALESCE(i.code, '') AS industryName, e.entStatus, e.opeId, e.province, e.city, e.country, e.provinceId,
        e.cityId, e.countryId, e.business, e.createId, e.createTime, e.remarks
        FROM entBase e LEFT JOIN tier t ON t.id = e.underTierId
        LEFT JOIN dictItem i ON i.type = 'ent_industry' AND i.value = e.industry
        WHERE e.entId = ?`),
      contacts: db.prepare<[number], EntContact>(
        'SELECT contactId, entId, contactName, mobile, duty, dutyIndex FROM entContact WHERE entId = ? ORDER BY contactId',
      ),
      files: db.prepare<[number], AttachmentRecord>(`SELECT id, entId, ownerType, createId, createName, fileName, fileUrl,
        fileType, fileSize, annexType, annexTypeCode, remark, createTime FROM entFile
        WHERE entId = ? AND ownerType = 0 ORDER BY id`),
      installs: db.prepare<[number], InstallRecord>(
        'SELECT content, createTime FROM entInstallRecord WHERE entId = ? ORDER BY createTime, id',
      ),
      nameTaken: db.prepare<[number, string], { entId: number }>('SELECT entId FROM entBase WHERE opeId = ? AND entName = ?'),
      insert: db.prepare(`INSERT INTO entBase (opeId, entName, province, city, country, provinceId, cityId, countryId,
        business, industry, entStatus, createId, createTime) VALUES (@opeId, @entName, @province, @city, @country,
        @provinceId, @cityId, @countryId, @business, @industry, 0, @createId, @createTime)`),
      update: db.prepare(`UPDATE entBase SET entName = @entName, entAddress = @entAddress, longitude = @longitude,
        latitude = @latitude, elecUserNo = @elecUserNo, powerSupplyCompany = @powerSupplyCompany,
        meterReadDay = @meterReadDay, voltageLevel = @voltageLevel, contractCapacity = @contractCapacity,
        runCapacity = @runCapacity, legalPersonCode = @legalPersonCode, legalPerson = @legalPerson, uscc = @uscc,
        underTierId = @underTierId, industry = @industry WHERE entId = @entId`),
      contactIds: db.prepare<[number], { contactId: number }>('SELECT contactId FROM entContact WHERE entId = ?'),
      addContact: db.prepare('INSERT INTO entContact (entId, contactName, mobile, duty, dutyIndex) VALUES (?, ?, ?, ?, ?)'),
      setContact: db.prepare('UPDATE entContact SET contactName = ?, mobile = ?, duty = ?, dutyIndex = ? WHERE contactId = ? AND entId = ?'),
      delContact: db.prepare('DELETE FROM entContact WHERE contactId = ? AND entId = ?'),
      fileRows: db.prepare<[number], { id: number; fileUrl: string }>('SELECT id, fileUrl FROM entFile WHERE entId = ? AND ownerType = 0'),
      addFile: db.prepare(`INSERT INTO entFile (entId, ownerType, createId, createName, fileName, fileUrl, fileType, fileSize,
        annexType, annexTypeCode, remark, createTime) VALUES (@entId, 0, @createId, @createName, @fileName, @fileUrl,
        @fileType, @fileSize, @annexType, @annexTypeCode, @remark, @createTime)`),
      setFile: db.prepare('UPDATE entFile SET annexType = ?, annexTypeCode = ?, remark = ? WHERE id = ? AND entId = ?'),
      delFile: db.prepare('DELETE FROM entFile WHERE id = ? AND entId = ?'),
      addInstall: db.prepare('INSERT INTO entInstallRecord (entId, content, createTime) VALUES (?, ?, ?)'),
      fileUsed: db.prepare<{ url: string }, { n: number }>(
        `SELECT (SELECT count(*) FROM entFile WHERE fileUrl = @url) + (SELECT count(*) FROM opeUser WHERE headUrl = @url)
          + (SELECT count(*) FROM entReport WHERE docUrl = @url) AS n`,
      ),
    }
  }

  /** The operating company of an enterprise, or undefined when there is no such enterprise. */
  companyOf(entId: number): number | undefined {
    return this.s.company.get(entId)?.opeId
  }

  /** The enterprise's `entStatus`, or undefined for none. */
  statusOf(entId: number): number | undefined {
    const row = this.s.status.get(entId)
    // A missing enterprise and a status of 0 must stay apart, so the test is on the row and not on
    // the value.
    return row === undefined ? undefined : Number(row.entStatus)
  }

  /**
   * Assembles the record from four reads, the base row first. Null means that the enterprise does
   * not exist; one without contacts or files gets empty lists instead.
   */
  bundle(entId: number): EntBundle | null {
    const row = this.s.base.get(entId)
    if (!row) return null
    // `remarks` is a column of the base row but sits beside `entBase` in the bundle, so it is
    // split off here.
    const { remarks, ...entBase } = row
    return {
      entBase,
      entContactList: this.s.contacts.all(entId),
      entFilesList: this.s.files.all(entId),
      entInstallRecordList: this.s.installs.all(entId),
      recordContent: '',
      remarks,
    }
  }

  /** One prepared statement per combination of filters, made on first use; the SQL text is fixed. */
  private readonly filtered = new Map<string, Database.Statement>()

  /**
   * Finds or prepares the statement for a kind and a filter shape. The key holds the SQL with its
   * parameter names and not the values, so searches for two different names share one statement.
   * Three optional conditions give 8 shapes, and with three kinds the map grows to 24 entries at
   * most.
   */
  private query(kind: 'count' | 'page' | 'all', f: EntFilter): { stmt: Database.Statement; values: Record<string, unknown> } {
    const { sql, values } = where(f)
    const key = `${kind}|${sql}`
    let stmt = this.filtered.get(key)
    if (!stmt) {
      // The count leaves out the status join, whose columns it does not need. The two row queries
      // share one order, so that LIMIT and OFFSET cut consecutive slices of the list.
      const text =
        kind === 'count'
          ? `SELECT count(*) AS n FROM entBase e WHERE ${sql}`
          : `SELECT ${ROW_COLUMNS} FROM entBase e ${STATUS_JOIN} WHERE ${sql} ORDER BY e.entId DESC${kind === 'page' ? ' LIMIT @limit OFFSET @offset' : ''}`
      stmt = this.db.prepare(text)
      this.filtered.set(key, stmt)
    }
    return { stmt, values }
  }

  count(f: EntFilter): number {
    const { stmt, values } = this.query('count', f)
    return (stmt.get(values) as { n: number } | undefined)?.n ?? 0
  }

  /**
   * Pages count from 1: page 3 with a limit of 20 gives offset 40.
   */
  page(f: EntFilter, page: number, limit: number): EntRow[] {
    const { stmt, values } = this.query('page', f)
    return stmt.all({ ...values, limit, offset: (page - 1) * limit }) as EntRow[]
  }

  /**
   * All matching rows without a limit, in the same order as `page`.
   */
  list(f: EntFilter): EntRow[] {
    const { stmt, values } = this.query('all', f)
    return stmt.all(values) as EntRow[]
  }

  /**
   * Compares the whole name within one company. `exceptEntId` lets an enterprise keep its own
   * name: if enterprise 7 holds it, 7 gives false, while leaving the argument out gives true.
   */
  nameTaken(opeId: number, entName: string, exceptEntId?: number): boolean {
    const row = this.s.nameTaken.get(opeId, entName)
    return row !== undefined && row.entId !== exceptEntId
  }

  /**
   * Returns the new entId. better-sqlite3 types lastInsertRowid as number or bigint, hence the
   * conversion.
   */
  create(e: NewEnt): number {
    return Number(this.s.insert.run(e).lastInsertRowid)
  }

  contactIds(entId: number): Set<number> {
    return new Set(this.s.contactIds.all(entId).map((r) => r.contactId))
  }

  /** Saved attachment ids of the enterprise with their paths. */
  fileRows(entId: number): Map<number, string> {
    return new Map(this.s.fileRows.all(entId).map((r) => [r.id, r.fileUrl]))
  }

  /**
   * Counts the uses of a path among attachments of any owner, user head pictures and report
   * documents. Several rows may hold the same path, so deleting one row does not show that the
   * file is free.
   */
  isFileReferenced(fileUrl: string): boolean {
    return (this.s.fileUsed.get({ url: fileUrl })?.n ?? 0) > 0
  }

  /** Applies one submit of the enterprise record at once, or nothing. */
  save(
    entId: number,
    change: {
      base: EntBaseChange
      addContacts: NewContact[]
      setContacts: Array<NewContact & { contactId: number }>
      delContactIds: number[]
      addFiles: NewFile[]
      setFiles: Array<{ id: number; annexType: string; annexTypeCode: string; remark: string }>
      delFileIds: number[]
      /**
       * Null adds no install record; the rest of the submit is saved all the same.
       */
      install: { content: string; createTime: string } | null
    },
  ): void {
    const s = this.s
    // better-sqlite3 commits when the callback returns and rolls back when it throws, so a failing
    // attachment also undoes the base update. The callback has to stay synchronous for this to
    // hold.
    this.db.transaction(() => {
      s.update.run({ ...change.base, entId })
      // The contact and file statements match entId as well as the row id, so an id of another
      // enterprise changes nothing.
      for (const id of change.delContactIds) s.delContact.run(id, entId)
      for (const c of change.setContacts) s.setContact.run(c.contactName, c.mobile, c.duty, c.dutyIndex, c.contactId, entId)
      for (const c of change.addContacts) s.addContact.run(entId, c.contactName, c.mobile, c.duty, c.dutyIndex)
      // Only the rows go here, not the files on disk. A caller that needs the paths has to read
      // them through fileRows before the save.
      for (const id of change.delFileIds) s.delFile.run(id, entId)
      for (const f of change.setFiles) s.setFile.run(f.annexType, f.annexTypeCode, f.remark, f.id, entId)
      // The statement fixes ownerType at 0, the value by which `files` and `fileRows` of this
      // store find the row again.
      for (const f of change.addFiles) s.addFile.run({ ...f, entId })
      if (change.install) s.addInstall.run(entId, change.install.content, change.install.createTime)
    })()
  }
}
