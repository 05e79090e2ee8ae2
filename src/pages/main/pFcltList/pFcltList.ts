/*
 * Gives the multiple-choice picker its list request, deletion address and question for one
 * enterprise's pollution rows. Chosen rows and deleted ids go to the screen below on the stack.
 */
import { enc } from '../../../core/api'
import type { Id, PollutionRow } from '../../../core/records'
import { MultiPicker } from '../../../bases/surveyPicker'
import type { FcltPickerOpener } from '../../../core/nav/handBacks'

export default class PFcltListScreen extends MultiPicker<PollutionRow> {
  protected readonly idField = 'fcltId'

  protected listRequest() {
    return { url: 'ent/pollution/queryPollutionFclt', data: { entId: this.entId } }
  }

  protected deleteUrl(id: Id | string): string {
    return `ent/pollution/delete?id=${enc(id)}`
  }

  protected deleteQuestion(row: PollutionRow): string {
    return `确认删除${row.fcltName ?? ''}?`
  }

  protected handBack(list: PollutionRow[], ids: Array<Id | string>): void {
    // Nothing is handed back, and nothing throws, when no screen is below or it has no
    // selectFcltList.
    this.ctx.nav.below<FcltPickerOpener<PollutionRow>>()?.selectFcltList?.(list, ids)
  }

  protected override handDeleted(id: Id | string): void {
    this.ctx.nav.below<FcltPickerOpener<PollutionRow>>()?.fcltDeleted?.(id)
  }

  override onTitleButton(): void {
    void this.ctx.nav.push('../addPollutionFclt/addPollutionFclt')
  }
}
