/*
 * Shows a non-electrical point's records as table rows. Opening it also reads the point's kind,
 * which `rows` needs to word a switch state; being computed, `rows` is rebuilt when the kind
 * arrives after the records.
 */
import { computed } from 'vue'
import { FormalDataBase } from '../../../bases/formalData'
import { entDevOf, nonelecRows } from '../../../core/readings'
import type { DevBundle, NonelecRcvRecord } from '../../../core/records'

export default class ShowDataNonelecScreen extends FormalDataBase<NonelecRcvRecord> {
  readonly electrical = false
  /** The table rows: the time part, and the value (a switch point's state read from `value`). */
  readonly rows = computed(() => nonelecRows(this.state.valueList as unknown as Record<string, unknown>[], this.state.natureType, 'value'))

  protected override opened(): void {
    void this.readPoint()
  }

  private async readPoint(): Promise<void> {
    const dev = entDevOf(await this.ctx.api.apiCall<DevBundle>({ url: 'ent/dev/info', data: { id: this.state.devId } }))
    // A missing kind is stored as null, not as the text "undefined"; without a device the earlier
    // kind stays.
    if (dev) this.state.natureType = dev.natureType === undefined || dev.natureType === null ? null : String(dev.natureType)
  }
}
