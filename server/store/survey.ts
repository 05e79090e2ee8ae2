/*
 * Keeps the survey records of an enterprise: monitoring points, pollution sources, treatment
 * facilities, the links among them and their attachments. A save writes the owner first, because
 * attachments and links need its id, and runs as one transaction. There are two link tables:
 * source-facility pairs, and point links that hang on either a source or a facility, told apart by
 * a side of 0 or 1. Link lists are merged rather than rewritten, with `removes` deciding which
 * unsent links may go. Points are only marked as deleted, whereas sources and facilities lose
 * their rows.
 */
import type {
  AttachmentRecord,
  DevRow,
  DevType,
  EntDev,
  EntPollutionFclt,
  EntTreatFclt,
  FcltDevLink,
  InstallRecord,
  NonelecFcltLink,
  PollutionRow,
  TreatPollutionLink,
  TreatRow,
} from '../../src/core/records'
import type { Db } from '../db'
import type { NewFile } from './ents'

/** Whose link list a point link belongs to. */
export const SOURCE_SIDE = 0
/**
 * A side is one less than the `kind` of saveFclt and deleteFclt: a source is kind 1 and side 0, a
 * facility kind 2 and side 1. Passing one for the other would address the wrong owner's links.
 */
export const TREAT_SIDE = 1

/**
 * The ownerType of an attachment: 1 for a source, 2 for a facility, 3 for a point. Type 0, the
 * enterprise's own files, is handled by EntStore.
 */
export type OwnerKind = 1 | 2 | 3

/**
 * setDev writes all of these columns, so an empty text or a null replaces what was stored.
 */
export interface DevChange {
  devName: string
  devType: number
  location: string
  longitude: string
  latitude: string
  /**
   * Null is stored as such, but is read as '1' when the dictionary name is looked up.
   */
  natureType: string | null
  noElecUnit: string
}

/**
 * The field names are the named parameters of addPollution and setPollution, into which the object
 * is spread; renaming one here means renaming it in the SQL too.
 */
export interface PollutionChange {
  fcltName: string
  location: string
  longitude: string
  latitude: string
  pollutionType: string | null
  isLimit: string | null
  isUseException: string | null
  natureType: string | null
}

/**
 * Goes with kind 2 in saveFclt, as PollutionChange goes with kind 1. The type checker does not tie
 * the two arguments together; a mismatch fails at run time with a missing named parameter.
 */
export interface TreatChange {
  treatFcltName: string
  location: string
  longitude: string
  latitude: string
  type: string | null
}

/**
 * Of a stored attachment only the annex type, its code and the remark can change; its name and
 * path stay as they were.
 */
export interface FileChange {
  addFiles: NewFile[]
  setFiles: Array<{ id: number; annexType: string; annexTypeCode: string; remark: string }>
  delFileIds: number[]
}

/** A source-facility pair with the group fields to store; null groups keep what is stored. */
export interface PairChange {
  fcltId: number
  treatFcltId: number
  fcltGroupNo: string | null
  fcltWorkNum: string | null
  /**
   * When true, a pair that exists already keeps both stored group fields. This flag decides it,
   * not a null group: with false, a null is written as null. A new pair takes the sent groups
   * either way.
   */
  keepGroups: boolean
}

/**
 * Which stored links of a side a save may delete besides those it sends: the ids in its delete text, and
 * the links it was given (`loaded`) that it no longer sends. A link made by another screen after the
 * form loaded is neither, and stays. `loaded` null (a body without the list) takes the sent list as the
 * whole set of that side.
 */
export interface LinkRemoval {
  loaded: ReadonlySet<number> | null
  deletes: ReadonlySet<number>
}

/**
 * There is no keep flag as in PairChange, so the sent values, nulls included, overwrite those of a
 * stored link.
 */
export interface DevLinkChange {
  devId: number
  devGroupNo: string | null
  devWorkNum: string | null
  addOrSubtractFlg: number
}

