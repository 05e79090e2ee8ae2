/*
 * Runs the form on which an enterprise's base data, contacts and attachments are shown and edited.
 * Loading turns the server bundle into `state.form`, hands the files to the attachment list and
 * then binds a draft. The pickers, the tree hand-back and the location capture write into that
 * same form. Texts derived from it, such as the location line and the industry name, are held
 * beside it and must be recomputed when the record is replaced. Submitting validates, asks for
 * confirmation, and joins form, files, deleted ids and user into one update body.
 */
import { reactive } from 'vue'
import { enc } from '../../../core/api'
import { AttachmentList, ENT_ATTACHMENTS, type AttachmentSnapshot } from '../../../core/attachments'
import { dictList } from '../../../core/dict'
import type { Draft } from '../../../core/drafts'
import { captureLocation, locationText } from '../../../core/location'
import { Screen } from '../../../core/nav/screen'
import { RecordLoad } from '../../../core/recordLoad'
import { backLater, SubmitGuard } from '../../../core/submit'
import type { DictItem, EntBase, EntBundle, EntBundleUpdate, EntContact, Id, UserRecord } from '../../../core/records'
import { isEmpty, isMobile, isNumber } from '../../../core/rules'
import { checkEntStatus } from '../../../core/store'
import type { TierPickerOpener } from '../../../core/nav/handBacks'
import { listOf } from '../../../core/answers'
import { readEnt } from '../../../core/entHeader'

/**
 * The chosen text itself is stored in the record, so respelling an entry changes what gets saved.
 */
export const VOLTAGE_LEVELS = ['380V', '6kV', '10kv', '20kV', '35kV', '66kV', '110kV', '220kV'] as const
/**
 * A contact keeps both the text and its position here (`dutyIndex`), so reordering shifts the
 * meaning of positions already saved.
 */
export const DUTIES = ['属地环保负责人', '环保主管', '环保负责人', '用电负责'] as const
export const DAYS: readonly number[] = Array.from({ length: 31 }, (_, i) => i + 1)
export const BACK_AFTER_SAVE_MS = 800

export type EntInfoPopup = '' | 'show-name' | 'day' | 'voltage' | 'duty' | 'industry'

/** The bundle as the form holds it: whatever else the server sent goes back unchanged. */
export type EntForm = EntBundle & Record<string, unknown>

/**
 * The empty id is cast to fit the type; `present` treats it as absent, so `entId()` falls back to
 * the selected enterprise until a record arrives.
 */
function emptyForm(): EntForm {
  return {
    entBase: { entId: '' as unknown as Id, entName: '', entAddress: '', entStatus: '' as unknown as number, voltageLevel: '' },
    entContactList: [],
    entFilesList: [],
    entInstallRecordList: [],
    recordContent: '',
    remarks: '',
  }
}

/** What a draft of this form keeps: the edits, not what the server keeps for itself (remarks, records). */
interface EntInfoDraft {
  entBase: EntBase
  entContactList: EntContact[]
  recordContent: string
  delContactIdList: Id[]
  files: AttachmentSnapshot
}

/**
 * Zero and false count as present, since `String(0)` is '0'; only undefined, null and values that
 * print as nothing are absent.
 */
const present = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

export default class EntInfoScreen extends Screen implements TierPickerOpener {
  readonly state = reactive({
    form: emptyForm(),
    entEditFlag: true,
    locationStr: '',
    /** Metres of the fix taken on this visit; null for a position as loaded or restored. */
    locationAccuracy: null as number | null,
    /** The heading: the name of the record as loaded. */
    entName: '',
    dayList: [] as number[],
    industryList: [] as DictItem[],
    industryIndex: -1,
    industryName: '',
    delContactIdList: [] as Id[],
    popupType: '' as EntInfoPopup,
    /** The contact whose duty the picker is choosing. */
    dutyContact: -1,
  })

  /**
   * Both options are functions because the id and the edit right change after construction, when
   * the record arrives.
   */
  readonly attachments = new AttachmentList(this.ctx, ENT_ATTACHMENTS, {
    entId: () => this.entId(),
    editable: () => this.editable(),
  })

  /** The form is drawn, and so can be edited, only once the record is in. */
  readonly recordLoad = new RecordLoad<Partial<EntBundle>>(this.life, {
    fetch: () => this.loadEnt(),
    apply: (data) => this.apply(data),
    ready: () => this.bindDraft(),
  })

  /**
   * Fallback for the submit, in case the store no longer returns a user by then.
   */
  private user: UserRecord | null = null
  private selectedEntId = ''
  private entLoaded = false
  private industriesLoaded = false
  private draft: Draft<EntInfoDraft> | null = null

