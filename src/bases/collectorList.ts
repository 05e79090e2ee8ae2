import { reactive } from 'vue'
import { CollectorRecordForm, loadCollectorRows } from '../core/collector'
import { Screen } from '../core/nav/screen'
import type { CollectorRow } from '../core/records'

/** The two collector lists (survey and commissioning): the enterprise name, and the rows on every show. */
export abstract class CollectorListBase extends Screen {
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
}