/**
 * The aliases d, t, c and n come from DEV_JOINS, so the two constants have to be used together. A
 * point without a device type or collector gets empty text in those fields, while its devTypeType
 * stays null.
 */
const DEV_COLUMNS = `d.devId, d.entId, d.devName, COALESCE(d.devType, '') AS devType, COALESCE(t.devTypeName, '') AS devTypeName,
  t.devTypeType, d.location, d.longitude, d.latitude, d.natureType,
  COALESCE(n.code, '') AS natureTypeName, d.noElecUnit, d.addOrSubtractFlg, d.devNo, COALESCE(d.collectId, '') AS collectId,
  COALESCE(c.collectNo, '') AS collectNo, d.chanNo, d.power, d.loadType, d.rateU, d.rateI, d.vrA, d.vrB, d.irA, d.irB, d.threshold, d.quality,
  d.pipeSectionalArea, d.vocsConc, d.lodineValue, d.adsorptionRate, d.devRunStatus`
// A point without a kind is electrical, and is named so.
const DEV_JOINS = `LEFT JOIN devType t ON t.id = d.devType
  LEFT JOIN collector c ON c.devId = d.collectId
  LEFT JOIN dictItem n ON n.type = 'nature_type' AND n.value = COALESCE(d.natureType, '1')`

/**
 * Of the two owner columns one is null: fcltId is filled for sources and facilities, devId for
 * points.
 */
const FILE_COLUMNS = `id, entId, ownerType, fcltId, devId, createId, createName, fileName, fileUrl, fileType, fileSize,
  annexType, annexTypeCode, remark, createTime`

/** SQL of the survey records; every value reaches SQLite as a bound parameter. */
export class SurveyStore {
  /**
   * The two upserts name (fcltId, treatFcltId) and (fcltType, fcltId, devId) as conflict targets.
   * SQLite accepts that only with a matching unique index, so the same link cannot be stored
   * twice.
   */
  private readonly s

