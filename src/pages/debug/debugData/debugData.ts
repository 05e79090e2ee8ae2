import { computed, markRaw } from 'vue'
import type { DebugElecReading } from '../../../core/records'
import { timeOfDay } from '../../main/exceptionList/showData/showData'
import { DebugDataBase } from './debugBase'

export default class DebugDataScreen extends DebugDataBase<DebugElecReading> {
  /** The table rows: the readings with the time part of their stamp; the chart reads the same rows. */
  readonly rows = computed(() =>
    markRaw(this.state.valueList.map((r) => ({ ...r, createTime: timeOfDay(r.createTime), P: r.p }))),
  )
}
