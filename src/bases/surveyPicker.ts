import { reactive } from 'vue'
import { Screen, parseJson, type ScreenQuery } from '../core/nav/screen'
import type { Id } from '../core/records'
import { sameId } from '../core/survey/links'
import { listOf } from '../core/answers'

export const SELECT_ALL = '全选'
export const UNSELECT_ALL = '取消全选'

type Row = Record<string, unknown>

/**
 * The multi-select pickers of the survey (points, sources, facilities): the selection comes from `data`,
 * rows reload each time the screen shows and keep it, toggles rebuild it in list order, and "保存" hands
 * back two lists of equal length once.
 */
export abstract class MultiPicker<R extends object> extends Screen {
  readonly state = reactive({
    rows: [] as R[],
    selection: [] as Array<Id | string>,
    allFlag: false,
    allLabel: SELECT_ALL,
    loaded: false,
  })

  protected entId = ''
  /** The row each id was last listed with: an id hidden by a search still hands back its row. */
  private readonly seen = new Map<string, R>()
  /** Ids deleted on this screen: they have no row any more. */
  private readonly deleted = new Set<string>()
  private handedBack = false
  private readonly loads = this.life.latest()

  /** The row's id field (`devId`, `fcltId`, `treatFcltId`). */
  protected abstract readonly idField: string
  protected abstract listRequest(): { url: string; data?: Record<string, unknown> }
  protected abstract deleteUrl(id: Id | string): string
  protected abstract deleteQuestion(row: R): string
  /** Calls the opener's hand-back. */
  protected abstract handBack(list: R[], ids: Array<Id | string>): void

  idOf(row: R): Id | string {
    return (row as Row)[this.idField] as Id | string
  }

  /** Whether a row may be chosen (the point picker's kind filter). */
  allowed(_row: R): boolean {
    return true
  }

  isChecked(row: R): boolean {
    const id = this.idOf(row)
    return this.state.selection.some((s) => sameId(s, id))
  }

  override onLoad(query: ScreenQuery): void {
    const ids = parseJson<unknown>(query.data, [])
    this.state.selection = Array.isArray(ids)
      ? ids.filter((v): v is Id | string => (typeof v === 'string' && v !== '') || typeof v === 'number')
      : []
  }

  override onShow(): void {
    this.ctx.store.getUserInfo()
    this.entId = this.ctx.store.currentEntId()
    void this.load()
  }

  async load(): Promise<void> {
    const turn = this.loads.begin()
    const req = this.listRequest()
    const env = await this.ctx.api.apiCall<R[]>({ url: req.url, data: req.data })
    // A newer load wins; a failed one keeps the rows.
    if (!turn() || !env || env.code !== 200) return
    const rows = listOf(env.data)
    for (const r of rows) this.seen.set(String(this.idOf(r)), r)
    this.state.rows = rows as never
    this.state.loaded = true
  }

  /** Tap on a row: toggles it, then the selection is the checked rows as listed, in list order. */
  toggle(index: number): void {
    const rows = this.state.rows as R[]
    const row = rows[index]
    if (!row || !this.allowed(row)) return
    const flipped = !this.isChecked(row)
    this.state.selection = rows
      .filter((r) => (r === row ? flipped : this.isChecked(r)))
      .map((r) => this.idOf(r))
  }

  toggleAll(on: boolean = !this.state.allFlag): void {
    const s = this.state
    s.allFlag = on
    s.allLabel = on ? UNSELECT_ALL : SELECT_ALL
    s.selection = on ? (s.rows as R[]).filter((r) => this.allowed(r)).map((r) => this.idOf(r)) : []
  }

  async remove(index: number): Promise<void> {
    const row = (this.state.rows as R[])[index]
    if (!row) return
    const { ui, api } = this.ctx
    const ok = await ui.confirm({ content: this.deleteQuestion(row), confirmText: '确定', cancelText: '取消' })
    if (!ok) return
    const id = this.idOf(row)
    const env = await api.apiCall({ url: this.deleteUrl(id), submit: row })
    if (!env) return
    if (env.code === 200) {
      this.deleted.add(String(id))
      this.seen.delete(String(id))
      this.handDeleted(id)
      this.deleteDone()
      void this.load()
    } else {
      this.deleteFailed(env.msg)
    }
  }

  /** Tells the opener at once that `id` is gone, so that it drops its links even if the engineer never taps "保存". */
  protected handDeleted(_id: Id | string): void {}

  protected deleteDone(): void {
    this.ctx.ui.showSuccess('删除成功')
  }

  protected deleteFailed(msg: string): void {
    this.ctx.ui.showError(msg || '删除失败')
  }

  /**
   * The choice as two lists of equal length: each id with its row as listed, or as last seen when a
   * search hides it; an id without any row (deleted here, or never listed) is left out of both.
   */
  choice(): { list: R[]; ids: Array<Id | string> } {
    const list: R[] = []
    const ids: Array<Id | string> = []
    for (const id of this.state.selection) {
      const row = (this.state.rows as R[]).find((r) => sameId(this.idOf(r), id)) ?? this.seen.get(String(id))
      if (!row || this.deleted.has(String(id))) continue
      list.push(this.handRow(row))
      ids.push(id)
    }
    return { list, ids }
  }

  /** The row as handed back; the point picker resets its sign. */
  protected handRow(row: R): R {
    return { ...row }
  }

  /** "保存": one hand-back, then back. */
  save(): void {
    if (this.handedBack) return
    this.handedBack = true
    const { list, ids } = this.choice()
    this.handBack(list, ids)
    void this.ctx.nav.back()
  }
}
