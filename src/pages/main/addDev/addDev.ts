/*
 * Defines the form for creating or editing a monitoring point on top of SurveyForm, to which it
 * supplies a definition, an empty bundle, the lists, the checks and the save body. The bundle
 * keeps the point's own fields in entDev, with files, history and recordContent beside it. Ids
 * stay in the record; their display texts are derived into view by resolveTexts, which runs again
 * as the lists answer. After a save, handBack tells the screen below what changed.
 */
import { reactive } from 'vue'
import { DEV_ATTACHMENTS } from '../../../core/attachments'
import { enc } from '../../../core/api'
import { dictList } from '../../../core/dict'
import type { DevBundle, DevType, DictItem, EntDev, Id } from '../../../core/records'
import { isEmpty } from '../../../core/rules'
import { dictText, SurveyForm, type SurveyFormDef } from '../../../bases/surveyForm'
import { sameId } from '../../../core/survey/links'
import type { DevFormOpener } from '../../../core/nav/handBacks'
import { listOf } from '../../../core/answers'

/** The point's nameplate photo type of "dev_annex_type". */
export const NAMEPLATE_TYPE = '2'
export const NAMEPLATE_MISSING = '请至少上传一个现场勘察吊牌照片类型的附件'
/** A new point's kind and its name. */
const NEW_NATURE = ['1', '电气'] as const

/**
 * Builds fresh objects on each call, so two new points share no arrays. The natureType '1' has to
 * agree with NEW_NATURE, which supplies its name while the dictionary is out.
 */
export function newDevBundle(): DevBundle {
  const entDev: EntDev = {
    devName: '', devNo: '', longitude: '', latitude: '', location: '', devId: '', loadType: '', power: '', voltage: '',
    chanNo: '', collectNo: '', devFilesList: [], natureType: '1',
  }
  return { entDev, entFilesList: [], recordContent: '' }
}

const DEF: SurveyFormDef<DevBundle, EntDev> = {
  recordKey: 'entDev',
  idField: 'devId',
  idArg: 'devId',
  editTitle: '修改监测点',
  help: [6, 7],
  backDelayMs: 1000,
  attachments: DEV_ATTACHMENTS,
  infoUrl: (id) => `ent/dev/info?id=${enc(id)}`,
}

export default class AddDevScreen extends SurveyForm<DevBundle, EntDev> {
  /**
   * A getter is readable while the base constructor runs; a field of this class would still be
   * undefined then.
   */
  protected get def(): SurveyFormDef<DevBundle, EntDev> {
    return DEF
  }
  readonly view = reactive({
    devTypeList: [] as DevType[],
    natureList: [] as DictItem[],
    collectList: [] as Array<{ devId: Id; collectNo: string }>,
    devTypeName: '',
    natureName: '',
    refreshFlg: '',
    popup: '' as '' | 'devType' | 'nature',
  })

  protected emptyBundle(): DevBundle {
    return newDevBundle()
  }

  protected override readArgs(a: Record<string, unknown>): void {
    super.readArgs(a)
    // Kept as text, so 0 and '0' both satisfy the comparison in handBack.
    if (a.refreshFlg !== undefined && a.refreshFlg !== null) this.view.refreshFlg = String(a.refreshFlg)
  }

  /**
   * The requests are independent and may answer in any order, before or after the point. A failed
   * one leaves its list as it was, and the texts are resolved with what is in.
   */
  protected loadLists(): void {
    const { api } = this.ctx
    void api.apiCall<DevType[]>({ url: 'ent/dev/getDevTypeList' }).then((env) => {
      if (env?.code === 200 && Array.isArray(env.data)) this.view.devTypeList = listOf(env.data)
      this.resolveTexts()
    })
    void this.attachments.loadTypes()
    void dictList(api, 'nature_type').then((list) => {
      if (list) this.view.natureList = list
      this.resolveTexts()
    })
    void api.apiCall<Array<{ devId: Id; collectNo: string }>>({ url: 'entdevcollect/getDevCollectList', data: { entId: this.selectedEntId } }).then((env) => {
      if (env?.code === 200 && Array.isArray(env.data)) this.view.collectList = listOf(env.data)
      this.resolveTexts()
    })
  }

