/*
 * Pages through one enterprise's exception events of a day and opens the data of the point behind
 * a row. The screen argument fills the state, then the pager calls fetch for the rows and its
 * apply callback adds them to the table. The chosen day may change while older rows are still
 * shown, so the day of those rows is kept apart from it.
 */
import { reactive } from 'vue'
import { enc } from '../../../core/api'
import { clampDay, dayOrToday } from '../../../core/days'
import { Screen, parseJson, type ScreenQuery } from '../../../core/nav/screen'
import { Pager, type PageRows } from '../../../core/paging'
import type { EventPage, ExceptionEvent, Id } from '../../../core/records'
import type { ExceptionListArg, FormalDataArg } from '../../../core/nav/screenArgs'
import { listOf } from '../../../core/answers'

export const PAGE_SIZE = 20
export const DELETED_POINT = '该监测点已被删除'

/**
 * A name of 0 counts as a name; only undefined, null and the empty string do not.
 */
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

  /** The day of the rows shown, so that further pages continue the same query. */
  private rowsDate = ''
  /** The day a first page was asked for. */
  private askedDate = ''

  readonly pager = new Pager<ExceptionEvent>(this.life, {
    fetch: (page) => this.fetch(page),
    apply: (page, { rows, pages }) => {
      const s = this.state
      if (page === 1) {
        s.tableList = []
        // Taken over only when a first page arrives, so that after a failed one the old rows and
        // their day still match.
        this.rowsDate = this.askedDate
      }
      s.tableList.push(...rows)
      s.page = page
      s.pages = Math.max(1, pages)
      // An empty page ends the list even if the page count promises more.
      s.status = page >= s.pages || rows.length === 0 ? 'no' : 'more'
    },
  })

  override onLoad(query: ScreenQuery): void {
    // Each field may be absent: the id and name then become empty, and the day is left to
    // dayOrToday.
    const arg = parseJson<Partial<ExceptionListArg>>(query.data, {})
    this.state.entId = arg.entId ?? ''
    this.state.entName = arg.entName === undefined || arg.entName === null ? '' : String(arg.entName)
    this.state.sDate = dayOrToday(arg.date)
    void this.pager.first()
  }

  chooseDay(day: string): void {
    this.state.sDate = clampDay(day)
  }

  /** "查询": start again from page 1 with the current day. */
  query(): Promise<void> {
    return this.pager.first()
  }

  /** The list's load: the next page, or the failed one again once the engineer acted. */
  override onReachBottom(): void {
    void this.pager.more()
  }

  private async fetch(page: number): Promise<PageRows<ExceptionEvent> | null> {
    if (page === 1) this.askedDate = this.state.sDate
    // With rows of the 18th shown and the 19th picked but not yet queried, page 2 still asks for
    // the 18th.
    const date = page === 1 ? this.askedDate : this.rowsDate
    const env = await this.ctx.api.apiCall<EventPage>({
      url: 'event/getEntEventPage',
      data: { entId: this.state.entId, date, page, limit: PAGE_SIZE },
    })
    if (!env) return null
    if (env.code !== 200) {
      this.ctx.ui.showError(env.msg)
      return null
    }
    const data: Partial<EventPage> = env.data && typeof env.data === 'object' ? env.data : {}
    const records = listOf(data.records)
    // At least one whole page: "3" gives 3, 2.7 gives 2, and 0 or a missing count gives 1.
    return { rows: records, pages: Math.max(1, Math.floor(Number(data.pages)) || 1) }
  }

  openPoint(index: number): void {
    const row = this.state.tableList[index]
    if (!row) return
    // A row without a point name opens nothing and shows the notice instead.
    if (!hasName(row.devName)) return this.ctx.ui.showToast(DELETED_POINT)
    const arg: FormalDataArg = { id: row.relId, devName: String(row.devName), date: this.state.sDate }
    void this.ctx.nav.push(`./showData/showData?key=${enc(JSON.stringify(arg))}`)
  }
}
