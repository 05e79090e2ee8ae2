/*
 * Drives the form on which an engineer adds a collector or edits an existing one, told apart by
 * whether the query carries a device id. Opening starts the kind list, the model list, the
 * enterprise and the record side by side, so the steps that combine answers first check that their
 * inputs are in and run again when a later one arrives. Picked values live in the form's dataForm,
 * while the screen's own state holds lists, display names and the open popup. The draft is bound
 * last, after the enterprise and the record. Saving, locating and finishing are delegated to the
 * form.
 */
import { reactive } from 'vue'
import { enc } from '../../../core/api'
import { CollectorRecordForm, settingsRefusal } from '../../../core/collector'
import { dictList } from '../../../core/dict'
import type { Draft } from '../../../core/drafts'
import { Screen, type ScreenQuery } from '../../../core/nav/screen'
import { RecordLoad } from '../../../core/recordLoad'
import type { CollectorModel, CollectorRecord, DictItem, KindModel } from '../../../core/records'
import { isEmpty } from '../../../core/rules'
import { listOf } from '../../../core/answers'

export type CollectorPopup = '' | 'type' | 'model'

/** What a draft of the form keeps: the fields the engineer edits. */
type CollectorDraft = Pick<CollectorRecord, 'collectName' | 'collectType' | 'collectModel' | 'location' | 'longitude' | 'latitude'>

/**
 * Compares ids as text, since one side may be a number and the other a string: 9 equals '9'. Null
 * and undefined count as the empty string, so two unset values match.
 */
const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

export default class AddCollectorScreen extends Screen {
  readonly form = new CollectorRecordForm(this.ctx, this.life)
  readonly state = reactive({
    collectTypeList: [] as DictItem[],
    collectTypeName: '',
    collectModelList: [] as CollectorModel[],
    showModelList: [] as CollectorModel[],
    collectModelName: '',
    popupType: '' as CollectorPopup,
  })
  /** A new collector has nothing to load; an existing one is editable only once it is in. */
  readonly recordLoad = new RecordLoad(this.life, {
    fetch: () => this.form.load(this.devId),
    apply: () => this.afterRecord(),
    // The draft's edit lock comes with the enterprise: it is bound once both are in, in whatever order.
    ready: () => void this.entRead.then(() => this.life.alive && this.bindDraft()),
  })
  private entRead: Promise<unknown> = Promise.resolve()

  private devId = ''
  private entId = ''
  private kindsIn = false
  private modelsIn = false
  private recordIn = false
  /** The `model` values of the current kind, once answered; null before. */
  private kindModels: string[] | null = null
  /**
   * Gives each kind request a turn, so that an answer overtaken by a later choice can be dropped.
   */
  private readonly kindReads = this.life.latest()
  private draft: Draft<CollectorDraft> | null = null

  override onLoad(query: ScreenQuery): void {
    this.entId = this.ctx.store.currentEntId()
    this.devId = query.data ?? ''
    if (this.devId !== '') {
      this.form.state.dataForm.devId = this.devId
      this.setTitle('修改采集器')
    }
    void this.loadKinds()
    void this.loadModels()
    // Has to be assigned before recordLoad starts, because the ready callback chains on this
    // promise; with the initial resolved one, the draft could be bound before the edit lock is
    // known.
    this.entRead = this.form.loadEnt(this.entId)
    if (this.devId === '') this.recordLoad.none()
    else void this.recordLoad.run()
  }

  override onUnload(): void {
    void this.draft?.close()
  }

  get editable(): boolean {
    return this.recordLoad.ready && this.form.state.entEditFlag
  }

  private async loadKinds(): Promise<void> {
    const list = await dictList(this.ctx.api, 'dev_collect_type')
    if (!list) return
    this.state.collectTypeList = list
    this.kindsIn = true
    this.labels()
  }

  private async loadModels(): Promise<void> {
    const env = await this.ctx.api.apiCall<CollectorModel[]>({ url: 'ent/dev/collecttype/list' })
    if (env?.code !== 200) return
    this.state.collectModelList = listOf(env.data)
    this.modelsIn = true
    this.labels()
    this.buildShowModels()
  }

  /**
   * Sets recordIn before calling labels, which returns early without it. The result does not wait
   * for the kind's models. openSettings calls this again after its fresh load.
   */
  private afterRecord(): boolean {
    this.recordIn = true
    this.labels()
    void this.loadKindModels()
    return true
  }

  /** The kind and model labels, once the record and the list concerned are both in. */
  private labels(): void {
    if (!this.recordIn) return
    const f = this.form.state.dataForm
    // A list that has not arrived leaves the name untouched, but an arrived list without a match
    // empties it.
    if (this.kindsIn) this.state.collectTypeName = this.state.collectTypeList.find((k) => same(k.value, f.collectType))?.code ?? ''
    if (this.modelsIn) this.state.collectModelName = this.state.collectModelList.find((m) => same(m.id, f.collectModel))?.collectTypeName ?? ''
  }

  /** The models the current kind allows; a model the kind lacks is cleared. A failed answer clears nothing. */
  private async loadKindModels(): Promise<void> {
    const turn = this.kindReads.begin()
    const type = this.form.state.dataForm.collectType ?? ''
    const env = await this.ctx.api.apiCall<KindModel[]>({ url: `ent/dev/collecttype/getTypeModelListByType?type=${enc(type)}` })
    // The turn is tested after the await: if the kind changes from A to B quickly, a late answer
    // for A neither clears the model nor replaces the list.
    if (!turn() || env?.code !== 200) return
    const list = listOf(env.data)
    this.kindModels = list.map((m) => String(m.model ?? ''))
    const f = this.form.state.dataForm
    // With allowed models 4 and 7, a form holding 4 keeps it and one holding 5 loses both id and
    // name. An empty answer therefore clears whatever was chosen.
    if (!this.kindModels.includes(String(f.collectModel ?? ''))) {
      f.collectModel = ''
      this.state.collectModelName = ''
    }
    this.buildShowModels()
  }

