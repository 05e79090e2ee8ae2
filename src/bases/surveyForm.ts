import { reactive } from 'vue'
import { AttachmentList, type AttachmentConfig, type AttachmentSnapshot } from '../core/attachments'
import type { Draft } from '../core/drafts'
import { captureLocation, locationText } from '../core/location'
import { Screen, parseJson, type ScreenQuery } from '../core/nav/screen'
import { RecordLoad } from '../core/recordLoad'
import type { DictItem, Id, UserRecord } from '../core/records'
import { isEmpty } from '../core/rules'
import { SubmitGuard } from '../core/submit'
import { readEntHeader } from '../core/entHeader'
import { sameId, type SomeLinkList } from '../core/survey/links'

export const SAVED_TEXT = '保存或更新成功'
export const SUBMIT_QUESTION = '确定提交当前内容吗?'
export const BACK_QUESTION = '是否要提交当前内容?'
export const NOT_LOADED_TEXT = '数据尚未加载完成，不能提交'

const present = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/**
 * The label of a dictionary value as a picker shows it. A new record's default (`newDefault`, given only
 * while the record is new) is named at once, before its dictionary has answered.
 */
export function dictText(list: readonly DictItem[], value: unknown, newDefault?: readonly [value: string, text: string]): string {
  const item = list.find((d) => sameId(d.value, value))
  if (item) return item.code
  return newDefault && String(value ?? '') === newDefault[0] ? newDefault[1] : ''
}

/** What differs between the three survey forms, over the bundle `B` and the record `R` it holds. */
export interface SurveyFormDef<B extends object = object, R extends object = object> {
  /** The bundle field holding the record (`entDev`, `entPollutionFclt`, `entTreatFclt`). */
  recordKey: keyof B & string
  /** The record's id field (`devId`, `fcltId`, `treatFcltId`). */
  idField: keyof R & string
  /** The opening argument naming the record (`devId`, `pFcltId`, `tFcltId`). */
  idArg: string
  editTitle: string
  /** Help index for a new and an existing record. */
  help: readonly [number, number]
  /** Wait between the success toast and the hand-back with the return. */
  backDelayMs: number
  attachments: AttachmentConfig
  /** The load operation, given the id. */
  infoUrl(id: string): string
}

type Bundle = Record<string, unknown>

/**
 * The survey form base: the opening calls in parallel (texts resolved once the record and its list have
 * both arrived), the record loaded only on opening so that a hand-back survives the `onShow` after it,
 * the ordered checks, the submit, and the back prompt of a new record.
 */
export abstract class SurveyForm<B extends object, R extends object> extends Screen {
  readonly state = reactive({
    form: {} as Bundle,
    entEditFlag: true,
    locationStr: '',
    /** Metres of the fix taken on this visit; null for a position as loaded or restored. */
    locationAccuracy: null as number | null,
    opType: 'update' as 'update' | 'show',
    /** The opener's row of this record; '' when not given (0 is a real index). */
    index: '' as string,
  })

  private attachmentList: AttachmentList | null = null
  /**
   * The load of an existing record: the form is drawn, and can be saved, only once it is in (a save
   * before would create a duplicate or wipe its links). A new record is ready at once.
   */
  readonly recordLoad = new RecordLoad<Bundle>(this.life, {
    fetch: () => this.fetchRecord(),
    apply: (data) => this.apply(data),
    ready: () => {
      this.resolveTexts()
      this.bindDraft(this.recordId)
    },
  })

  protected user: UserRecord | null = null
  protected selectedEntId = ''
  protected recordId = ''
  /** One submit at a time; closed for good after a success. */
  readonly guard = new SubmitGuard()
  private leaving = false
  private asking = false
  private handedBack = false
  private draft: Draft<unknown> | null = null

  constructor(...args: ConstructorParameters<typeof Screen>) {
    super(...args)
    this.state.form = this.emptyBundle() as Bundle
  }

  /** The attachment panel; made on first use, since the subclass's definition is not there in the constructor. */
  get attachments(): AttachmentList {
    this.attachmentList ??= new AttachmentList(this.ctx, this.def.attachments, {
      entId: () => this.selectedEntId,
      ownerId: () => (this.fields[this.def.idField] as Id | string) ?? '',
      editable: () => this.editable,
    })
    return this.attachmentList
  }

  /** An accessor, so that the base constructor can read it. */
  protected abstract get def(): SurveyFormDef<B, R>
  /** The bundle of a new record. */
  protected abstract emptyBundle(): B
  /** Asks for the form's lists (dictionaries, types); each answer should end in `resolveTexts`. */
  protected abstract loadLists(): void
  /** Picker texts from the record and the lists; runs after every arrival, acts on what is there. */
  protected abstract resolveTexts(): void
  /** The checks in their order: the first failing condition's text is shown. */
  protected abstract checks(): Array<readonly [failed: boolean, text: string]>
  protected abstract saveUrl(isNew: boolean): string
  /** Fields set on submit besides the attachments and the user (delete texts, `entId`). */
  protected abstract prepare(body: Bundle): void
  /** The opener's hand-back after a save, if any. */
  protected abstract handBack(): void
  /** Link lists and anything else the form resets from a loaded bundle. */
  protected afterLoad(_bundle: Bundle): void {}
  /** Extra state a draft keeps beside the bundle (removed link ids). */
  protected draftExtra(): unknown {
    return null
  }
  protected restoreExtra(_extra: unknown): void {}
  /**
   * The form's link lists: the bundle field that keeps each, and the list of the records it may link to.
   * A restored draft merges them link by link and drops those made on the form to records gone since.
   */
  protected links(): ReadonlyArray<{ field: string; list: SomeLinkList; targets: { url: string; data: Record<string, unknown> } }> {
    return []
  }

