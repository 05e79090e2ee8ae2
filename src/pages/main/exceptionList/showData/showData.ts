import { markRaw, reactive } from 'vue'
import { clampDay, dayOrToday } from '../../../../core/days'
import { Screen, parseJson, type ScreenQuery } from '../../../../core/nav/screen'
import type { Id, RcvData, RcvRecord } from '../../../../core/records'
import { timeOfDay } from '../../../../core/readings'
import type { FormalDataArg } from '../../../../core/nav/screenArgs'
import { listOf } from '../../../../core/answers'

export default class ShowDataScreen extends Screen {
  readonly state = reactive({
    devId: '' as Id | string,
    devName: '',
    sDate: '',
    /**
     * The received records of the day, raw: a day holds up to 1440 records of 24 values that are only
     * shown, never edited, so deep proxies would cost without use. Replaced whole on each fetch.
     */
    valueList: markRaw([]) as readonly RcvRecord[],
    /** The day's chart above the table; the engineer may fold it away for more rows. */
    chartShown: true,
  })

  private readonly loads = this.life.latest()

  override onLoad(query: ScreenQuery): void {
    const arg = parseJson<Partial<FormalDataArg>>(query.key, {})
    this.state.devId = arg.id ?? ''
    this.state.devName = arg.devName === undefined || arg.devName === null ? '' : String(arg.devName)
    this.state.sDate = dayOrToday(arg.date)
    void this.fetch()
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
    const env = await this.ctx.api.apiCall<RcvData>({
      url: 'tmpdata/getDevRcvData',
      data: { devId: this.state.devId, date: this.state.sDate },
    })
    if (!turn()) return
    // The client has reported a failure already; the table then shows the heading alone, so that rows of
    // another day never stand under the day now picked.
    const list = env?.code === 200 ? listOf(env.data?.valueList) : []
    this.state.valueList = markRaw(list.map((r) => ({ ...r, createTime: timeOfDay(r?.createTime) })))
  }
}