  /** Nothing can change before the record is in, nor in a locked enterprise. */
  private editable(): boolean {
    return this.recordLoad.ready && this.state.entEditFlag
  }

  private entId(): Id | string {
    const id = this.state.form.entBase?.entId
    return present(id) ? id : this.selectedEntId
  }

  /**
   * The selected id has to be set before the record load starts, because `loadEnt` reads it.
   * Nothing here is awaited, so the record and the industries may arrive in either order.
   */
  override onLoad(): void {
    this.user = this.ctx.store.getUserInfo()
    this.selectedEntId = this.ctx.store.currentEntId()
    void this.recordLoad.run()
    this.state.dayList = [...DAYS]
    void this.attachments.loadTypes()
    void this.loadIndustries()
  }

  private async loadEnt(): Promise<Partial<EntBundle> | null> {
    return readEnt(this.ctx, this.selectedEntId, '企业数据格式错误')
  }

  /**
   * Runs once the record has been applied, so the draft is keyed by the loaded id. An earlier
   * binding is closed first, and a locked enterprise gets no draft at all.
   */
  private bindDraft(): void {
    this.draft?.close()
    this.draft = null
    if (!this.editable()) return
    const s = this.state
    this.draft = this.ctx.drafts.bind<EntInfoDraft>(
      { enterprise: this.entId() as string, screen: this.path, record: this.entId() as string },
      {
        capture: () => ({
          entBase: s.form.entBase,
          entContactList: s.form.entContactList,
          recordContent: s.form.recordContent ?? '',
          delContactIdList: s.delContactIdList,
          files: this.attachments.snapshot(),
        }),
        restore: (d) => {
          // Checked before the first assignment, so an unusable draft leaves the loaded form
          // untouched.
          if (!d.entBase || typeof d.entBase !== 'object') throw new Error('no entBase')
          // Draft fields win, while fields the draft lacks keep the value the server just sent.
          s.form.entBase = { ...s.form.entBase, ...d.entBase }
          s.form.entContactList = listOf(d.entContactList)
          s.form.recordContent = present(d.recordContent) ? String(d.recordContent) : ''
          s.delContactIdList = Array.isArray(d.delContactIdList) ? [...d.delContactIdList] : []
          this.attachments.restoreSnapshot(d.files)
          // The draft holds coordinates but not their text, and `check()` tests the text, so it
          // must be rebuilt here. The industry selection below is derived in the same way.
          s.locationStr = locationText(s.form.entBase.longitude, s.form.entBase.latitude)
          this.preselectIndustry()
        },
        keys: { entContactList: 'contactId', 'files.entFilesList': 'id' },
      },
    )
    void this.draft.offer()
  }

  override onUnload(): void {
    void this.draft?.close()
  }

  private apply(data: Partial<EntBundle>): void {
    const s = this.state
    // Copied so that edits to the form do not write into the answer object.
    const entBase: EntBase = { ...(data.entBase as EntBase) }
    if (!present(entBase.voltageLevel)) entBase.voltageLevel = ''
    // The spread comes first, so unknown server fields survive and the normalised ones below
    // replace their raw versions. Files stay empty here because the attachment list owns them;
    // `send()` puts them back.
    s.form = {
      ...data,
      entBase,
      entContactList: listOf(data.entContactList),
      entFilesList: [],
      entInstallRecordList: listOf(data.entInstallRecordList),
      recordContent: present(data.recordContent) ? String(data.recordContent) : '',
      remarks: present(data.remarks) ? String(data.remarks) : '',
      delFileIds: '',
      delContactIds: '',
    }
    this.attachments.reset(data.entFilesList)
    s.locationStr = locationText(entBase.longitude, entBase.latitude)
    s.entName = String(entBase.entName ?? '')
    s.delContactIdList = []
    // Decides, together with the load being ready, whether any edit, draft or submit is possible.
    s.entEditFlag = checkEntStatus(entBase.entStatus)
    // Must precede the call below, which returns early while this flag is false.
    this.entLoaded = true
    this.preselectIndustry()
  }

  private async loadIndustries(): Promise<void> {
    const list = await dictList(this.ctx.api, 'ent_industry', true)
    // Without a list the flag stays false, so the industry index stays at -1.
    if (!list) return
    this.state.industryList = list
    this.industriesLoaded = true
    this.preselectIndustry()
  }

