import { computed, markRaw } from 'vue'
import type { DebugElecReading } from '../../../core/records'
import { timeOfDay } from '../../../core/readings'
import { DebugDataBase } from '../../../bases/debugData'

export default class DebugDataScreen extends DebugDataBase<DebugElecReading> {
  /** The table rows: the readings with the time part of their stamp. */
  readonly rows = computed(() =>
    markRaw(this.state.valueList.map((r) => ({ ...r, createTime: timeOfDay(r.createTime), P: r.p }))),
  )
  /** The chart's rows keep the date: the half hour may cross midnight. */
  readonly chartRows = computed(() => markRaw(this.state.valueList.map((r) => ({ ...r, P: r.p }))))
}