  constructor(private readonly db: Db) {
    this.s = {
      devRows: db.prepare<{ entId: number; devName: string }, DevRow>(`SELECT d.devId, d.devName, d.natureType,
        COALESCE(n.code, '') AS natureTypeName, d.devNo, COALESCE(t.devTypeName, '') AS devTypeName, d.location
        FROM entDev d ${DEV_JOINS} WHERE d.entId = @entId AND d.deleted = 0 AND (@devName = '' OR instr(d.devName, @devName) > 0)
        ORDER BY d.devId`),
      devTypes: db.prepare<[], DevType>('SELECT id, devTypeName, devTypeType FROM devType ORDER BY id'),
      devType: db.prepare<[number], { id: number }>('SELECT id FROM devType WHERE id = ?'),
      dev: db.prepare<[number], EntDev & { entId: number; remarks: string }>(
        `SELECT ${DEV_COLUMNS}, d.remarks FROM entDev d ${DEV_JOINS} WHERE d.devId = ? AND d.deleted = 0`,
      ),
      devEnt: db.prepare<[number], { entId: number }>('SELECT entId FROM entDev WHERE devId = ? AND deleted = 0'),
      devOwner: db.prepare<[number], { entId: number; deleted: number }>('SELECT entId, deleted FROM entDev WHERE devId = ?'),
      devRecords: db.prepare<[number], InstallRecord>('SELECT content, createTime FROM entDevRecord WHERE devId = ? ORDER BY createTime, id'),
      addDev: db.prepare(`INSERT INTO entDev (entId, devName, devType, location, longitude, latitude, natureType, noElecUnit)
        VALUES (@entId, @devName, @devType, @location, @longitude, @latitude, @natureType, @noElecUnit)`),
      setDev: db.prepare(`UPDATE entDev SET devName = @devName, devType = @devType, location = @location,
        longitude = @longitude, latitude = @latitude, natureType = @natureType, noElecUnit = @noElecUnit WHERE devId = @devId`),
      addDevRecord: db.prepare('INSERT INTO entDevRecord (devId, content, createTime) VALUES (?, ?, ?)'),
      delDev: db.prepare('UPDATE entDev SET deleted = 1 WHERE devId = ?'),
      delDevLinks: db.prepare('DELETE FROM entFcltDev WHERE devId = ?'),

      pollutionRows: db.prepare<[number], PollutionRow>(
        'SELECT fcltId, fcltName, natureType, pollutionType FROM entPollutionFclt WHERE entId = ? ORDER BY fcltId',
      ),
      pollution: db.prepare<[number], EntPollutionFclt & { entId: number; remarks: string }>(`SELECT fcltId, entId, fcltName,
        location, longitude, latitude, pollutionType, isLimit, isUseException, natureType, remarks
        FROM entPollutionFclt WHERE fcltId = ?`),
      addPollution: db.prepare(`INSERT INTO entPollutionFclt (entId, fcltName, location, longitude, latitude, pollutionType,
        isLimit, isUseException, natureType, createTime) VALUES (@entId, @fcltName, @location, @longitude, @latitude,
        @pollutionType, @isLimit, @isUseException, @natureType, @createTime)`),
      setPollution: db.prepare(`UPDATE entPollutionFclt SET fcltName = @fcltName, location = @location,
        longitude = @longitude, latitude = @latitude, pollutionType = @pollutionType, isLimit = @isLimit,
        isUseException = @isUseException, natureType = @natureType WHERE fcltId = @fcltId`),
      delPollution: db.prepare('DELETE FROM entPollutionFclt WHERE fcltId = ?'),

      treatRows: db.prepare<[number], TreatRow>('SELECT treatFcltId, treatFcltName, type FROM entTreatFclt WHERE entId = ? ORDER BY treatFcltId'),
      treat: db.prepare<[number], EntTreatFclt & { entId: number; remarks: string }>(`SELECT treatFcltId, entId, treatFcltName,
        location, longitude, latitude, type, remarks FROM entTreatFclt WHERE treatFcltId = ?`),
      addTreat: db.prepare(`INSERT INTO entTreatFclt (entId, treatFcltName, location, longitude, latitude, type, createTime)
        VALUES (@entId, @treatFcltName, @location, @longitude, @latitude, @type, @createTime)`),
      setTreat: db.prepare(`UPDATE entTreatFclt SET treatFcltName = @treatFcltName, location = @location,
        longitude = @longitude, latitude = @latitude, type = @type WHERE treatFcltId = @treatFcltId`),
      delTreat: db.prepare('DELETE FROM entTreatFclt WHERE treatFcltId = ?'),

      linksOfSource: db.prepare<[number], TreatPollutionLink>(`SELECT l.id, l.entId, l.fcltId, l.treatFcltId,
        t.treatFcltName, l.fcltGroupNo, l.fcltWorkNum FROM entTreatPollution l
        JOIN entTreatFclt t ON t.treatFcltId = l.treatFcltId WHERE l.fcltId = ? ORDER BY l.id`),
      linksOfTreat: db.prepare<[number], TreatPollutionLink>(`SELECT l.id, l.entId, l.fcltId, l.treatFcltId,
        p.fcltName AS pollutionFcltName, l.fcltGroupNo, l.fcltWorkNum FROM entTreatPollution l
        JOIN entPollutionFclt p ON p.fcltId = l.fcltId WHERE l.treatFcltId = ? ORDER BY l.id`),
      nonelecOfTreat: db.prepare<[number], NonelecFcltLink>(`SELECT l.id, l.fcltId, p.fcltName, p.natureType
        FROM entTreatPollution l JOIN entPollutionFclt p ON p.fcltId = l.fcltId
        WHERE l.treatFcltId = ? AND COALESCE(p.natureType, '1') NOT IN ('', '1') ORDER BY l.id`),
      pairLinks: db.prepare<[number, number], { id: number; fcltId: number; treatFcltId: number }>(
        'SELECT id, fcltId, treatFcltId FROM entTreatPollution WHERE fcltId = ? OR treatFcltId = ?',
      ),
      upsertPair: db.prepare(`INSERT INTO entTreatPollution (entId, fcltId, treatFcltId, fcltGroupNo, fcltWorkNum)
        VALUES (@entId, @fcltId, @treatFcltId, @fcltGroupNo, @fcltWorkNum)
        ON CONFLICT (fcltId, treatFcltId) DO UPDATE SET
          fcltGroupNo = CASE WHEN @keepGroups THEN fcltGroupNo ELSE excluded.fcltGroupNo END,
          fcltWorkNum = CASE WHEN @keepGroups THEN fcltWorkNum ELSE excluded.fcltWorkNum END`),
      delPair: db.prepare('DELETE FROM entTreatPollution WHERE id = ?'),
      pairExists: db.prepare<[number], { id: number }>('SELECT id FROM entTreatPollution WHERE id = ?'),

      devLinks: db.prepare<[number, number], FcltDevLink>(`SELECT l.id, l.fcltId, l.devId, d.devName, l.fcltType,
        l.devGroupNo, l.devWorkNum, l.addOrSubtractFlg, d.natureType FROM entFcltDev l
        JOIN entDev d ON d.devId = l.devId AND d.deleted = 0 WHERE l.fcltType = ? AND l.fcltId = ? ORDER BY l.id`),
      devLinkIds: db.prepare<[number, number], { id: number; devId: number }>('SELECT id, devId FROM entFcltDev WHERE fcltType = ? AND fcltId = ?'),
      upsertDevLink: db.prepare(`INSERT INTO entFcltDev (entId, fcltType, fcltId, devId, devGroupNo, devWorkNum, addOrSubtractFlg)
        VALUES (@entId, @fcltType, @fcltId, @devId, @devGroupNo, @devWorkNum, @addOrSubtractFlg)
        ON CONFLICT (fcltType, fcltId, devId) DO UPDATE SET devGroupNo = excluded.devGroupNo,
          devWorkNum = excluded.devWorkNum, addOrSubtractFlg = excluded.addOrSubtractFlg`),
      delDevLink: db.prepare('DELETE FROM entFcltDev WHERE id = ?'),
      devLinkExists: db.prepare<[number], { id: number }>('SELECT id FROM entFcltDev WHERE id = ?'),
      delOwnerDevLinks: db.prepare('DELETE FROM entFcltDev WHERE fcltType = ? AND fcltId = ?'),

      files: db.prepare<[number, number, number], AttachmentRecord>(`SELECT ${FILE_COLUMNS} FROM entFile
        WHERE ownerType = ? AND (CASE WHEN ownerType = 3 THEN devId ELSE fcltId END) = ? AND entId = ? ORDER BY id`),
      fileRows: db.prepare<[number, number, number], { id: number; fileUrl: string }>(`SELECT id, fileUrl FROM entFile
        WHERE ownerType = ? AND (CASE WHEN ownerType = 3 THEN devId ELSE fcltId END) = ? AND entId = ?`),
      addFile: db.prepare(`INSERT INTO entFile (entId, ownerType, fcltId, devId, createId, createName, fileName, fileUrl,
        fileType, fileSize, annexType, annexTypeCode, remark, createTime) VALUES (@entId, @ownerType, @fcltId, @devId,
        @createId, @createName, @fileName, @fileUrl, @fileType, @fileSize, @annexType, @annexTypeCode, @remark, @createTime)`),
      setFile: db.prepare('UPDATE entFile SET annexType = ?, annexTypeCode = ?, remark = ? WHERE id = ?'),
      delFile: db.prepare('DELETE FROM entFile WHERE id = ?'),
    }
  }