  protected resolveTexts(): void {
    // Before the record is ready there are no ids to look up. Repeated calls are harmless, as the
    // texts are derived afresh from the record and the lists.
    if (!this.recordLoad.ready) return
    const d = this.record
    const v = this.view
    if (!isEmpty(d.collectId)) {
      // Collector 9 listed as C009 replaces the loaded number; without a match the loaded number
      // stays.
      const c = v.collectList.find((r) => sameId(r.devId, d.collectId))
      if (c) this.filled(() => (d.collectNo = c.collectNo))
    }
    v.natureName = dictText(v.natureList, d.natureType, this.isNew() ? NEW_NATURE : undefined)
    const type = v.devTypeList.find((t) => sameId(t.id, d.devType))
    v.devTypeName = type ? type.devTypeName : ''
  }

  protected override afterLoad(): void {
    const f = this.form
    if (isEmpty(f.recordContent)) f.recordContent = ''
  }

  // --- pickers ---

  openPicker(kind: 'devType' | 'nature'): void {
    this.hideSoftKeybord()
    if (!this.editable) return
    this.view.popup = kind
  }

  chooseDevType(index: number): void {
    const t = this.view.devTypeList[index]
    // An index outside the list changes no field but still closes the picker.
    if (t) {
      this.record.devType = t.id
      this.view.devTypeName = t.devTypeName
    }
    this.view.popup = ''
  }

  chooseNature(index: number): void {
    const n = this.view.natureList[index]
    if (n) {
      this.record.natureType = n.value
      // The unit follows the kind: a remark of ℃ is stored as the unit, and a kind without a
      // remark clears the former one.
      this.record.noElecUnit = n.remark ?? ''
      this.view.natureName = n.code
    }
    this.view.popup = ''
  }

  protected override closePopups(): boolean {
    if (this.view.popup === '') return false
    this.view.popup = ''
    return true
  }

  openHistory(): void {
    // Absent history is passed on as an empty list. There is no edit check, so this also works
    // under the lock.
    const list = this.form.entInstallRecordList ?? []
    void this.ctx.nav.push(`../history/history?data=${enc(JSON.stringify(list))}`)
  }

  // --- submit ---

  protected checks(): Array<readonly [boolean, string]> {
    // True marks a failed check. The order decides which message comes first, so a missing
    // location is reported before a missing position.
    const d = this.record
    const files = this.attachments.list()
    return [
      [isEmpty(d.devName), '请输入监测点名称'],
      [isEmpty(d.devType), '请选择设备类型'],
      [isEmpty(d.location), '请输入位置'],
      [isEmpty(this.state.locationStr), '请选择定位'],
      [files.length === 0, NAMEPLATE_MISSING],
      [!files.some((f) => String(f.annexType) === NAMEPLATE_TYPE), NAMEPLATE_MISSING],
    ]
  }

  protected saveUrl(): string {
    return 'ent/dev/saveAndUpdate'
  }

  protected prepare(body: Record<string, unknown>): void {
    // The copy keeps entId out of the form's record, and its place after the spread lets the
    // selected enterprise override a loaded one.
    body.entDev = { ...this.record, entId: this.selectedEntId }
    if (isEmpty(body.recordContent)) body.recordContent = ''
  }

  protected handBack(): void {
    const opener = this.ctx.nav.below<DevFormOpener>()
    // Row 0 arrives as '0', which is not empty and so counts as set. The index wins over
    // refreshFlg; with neither, the opener gets no call. An opener lacking the method is skipped.
    if (this.state.index !== '') opener?.updateDevName?.(this.record.devName, Number(this.state.index))
    else if (this.view.refreshFlg === '0') opener?.refreshPage?.(this.record.devId)
  }
}
