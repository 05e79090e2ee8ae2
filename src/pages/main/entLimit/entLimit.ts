/*
 * Supplies the chosen-points base screen with the query, confirmation text and update request for
 * an enterprise's limit devices, and takes over the device picker's result.
 */
import type { CallDescription } from '../../../core/api'
import { ChosenPointsScreen } from '../../../bases/chosenPoints'
import { listOf } from '../../../core/answers'
import type { Id, LimitDevRow } from '../../../core/records'
import type { DevFormOpener, DevPickerOpener } from '../../../core/nav/handBacks'

export default class EntLimitScreen extends ChosenPointsScreen<LimitDevRow> implements DevPickerOpener, DevFormOpener {
  protected readonly listOp = 'ent/queryLimitDevList'
  protected readonly confirmText = '确定提交停限产监测点修改吗?'

  protected submitRequest(ids: string): CallDescription {
    return { url: 'ent/updateLimitDevIds', data: { entId: this.state.entId, limitDevIds: ids } }
  }

  /** The picker's choice replaces the list, in the picker's order. */
  setData(list: unknown[], ids: Array<Id | string>): void {
    this.state.devList = listOf<LimitDevRow>(list)
    // Copied, so later changes to the picker's array do not alter this selection; anything but an
    // array clears it.
    this.state.devIdList = Array.isArray(ids) ? [...ids] : []
  }
}