  // --- monitoring points ---

  devRows(entId: number, devName: string): DevRow[] {
    // An empty `devName` lists all live points of the enterprise; other text may stand anywhere in
    // the name.
    return this.s.devRows.all({ entId, devName })
  }

  devTypes(): DevType[] {
    return this.s.devTypes.all()
  }

  hasDevType(id: number): boolean {
    return this.s.devType.get(id) !== undefined
  }

  /**
   * Undefined for a deleted point as well as for an unknown id; devOwner tells the two apart.
   */
  dev(devId: number): (EntDev & { entId: number; remarks: string }) | undefined {
    return this.s.dev.get(devId)
  }

  /** The enterprise of a live point. */
  devEnt(devId: number): number | undefined {
    return this.s.devEnt.get(devId)?.entId
  }

  /** The enterprise of a point, deleted or not, and whether it is deleted; undefined when it never was. */
  devOwner(devId: number): { entId: number; deleted: boolean } | undefined {
    const r = this.s.devOwner.get(devId)
    // SQLite has no boolean type, so the stored number is turned into one here.
    return r ? { entId: r.entId, deleted: r.deleted !== 0 } : undefined
  }

  devRecords(devId: number): InstallRecord[] {
    return this.s.devRecords.all(devId)
  }

  /**
   * Creates the point when `devId` is null, otherwise updates it, and returns its id in both
   * cases. The update matches devId alone and leaves the stored entId untouched, so the caller has
   * to know beforehand that the point belongs to `entId`.
   */
  saveDev(entId: number, devId: number | null, change: DevChange, files: FileChange, record: InstallRecord | null): number {
    return this.db.transaction(() => {
      let id = devId
      // A new point has its id only after the insert, and the attachments and the record below are
      // stored under that id.
      if (id === null) id = Number(this.s.addDev.run({ ...change, entId }).lastInsertRowid)
      else this.s.setDev.run({ ...change, devId: id })
      this.applyFiles(entId, 3, id, files)
      // Records are appended, so those of earlier saves remain as history; null adds none.
      if (record) this.s.addDevRecord.run(id, record.content, record.createTime)
      return id
    })()
  }

