import { reactive } from 'vue'
import { enc } from '../../../core/api'
import { clampDay, dayOrToday } from '../../../core/days'
import { Screen, parseJson, type ScreenQuery } from '../../../core/nav/screen'
import type { EventPage, ExceptionEvent, Id } from '../../../core/records'
import type { ExceptionListArg } from '../exceptionEntList/exceptionEntList'

export const PAGE_SIZE = 20
export const DELETED_POINT = '该监测点已被删除'

/** Argument of the formal data view, as JSON text in `key`. */
export interface ShowDataArg {
  id: Id
  devName: string
  date: string
}

export const hasName = (name: unknown) => name !== undefined && name !== null && String(name) !== ''

export default class ExceptionListScreen extends Screen {
  readonly state = reactive({
    entId: '' as Id | '',
    entName: '',
    sDate: '',
    tableList: [] as ExceptionEvent[],
    page: 1,
    limit: PAGE_SIZE,
    pages: 1,
    status: 'more' as 'more' | 'no',
  })

  /** Bumped by every first-page query: answers of an older one are dropped. */
  private generation = 0
  /** A request of the current generation is on its way; no further page starts meanwhile. */
  private busy = false
  /** The day of the rows shown, so that further pages continue the same query. */
  private rowsDate = ''

  override onLoad(query: ScreenQuery): void {
    const arg = parseJson<Partial<ExceptionListArg>>(query.data, {})
    this.state.entId = arg.entId ?? ''
    this.state.entName = arg.entName === undefined || arg.entName === null ? '' : String(arg.entName)
    this.state.sDate = dayOrToday(arg.date)
    void this.fetch(1)
  }

  chooseDay(day: string): void {
    this.state.sDate = clampDay(day)
  }

  /** "查询": start again from page 1 with the current day. */
  query(): Promise<void> {
    return this.fetch(1)
  }

  override onReachBottom(): void {
    if (this.busy || this.state.page >= this.state.pages) return
    void this.fetch(this.state.page + 1)
  }

  private async fetch(page: number): Promise<void> {
    if (page === 1) this.generation++
    const gen = this.generation
    const date = page === 1 ? this.state.sDate : this.rowsDate
    this.busy = true
    const env = await this.ctx.api.apiCall<EventPage>({
      url: 'event/getEntEventPage',
      data: { entId: this.state.entId, date, page, limit: PAGE_SIZE },
    })
    if (gen !== this.generation) return
    this.busy = false
    if (!env) return
    if (env.code !== 200) return this.ctx.ui.showError(env.msg)
    const data: Partial<EventPage> = env.data && typeof env.data === 'object' ? env.data : {}
    const records = Array.isArray(data.records) ? data.records : []
    const pages = Math.max(1, Math.floor(Number(data.pages)) || 1)
    const s = this.state
    // The page only moves once its rows are in, so a failed page is asked for again on the next scroll.
    if (page === 1) {
      s.tableList = []
      this.rowsDate = date
    }
    s.tableList.push(...records)
    s.page = page
    s.pages = pages
    s.status = page >= pages ? 'no' : 'more'
  }

  openPoint(index: number): void {
    const row = this.state.tableList[index]
    if (!row) return
    if (!hasName(row.devName)) return this.ctx.ui.showToast(DELETED_POINT)
    const arg: ShowDataArg = { id: row.relId, devName: String(row.devName), date: this.state.sDate }
    void this.ctx.nav.push(`showData/showData?key=${enc(JSON.stringify(arg))}`)
  }
}
