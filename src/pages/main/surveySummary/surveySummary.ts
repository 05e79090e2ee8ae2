/*
 * Shows two lists about the current enterprise, one per tab, and reads a list again each time its
 * tab is chosen. The enterprise id is taken from the store at load, and every read depends on it:
 * while it is empty, a tab still switches but nothing is requested. The enterprise name is read
 * separately and may arrive before or after the rows.
 */
import { reactive } from 'vue'
import { enc } from '../../../core/api'
import { listOf } from '../../../core/answers'
import { readEntHeader } from '../../../core/entHeader'
import { Screen } from '../../../core/nav/screen'
import type { DevRow, PollutionSummaryRow } from '../../../core/records'

export const SUMMARY_TABS = ['污染源汇总', '监测点信息汇总'] as const

export default class SurveySummaryScreen extends Screen {
  readonly state = reactive({
    entId: '',
    entName: '',
    /** 0 the pollution sources, 1 the monitoring points. */
    tabIndex: 0,
    pollutionList: [] as PollutionSummaryRow[],
    devList: [] as DevRow[],
  })

  /** Bumped by every read of a view: a late answer never fills the list shown after it. */
  private readonly loads = [this.life.latest(), this.life.latest()]

  override onLoad(): void {
    this.state.entId = this.ctx.store.currentEntId()
    if (this.state.entId === '') return this.ctx.ui.showToast('请先选择企业')
    void readEntHeader(this.ctx, this.state.entId).then((h) => {
      if (h) this.state.entName = h.entName
    })
    void this.read(0)
  }

  selectTab(index: number): void {
    if (index !== 0 && index !== 1) return
    this.state.tabIndex = index
    if (this.state.entId !== '') void this.read(index)
  }

  goBack(): void {
    void this.ctx.nav.handleBack()
  }

  openReports(): void {
    void this.ctx.nav.push('../reportDoc/reportDoc')
  }

  private async read(view: 0 | 1): Promise<void> {
    // Each view has its own counter, so moving to the other tab does not discard a read still
    // under way for this one.
    const turn = this.loads[view].begin()
    const entId = enc(this.state.entId)
    const url = view === 0 ? `ent/selPollutionFcltByEntId?entId=${entId}` : `ent/queryDevlist?entId=${entId}`
    const env = await this.ctx.api.apiCall<unknown>({ url })
    if (!turn()) return
    // No answer or a refused one counts as no rows, so a failed read does not leave the earlier
    // list standing.
    const rows = env?.code === 200 ? env.data : []
    if (view === 0) this.state.pollutionList = listOf<PollutionSummaryRow>(rows)
    else this.state.devList = listOf<DevRow>(rows)
  }
}