  /** A deleted point keeps its events and history; its links go. */
  deleteDev(devId: number): void {
    this.db.transaction(() => {
      // The flag hides the point from queries that test `deleted = 0`, while rows that refer to it
      // still find it. Its links are really deleted, so clearing the flag would not bring them
      // back.
      this.s.delDev.run(devId)
      this.s.delDevLinks.run(devId)
    })()
  }

  // --- pollution sources and treatment facilities ---

  pollutionRows(entId: number): PollutionRow[] {
    return this.s.pollutionRows.all(entId)
  }

  /**
   * Looked up by id alone; the row carries entId so that a caller can compare it with the
   * enterprise it expects.
   */
  pollution(fcltId: number): (EntPollutionFclt & { entId: number; remarks: string }) | undefined {
    return this.s.pollution.get(fcltId)
  }

  treatRows(entId: number): TreatRow[] {
    return this.s.treatRows.all(entId)
  }

  treat(treatFcltId: number): (EntTreatFclt & { entId: number; remarks: string }) | undefined {
    return this.s.treat.get(treatFcltId)
  }

  /**
   * Seen from the source, a link brings the name of the facility; linksOfTreat reads the same
   * table from the other end and brings the name of the source.
   */
  linksOfSource(fcltId: number): TreatPollutionLink[] {
    return this.s.linksOfSource.all(fcltId)
  }

  linksOfTreat(treatFcltId: number): TreatPollutionLink[] {
    return this.s.linksOfTreat.all(treatFcltId)
  }

  /**
   * The linked sources whose natureType is neither empty nor '1'. A null counts as '1' and is left
   * out too, while a source with '2' is listed.
   */
  nonelecOfTreat(treatFcltId: number): NonelecFcltLink[] {
    return this.s.nonelecOfTreat.all(treatFcltId)
  }

  /** Stored source-facility link ids of one side: source when `side` is 0, facility when 1. */
  pairIds(side: 0 | 1, id: number): Map<number, { fcltId: number; treatFcltId: number }> {
    // One statement serves both sides by comparing the unwanted column with -1, which is not an id
    // SQLite hands out by itself. Side 0 with id 12 looks for fcltId 12 or treatFcltId -1; passing
    // 12 twice would also return the links of facility 12.
    const rows = this.s.pairLinks.all(side === SOURCE_SIDE ? id : -1, side === TREAT_SIDE ? id : -1)
    return new Map(rows.map((r) => [r.id, { fcltId: r.fcltId, treatFcltId: r.treatFcltId }]))
  }

