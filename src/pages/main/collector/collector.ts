/*
 * Opens the collector form from the collector list, passing the devId of a chosen row as data, or
 * no data from the title button.
 */
import { enc } from '../../../core/api'
import type { CollectorRow } from '../../../core/records'
import { CollectorListBase } from '../../../bases/collectorList'

export default class CollectorScreen extends CollectorListBase {
  readonly removable = true

  open(row: CollectorRow): void {
    void this.ctx.nav.push(`../addCollector/addCollector?data=${enc(row.devId)}`)
  }

  override onTitleButton(): void {
    void this.ctx.nav.push('../addCollector/addCollector')
  }
}
