// The screens that choose a set of the enterprise's monitoring points among all of them (total meters,
// stop-or-limit devices): read once on opening, edited on the screen, submitted as a whole.
import { reactive } from 'vue'
import { enc, type CallDescription } from '../core/api'
import { listOf } from '../core/answers'
import { readEntHeader } from '../core/entHeader'
import { Screen } from '../core/nav/screen'
import type { Id } from '../core/records'
import { backLater, SubmitGuard } from '../core/submit'
import { sameId } from '../core/survey/links'

export interface ChosenRow {
  devId: Id | string
  devName: string
}

export interface ChosenPointsState<R> {
  entId: string
  entName: string
  devList: R[]
  /** The chosen ids, sent with the submit; after a picker hand-back in the picker's order. */
  devIdList: Array<Id | string>
  /** The edit lock result; true until the enterprise has been read. */
  entEditFlag: boolean
}

export abstract class ChosenPointsScreen<R extends ChosenRow> extends Screen {
  readonly state: ChosenPointsState<R> = reactive({
    entId: '',
    entName: '',
    devList: [],
    devIdList: [],
    entEditFlag: true,
  }) as ChosenPointsState<R>

  readonly guard = new SubmitGuard()
  /** `entId` as it was stored, number or text, for the bodies that send it. */
  protected entIdValue: number | string = ''

  /** Operation that lists the chosen points, asked with `id` = the enterprise. */
  protected abstract readonly listOp: string
  protected abstract readonly confirmText: string
  protected abstract submitRequest(ids: string): CallDescription

  override onLoad(): void {
    const entId = this.ctx.store.currentEntId()
    this.state.entId = entId
    this.entIdValue = this.ctx.store.currentEntIdValue()
    if (entId === '') return this.ctx.ui.showToast('请先选择企业')
    void readEntHeader(this.ctx, entId).then((h) => {
      if (!h) return
      this.state.entName = h.entName
      this.state.entEditFlag = h.entEditFlag
    })
    void this.ctx.api.apiCall<R[]>({ url: this.listOp, data: { id: entId } }).then((env) => {
      const rows = listOf<R>(env?.code === 200 ? env.data : [])
      this.state.devList = rows
      this.state.devIdList = rows.map((r) => r.devId)
    })
  }

  /** "+": the point picker, with the chosen points marked. */
  add(): void {
    if (!this.state.entEditFlag) return
    void this.ctx.nav.push(`../devSearch/devSearch?data=${enc(JSON.stringify(this.state.devIdList))}`)
  }

  /** A row's name opens the point's form, also on a locked enterprise. */
  openDev(index: number): void {
    const row = this.state.devList[index]
    if (!row) return
    void this.ctx.nav.push(`../addDev/addDev?data=${enc(JSON.stringify({ devId: row.devId, index }))}`)
  }

  /** The delete icon: the row and exactly its id go; nothing is sent. */
  remove(index: number): void {
    if (!this.state.entEditFlag) return
    const row = this.state.devList[index]
    if (!row) return
    this.state.devList.splice(index, 1)
    const at = this.state.devIdList.findIndex((id) => sameId(id, row.devId))
    if (at >= 0) this.state.devIdList.splice(at, 1)
  }

  /** Hand-back of the point form after it saved the point opened from row `index`. */
  updateDevName(devName: string, index: number): void {
    const row = this.state.devList[Number(index)]
    if (row) row.devName = devName === undefined || devName === null ? '' : String(devName)
  }

  /** Hand-back of the point picker: `ids` is the complete new choice, `list[i]` the point of `ids[i]`. */
  abstract setData(list: unknown[], ids: Array<Id | string>): void

  /** "提交": confirmed, sent once, then back one second after "提交成功" while this screen is on top. */
  submit(): Promise<void> {
    return this.guard.run(async () => {
      if (!this.state.entEditFlag) return false
      const { ui, api } = this.ctx
      const ok = await ui.confirm({ content: this.confirmText, confirmText: '确定', cancelText: '取消' })
      if (!ok) return false
      const env = await api.apiCall({ ...this.submitRequest(this.state.devIdList.join(',')), submit: this })
      if (env?.code !== 200) return false
      ui.showToast('提交成功')
      backLater(this.ctx, this, 1000)
      return true
    })
  }
}