  /** Whether a source-facility link (`pair`) or a point link (`dev`) with this id exists, whoever's it is. */
  linkExists(kind: 'pair' | 'dev', id: number): boolean {
    // The two link tables number their rows independently, so the same id may exist in both and
    // `kind` has to name the table.
    return (kind === 'pair' ? this.s.pairExists : this.s.devLinkExists).get(id) !== undefined
  }

  /**
   * `fcltType` is a side, 0 or 1, and not an owner kind. Links to deleted points are left out.
   */
  devLinks(fcltType: number, fcltId: number): FcltDevLink[] {
    return this.s.devLinks.all(fcltType, fcltId)
  }

  /**
   * Maps link id to point id. Unlike devLinks it does not join the points, so a stored link is
   * returned whatever the state of its point.
   */
  devLinkIds(fcltType: number, fcltId: number): Map<number, number> {
    return new Map(this.s.devLinkIds.all(fcltType, fcltId).map((r) => [r.id, r.devId]))
  }

  /** Saves a source (`kind` 1) or a facility (2) with its attachments and both link lists, at once or not at all. */
  saveFclt(
    kind: 1 | 2,
    entId: number,
    ownId: number | null,
    change: PollutionChange | TreatChange,
    createTime: string,
    files: FileChange,
    pairs: PairChange[],
    devLinks: DevLinkChange[],
    removal: { pairs: LinkRemoval; devLinks: LinkRemoval },
  ): number {
    const source = kind === 1
    return this.db.transaction(() => {
      let id = ownId
      // createTime is written on creation only; the update statements have no such column.
      if (id === null) id = Number((source ? this.s.addPollution : this.s.addTreat).run({ ...change, entId, createTime }).lastInsertRowid)
      else if (source) this.s.setPollution.run({ ...change, fcltId: id })
      else this.s.setTreat.run({ ...change, treatFcltId: id })
      // `kind` serves directly as the ownerType here, whereas the link calls below need the side.
      this.applyFiles(entId, kind, id, files)
      // A const, so that the arrow function below works with a plain number and not with `number |
      // null`.
      const own = id
      const side = source ? SOURCE_SIDE : TREAT_SIDE
      // The owner's id replaces whatever a pair carried for its own side, since a new owner's id
      // is unknown until the insert. Saving source 12 with a pair that names facility 5 stores
      // fcltId 12 and treatFcltId 5.
      this.replacePairs(entId, side, own, pairs.map((p) => (source ? { ...p, fcltId: own } : { ...p, treatFcltId: own })), removal.pairs)
      this.replaceDevLinks(entId, side, own, devLinks, removal.devLinks)
      return id
    })()
  }

  /** Removes a source or facility with its links and attachment rows; returns the paths of those attachments. */
  deleteFclt(kind: 1 | 2, entId: number, id: number): string[] {
    return this.db.transaction(() => {
      // The paths are read before the rows go, as they could not be found afterwards. The files on
      // disk are left alone; the returned list tells the caller which paths were given up.
      const urls = [...this.fileRows(kind, id, entId).values()]
      for (const fileId of this.fileRows(kind, id, entId).keys()) this.s.delFile.run(fileId)
      // Source 12 and facility 12 can both exist with point links of their own, so the side is
      // needed along with the id.
      this.s.delOwnerDevLinks.run(kind === 1 ? SOURCE_SIDE : TREAT_SIDE, id)
      if (kind === 1) this.s.delPollution.run(id)
      else this.s.delTreat.run(id)
      return urls
    })()
  }

  // --- attachments ---

