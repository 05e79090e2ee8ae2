import { reactive } from 'vue'
import { enc } from '../core/api'
import { CollectorRecordForm, loadCollectorRows } from '../core/collector'
import { Screen } from '../core/nav/screen'
import type { CollectorRow } from '../core/records'

/**
 * The two collector lists (survey and commissioning): the enterprise name, and the rows on every show. A
 * row opens the kind's form; the survey list deletes from its last column, the commissioning list shows
 * an arrow there.
 */
export abstract class CollectorListBase extends Screen {
  abstract readonly removable: boolean
  abstract open(row: CollectorRow): void

  readonly state = reactive({
    entId: '',
    entName: '',
    collectorList: [] as CollectorRow[],
    /** The edit lock: true until the enterprise has been read. */
    entEditFlag: true,
    deleting: false,
  })
  protected readonly ent = new CollectorRecordForm(this.ctx, this.life)

  override onLoad(): void {
    this.state.entId = this.ctx.store.currentEntId()
    void this.ent.loadEnt(this.state.entId).then((name) => {
      this.state.entName = name
      this.state.entEditFlag = this.ent.state.entEditFlag
    })
  }

  override onShow(): void {
    void this.reload()
  }

  async reload(): Promise<void> {
    const rows = await loadCollectorRows(this.ctx, this.state.entId)
    // A transport failure leaves the list as it was; a refusal empties it.
    if (rows) this.state.collectorList = rows
  }

  async remove(row: CollectorRow): Promise<void> {
    const { ui, api } = this.ctx
    if (!this.removable || !this.state.entEditFlag || this.state.deleting) return
    const yes = await ui.confirm({ content: `确认删除采集器${row.collectName ?? ''}?`, confirmText: '确定', cancelText: '取消' })
    if (!yes) return
    this.state.deleting = true
    const env = await api.apiCall({ url: `entdevcollect/delete?id=${enc(row.devId)}`, method: 'POST', submit: row })
    this.state.deleting = false
    if (!env) return
    if (env.code !== 200) return ui.showError(env.msg)
    ui.showSuccess('删除成功')
    await this.reload()
  }
}
