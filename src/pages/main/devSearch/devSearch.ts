/*
 * Lets the user search, choose and delete the monitoring points of an enterprise. MultiPicker runs
 * the list and the selection, and this class supplies the request, the rule for which rows can be
 * chosen and the texts. Chosen rows and deletions are reported to the screen below, separately, so
 * a deletion gets there even if no choice follows.
 */
import { enc } from '../../../core/api'
import type { ScreenQuery } from '../../../core/nav/screen'
import type { DevRow, Id } from '../../../core/records'
import { kindOf } from '../../../core/survey/links'
import { MultiPicker } from '../../../bases/surveyPicker'
import type { DevPickerOpener } from '../../../core/nav/handBacks'

/** A refused delete is reported a moment after the client's own toast. */
export const DELETE_ERROR_DELAY_MS = 800

export default class DevSearchScreen extends MultiPicker<DevRow> {
  protected readonly idField = 'devId'
  /** The opener's kind filter; '' for none. */
  natureType = ''
  searchText = ''

  override onLoad(query: ScreenQuery): void {
    super.onLoad(query)
    if (query.natureType !== undefined && query.natureType !== '') this.natureType = query.natureType
  }

  /** With a kind filter only rows of that kind can be chosen; a point without a kind is electrical. */
  override allowed(row: DevRow): boolean {
    // Both sides go through kindOf, so with the filter '1' the kinds 1, '1' and null all match.
    return this.natureType === '' || kindOf(row.natureType) === kindOf(this.natureType)
  }

  protected listRequest() {
    return { url: 'ent/queryDevlist', data: { entId: this.entId, devName: this.searchText } }
  }

  search(text: string = this.searchText): void {
    // Must be set before load, because listRequest reads the text from this field.
    this.searchText = text
    void this.load()
  }

  clearSearch(): void {
    this.search('')
  }

  protected deleteUrl(id: Id | string): string {
    return `ent/dev/delete?id=${enc(id)}`
  }

  protected deleteQuestion(): string {
    return '确定删除该监测点吗?'
  }

  protected override deleteFailed(msg: string): void {
    this.life.timeout(() => this.ctx.ui.showError(msg || '删除失败'), DELETE_ERROR_DELAY_MS)
  }

  protected override handRow(row: DevRow): DevRow {
    // Returns a copy with the sign flag at 0, so the listed row stays unchanged.
    return { ...row, addOrSubtractFlg: 0 }
  }

  protected handBack(list: DevRow[], ids: Array<Id | string>): void {
    // Both the screen and the method are optional; an opener without setData is simply not told.
    this.ctx.nav.below<DevPickerOpener>()?.setData?.(list, ids)
  }

  protected override handDeleted(id: Id | string): void {
    this.ctx.nav.below<DevPickerOpener>()?.devDeleted?.(id)
  }

  override onTitleButton(): void {
    void this.ctx.nav.push('../addDev/addDev')
  }
}
