import { enc } from '../../../core/api'
import type { CollectorRow } from '../../../core/records'
import { CollectorListBase } from '../../../bases/collectorList'

export default class CollectorScreen extends CollectorListBase {
  open(row: CollectorRow): void {
    void this.ctx.nav.push(`../addCollector/addCollector?data=${enc(row.devId)}`)
  }

  override onTitleButton(): void {
    void this.ctx.nav.push('../addCollector/addCollector')
  }

  async remove(row: CollectorRow): Promise<void> {
    const { ui, api } = this.ctx
    if (!this.state.entEditFlag || this.state.deleting) return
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
