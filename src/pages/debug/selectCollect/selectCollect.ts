/*
 * Lists the current enterprise's collectors and hands a tapped one back to the screen beneath.
 * Opening loads the list and marks the row whose id came in the query; choosing passes the whole
 * row to that screen's changeCollect and then goes back.
 */
import { reactive } from 'vue'
import { Screen, type ScreenQuery } from '../../../core/nav/screen'
import type { CollectorExtRow } from '../../../core/records'
import type { CollectPickerOpener } from '../../../core/nav/handBacks'
import { listOf } from '../../../core/answers'

export default class SelectCollectScreen extends Screen {
  readonly state = reactive({ collectId: '', collectorList: [] as CollectorExtRow[], current: -1 })
  private chosen = false

  override onLoad(query: ScreenQuery): void {
    const entId = this.ctx.store.currentEntId()
    if (query.data) this.state.collectId = query.data
    void this.load(entId)
  }

  private async load(entId: string): Promise<void> {
    const env = await this.ctx.api.apiCall<CollectorExtRow[]>({ url: 'entdevcollect/getDevCollectListExt', data: { entId } })
    if (env?.code !== 200) return
    const list = listOf(env.data)
    this.state.collectorList = list
    let current = -1
    list.forEach((r, i) => {
      // The loop runs on after a match, so the last duplicate wins: ids 1, 2, 2 with collectId "2"
      // give index 2. String() lets a numeric devId match the query text.
      if (this.state.collectId !== '' && String(r.devId) === this.state.collectId) current = i
    })
    this.state.current = current
  }

  /** A tap chooses, hands the row back and closes the picker; a second tap while closing does nothing. */
  choose(index: number): void {
    const row = this.state.collectorList[index]
    if (!row || this.chosen) return
    this.chosen = true
    this.state.current = index
    // Has to come before back(), while the opener is still the screen directly beneath.
    this.ctx.nav.below<CollectPickerOpener>()?.changeCollect?.(row)
    void this.ctx.nav.back()
  }
}
