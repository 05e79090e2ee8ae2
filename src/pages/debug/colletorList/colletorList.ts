/*
 * Gives the shared collector list its way onward: `open` pushes the collector update screen with
 * the row's `devId`, encoded, as `data`.
 */
import { enc } from '../../../core/api'
import type { CollectorRow } from '../../../core/records'
import { CollectorListBase } from '../../../bases/collectorList'
import type { CollectorListReload } from '../../../core/nav/handBacks'

export default class ColletorListScreen extends CollectorListBase implements CollectorListReload {
  readonly removable = false

  open(row: CollectorRow): void {
    void this.ctx.nav.push(`../updateCollect/updateCollect?data=${enc(row.devId)}`)
  }
}
