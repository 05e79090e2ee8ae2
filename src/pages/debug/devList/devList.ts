/*
 * Lists an enterprise's points for commissioning and opens the chosen one. `onLoad` has to run
 * first, as it sets the enterprise and the list to read; showing, searching, clearing and scanning
 * then all go through `search`, where the pager fetches with the current name filter and fills
 * `devList`.
 */
import { reactive } from 'vue'
import { enc } from '../../../core/api'
import { Screen, type ScreenQuery } from '../../../core/nav/screen'
import { Pager } from '../../../core/paging'

/** A row of the commissioning lists. */
export interface CommissionRow {
  devId: number | string
  devName: string
  devRunStatusDesc?: string
  natureTypeName?: string
}

/**
 * Entries without a `devId` are left out, as `open` builds its link from it.
 */
const isRow = (r: unknown): r is CommissionRow => r !== null && typeof r === 'object' && 'devId' in r

export default class DevListScreen extends Screen {
  readonly state = reactive({ q: { devName: '' }, entId: '', showType: '', devList: [] as CommissionRow[], scanning: false })
  /** The whole list comes in one answer; the pager gives it the shared loading and error states. */
  readonly pager = new Pager<CommissionRow>(this.life, {
    fetch: async () => {
      const { entId, showType, q } = this.state
      // Any value but '1', even a missing one, reads the total meters, whose request names the
      // enterprise `id` instead of `entId`.
      const env =
        showType === '1'
          ? await this.ctx.api.apiCall<CommissionRow[]>({ url: 'ent/queryDevlistLike', data: { entId, devName: q.devName } })
          : await this.ctx.api.apiCall<CommissionRow[]>({ url: 'ent/queryTotalElecDevListNameLike', data: { id: entId, devName: q.devName } })
      // A failed call gives null, whereas a 200 without an array counts as an empty list.
      if (env?.code !== 200) return null
      return { rows: Array.isArray(env.data) ? env.data.filter(isRow) : [], pages: 1 }
    },
    apply: (_page, answer) => {
      this.state.devList = answer.rows
    },
  })

  override onLoad(query: ScreenQuery): void {
    this.state.entId = this.ctx.store.currentEntId()
    this.state.showType = query.data ?? ''
  }

  /** Read again on every return, so that what was saved on the commissioning screen shows. */
  override onShow(): void {
    void this.search()
  }

  search(): Promise<void> {
    return this.pager.first()
  }

  clear(): Promise<void> {
    this.state.q.devName = ''
    return this.search()
  }

  async scan(): Promise<void> {
    if (this.state.scanning) return
    // Blocks a second scan until the scanner has answered.
    this.state.scanning = true
    const res = await this.ctx.platform.scanner.scan()
    this.state.scanning = false
    // No result leaves the typed filter and the list as they were.
    if (!res) return
    if ('error' in res) return this.ctx.ui.showToast(res.error)
    this.state.q.devName = res.text
    await this.search()
  }

  open(row: CommissionRow): void {
    void this.ctx.nav.push(`../updateDevNo/updateDevNo?data=${enc(row.devId)}`)
  }
}
