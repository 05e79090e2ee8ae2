/*
 * Runs the form that edits one collector record, with care for its number, which monitoring points
 * depend on. Opening loads the record, remembers the stored number in oldCollectNo and then binds
 * a draft that may restore unsaved input. The number row is free, stored or changing, as derived
 * from oldCollectNo and updateFlg. Submitting strips blanks, checks name, number and model in
 * turn, asks for confirmation, saves, and on success goes back and reloads the list.
 */
import { reactive } from 'vue'
import { CollectorRecordForm } from '../../../core/collector'
import type { Draft } from '../../../core/drafts'
import { Screen, type ScreenQuery } from '../../../core/nav/screen'
import { RecordLoad } from '../../../core/recordLoad'
import { collectTypeMap, isEmpty, removeAllSpace } from '../../../core/rules'
import type { CollectorListReload } from '../../../core/nav/handBacks'

export const MODEL_MISMATCH = '采集器编号中的型号和档案中的采集器型号不一致，请修改后重新提交'

/** The model check of a number beginning with "WEXONB": its 9th and 10th characters name the model. */
export function modelMatches(collectNo: string, collectModel: unknown): boolean {
  if (!collectNo.startsWith('WEXONB')) return true
  // WEXONB2402000122 gives "02". A code absent from the map, or a number too short to hold one,
  // fails whatever the model.
  const model = collectTypeMap[collectNo.slice(8, 10)]
  return model !== undefined && model === String(collectModel ?? '')
}

export function numberChangeText(oldNo: string, newNo: string): string {
  return `采集器编号发生了变化，原采集器编号是【${oldNo}】,现采集器编号是【${newNo}】,提交后挂载的监测点编号会相应变掉，确认提交?`
}

/** What a draft of the form keeps: the name and the number typed or scanned, with the number row's state. */
interface UpdateCollectDraft {
  collectName: unknown
  collectNo: unknown
  updateFlg: boolean
}

export default class UpdateCollectScreen extends Screen {
  readonly form = new CollectorRecordForm(this.ctx, this.life)
  readonly state = reactive({ oldCollectNo: '', updateFlg: false, scanning: false })
  /**
   * The draft's restore compares against oldCollectNo, so apply must have set it before ready
   * offers a draft.
   */
  readonly recordLoad = new RecordLoad(this.life, {
    fetch: () => this.form.load(this.devId),
    apply: (rec) => {
      this.state.oldCollectNo = rec.collectNo === undefined || rec.collectNo === null ? '' : String(rec.collectNo)
      this.state.updateFlg = false
    },
    ready: () => this.bindDraft(),
  })
  private devId = ''
  private entId = ''
  private draft: Draft<UpdateCollectDraft> | null = null

  private bindDraft(): void {
    // The record can become ready more than once; the earlier draft is closed so that two never
    // capture the same form.
    this.draft?.close()
    const f = this.form.state.dataForm
    const s = this.state
    this.draft = this.ctx.drafts.bind<UpdateCollectDraft>(
      { enterprise: this.entId, screen: this.path, record: this.devId || 'new' },
      {
        capture: () => ({ collectName: f.collectName, collectNo: f.collectNo, updateFlg: s.updateFlg }),
        restore: (d) => {
          // A draft with neither field as text is rejected before anything is written to the form.
          if (typeof d.collectNo !== 'string' && typeof d.collectName !== 'string') throw new Error('no collector fields')
          if (typeof d.collectName === 'string') f.collectName = d.collectName
          if (typeof d.collectNo === 'string') f.collectNo = d.collectNo
          // A number that differs from the stored one can only stand in the row while it is being changed.
          s.updateFlg = s.oldCollectNo !== '' && (d.updateFlg === true || f.collectNo !== s.oldCollectNo)
        },
      },
    )
    void this.draft.offer()
  }

  override onUnload(): void {
    void this.draft?.close()
  }

  override onLoad(query: ScreenQuery): void {
    // Both ids must be set before the load starts: the fetch reads devId, and the draft's key is
    // built from both.
    this.entId = this.ctx.store.currentEntId()
    this.devId = query.data ?? ''
    if (this.devId !== '') {
      this.form.state.dataForm.devId = this.devId
      this.setTitle('修改采集器')
    }
    if (this.devId === '') this.recordLoad.none()
    else void this.recordLoad.run()
    void this.form.loadEnt(this.entId)
  }

  /** Which of the three states the number row is in. */
  get numberState(): 'free' | 'stored' | 'changing' {
    if (this.state.oldCollectNo === '') return 'free'
    return this.state.updateFlg ? 'changing' : 'stored'
  }

  startChange(): void {
    this.state.updateFlg = true
  }

  cancelChange(): void {
    this.state.updateFlg = false
    // Typing writes straight into the form data, so cancelling has to put the stored number back.
    this.form.state.dataForm.collectNo = this.state.oldCollectNo
  }

  confirmChange(): void {
    // Closes the row but leaves oldCollectNo as it was, so submit still notices the difference and
    // warns about it.
    this.state.updateFlg = false
    this.form.state.dataForm.collectNo = removeAllSpace(this.form.state.dataForm.collectNo)
  }

  async scan(): Promise<void> {
    // A stored number is locked until startChange, and a second tap during a scan is ignored.
    if (this.state.scanning || this.numberState === 'stored') return
    this.state.scanning = true
    const res = await this.ctx.platform.scanner.scan()
    this.state.scanning = false
    if (!res) return
    if ('error' in res) return this.ctx.ui.showToast(res.error)
    this.form.state.dataForm.collectNo = res.text
  }

  async submit(): Promise<void> {
    const { ui, nav } = this.ctx
    const f = this.form.state.dataForm
    if (!this.recordLoad.ready || this.form.state.busy) return
    // Stripping comes first because the model check counts character positions and the comparison
    // with the old number is exact.
    f.collectNo = removeAllSpace(f.collectNo)
    if (isEmpty(f.collectName ?? '')) return ui.showToast('请输入采集器名称')
    if (isEmpty(f.collectNo)) return ui.showToast('请输入获取扫描采集器编号')
    if (!modelMatches(f.collectNo, f.collectModel)) {
      // The answer is not used: either button leaves the form open for correction.
      await ui.confirm({ content: MODEL_MISMATCH, confirmText: '确定', cancelText: '取消' })
      return
    }
    const old = this.state.oldCollectNo
    const content = old !== '' && old !== f.collectNo ? numberChangeText(old, f.collectNo) : '确定提交当前内容吗?'
    if (!(await ui.confirm({ content, confirmText: '确定', cancelText: '取消' }))) return
    const done = await this.form.save(this, this.entId, () => void nav.backFrom(this, () => nav.below<CollectorListReload>()?.reload?.()))
    // A failed save keeps the draft, so the typed input can still be recovered.
    if (done) void this.draft?.discard()
  }

  finish(): Promise<void> {
    if (!this.form.state.entEditFlag || !this.form.state.collectStatusFlag) return Promise.resolve()
    return this.form.finish(this, this.path)
  }
}
