import { reactive } from 'vue'
import { enc } from '../core/api'
import { Screen } from '../core/nav/screen'
import type { Id } from '../core/records'
import { listOf } from '../core/answers'
import { readEntHeader } from '../core/entHeader'

type Row = Record<string, unknown>

/** What differs between the source list and the facility list. */
export interface FcltListDef {
  listUrl: string
  deleteUrl: string
  idField: string
  nameField: string
  /** The form, relative to this screen, and the argument naming the record. */
  formPath: string
  formArg: string
  deleteQuestion: string
  /** Whether a long press offers deletion under the edit lock too. */
  deleteWhenLocked: boolean
}

/**
 * The numbered list of the enterprise's sources or facilities: opens each in its form, creates new ones
 * and deletes by a long press. Rows reload each time the list shows.
 */
export abstract class FcltListScreen extends Screen {
  readonly state = reactive({
    entId: '',
    entName: '',
    entEditFlag: true,
    rows: [] as Row[],
    loaded: false,
  })

  protected abstract get def(): FcltListDef
  private readonly loads = this.life.latest()

  override onLoad(): void {
    this.ctx.store.getUserInfo()
    this.state.entId = this.ctx.store.currentEntId()
    void this.loadEnt()
  }

  override onShow(): void {
    void this.load()
  }

  private async loadEnt(): Promise<void> {
    const ent = await readEntHeader(this.ctx, this.state.entId)
    if (!ent) return
    this.state.entName = ent.entName
    this.state.entEditFlag = ent.entEditFlag
  }

  async load(): Promise<void> {
    const turn = this.loads.begin()
    const env = await this.ctx.api.apiCall<Row[]>({ url: this.def.listUrl, data: { entId: this.state.entId } })
    if (!turn() || !env || env.code !== 200) return
    this.state.rows = listOf(env.data)
    this.state.loaded = true
  }

  nameOf(row: Row): string {
    const v = row[this.def.nameField]
    return v === undefined || v === null ? '' : String(v)
  }

  /** "+": a new record, only while the enterprise is editable. */
  add(): void {
    if (!this.state.entEditFlag) return
    void this.ctx.nav.push(`${this.def.formPath}?data=`)
  }

  open(index: number): void {
    const row = this.state.rows[index]
    if (!row) return
    const data = JSON.stringify({ [this.def.formArg]: row[this.def.idField] })
    void this.ctx.nav.push(`${this.def.formPath}?data=${enc(data)}`)
  }

  async longPress(index: number): Promise<void> {
    const row = this.state.rows[index]
    if (!row || (!this.def.deleteWhenLocked && !this.state.entEditFlag)) return
    const { ui, api } = this.ctx
    if ((await ui.actionSheet(['删除'])) !== 0) return
    if (!(await ui.confirm({ content: this.def.deleteQuestion, confirmText: '确定', cancelText: '取消' }))) return
    const env = await api.apiCall({ url: `${this.def.deleteUrl}?id=${enc(row[this.def.idField] as Id)}`, submit: row })
    if (!env) return
    if (env.code === 200) {
      ui.showSuccess('删除成功')
      void this.load()
    } else {
      ui.showError(env.msg || '删除失败')
    }
  }
}
