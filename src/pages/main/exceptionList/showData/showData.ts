/*
 * Exposes the base's valueList as computed rows; prepare copies each record with createTime passed
 * through timeOfDay, so the list it receives keeps its original values.
 */
import { computed } from 'vue'
import { FormalDataBase } from '../../../../bases/formalData'
import { timeOfDay } from '../../../../core/readings'
import type { RcvRecord } from '../../../../core/records'

export default class ShowDataScreen extends FormalDataBase<RcvRecord> {
  readonly electrical = true
  readonly rows = computed(() => this.state.valueList)

  protected override prepare(list: RcvRecord[]): RcvRecord[] {
    return list.map((r) => ({ ...r, createTime: timeOfDay(r?.createTime) }))
  }
}
