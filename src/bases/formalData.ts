import { markRaw, reactive, type ComputedRef } from 'vue'
import { clampDay, dayOrToday } from '../core/days'
import { Screen, parseJson, type ScreenQuery } from '../core/nav/screen'
import type { FormalDataArg } from '../core/nav/screenArgs'
import { valueListOf } from '../core/readings'
import type { Id } from '../core/records'

/**
 * The formal data of a point for a day, both kinds (`showData`, `showDataNonelec`): opened with the
 * point and the day in `key`, the day picked again and asked anew; only the newest answer applies.
 */
export abstract class FormalDataBase<R extends object> extends Screen {
  readonly state = reactive({
    devId: '' as Id | string,
    devName: '',
    sDate: '',
    /** Only the non-electrical kind reads it (a switch point shows its state). */
    natureType: null as string | null,
    /**
     * The received records of the day, raw: a day holds up to 1440 records of 24 values that are only
     * shown, never edited, so deep proxies would cost without use. Replaced whole on each fetch.
     */
    valueList: markRaw([]) as readonly R[],
    /** The day's chart above the table (electrical only); the engineer may fold it away for more rows. */
    chartShown: true,
  })

  /** The kind: the view draws the electrical table with its chart, or the non-electrical table. */
  abstract readonly electrical: boolean
  /** The table's rows. */
  abstract readonly rows: ComputedRef<readonly object[]>

  private readonly loads = this.life.latest()

  override onLoad(query: ScreenQuery): void {
    const arg = parseJson<Partial<FormalDataArg>>(query.key, {})
    this.state.devId = arg.id ?? ''
    this.state.devName = arg.devName === undefined || arg.devName === null ? '' : String(arg.devName)
    this.state.sDate = dayOrToday(arg.date)
    this.opened()
    void this.fetch()
  }

  /** What a kind asks for besides the readings when it opens. */
  protected opened(): void {}

  /** The records as kept: the electrical kind shows only the time of each. */
  protected prepare(list: R[]): R[] {
    return list
  }

  chooseDay(day: string): void {
    this.state.sDate = clampDay(day)
  }

  toggleChart(): void {
    this.state.chartShown = !this.state.chartShown
  }

  query(): Promise<void> {
    return this.fetch()
  }

  private async fetch(): Promise<void> {
    const turn = this.loads.begin()
    const env = await this.ctx.api.apiCall<{ valueList?: R[] } | null>({
      url: 'tmpdata/getDevRcvData',
      data: { devId: this.state.devId, date: this.state.sDate },
    })
    if (!turn()) return
    // The client has reported a failure already; the table then shows the heading alone, so that rows of
    // another day never stand under the day now picked.
    this.state.valueList = markRaw(this.prepare(valueListOf<R>(env) ?? [])) as never
  }
}