  /** A value the form fills in by itself once the record is in (a late list): part of the loaded state, never a draft. */
  protected filled(fill: () => void): void {
    if (this.draft) this.draft.filled(fill)
    else fill()
  }

  get form(): B {
    return this.state.form as B
  }

  /** A link list kept in the bundle's field `key`, so that the save and a draft see it as it is. */
  protected bundleList<L>(key: string): { get(): L[]; set(list: L[]): void } {
    return {
      get: () => (Array.isArray(this.state.form[key]) ? this.state.form[key] : []) as L[],
      set: (list: L[]) => (this.state.form[key] = list),
    }
  }

  /** The record inside the bundle: `recordLoad` loads it, and the form's fields edit it. */
  get record(): R {
    const r = this.state.form[this.def.recordKey]
    return (r && typeof r === 'object' ? r : {}) as R
  }

  /** The record's fields by name, for what the base does with any record (its id, its position). */
  private get fields(): Record<string, unknown> {
    return this.record as Record<string, unknown>
  }

  isNew(): boolean {
    return !present(this.fields[this.def.idField])
  }

  /** Whether the enterprise may be edited and the record is ready for it. */
  get editable(): boolean {
    return this.state.entEditFlag && this.recordLoad.ready
  }

  override onLoad(query: ScreenQuery): void {
    this.user = this.ctx.store.getUserInfo()
    this.selectedEntId = this.ctx.store.currentEntId()
    const args = parseJson<unknown>(query.data, null)
    const a = args && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {}
    this.recordId = present(a[this.def.idArg]) ? String(a[this.def.idArg]) : ''
    this.readArgs(a)
    this.loadLists()
    void this.loadEnt()
    if (this.recordId !== '') {
      this.setTitle(this.def.editTitle)
      this.fields[this.def.idField] = this.recordId
      void this.loadRecord()
    } else {
      this.recordLoad.state.status = 'ready'
      this.resolveTexts()
      this.bindDraft('new')
    }
  }

  /** The opening arguments besides the id (`index`, `opType`, `refreshFlg`). */
  protected readArgs(a: Record<string, unknown>): void {
    if (present(a.index)) this.state.index = String(a.index)
    if (present(a.opType)) this.state.opType = 'show'
  }

  private async loadEnt(): Promise<void> {
    const ent = await readEntHeader(this.ctx, this.selectedEntId)
    if (ent) this.state.entEditFlag = ent.entEditFlag
  }

  /** Loads the record; also the "重新加载" of a failed load. */
  loadRecord(): Promise<void> {
    return this.recordLoad.run()
  }

  private async fetchRecord(): Promise<Bundle | null> {
    if (this.recordId === '') return null
    const env = await this.ctx.api.apiCall<Bundle>({ url: this.def.infoUrl(this.recordId) })
    if (!this.life.alive) return null
    const data = env?.code === 200 ? env.data : null
    const record = data && typeof data === 'object' ? (data as Bundle)[this.def.recordKey] : null
    if (!data || !record || typeof record !== 'object') {
      if (env?.code === 200) this.ctx.ui.showError('数据格式错误')
      return null
    }
    return data as Bundle
  }

  private apply(data: Bundle): void {
    const empty = this.emptyBundle() as Bundle
    const record = { ...(data[this.def.recordKey] as Record<string, unknown>) }
    this.state.form = { ...empty, ...data, [this.def.recordKey]: record }
    this.attachments.reset(data.entFilesList as never)
    this.state.form.entFilesList = []
    this.state.locationStr = locationText(record.longitude, record.latitude)
    this.afterLoad(this.state.form)
  }

  private bindDraft(record: string): void {
    this.draft?.close()
    const s = this.state
    this.draft = this.ctx.drafts.bind<{ form: Bundle; files: AttachmentSnapshot; extra: unknown }>(
      { enterprise: this.selectedEntId, screen: this.path, record },
      {
        capture: () => ({ form: s.form, files: this.attachments.snapshot(), extra: this.draftExtra() }),
        restore: (d) => {
          if (!d.form || typeof d.form !== 'object' || !d.form[this.def.recordKey]) throw new Error('no record')
          s.form = { ...s.form, ...d.form }
          this.attachments.restoreSnapshot(d.files)
          this.restoreExtra(d.extra)
          const r = this.fields
          s.locationStr = locationText(r.longitude, r.latitude)
          this.resolveTexts()
          void this.dropGoneLinks()
        },
        keys: {
          'files.entFilesList': 'id',
          ...Object.fromEntries(this.links().map(({ field, list }) => [`form.${field}`, list.def.otherId])),
        },
      },
    ) as Draft<unknown>
    void this.draft.offer()
  }