  /** Runs after either answer; acts once both the industries and the enterprise are known. */
  private preselectIndustry(): void {
    if (!this.entLoaded || !this.industriesLoaded) return
    const name = String(this.state.form.entBase.industryName ?? '')
    this.state.industryName = name
    // The record's `industryName` is matched against the dictionary's `code`, the field
    // `chooseIndustry` stores there. With no match the index is -1, though the name is still
    // shown.
    this.state.industryIndex = this.state.industryList.findIndex((i) => i.code === name)
  }

  // --- title bar ---

  showName(): void {
    this.state.popupType = 'show-name'
  }

  /**
   * Also forgets the contact being edited, so a chooser must read `dutyContact` before calling
   * this.
   */
  closePopup(): void {
    this.state.popupType = ''
    this.state.dutyContact = -1
  }

  openHelp(): void {
    void this.ctx.nav.push('../help/help?data=1')
  }

  goBack(): void {
    void this.ctx.nav.handleBack()
  }

  /**
   * Closes one layer per press: an attachment popup first, then this screen's own. False means
   * there was nothing left to close.
   */
  override onBack(): boolean {
    if (this.attachments.closePopup()) return true
    if (this.state.popupType !== '') {
      this.closePopup()
      return true
    }
    return false
  }

  // --- rows ---

  async captureLocation(): Promise<void> {
    if (!this.editable()) return
    const pos = await captureLocation(this.ctx.platform, true, this.state.form.entBase)
    if (!pos) return
    // Read after the wait, because restoring a draft replaces `entBase`; an earlier reference
    // could point at the discarded object.
    const base = this.state.form.entBase
    base.longitude = pos.longitudeStr
    base.latitude = pos.latitudeStr
    this.state.locationStr = locationText(base.longitude, base.latitude)
    this.state.locationAccuracy = pos.accuracy
  }

  openTree(): void {
    if (!this.editable()) return
    void this.ctx.nav.push('../searchTree/searchTree')
  }

  /** Hand-back of the organisation tree. */
  setData(id: Id, tierName: string): void {
    this.state.form.entBase.underTierId = id
    this.state.form.entBase.orgName = tierName
  }

  openHistory(): void {
    // The records travel inside the page address as encoded JSON; a missing list travels as `[]`.
    const list = this.state.form.entInstallRecordList ?? []
    void this.ctx.nav.push(`../history/history?data=${enc(JSON.stringify(list))}`)
  }

  // --- pickers ---

  private openPicker(kind: Exclude<EntInfoPopup, '' | 'show-name'>): boolean {
    this.hideSoftKeybord()
    if (!this.editable()) return false
    this.state.popupType = kind
    return true
  }

  openDayPicker(): void {
    this.openPicker('day')
  }

  openVoltagePicker(): void {
    this.openPicker('voltage')
  }

  openIndustryPicker(): void {
    this.openPicker('industry')
  }

  /**
   * The contact is remembered only if the picker opened, so a locked form keeps `dutyContact` at
   * -1.
   */
  openDutyPicker(contactIndex: number): void {
    if (!this.state.form.entContactList[contactIndex]) return
    if (this.openPicker('duty')) this.state.dutyContact = contactIndex
  }

  /**
   * Takes a position, not a day: index 14 stores day 15. A position outside the list closes the
   * popup and changes nothing, as in the other choosers.
   */
  chooseDay(index: number): void {
    const day = this.state.dayList[index]
    if (day !== undefined) this.state.form.entBase.meterReadDay = day
    this.closePopup()
  }

  chooseVoltage(index: number): void {
    const level = VOLTAGE_LEVELS[index]
    if (level !== undefined) this.state.form.entBase.voltageLevel = level
    this.closePopup()
  }

  chooseDuty(index: number): void {
    const contact = this.state.form.entContactList[this.state.dutyContact]
    const duty = DUTIES[index]
    if (contact && duty !== undefined) {
      contact.duty = duty
      contact.dutyIndex = index
    }
    this.closePopup()
  }

  chooseIndustry(index: number): void {
    const item = this.state.industryList[index]
    if (item) {
      this.state.industryIndex = index
      // The dictionary's `code` is the readable name and its `value` the stored key; both go into
      // the record and must change together.
      this.state.industryName = item.code
      this.state.form.entBase.industryName = item.code
      this.state.form.entBase.industry = item.value
    }
    this.closePopup()
  }

  // --- contacts ---

  addContact(): void {
    if (!this.editable()) return
    // Has no `contactId`, which is how `deleteContact` tells an unsaved contact from one the
    // server knows.
    const contact: EntContact = { entId: this.state.form.entBase.entId, contactName: '', duty: '', mobile: '', dutyIndex: '' }
    this.state.form.entContactList.push(contact)
  }

