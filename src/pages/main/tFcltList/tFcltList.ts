/*
 * Adapts the shared multiple-choice picker to treatment facilities: it supplies the list and
 * delete requests, the question asked before a deletion, and the calls that tell the screen below
 * what was chosen or deleted.
 */
import { enc } from '../../../core/api'
import type { Id, TreatRow } from '../../../core/records'
import { MultiPicker } from '../../../bases/surveyPicker'
import type { FcltPickerOpener } from '../../../core/nav/handBacks'

export default class TFcltListScreen extends MultiPicker<TreatRow> {
  protected readonly idField = 'treatFcltId'

  protected listRequest() {
    return { url: 'ent/treat/list', data: { entId: this.entId } }
  }

  protected deleteUrl(id: Id | string): string {
    return `ent/treat/delete?id=${enc(id)}`
  }

  protected deleteQuestion(row: TreatRow): string {
    return `确认删除${row.treatFcltName ?? ''}?`
  }

  /**
   * Both links are optional: with no screen below, or one without this method, the choice goes
   * nowhere and no error is raised.
   */
  protected handBack(list: TreatRow[], ids: Array<Id | string>): void {
    this.ctx.nav.below<FcltPickerOpener<TreatRow>>()?.selectFcltList?.(list, ids)
  }

  protected override handDeleted(id: Id | string): void {
    this.ctx.nav.below<FcltPickerOpener<TreatRow>>()?.fcltDeleted?.(id)
  }

  override onTitleButton(): void {
    void this.ctx.nav.push('../addTreatFclt/addTreatFclt')
  }
}
