import type { CallDescription } from '../../../core/api'
import { ChosenPointsScreen } from '../../../bases/chosenPoints'
import type { Id, TotalMeterRow, TotalMeterSubmit } from '../../../core/records'
import { LinkList, LinkPopups } from '../../../core/survey/links'
import type { DevFormOpener, DevPickerOpener } from '../../../core/nav/handBacks'
import { listOf } from '../../../core/answers'

export default class EntSummaryScreen extends ChosenPointsScreen<TotalMeterRow> implements DevPickerOpener, DevFormOpener {
  protected readonly listOp = 'ent/queryTotalElecDevList'
  protected readonly confirmText = '确定提交企业总表监测点修改吗?'

  /** The rows as a link list of the survey forms: the same merge of a picker's choice and the same sign popup. */
  readonly links = new LinkList<TotalMeterRow>(
    {
      otherId: 'devId',
      otherName: 'devName',
      rowName: 'devName',
      make: (devId, devName) => ({ entId: this.entIdValue, devId: devId as Id, devName, addOrSubtractFlg: 0 }),
    },
    { get: () => this.state.devList, set: (list) => (this.state.devList = list) },
  )
  readonly popups = new LinkPopups(this.ctx)

  protected submitRequest(ids: string): CallDescription {
    const body: TotalMeterSubmit = { entId: this.entIdValue, totalElecIds: ids, devList: this.state.devList }
    return { url: 'ent/updateTotalElecDevs', method: 'POST', data: body }
  }

  /** Rows that stay keep their place and sign; new ones come at the end with "加"; the ids keep the picker's order. */
  setData(list: unknown[], ids: Array<Id | string>): void {
    const chosen = Array.isArray(ids) ? ids : []
    this.links.merge(listOf(list), chosen)
    this.state.devIdList = [...chosen]
  }

  /** Tap on a row's sign tag. */
  openSign(index: number): void {
    if (this.state.entEditFlag) this.popups.openSign(this.links as never, index)
  }

  override onBack(): boolean {
    return this.popups.close()
  }
}
