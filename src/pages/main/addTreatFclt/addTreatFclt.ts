/*
 * Edits one treatment facility together with two lists of links, one to pollution sources and one
 * to monitoring points. The base form loads or creates the bundle, then afterLoad passes its link
 * rows to two LinkLists, which hold the rows and the ids removed so far. Pickers and sub-forms
 * opened from here report back through the hand-back methods, and those change the same two lists.
 * On submit, prepare adds the enterprise and the removed ids to the body, and handBack gives the
 * facility's name to the screen below.
 */
import { reactive } from 'vue'
import { enc } from '../../../core/api'
import { TREAT_ATTACHMENTS } from '../../../core/attachments'
import { dictList } from '../../../core/dict'
import type { DevRow, DictItem, EntTreatFclt, FcltDevLink, Id, PollutionRow, TreatBundle, TreatPollutionLink } from '../../../core/records'
import { isEmpty } from '../../../core/rules'
import { dictText, SurveyForm, type SurveyFormDef } from '../../../bases/surveyForm'
import { LinkList, LinkPopups, type NumberKind } from '../../../core/survey/links'
import type { DevFormOpener, DevPickerOpener, FcltPickerOpener, PollutionFormOpener, TreatFormOpener } from '../../../core/nav/handBacks'

/** A new facility's type and its name. */
const NEW_TYPE = ['0', '废气-气体净化器'] as const

/**
 * Builds new arrays on each call, so links added to one new facility cannot show up in the next.
 * The type '0' must stay equal to the code in NEW_TYPE, which supplies its display name.
 */
export function newTreatBundle(): TreatBundle {
  return {
    entTreatFclt: { treatFcltId: '', treatFcltName: '', location: '', longitude: '', latitude: '', type: '0' },
    entFilesList: [],
    entTreatPollutionList: [],
    entNonelecFcltList: [],
    entFcltDevList: [],
    pollutionFcltIdStrToDel: '',
    devFcltIdStrToDel: '',
    fileIdStrToDel: '',
  }
}

const DEF: SurveyFormDef<TreatBundle, EntTreatFclt> = {
  recordKey: 'entTreatFclt',
  idField: 'treatFcltId',
  idArg: 'tFcltId',
  editTitle: '修改污染治理设施',
  help: [4, 5],
  backDelayMs: 500,
  attachments: TREAT_ATTACHMENTS,
  infoUrl: (id) => `ent/treat/info?id=${enc(id)}`,
}

