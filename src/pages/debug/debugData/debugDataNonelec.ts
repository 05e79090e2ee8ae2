import { computed } from 'vue'
import type { DebugNonelecReading } from '../../../core/records'
import { DebugDataBase } from '../../../bases/debugData'
import { nonelecRows } from '../../../core/readings'

export default class DebugDataNonelecScreen extends DebugDataBase<DebugNonelecReading> {
  /** The table rows: the time part, and the value (a switch point's state read from `status`). */
  readonly rows = computed(() => nonelecRows(this.state.valueList as unknown as Record<string, unknown>[], this.state.natureType, 'status'))
}
