// The collector record as both collector forms edit it (the survey side and the commissioning side):
// load, location text, the run-status flag, save or update, and "调试完成" then a fresh form.
import { reactive } from 'vue'
import { enc } from './api'
import type { AppContext } from './context'
import type { Latest, Lifetime } from './lifetime'
import { captureLocation, locationText } from './location'
import { COLLECT_RUN_STATUS, type CollectorRecord, type CollectorRow } from './records'
import type { Screen } from './nav/screen'
import { listOf } from './answers'
import { readEntHeader } from './entHeader'

export const AFTER_SAVE_MS = 1000

/** A kind value read as a number ("04" is 4); null for no kind. */
export function kindNumber(collectType: unknown): number | null {
  const t = collectType === undefined || collectType === null ? '' : String(collectType).trim()
  return t === '' ? null : Number(t)
}

/** An NB collector: a kind that is neither empty nor 0, 1, 2 or 4. */
export function isNbCollect(collectType: unknown): boolean {
  const n = kindNumber(collectType)
  return n !== null && ![0, 1, 2, 4].includes(n)
}

/** Why a collector's settings cannot be opened, or null when they can. */
export function settingsRefusal(collectType: unknown): string | null {
  const n = kindNumber(collectType)
  if (n === null) return '请先选择或保存采集器类型'
  if (n === 0 || n === 4) return '该采集器类型不支持设置,请先选择或保存采集器类型'
  return null
}

export function emptyCollector(): CollectorRecord {
  return {
    devId: '',
    collectName: '',
    collectType: '',
    collectModel: '',
    location: '',
    longitude: '',
    latitude: '',
    collectNo: '',
    ccid: '',
    onlineTime: '',
    collectRunStatus: COLLECT_RUN_STATUS.COMMISSIONING,
    devList: [],
    remarks: '',
    entId: '',
  }
}

const present = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

export class CollectorRecordForm {
  readonly state = reactive({
    dataForm: emptyCollector(),
    locationStr: '',
    /** Metres of the fix taken on this visit; null for a position as loaded. */
    locationAccuracy: null as number | null,
    entEditFlag: false,
    collectStatusFlag: false,
    /** A save or switch is on its way, or done: nothing more may be sent from this form. */
    busy: false,
  })
  /** Only the newest answer may replace the record. */
  private readonly loads: Latest

  constructor(
    private readonly ctx: AppContext,
    life: Lifetime,
  ) {
    this.loads = life.latest()
  }

  get isNew(): boolean {
    return !present(this.state.dataForm.devId)
  }

  /** Reads the selected enterprise for the edit lock; resolves its name (empty when none came). */
  async loadEnt(entId: string): Promise<string> {
    const ent = await readEntHeader(this.ctx, entId)
    if (!ent) return ''
    this.state.entEditFlag = ent.entEditFlag
    return ent.entName
  }

  /** Reads the collector and replaces the record whole; resolves the record once applied. */
  async load(devId: string): Promise<CollectorRecord | null> {
    const turn = this.loads.begin()
    const env = await this.ctx.api.apiCall<CollectorRecord>({ url: 'entdevcollect/info', data: { id: devId } })
    if (!turn() || env?.code !== 200) return null
    const rec = env.data
    if (!rec || typeof rec !== 'object' || Array.isArray(rec)) {
      this.ctx.ui.showError('采集器数据格式错误')
      return null
    }
    this.apply(rec)
    return this.state.dataForm
  }

  apply(rec: CollectorRecord): void {
    const s = this.state
    const devList = listOf(rec.devList)
    s.dataForm = { ...rec, devList }
    s.locationStr = locationText(rec.longitude, rec.latitude)
    s.collectStatusFlag = devList.length > 0 && Number(rec.collectRunStatus) === COLLECT_RUN_STATUS.COMMISSIONING && present(rec.collectRunStatus)
  }

  /** "定位": only while the enterprise may be edited; a failed position changes nothing. */
  async setLocation(): Promise<void> {
    if (!this.state.entEditFlag) return
    const pos = await captureLocation(this.ctx.platform, true, this.state.dataForm)
    if (!pos) return
    const f = this.state.dataForm
    f.longitude = pos.longitudeStr
    f.latitude = pos.latitudeStr
    this.state.locationStr = locationText(f.longitude, f.latitude)
    this.state.locationAccuracy = pos.accuracy
  }

  /**
   * Sends the record (after the screen's checks and confirm). On success: the success toast, and a
   * second later `after`, unless the screen has closed. Resolves true on success.
   */
  async save(screen: Screen, entId: string, after: () => void): Promise<boolean> {
    const s = this.state
    if (s.busy) return false
    s.busy = true
    const user = this.ctx.store.getUserInfo()
    const isNew = this.isNew
    const body: CollectorRecord = {
      ...s.dataForm,
      entId,
      userId: user?.userId ?? '',
      userName: user?.userName ?? '',
      collectRunStatus: present(s.dataForm.collectRunStatus) ? s.dataForm.collectRunStatus : COLLECT_RUN_STATUS.COMMISSIONING,
    }
    const env = await this.ctx.api.apiCall({ url: isNew ? 'entdevcollect/save' : 'entdevcollect/update', method: 'POST', data: body, submit: screen })
    if (env?.code !== 200) {
      s.busy = false
      if (env) this.ctx.ui.showToast(env.msg || '提交失败')
      return false
    }
    this.ctx.ui.showSuccess(isNew ? '保存成功' : '修改成功')
    this.later(screen, after)
    return true
  }

  /** "调试完成": the switch, then a fresh form for the same collector in place of this one. */
  async finish(screen: Screen, path: string): Promise<void> {
    const s = this.state
    if (s.busy) return
    s.busy = true
    const devId = String(s.dataForm.devId)
    const env = await this.ctx.api.apiCall({ url: `entdevcollect/switchCollectRunStatus?id=${enc(devId)}`, submit: screen })
    if (env?.code !== 200) {
      s.busy = false
      if (env) this.ctx.ui.showToast(env.msg || '切换失败')
      return
    }
    this.ctx.ui.showSuccess('切换为运行状态')
    this.later(screen, () => void this.ctx.nav.replace(`./${path.split('/').pop()}?data=${enc(devId)}`, { from: screen }))
  }

  /** Runs a second later; a screen that has closed meanwhile runs nothing. */
  private later(screen: Screen, fn: () => void): void {
    screen.life.timeout(fn, AFTER_SAVE_MS)
  }
}

/** The collectors of the selected enterprise, as the survey side lists them. */
export async function loadCollectorRows(ctx: AppContext, entId: string): Promise<CollectorRow[] | null> {
  const env = await ctx.api.apiCall<CollectorRow[]>({ url: 'entdevcollect/getDevCollectList', data: { entId } })
  if (!env) return null
  if (env.code !== 200) return []
  return listOf(env.data)
}
