/*
 * Keeps the collector table and answers questions about the points mounted on a collector, which
 * are the entDev rows whose collectId names it. Reads go through statements prepared once in the
 * constructor, while writes prepare theirs when called. The full row stays on the server side;
 * record and rows turn it into the shapes shared with the app, adding the mounted points or their
 * count.
 */
import type { CollectorModel, CollectorRecord, CollectorRow, KindModel, MountedDev } from '../../src/core/records'
import type { Db } from '../db'
import type { Profile } from '../devices/profiles'
import { COLLECT_RUN_STATUS } from '../../src/core/records/statuses'

/**
 * The row as selected by COLS. The last two fields, settingsKind and profile, are for the server's
 * own use and are stripped by record.
 */
export interface CollectorRowDb {
  devId: number
  entId: number
  collectName: string
  collectType: string
  collectModel: string
  location: string
  longitude: string
  latitude: string
  collectNo: string
  ccid: string
  onlineTime: string
  collectRunStatus: number
  remarks: string
  settingsKind: number
  profile: Profile
}

/**
 * The fields that insert and update write from a caller. ccid, onlineTime, remarks and profile are
 * not among them, so an update leaves those as they are.
 */
export interface CollectorChange {
  entId: number
  collectName: string
  collectType: string
  collectModel: string
  location: string
  longitude: string
  latitude: string
  collectNo: string
  collectRunStatus: number
}

/**
 * Must stay in step with CollectorRowDb: the row type is asserted, not checked, so a column
 * missing here would be undefined at run time.
 */
const COLS = `devId, entId, collectName, collectType, collectModel, location, longitude, latitude, collectNo, ccid,
  onlineTime, collectRunStatus, remarks, settingsKind, profile`

export class CollectorStore {
  private readonly one
  private readonly byNo
  private readonly ofEnt
  private readonly mounts
  private readonly models
  private readonly kindModels
  private readonly modelIds

  constructor(private readonly db: Db) {
    this.one = db.prepare<[number], CollectorRowDb>(`SELECT ${COLS} FROM collector WHERE devId = ?`)
    this.byNo = db.prepare<[string], { devId: number }>('SELECT devId FROM collector WHERE collectNo = ?')
    this.ofEnt = db.prepare<[number], CollectorRowDb>(`SELECT ${COLS} FROM collector WHERE entId = ? ORDER BY devId`)
    // Points marked deleted are left out, so they count neither in devList nor in devNum.
    this.mounts = db.prepare<[number], MountedDev>(
      'SELECT devId, devName, chanNo FROM entDev WHERE collectId = ? AND deleted = 0 ORDER BY chanNo, devId',
    )
    this.models = db.prepare<[], CollectorModel>('SELECT id, collectTypeName FROM collectModel ORDER BY id')
    this.kindModels = db.prepare<[string], KindModel>('SELECT model FROM collectKindModel WHERE collectType = ? ORDER BY pos')
    this.modelIds = db.prepare<[], { id: number }>('SELECT id FROM collectModel')
  }

  find(devId: number): CollectorRowDb | undefined {
    return this.one.get(devId)
  }

  /** The collector that holds a number, if any. */
  holderOf(collectNo: string): number | undefined {
    return this.byNo.get(collectNo)?.devId
  }

  mounted(devId: number): MountedDev[] {
    return this.mounts.all(devId)
  }

  /**
   * Takes a row already read, so the one query made here is for the mounted points. The two
   * server-side fields are dropped by destructuring, and every other column passes through.
   */
  record(row: CollectorRowDb): CollectorRecord {
    const { settingsKind: _k, profile: _p, ...rest } = row
    return { ...rest, devList: this.mounted(row.devId) }
  }

  /**
   * Runs one mount query per collector on top of the list query; an enterprise without collectors
   * gives an empty list.
   */
  rows(entId: number): CollectorRow[] {
    return this.ofEnt.all(entId).map((r) => ({ devId: r.devId, collectName: r.collectName, collectNo: r.collectNo, devNum: this.mounted(r.devId).length }))
  }

  records(entId: number): CollectorRecord[] {
    return this.ofEnt.all(entId).map((r) => this.record(r))
  }

  allModels(): CollectorModel[] {
    return this.models.all()
  }

  modelsOfKind(collectType: string): KindModel[] {
    return this.kindModels.all(collectType)
  }

  /**
   * Compares as text, so with a model 1 the id "1" matches but "01" and "" do not, as they might
   * after a conversion to numbers.
   */
  isModel(id: string): boolean {
    return this.modelIds.all().some((m) => String(m.id) === id)
  }

  /**
   * Returns the new row's id. createId and createTime are set here and never changed by update.
   */
  insert(c: CollectorChange, settingsKind: number, createId: number, createTime: string): number {
    const res = this.db
      .prepare(`INSERT INTO collector (entId, collectName, collectType, collectModel, location, longitude, latitude, collectNo,
        collectRunStatus, settingsKind, createId, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(c.entId, c.collectName, c.collectType, c.collectModel, c.location, c.longitude, c.latitude, c.collectNo,
        c.collectRunStatus, settingsKind, createId, createTime)
    return Number(res.lastInsertRowid)
  }

  /** Saves the record; a changed number carries over to the device numbers of the mounted points. */
  update(devId: number, c: CollectorChange, settingsKind: number): void {
    // Both statements succeed or neither does, so a failure cannot leave points with device
    // numbers built from another collector number.
    this.db.transaction(() => {
      this.db
        .prepare(`UPDATE collector SET entId = ?, collectName = ?, collectType = ?, collectModel = ?, location = ?, longitude = ?,
          latitude = ?, collectNo = ?, collectRunStatus = ?, settingsKind = ? WHERE devId = ?`)
        .run(c.entId, c.collectName, c.collectType, c.collectModel, c.location, c.longitude, c.latitude, c.collectNo,
          c.collectRunStatus, settingsKind, devId)
      // The number is bound twice, for the test and for the value. With collectNo "A1", a point on
      // channel "2" gets "A1_2"; with an empty collectNo it gets an empty device number, not "_2".
      this.db
        .prepare(`UPDATE entDev SET devNo = CASE WHEN ? = '' THEN '' ELSE ? || '_' || chanNo END WHERE collectId = ?`)
        .run(c.collectNo, c.collectNo, devId)
    })()
  }

  /**
   * Touches the status alone, so the other fields need not be read and written back as update
   * would require.
   */
  setRunning(devId: number): void {
    this.db.prepare(`UPDATE collector SET collectRunStatus = ${COLLECT_RUN_STATUS.RUNNING} WHERE devId = ?`).run(devId)
  }

  remove(devId: number): void {
    this.db.prepare('DELETE FROM collector WHERE devId = ?').run(devId)
  }
}