  async deleteContact(index: number): Promise<void> {
    if (!this.editable()) return
    const list = this.state.form.entContactList
    const contact = list[index]
    if (!contact) return
    const ok = await this.ctx.ui.confirm({ content: '是否删除联系人？', confirmText: '确定', cancelText: '取消' })
    if (!ok) return
    // Looked up again by identity, as the list may have changed while the dialog was open. A
    // contact asked about at index 2 is still found if it has moved to 1; one already gone is left
    // alone.
    const at = list.indexOf(contact)
    if (at < 0) return
    // Only contacts known to the server are reported as deleted; one added on this visit simply
    // disappears.
    if (present(contact.contactId)) this.state.delContactIdList.push(contact.contactId as Id)
    list.splice(at, 1)
  }

  // --- submit ---

  /** Runs the checks in their order; each failure shows its toast. */
  private check(): boolean {
    const { ui } = this.ctx
    const { form, locationStr } = this.state
    const base = form.entBase
    if (isEmpty(base.entName)) return fail(ui, '请输入企业名称')
    if (isEmpty(base.entAddress)) return fail(ui, '请输入地址')
    if (isEmpty(locationStr)) return fail(ui, '请选择定位')
    const contacts = form.entContactList
    if (contacts.length === 0) return fail(ui, '请至少添加一位联系人')
    for (let i = 0; i < contacts.length; i++) {
      const c = contacts[i]
      const n = i + 1
      if (isEmpty(c.contactName)) return fail(ui, `请输入联系人(${n})的姓名`)
      if (isEmpty(c.mobile)) return fail(ui, `请输入联系人(${n})的联系方式`)
      if (!isMobile(c.mobile)) return fail(ui, `联系人(${n})的联系方式不正确`)
      if (isEmpty(c.duty)) return fail(ui, `请选择联系人(${n})的职位`)
    }
    // Twenty characters pass and 21 fail; a missing number counts as empty and passes.
    if (String(base.elecUserNo ?? '').length > 20) return fail(ui, '电户号不能超过20位')
    // Both capacities are optional and tested independently, so the second is still checked after
    // the first has failed.
    let good = true
    if (!isEmpty(base.contractCapacity) && !isNumber(base.contractCapacity)) {
      ui.showToast('合同容量格式不正确')
      good = false
    }
    if (!isEmpty(base.runCapacity) && !isNumber(base.runCapacity)) {
      ui.showToast('运行容量格式不正确')
      good = false
    }
    return good
  }

  /** One submit at a time; after a success the screen stays locked until it has gone. */
  readonly guard = new SubmitGuard()

  submit(): Promise<void> {
    return this.guard.run(() => this.send())
  }

  /**
   * Resolves to true only when the server accepted the data; a locked form, failed check,
   * cancelled dialog or refusal gives false, and the guard uses this result.
   */
  private async send(): Promise<boolean> {
    if (!this.editable()) return false
    if (!this.check()) return false
    const { ui, api } = this.ctx
    const ok = await ui.confirm({ content: '确定提交当前内容吗?', confirmText: '确定', cancelText: '取消' })
    if (!ok) return false
    const user = this.ctx.store.getUserInfo() ?? this.user
    // Order matters: the later keys overwrite the blank file and deletion fields `apply` put into
    // the form. Deleted contacts 4 and 9 go out as '4,9'.
    const body: EntBundleUpdate = {
      ...this.state.form,
      entFilesList: this.attachments.list(),
      delFileIds: this.attachments.delIdsText(),
      delContactIds: this.state.delContactIdList.join(','),
      userId: user?.userId ?? '',
      userName: user?.userName ?? '',
    }
    const env = await api.apiCall({ url: 'ent/updateEntBase', method: 'POST', data: body, submit: this })
    if (!env) return false
    if (env.code !== 200) {
      // The client shows nothing for an empty message, so the refusal still needs words.
      ui.showToast(isEmpty(env.msg) ? '提交失败' : env.msg)
      return false
    }
    ui.showSuccess('提交成功')
    // Dropped only after acceptance, so a refused submit keeps the edits in the draft.
    void this.draft?.discard()
    backLater(this.ctx, this, BACK_AFTER_SAVE_MS)
    return true
  }
}

/**
 * Returns the literal false so that a check can show its toast and leave in one statement.
 */
function fail(ui: { showToast(t: string): void }, text: string): false {
  ui.showToast(text)
  return false
}