  /**
   * Called by both loadModels and loadKindModels, as either may finish last. The result follows
   * the order of the kind's answer: kind models 7, 4 against a list 4, 5, 7 show 7, then 4. An id
   * missing from the list adds nothing.
   */
  private buildShowModels(): void {
    if (!this.kindModels) return
    const all = this.state.collectModelList
    this.state.showModelList = this.kindModels.flatMap((id) => all.filter((m) => same(m.id, id)))
  }

  private bindDraft(): void {
    this.draft?.close()
    this.draft = null
    // An existing collector under the edit lock gets no draft; a new one gets it whatever the lock
    // says.
    if (!this.form.state.entEditFlag && this.devId !== '') return
    const f = this.form.state.dataForm
    this.draft = this.ctx.drafts.bind<CollectorDraft>(
      { enterprise: this.entId, screen: this.path, record: this.devId || 'new' },
      {
        capture: () => ({
          collectName: f.collectName,
          collectType: f.collectType,
          collectModel: f.collectModel,
          location: f.location,
          longitude: f.longitude,
          latitude: f.latitude,
        }),
        // Writes the kept fields back as text, null becoming empty. It sets recordIn itself so
        // that labels does not return early, then reloads the kind's models, which may clear a
        // restored model that the kind no longer allows.
        restore: (d) => {
          const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
          f.collectName = text(d.collectName)
          f.collectType = text(d.collectType)
          f.collectModel = text(d.collectModel)
          f.location = text(d.location)
          f.longitude = text(d.longitude)
          f.latitude = text(d.latitude)
          this.form.apply({ ...f })
          this.recordIn = true
          this.labels()
          void this.loadKindModels()
        },
      },
    )
    void this.draft.offer()
  }

  // --- pickers ---

  openPicker(kind: Exclude<CollectorPopup, ''>): void {
    this.hideSoftKeybord()
    if (!this.editable) return
    this.state.popupType = kind
  }

  closePopup(): void {
    this.state.popupType = ''
  }

  /**
   * Returns true only when it closed an open popup.
   */
  override onBack(): boolean {
    if (this.state.popupType === '') return false
    this.closePopup()
    return true
  }

  /**
   * An index without an entry only closes the popup. A valid one also asks for the kind's models
   * again, which drops a chosen model the new kind lacks.
   */
  chooseKind(index: number): void {
    const item = this.state.collectTypeList[index]
    this.closePopup()
    if (!item) return
    this.state.collectTypeName = item.code
    this.form.state.dataForm.collectType = item.value
    void this.loadKindModels()
  }

  chooseModel(index: number): void {
    // The index counts in the filtered list, not in collectModelList.
    const m = this.state.showModelList[index]
    this.closePopup()
    if (!m) return
    this.state.collectModelName = m.collectTypeName
    this.form.state.dataForm.collectModel = m.id
  }

  setLocation(): Promise<void> {
    if (!this.editable) return Promise.resolve()
    return this.form.setLocation()
  }

  // --- buttons ---

  async submit(): Promise<void> {
    const { ui } = this.ctx
    const s = this.form.state
    if (!this.editable || s.busy) return
    // The checks stop at the first failure, so one message shows at a time, and the confirmation
    // comes only after all three pass.
    if (isEmpty(s.dataForm.collectName ?? '')) return ui.showToast('请输入采集器名称')
    if (isEmpty(s.dataForm.location ?? '')) return ui.showToast('请输入位置')
    if (isEmpty(s.locationStr)) return ui.showToast('请选择定位')
    if (!(await ui.confirm({ content: '确定提交当前内容吗?', confirmText: '确定', cancelText: '取消' }))) return
    const done = await this.form.save(this, this.entId, () => void this.ctx.nav.backFrom(this))
    // The draft is dropped only after a successful save, so a refused one keeps the input
    // recoverable.
    if (done) void this.draft?.discard()
  }

  finish(): Promise<void> {
    if (!this.editable || !this.form.state.collectStatusFlag) return Promise.resolve()
    void this.draft?.discard()
    return this.form.finish(this, this.path)
  }

  /** "采集器设置": the fresh record decides, not what the form holds. */
  async openSettings(): Promise<void> {
    if (this.devId === '') return
    const { ui, api, nav } = this.ctx
    const rec = await this.form.load(this.devId)
    if (!rec) return
    this.afterRecord()
    const refusal = settingsRefusal(rec.collectType)
    if (refusal) return ui.showToast(refusal)
    const env = await api.apiCall<number>({ url: `seext/collect/setting/getType?id=${enc(this.devId)}` })
    if (env?.code !== 200) return
    const arg = enc(JSON.stringify({ collectId: rec.devId, collectType: rec.collectType }))
    // Compared as text, so 0 and '0' lead to the same screen; a value other than 0 or 1 opens
    // nothing.
    const kind = String(env.data)
    if (kind === '0') void nav.push(`../setCollector/setCollector?data=${arg}`)
    else if (kind === '1') void nav.push(`../setCollector2/setCollector2?data=${arg}`)
  }
}
