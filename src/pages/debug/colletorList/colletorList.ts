import { reactive } from 'vue'
import { enc } from '../../../core/api'
import { CollectorRecordForm } from '../../../core/collector'
import { Screen } from '../../../core/nav/screen'
import type { CollectorRow } from '../../../core/records'
import { loadCollectorRows } from '../../main/collector/collector'
import type { CollectorListReload } from '../updateCollect/updateCollect'

export default class ColletorListScreen extends Screen implements CollectorListReload {
  readonly state = reactive({ entId: '', entName: '', collectorList: [] as CollectorRow[] })

  override onLoad(): void {
    this.state.entId = this.ctx.store.currentEntId()
    void new CollectorRecordForm(this.ctx).loadEnt(this.state.entId).then((name) => (this.state.entName = name))
  }

  override onShow(): void {
    void this.reload()
  }

  async reload(): Promise<void> {
    const rows = await loadCollectorRows(this.ctx, this.state.entId)
    if (rows) this.state.collectorList = rows
  }

  open(row: CollectorRow): void {
    void this.ctx.nav.push(`../updateCollect/updateCollect?data=${enc(row.devId)}`)
  }
}
