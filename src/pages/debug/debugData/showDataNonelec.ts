import { computed, markRaw, reactive } from 'vue'
import { clampDay, dayOrToday } from '../../../core/days'
import { Screen, parseJson, type ScreenQuery } from '../../../core/nav/screen'
import type { DevBundle, Id, NonelecRcvData, NonelecRcvRecord } from '../../../core/records'
import { entDevOf, nonelecRows, valueListOf } from '../../../core/readings'
import type { FormalDataArg } from '../../../core/nav/screenArgs'

export default class ShowDataNonelecScreen extends Screen {
  readonly state = reactive({
    devId: '' as Id | string,
    devName: '',
    sDate: '',
    natureType: null as string | null,
    valueList: markRaw([]) as readonly NonelecRcvRecord[],
  })

  /** The table rows: the time part, and the value (a switch point's state read from `value`). */
  readonly rows = computed(() => nonelecRows(this.state.valueList as unknown as Record<string, unknown>[], this.state.natureType, 'value'))

  private readonly loads = this.life.latest()

  override onLoad(query: ScreenQuery): void {
    const arg = parseJson<Partial<FormalDataArg>>(query.key, {})
    this.state.devId = arg.id ?? ''
    this.state.devName = arg.devName === undefined || arg.devName === null ? '' : String(arg.devName)
    this.state.sDate = dayOrToday(arg.date)
    void this.readPoint()
    void this.fetch()
  }

  chooseDay(day: string): void {
    this.state.sDate = clampDay(day)
  }

  query(): Promise<void> {
    return this.fetch()
  }

  private async readPoint(): Promise<void> {
    const dev = entDevOf(await this.ctx.api.apiCall<DevBundle>({ url: 'ent/dev/info', data: { id: this.state.devId } }))
    if (dev) this.state.natureType = dev.natureType === undefined || dev.natureType === null ? null : String(dev.natureType)
  }

  private async fetch(): Promise<void> {
    const turn = this.loads.begin()
    const env = await this.ctx.api.apiCall<NonelecRcvData>({
      url: 'tmpdata/getDevRcvData',
      data: { devId: this.state.devId, date: this.state.sDate },
    })
    if (!turn()) return
    // A failed day shows the heading alone (the client has reported the failure): rows of the day
    // shown before must not stand under the day now picked.
    this.state.valueList = markRaw(valueListOf<NonelecRcvRecord>(env) ?? [])
  }
}
