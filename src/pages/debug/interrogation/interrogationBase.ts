import { markRaw, reactive } from 'vue'
import { Screen, type ScreenQuery } from '../../../core/nav/screen'
import type { DevBundle, EntDev } from '../../../core/records'
import { TOAST_DELAY_MS } from '../../../core/toast'

/** The wait between an accepted start and the read of what it acquired. */
export const READ_AFTER_MS = 10_000

/** On-demand reading of a point, both kinds; the kind gives its two operations. */
export abstract class InterrogationBase<R extends object> extends Screen {
  protected abstract readonly startUrl: string
  protected abstract readonly dataUrl: string

  readonly state = reactive({
    devId: '',
    mn: '',
    chanNo: '',
    entDev: null as EntDev | null,
    /** Shown only: kept raw and replaced whole. */
    list: markRaw([]) as readonly R[],
  })

  /** The 10-second reads still to come; each start has its own. */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private generation = 0
  private closed = false
  /** Takes down the 10-second toast of the latest start, which must not stay over the screen below. */
  private dismissToast: () => void = () => {}

  override onLoad(query: ScreenQuery): void {
    this.state.devId = query.devId ?? ''
    this.state.mn = query.mn ?? ''
    this.state.chanNo = query.chanNo ?? ''
    void this.readPoint()
    void this.readData()
  }

  /** Nothing of a closed screen may appear over the screen below: its pending reads go with it. */
  override onUnload(): void {
    this.closed = true
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.dismissToast()
  }

  get devName(): string {
    const name = this.state.entDev?.devName
    return name === undefined || name === null ? '' : String(name)
  }

  /** "一键召测": stays active while a read is awaited; every tap starts its own reading. */
  async interrogate(): Promise<void> {
    const env = await this.ctx.api.apiCall({ url: this.startUrl, data: { mn: this.state.mn, chanNo: this.state.chanNo } })
    if (!env || this.closed) return
    if (env.code !== 200) {
      this.ctx.ui.showError(env.msg)
      return
    }
    setTimeout(() => {
      if (!this.closed) this.dismissToast = this.ctx.ui.toastNow('召测成功，读取数据中', { icon: 'none', duration: READ_AFTER_MS })
    }, TOAST_DELAY_MS)
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      void this.readData()
    }, READ_AFTER_MS)
    this.timers.add(timer)
  }

  private async readPoint(): Promise<void> {
    const env = await this.ctx.api.apiCall<DevBundle>({ url: 'ent/dev/info', data: { id: this.state.devId } })
    const dev = env?.code === 200 ? env.data?.entDev : null
    if (dev && typeof dev === 'object') this.state.entDev = dev
  }

  private async readData(): Promise<void> {
    const gen = ++this.generation
    const env = await this.ctx.api.apiCall<R[] | null>({ url: this.dataUrl, data: { devId: this.state.devId } })
    // Only the newest read applies; an older answer arriving late would bring back older readings.
    if (gen !== this.generation || !env || this.closed) return
    if (env.code !== 200) {
      this.ctx.ui.showError(env.msg)
      return
    }
    const data = Array.isArray(env.data) ? env.data.filter((r) => r !== null && typeof r === 'object') : []
    this.state.list = markRaw(data) as never
  }
}
