import { markRaw, reactive } from 'vue'
import { Screen, type ScreenQuery } from '../core/nav/screen'
import { DEV_RUN_STATUS, type DebugData, type DevBundle } from '../core/records'
import { SubmitGuard } from '../core/submit'
import { entDevOf, valueListOf } from '../core/readings'

/** Debug data of a point, both kinds: the readings, the point's status and the "调试完成" link. */
export abstract class DebugDataBase<R extends object> extends Screen {
  readonly state = reactive({
    devId: '',
    devName: '',
    /** Read with the point; null until then (no link shown). */
    devRunStatus: null as number | string | null,
    natureType: null as string | null,
    /** Shown only, never edited: kept raw and replaced whole. */
    valueList: markRaw([]) as readonly R[],
  })

  readonly guard = new SubmitGuard()

  override onLoad(query: ScreenQuery): void {
    const data = query.data ?? ''
    this.state.devId = data
    if (data !== '') void this.readPoint()
    void this.readData()
  }

  /** "调试完成" shows while the point is being commissioned (status 0 or 1). */
  get finishShown(): boolean {
    const s = this.state.devRunStatus
    return s !== null && s !== '' && (Number(s) === DEV_RUN_STATUS.NOT_STARTED || Number(s) === DEV_RUN_STATUS.COMMISSIONING)
  }

  finish(): Promise<void> {
    return this.guard.run(async () => {
      if (!this.finishShown) return false
      const { ui, api, nav } = this.ctx
      const ok = await ui.confirm({ content: '确认调试完成?', confirmText: '确认', cancelText: '取消' })
      if (!ok) return false
      const env = await api.apiCall({
        url: `ent/dev/debugFinish?devId=${encodeURIComponent(this.state.devId)}`,
        method: 'POST',
        submit: this,
      })
      // A transport failure keeps the screen (the client has said so); any answer closes it, a refusal
      // after the client's toast.
      if (!env) return false
      void nav.backFrom(this)
      return true
    })
  }

  private async readPoint(): Promise<void> {
    const dev = entDevOf(await this.ctx.api.apiCall<DevBundle>({ url: 'ent/dev/info', data: { id: this.state.devId } }))
    if (!dev) return
    this.state.devRunStatus = dev.devRunStatus ?? null
    this.state.natureType = dev.natureType === undefined || dev.natureType === null ? null : String(dev.natureType)
  }

  private async readData(): Promise<void> {
    const env = await this.ctx.api.apiCall<DebugData<R>>({ url: 'tmpdata/data', data: { devId: this.state.devId } })
    const list = valueListOf<R>(env)
    if (env?.code === 200 && env.data && env.data.devName !== undefined && env.data.devName !== null) this.state.devName = String(env.data.devName)
    if (list) this.state.valueList = markRaw(list) as never
  }
}