export default class AddTreatFcltScreen
  extends SurveyForm<TreatBundle, EntTreatFclt>
  implements FcltPickerOpener<PollutionRow>, DevPickerOpener, DevFormOpener, PollutionFormOpener
{
  /**
   * typeName is kept beside the record because the record stores only the type's code. It has to
   * be worked out again when the record or the dictionary changes.
   */
  readonly view = reactive({
    typeList: [] as DictItem[],
    typeName: '',
    currentViewIndex: 0,
    popup: false,
  })

  readonly sourceLinks = new LinkList<TreatPollutionLink>(
    {
      otherId: 'fcltId',
      otherName: 'pollutionFcltName',
      rowName: 'fcltName',
      // Group fields of a source link are the source form's: links made here have none.
      make: (id, name) => ({ entId: this.selectedEntId, fcltId: id, pollutionFcltName: name, treatFcltId: this.record.treatFcltId }),
    },
    this.bundleList('entTreatPollutionList'),
  )

  readonly devLinks = new LinkList<FcltDevLink>(
    {
      otherId: 'devId',
      otherName: 'devName',
      rowName: 'devName',
      groupNo: 'devGroupNo',
      workNum: 'devWorkNum',
      // Runs when a link is made, not when the field is set up, so it reads the facility id of
      // that moment; for an unsaved facility that id is ''. A new point link starts with the
      // number 1 and the sign flag 0.
      make: (id, name, group) => ({
        fcltId: this.record.treatFcltId, devId: id, devName: name, fcltType: 1, devGroupNo: group, devWorkNum: 1, addOrSubtractFlg: 0,
      }),
    },
    this.bundleList('entFcltDevList'),
  )

  readonly popups = new LinkPopups(this.ctx)

  protected get def(): SurveyFormDef<TreatBundle, EntTreatFclt> {
    return DEF
  }

  protected emptyBundle(): TreatBundle {
    return newTreatBundle()
  }

  /**
   * Stricter for sources than for points: in this mode source links can be neither added, opened
   * nor removed, while the point methods look only at editable.
   */
  get showMode(): boolean {
    return this.state.opType === 'show'
  }

  protected loadLists(): void {
    // The dictionary and the record load independently, so either may arrive first. resolveTexts
    // runs even when no list came back, so that a new facility can still show the name from
    // NEW_TYPE.
    void dictList(this.ctx.api, 'treat_type').then((list) => {
      if (list) this.view.typeList = list
      this.resolveTexts()
    })
    void this.attachments.loadTypes()
  }

  protected resolveTexts(): void {
    // Before the record is in, its type is not yet the real one, so no name is derived from it.
    // The fallback name is passed for new facilities only.
    if (!this.recordLoad.ready) return
    this.view.typeName = dictText(this.view.typeList, this.record.type, this.isNew() ? NEW_TYPE : undefined)
  }

  /**
   * Ties each bundle field to its LinkList and to the request that lists possible targets. The
   * enterprise is read at call time, not when the screen is built.
   */
  protected override links() {
    const entId = this.selectedEntId
    return [
      { field: 'entTreatPollutionList', list: this.sourceLinks, targets: { url: 'ent/pollution/queryPollutionFclt', data: { entId } } },
      { field: 'entFcltDevList', list: this.devLinks, targets: { url: 'ent/queryDevlist', data: { entId, devName: '' } } },
    ]
  }

  protected override afterLoad(): void {
    this.sourceLinks.reset(this.form.entTreatPollutionList)
    this.devLinks.reset(this.form.entFcltDevList)
  }

  /**
   * A removed link is no longer among the rows, so a draft of the rows alone would lose the
   * pending deletion. The removed ids are therefore saved beside them.
   */
  protected override draftExtra(): unknown {
    return { source: this.sourceLinks.state.removedIds, dev: this.devLinks.state.removedIds }
  }

  protected override restoreExtra(extra: unknown): void {
    const e = (extra ?? {}) as { source?: unknown; dev?: unknown }
    // The stored value is untyped, so each list is taken over only if it is an array, and it is
    // copied so that later removals do not change the draft object.
    if (Array.isArray(e.source)) this.sourceLinks.state.removedIds = [...(e.source as Id[])]
    if (Array.isArray(e.dev)) this.devLinks.state.removedIds = [...(e.dev as Id[])]
  }

  // --- the type picker ---

  openPicker(): void {
    this.hideSoftKeybord()
    if (this.editable) this.view.popup = true
  }

  chooseType(index: number): void {
    const t = this.view.typeList[index]
    // An index outside the list leaves the record as it was, but the popup closes either way. The
    // entry's value goes into the record and its code is the text shown.
    if (t) {
      this.record.type = t.value
      this.view.typeName = t.code
    }
    this.view.popup = false
  }

  /**
   * Closes one layer per call, the number and sign popups before the type picker, and returns true
   * if something was closed.
   */
  protected override closePopups(): boolean {
    if (this.popups.close()) return true
    if (!this.view.popup) return false
    this.view.popup = false
    return true
  }

  // --- links ---

  showTab(index: 0 | 1): void {
    this.view.currentViewIndex = index
  }

  addSource(): void {
    if (!this.editable || this.showMode) return
    // Switches the tab before leaving, so the list that receives the new links is the one in view
    // on return.
    this.view.currentViewIndex = 0
    void this.ctx.nav.push(`../pFcltList/pFcltList?data=${enc(JSON.stringify(this.sourceLinks.otherIds()))}`)
  }

  /** Points of every kind can be linked to a facility. */
  addDev(): void {
    if (!this.editable) return
    this.view.currentViewIndex = 1
    // The ids already linked travel along so that the picker can open with those points checked.
    void this.ctx.nav.push(`../devSearch/devSearch?data=${enc(JSON.stringify(this.devLinks.otherIds()))}`)
  }

  openSource(index: number): void {
    const link = this.sourceLinks.list[index]
    if (!link || this.showMode) return
    // The index goes with the id so that a renamed source can be written back to the right row
    // through updatePFcltName.
    const data = JSON.stringify({ pFcltId: link.fcltId, index, opType: 'show' })
    void this.ctx.nav.push(`../addPollutionFclt/addPollutionFclt?data=${enc(data)}`)
  }

  openDev(index: number): void {
    const link = this.devLinks.list[index]
    if (!link) return
    void this.ctx.nav.push(`../addDev/addDev?data=${enc(JSON.stringify({ devId: link.devId, index }))}`)
  }

  removeSource(index: number): void {
    if (this.editable && !this.showMode) this.sourceLinks.remove(index)
  }

  removeDev(index: number): void {
    if (this.editable) this.devLinks.remove(index)
  }

  /** Numbers and signs of point links stay editable in both modes. */
  editNumber(index: number, kind: NumberKind): void {
    if (this.editable) this.popups.openNumber(this.devLinks, index, kind)
  }

  editSign(index: number): void {
    if (this.editable) this.popups.openSign(this.devLinks, index)
  }

  // --- hand-backs ---

  selectFcltList(list: PollutionRow[], ids: Array<Id | string>): void {
    this.sourceLinks.merge(list, ids)
  }

  setData(list: DevRow[], ids: Array<Id | string>): void {
    this.devLinks.merge(list, ids)
  }

  /**
   * The point picker calls this as soon as a delete succeeds, without waiting for its save, so the
   * link goes even if the user then leaves without choosing.
   */
  devDeleted(devId: Id | string): void {
    this.devLinks.dropOther(devId)
  }

  fcltDeleted(fcltId: Id | string): void {
    this.sourceLinks.dropOther(fcltId)
  }

  updatePFcltName(name: string, index: number): void {
    this.sourceLinks.rename(name, index)
  }

  updateDevName(name: string, index: number): void {
    this.devLinks.rename(name, index)
  }

  // --- submit ---

  protected checks(): Array<readonly [boolean, string]> {
    // Each pair holds true when the value is missing, and the message for that case. The position
    // is judged by the displayed text, not by longitude and latitude.
    const r = this.record
    return [
      [isEmpty(r.treatFcltName), '请输入污染治理设施名称'],
      [isEmpty(r.location), '请输入位置'],
      [isEmpty(this.state.locationStr), '请选择定位'],
    ]
  }

  protected saveUrl(isNew: boolean): string {
    return isNew ? 'ent/treat/save' : 'ent/treat/update'
  }

  protected prepare(body: Record<string, unknown>): void {
    // Copies the record, so the enterprise id goes into the request without being written into the
    // form.
    body.entTreatFclt = { ...this.record, entId: this.selectedEntId }
    body.pollutionFcltIdStrToDel = this.sourceLinks.delText()
    body.devFcltIdStrToDel = this.devLinks.delText()
  }

  protected handBack(): void {
    // Without a row index there is nothing to rename. The test is needed because Number('') is 0,
    // which would rename the opener's first row.
    if (isEmpty(this.record.treatFcltId) || this.state.index === '') return
    this.ctx.nav.below<TreatFormOpener>()?.updateTFcltName?.(this.record.treatFcltName, Number(this.state.index))
  }
}