  files(kind: OwnerKind, ownerId: number, entId: number): AttachmentRecord[] {
    // Ids of sources, facilities and points come from separate tables and may coincide, so `kind`
    // picks both the ownerType and the column that `ownerId` is compared with.
    return this.s.files.all(kind, ownerId, entId)
  }

  /**
   * The enterprise has to match too: the right owner asked for under another entId gives an empty
   * map.
   */
  fileRows(kind: OwnerKind, ownerId: number, entId: number): Map<number, string> {
    return new Map(this.s.fileRows.all(kind, ownerId, entId).map((r) => [r.id, r.fileUrl]))
  }

  /**
   * Runs inside the caller's transaction, once the owner has an id. Deletes and updates match the
   * attachment id alone, so the ids in `files` need to be checked against this owner's fileRows
   * beforehand.
   */
  private applyFiles(entId: number, kind: OwnerKind, ownerId: number, files: FileChange): void {
    for (const id of files.delFileIds) this.s.delFile.run(id)
    for (const f of files.setFiles) this.s.setFile.run(f.annexType, f.annexTypeCode, f.remark, f.id)
    for (const f of files.addFiles) {
      // One owner column is filled and the other set to null: a file of point 7 gets devId 7, a
      // file of source 7 gets fcltId 7. The lookups choose their column by the same rule.
      this.s.addFile.run({
        ...f,
        entId,
        ownerType: kind,
        fcltId: kind === 3 ? null : ownerId,
        devId: kind === 3 ? ownerId : null,
      })
    }
  }

  /** Adds or updates the sent pairs; deletes the stored ones the save removed (`LinkRemoval`). */
  private replacePairs(entId: number, side: 0 | 1, ownId: number, pairs: PairChange[], removal: LinkRemoval): void {
    // Holds the ids at the far end of the sent pairs, since the near end is the owner itself in
    // each of them.
    const keep = new Set(pairs.map((p) => (side === SOURCE_SIDE ? p.treatFcltId : p.fcltId)))
    for (const [id, pair] of this.pairIds(side, ownId)) {
      // Say links 1, 2 and 3 lead to facilities 5, 6 and 7, the form loaded links 1 and 2, and it
      // sends only facility 5 with no delete ids. Link 2 is deleted, link 1 is kept, and link 3,
      // which the form did not know, stays.
      if (!keep.has(side === SOURCE_SIDE ? pair.treatFcltId : pair.fcltId) && removes(removal, id)) this.s.delPair.run(id)
    }
    // better-sqlite3 does not bind booleans, so the flag goes in as 1 or 0. The upsert updates an
    // existing pair in place, so its link id stays valid for forms that loaded it earlier.
    for (const p of pairs) this.s.upsertPair.run({ ...p, entId, keepGroups: p.keepGroups ? 1 : 0 })
  }

  /**
   * The same merge as replacePairs, with the point as the far end and `fcltType` as the side.
   * `fcltId` is the owner's id on both sides, also when the owner is a facility.
   */
  private replaceDevLinks(entId: number, fcltType: number, fcltId: number, links: DevLinkChange[], removal: LinkRemoval): void {
    const keep = new Set(links.map((l) => l.devId))
    // A sent point wins over a delete id: if its link is also named in `deletes`, the link stays
    // and is updated below.
    for (const [id, devId] of this.devLinkIds(fcltType, fcltId)) if (!keep.has(devId) && removes(removal, id)) this.s.delDevLink.run(id)
    // If a point is sent twice, the second entry meets the row of the first and updates it, so the
    // later values remain.
    for (const l of links) this.s.upsertDevLink.run({ ...l, entId, fcltType, fcltId })
  }
}

/**
 * Decides for a link the save did not send; both callers test that first. With `loaded` {1, 2} and
 * `deletes` {9}, links 1, 2 and 9 may go and 3 stays. Null and an empty set differ: null releases
 * all unsent links, an empty `loaded` releases none by itself.
 */
function removes(removal: LinkRemoval, id: number): boolean {
  return removal.loaded === null || removal.loaded.has(id) || removal.deletes.has(id)
}
