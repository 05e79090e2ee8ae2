/*
 * Defines the form for a pollution source with its links to treatment facilities and monitoring
 * points. The base form loads, drafts and submits the bundle, and calls back into this class for
 * the parts that differ: names, link lists, checks, save address and final body. Two link lists
 * wrap the bundle's arrays and remember which stored links were removed; those ids must reach both
 * the draft and the save. Pickers and child forms opened from here report back through the
 * hand-back methods. Editing depends on two conditions, the edit lock and the "show" mode, and the
 * latter fixes the facility links.
 */
import { reactive } from 'vue'
import { enc } from '../../../core/api'
import { POLLUTION_ATTACHMENTS } from '../../../core/attachments'
import { dictList } from '../../../core/dict'
import type { DevRow, DictItem, EntPollutionFclt, FcltDevLink, Id, PollutionBundle, TreatPollutionLink, TreatRow } from '../../../core/records'
import { isEmpty } from '../../../core/rules'
import { dictText, SurveyForm, type SurveyFormDef } from '../../../bases/surveyForm'
import { LinkList, LinkPopups, type NumberKind } from '../../../core/survey/links'
import type { DevFormOpener, DevPickerOpener, FcltPickerOpener, PollutionFormOpener } from '../../../core/nav/handBacks'

/**
 * Yes is '0' and no is '1', so a stored flag must never be tested for truthiness.
 */
export const YES_NO: readonly DictItem[] = [
  { code: '是', value: '0' },
  { code: '否', value: '1' },
]
export const NO_KIND_TEXT = '请选择污染源类型，再关联监测点'

/**
 * Returns a fresh bundle each time, since the form edits it in place. The empty fcltId is what
 * links made before the first save carry.
 */
export function newPollutionBundle(): PollutionBundle {
  return {
    entPollutionFclt: {
      fcltId: '', fcltName: '', location: '', longitude: '', latitude: '', pollutionType: '2', isLimit: '0', isUseException: '0',
      natureType: '1',
    },
    entFilesList: [],
    entTreatPollutionList: [],
    entFcltDevList: [],
    treatFcltIdStrToDel: '',
    devFcltIdStrToDel: '',
    fileIdStrToDel: '',
  }
}

const DEF: SurveyFormDef<PollutionBundle, EntPollutionFclt> = {
  recordKey: 'entPollutionFclt',
  idField: 'fcltId',
  idArg: 'pFcltId',
  editTitle: '修改污染源',
  help: [2, 3],
  backDelayMs: 500,
  attachments: POLLUTION_ATTACHMENTS,
  infoUrl: (id) => `ent/pollution/info?id=${enc(id)}`,
}

/** A new source's kinds and their names. */
const NEW_POLLUTION_TYPE = ['2', '废气'] as const
/**
 * Both pairs have to match the values set in newPollutionBundle(); otherwise the name on screen
 * and the saved value would differ.
 */
const NEW_NATURE = ['1', '电气'] as const
/**
 * Comparing as text lets 0 and '0' both read '是'. An empty value gives a blank, and anything else
 * reads '否'.
 */
const yesNoText = (v: unknown) => (isEmpty(v) || String(v) === '' ? '' : String(v) === '0' ? '是' : '否')

export type PollutionPopup = '' | 'pollution' | 'isLimit' | 'isUseException' | 'nature'

