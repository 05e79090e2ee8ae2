import { markRaw, reactive } from 'vue'
import { Screen, type ScreenQuery } from '../core/nav/screen'
import type { DevBundle, EntDev } from '../core/records'
import { TOAST_DELAY_MS } from '../core/toast'
import { listOf } from '../core/answers'

/** The wait between an accepted start and the read of what it acquired. */
export const READ_AFTER_MS = 10_000

/** On-demand reading of a point, both kinds; the kind gives its two operations. */
export abstract class InterrogationBase<R extends object> extends Screen {
  /** The kind: the view draws the electrical or the non-electrical table. */
  abstract readonly electrical: boolean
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

  /** Only the newest read applies; an older answer arriving late would bring back older readings. */
  private readonly reads = this.life.latest()
  /** Takes down the 10-second toast of the latest start, which must not stay over the screen below. */
  private dismissToast: () => void = () => {}

  override onLoad(query: ScreenQuery): void {
    this.state.devId = query.devId ?? ''
    this.state.mn = query.mn ?? ''
    this.state.chanNo = query.chanNo ?? ''
    this.life.onEnd(() => this.dismissToast())
    void this.readPoint()
    void this.readData()
  }

  get devName(): string {
    const name = this.state.entDev?.devName
    return name === undefined || name === null ? '' : String(name)
  }

  /** "一键召测": stays active while a read is awaited; every tap starts its own reading. */
  async interrogate(): Promise<void> {
    const env = await this.ctx.api.apiCall({ url: this.startUrl, data: { mn: this.state.mn, chanNo: this.state.chanNo } })
    if (!env || !this.life.alive) return
    if (env.code !== 200) {
      this.ctx.ui.showError(env.msg)
      return
    }
    // Each start has its own 10-second read; nothing of a closed screen appears over the screen below.
    this.life.timeout(() => {
      this.dismissToast = this.ctx.ui.toastNow('召测成功，读取数据中', { icon: 'none', duration: READ_AFTER_MS })
    }, TOAST_DELAY_MS)
    this.life.timeout(() => void this.readData(), READ_AFTER_MS)
  }

  private async readPoint(): Promise<void> {
    const env = await this.ctx.api.apiCall<DevBundle>({ url: 'ent/dev/info', data: { id: this.state.devId } })
    const dev = env?.code === 200 ? env.data?.entDev : null
    if (dev && typeof dev === 'object') this.state.entDev = dev
  }

  private async readData(): Promise<void> {
    const turn = this.reads.begin()
    const env = await this.ctx.api.apiCall<R[] | null>({ url: this.dataUrl, data: { devId: this.state.devId } })
    if (!turn() || !env) return
    if (env.code !== 200) {
      this.ctx.ui.showError(env.msg)
      return
    }
    const data = listOf(env.data)
    this.state.list = markRaw(data) as never
  }
}