  /**
   * Links of a restored draft that were made on the form carry no id, so the load could not tell whether
   * their records still exist: those not listed any more go. Stored ones came or went with the load.
   */
  private async dropGoneLinks(): Promise<void> {
    for (const { list, targets } of this.links()) {
      const key = list.def.otherId
      const made = list.list.filter((l) => !present((l as Record<string, unknown>).id))
      if (made.length === 0) continue
      const env = await this.ctx.api.apiCall<unknown[]>({ url: targets.url, data: targets.data })
      if (!this.life.alive) return
      if (env?.code !== 200 || !Array.isArray(env.data)) continue
      const live = new Set(env.data.map((row) => (row && typeof row === 'object' ? String((row as Record<string, unknown>)[key]) : '')))
      for (const l of made) {
        const id = (l as Record<string, unknown>)[key]
        if (!live.has(String(id))) list.dropOther(id)
      }
    }
  }

  override onUnload(): void {
    void this.draft?.close()
  }

  override onTitleButton(): void {
    void this.ctx.nav.push(`../help/help?data=${this.def.help[this.isNew() ? 0 : 1]}`)
  }

  async captureLocation(): Promise<void> {
    if (!this.editable) return
    const pos = await captureLocation(this.ctx.platform, true, this.fields)
    if (!pos) return
    const r = this.fields
    r.longitude = pos.longitudeStr
    r.latitude = pos.latitudeStr
    this.state.locationStr = locationText(r.longitude, r.latitude)
    this.state.locationAccuracy = pos.accuracy
  }

  /** Runs the checks in order; the first failure shows its toast. */
  validate(): boolean {
    for (const [failed, text] of this.checks()) {
      if (failed) {
        this.ctx.ui.showToast(text)
        return false
      }
    }
    return true
  }

  /** "提交", or "是" of the back prompt (`viaPrompt`: no second question); one at a time, none after a success. */
  submit(viaPrompt = false): Promise<void> {
    return this.guard.run(() => this.save(viaPrompt))
  }

  /** True once saved: the form is leaving. */
  private async save(viaPrompt: boolean): Promise<boolean> {
    if (!viaPrompt && !this.state.entEditFlag) return false
    // A save before an existing record is in would create a duplicate or wipe its links.
    if (!this.recordLoad.ready) {
      this.ctx.ui.showToast(NOT_LOADED_TEXT)
      return false
    }
    if (!this.validate()) return false
    const { ui, api, nav } = this.ctx
    if (!viaPrompt) {
      const ok = await ui.confirm({ content: SUBMIT_QUESTION, confirmText: '确定', cancelText: '取消' })
      if (!ok) return false
    }
    const user = this.ctx.store.getUserInfo() ?? this.user
    const body: Bundle = {
      ...this.state.form,
      entFilesList: this.attachments.list(),
      fileIdStrToDel: this.attachments.delIdsText(),
      userId: user?.userId ?? '',
      userName: user?.userName ?? '',
    }
    this.prepare(body)
    // A retry after a lost answer carries the same key, so the server saves once.
    const env = await api.apiCall({ url: this.saveUrl(this.isNew()), method: 'POST', data: body, submit: this })
    if (!env) return false
    if (env.code !== 200) {
      ui.showToast(isEmpty(env.msg) ? '保存失败' : env.msg)
      return false
    }
    ui.showSuccess(SAVED_TEXT)
    void this.draft?.discard()
    // Only while this form is on top: the engineer may have left it already (back then handed it over).
    this.life.timeout(() => void nav.backFrom(this, () => this.handBackOnce()), this.def.backDelayMs)
    return true
  }

  private handBackOnce(): void {
    if (this.handedBack) return
    this.handedBack = true
    this.handBack()
  }

  /** Popups of the form itself; true when one was open and closed. */
  protected closePopups(): boolean {
    return false
  }

  override onBack(): boolean {
    if (this.attachments.closePopup() || this.closePopups()) return true
    if (this.guard.state.done) {
      // Left during the wait after a save: the opener still hears of it.
      this.handBackOnce()
      return false
    }
    if (this.leaving || !this.isNew()) return false
    void this.askBeforeLeaving()
    return true
  }

  private async askBeforeLeaving(): Promise<void> {
    if (this.asking) return
    this.asking = true
    const ok = await this.ctx.ui.confirm({ content: BACK_QUESTION, confirmText: '是', cancelText: '否' })
    this.asking = false
    // A dialog of a screen that was closed or covered answers false, so true comes from this screen on top.
    if (this.guard.state.done) return
    if (ok) {
      await this.submit(true)
      return
    }
    void this.ctx.nav.backFrom(this, () => {
      this.leaving = true
      void this.draft?.discard()
    })
  }
}