export default class AddPollutionFcltScreen
  extends SurveyForm<PollutionBundle, EntPollutionFclt>
  implements FcltPickerOpener<TreatRow>, DevPickerOpener, DevFormOpener
{
  /**
   * Display names and picker state stay outside the record, so they aren't sent with a save.
   */
  readonly view = reactive({
    pollutionList: [] as DictItem[],
    natureList: [] as DictItem[],
    pollutionName: '',
    natureName: '',
    currentViewIndex: 0,
    popup: '' as PollutionPopup,
  })

  readonly treatLinks = new LinkList<TreatPollutionLink>(
    {
      otherId: 'treatFcltId',
      otherName: 'treatFcltName',
      rowName: 'treatFcltName',
      groupNo: 'fcltGroupNo',
      workNum: 'fcltWorkNum',
      // Reads the enterprise and the source id at the moment a link is made, not when the form is
      // constructed. A new link starts with one unit running in the group it is given.
      make: (id, name, group) => ({
        entId: this.selectedEntId, fcltId: this.record.fcltId, treatFcltId: id, treatFcltName: name, fcltGroupNo: group, fcltWorkNum: 1,
      }),
    },
    this.bundleList('entTreatPollutionList'),
  )

  readonly devLinks = new LinkList<FcltDevLink>(
    {
      otherId: 'devId',
      otherName: 'devName',
      rowName: 'devName',
      // Point links of a source have no group or running number, unlike its facility links.
      make: (id, name) => ({ fcltId: this.record.fcltId, devId: id, devName: name, fcltType: 0, addOrSubtractFlg: 0 }),
    },
    this.bundleList('entFcltDevList'),
  )

  readonly popups = new LinkPopups(this.ctx)

  protected get def(): SurveyFormDef<PollutionBundle, EntPollutionFclt> {
    return DEF
  }

  protected emptyBundle(): PollutionBundle {
    return newPollutionBundle()
  }

  get showMode(): boolean {
    return this.state.opType === 'show'
  }

  /**
   * Names are resolved after each answer, even a failed one, so a new source still shows its
   * defaults. The answers may arrive in any order, before or after the record.
   */
  protected loadLists(): void {
    const { api } = this.ctx
    void dictList(api, 'pollution_type').then((list) => {
      if (list) this.view.pollutionList = list
      this.resolveTexts()
    })
    void dictList(api, 'pollutant_nature_type').then((list) => {
      if (list) this.view.natureList = list
      this.resolveTexts()
    })
    void this.attachments.loadTypes()
  }

  protected resolveTexts(): void {
    // Until the record is loaded there is nothing to name; the call is ignored then.
    if (!this.recordLoad.ready) return
    const r = this.record
    const v = this.view
    const isNew = this.isNew()
    // The fallback pair applies to new sources only: type '2' shows '废气' even without a
    // dictionary.
    v.pollutionName = dictText(v.pollutionList, r.pollutionType, isNew ? NEW_POLLUTION_TYPE : undefined)
    v.natureName = dictText(v.natureList, r.natureType, isNew ? NEW_NATURE : undefined)
  }

  /**
   * Each targets entry says where to read the facilities or points that exist now, which is needed
   * to leave out drafted links whose target has since been deleted.
   */
  protected override links() {
    const entId = this.selectedEntId
    return [
      { field: 'entTreatPollutionList', list: this.treatLinks, targets: { url: 'ent/treat/list', data: { entId } } },
      { field: 'entFcltDevList', list: this.devLinks, targets: { url: 'ent/queryDevlist', data: { entId, devName: '' } } },
    ]
  }

  protected override afterLoad(): void {
    this.treatLinks.reset(this.form.entTreatPollutionList)
    this.devLinks.reset(this.form.entFcltDevList)
  }

  protected override draftExtra(): unknown {
    // Removed ids live in the link lists and not in the bundle. Without them a restored form would
    // show the links gone but save without asking the server to delete them.
    return { treat: this.treatLinks.state.removedIds, dev: this.devLinks.state.removedIds }
  }

  protected override restoreExtra(extra: unknown): void {
    const e = (extra ?? {}) as { treat?: unknown; dev?: unknown }
    // Copies the ids, so later removals don't alter the draft's own array. A missing or malformed
    // entry leaves the current ids alone.
    if (Array.isArray(e.treat)) this.treatLinks.state.removedIds = [...(e.treat as Id[])]
    if (Array.isArray(e.dev)) this.devLinks.state.removedIds = [...(e.dev as Id[])]
  }

  yesNoText(v: unknown): string {
    return yesNoText(v)
  }

  // --- pickers ---

  openPicker(kind: Exclude<PollutionPopup, ''>): void {
    this.hideSoftKeybord()
    if (!this.editable) return
    this.view.popup = kind
  }

  /**
   * The open picker decides what the position refers to. A position outside its list changes
   * nothing, and the picker closes either way.
   */
  choose(index: number): void {
    const v = this.view
    const r = this.record
    if (v.popup === 'pollution') {
      const d = v.pollutionList[index]
      if (d) {
        r.pollutionType = d.value
        v.pollutionName = d.code
      }
    } else if (v.popup === 'isLimit' || v.popup === 'isUseException') {
      const d = YES_NO[index]
      // The picker's name doubles as the record's field name, so both yes/no fields share this
      // branch.
      if (d) r[v.popup] = d.value
    } else if (v.popup === 'nature') {
      const d = v.natureList[index]
      if (d) {
        r.natureType = d.value
        v.natureName = d.code
        // Linked points depend on the source's kind, so the links are sifted on each valid choice,
        // even when the same kind is picked again.
        this.devLinks.dropByKind(d.value)
      }
    }
    v.popup = ''
  }

  protected override closePopups(): boolean {
    // A link popup closes before a picker does, one per call; the result tells whether anything
    // was open.
    if (this.popups.close()) return true
    if (this.view.popup === '') return false
    this.view.popup = ''
    return true
  }

  // --- links ---

  showTab(index: 0 | 1): void {
    this.view.currentViewIndex = index
  }

  /** "+" of the facility tab: only while editable and in "update" mode. */
  addTreat(): void {
    if (!this.editable || this.showMode) return
    this.view.currentViewIndex = 0
    // Passes the ids already linked; the new selection comes back through selectFcltList().
    void this.ctx.nav.push(`../tFcltList/tFcltList?data=${enc(JSON.stringify(this.treatLinks.otherIds()))}`)
  }

  /** "+" of the point tab, in both modes: the picker offers points of the source's kind. */
  addDev(): void {
    if (!this.editable) return
    this.view.currentViewIndex = 1
    const kind = this.record.natureType
    if (kind === null || kind === undefined) {
      this.ctx.ui.showToast(NO_KIND_TEXT)
      return
    }
    const ids = enc(JSON.stringify(this.devLinks.otherIds()))
    void this.ctx.nav.push(`../devSearch/devSearch?data=${ids}&natureType=${enc(kind)}`)
  }

  openTreat(index: number): void {
    const link = this.treatLinks.list[index]
    if (!link || this.showMode) return
    // Opening the facility in 'show' mode fixes the source links there, so the two forms can't
    // keep opening each other. The index comes back with the saved name in updateTFcltName().
    const data = JSON.stringify({ tFcltId: link.treatFcltId, index, opType: 'show' })
    void this.ctx.nav.push(`../addTreatFclt/addTreatFclt?data=${enc(data)}`)
  }

  openDev(index: number): void {
    // Needs neither edit rights nor the normal mode, so a point can be looked at under the edit
    // lock too.
    const link = this.devLinks.list[index]
    if (!link) return
    void this.ctx.nav.push(`../addDev/addDev?data=${enc(JSON.stringify({ devId: link.devId, index }))}`)
  }

  removeTreat(index: number): void {
    if (this.editable && !this.showMode) this.treatLinks.remove(index)
  }

  removeDev(index: number): void {
    // Removing through the list records the id of a stored link for the save, unlike unticking it
    // in the picker.
    if (this.editable) this.devLinks.remove(index)
  }

  editNumber(index: number, kind: NumberKind): void {
    if (this.editable && !this.showMode) this.popups.openNumber(this.treatLinks, index, kind)
  }

  editSign(index: number): void {
    if (this.editable && !this.showMode) this.popups.openSign(this.devLinks, index)
  }

  // --- hand-backs ---

  selectFcltList(list: TreatRow[], ids: Array<Id | string>): void {
    // ids is the complete selection: linked facilities missing from it are dropped, new ones are
    // appended, and links that stay keep their stored numbers.
    this.treatLinks.merge(list, ids)
  }

  setData(list: DevRow[], ids: Array<Id | string>): void {
    this.devLinks.merge(list, ids)
  }

  devDeleted(devId: Id | string): void {
    // The point itself is gone, so its link is dropped without an id for the server to delete.
    this.devLinks.dropOther(devId)
  }

  fcltDeleted(treatFcltId: Id | string): void {
    this.treatLinks.dropOther(treatFcltId)
  }

  updateTFcltName(name: string, index: number): void {
    this.treatLinks.rename(name, index)
  }

  updateDevName(name: string, index: number): void {
    this.devLinks.rename(name, index)
  }

  // --- submit ---

  protected checks(): Array<readonly [boolean, string]> {
    // True marks a failure. The order matters, because the first failing entry is the one
    // reported: with both location and position empty, the user sees '请输入位置'.
    const r = this.record
    return [
      [isEmpty(r.fcltName), '请输入污染源名称'],
      [isEmpty(r.location), '请输入位置'],
      [isEmpty(this.state.locationStr), '请选择定位'],
      [isEmpty(r.pollutionType), '请选择产污设施类型'],
      [isEmpty(r.isLimit), '请选择是否用于限产'],
      [isEmpty(r.isUseException), '请选择是否用于污处异常'],
    ]
  }

  protected saveUrl(isNew: boolean): string {
    return isNew ? 'ent/pollution/save' : 'ent/pollution/update'
  }

  protected prepare(body: Record<string, unknown>): void {
    // The enterprise is stamped on at save time, because a new record doesn't carry one.
    body.entPollutionFclt = { ...this.record, entId: this.selectedEntId }
    // Gives the ids of removed stored links as text, such as '72' after link 72 was removed, and
    // an empty string if there are none.
    body.treatFcltIdStrToDel = this.treatLinks.delText()
    body.devFcltIdStrToDel = this.devLinks.delText()
  }

  protected handBack(): void {
    // Only a source with an id that was opened from a row hands its name back. Comparing with the
    // empty string lets row 0 through.
    if (isEmpty(this.record.fcltId) || this.state.index === '') return
    // The screen below may not take names, so the call is optional.
    this.ctx.nav.below<PollutionFormOpener>()?.updatePFcltName?.(this.record.fcltName, Number(this.state.index))
  }
}
