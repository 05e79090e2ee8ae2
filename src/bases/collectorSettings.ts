import { IntervalControl, putSetting, resetCollector, SettingsDraft } from '../core/collectorSettings'
import type { SettingValues } from '../core/deviceValues'
import { Screen, parseJson, type ScreenQuery } from '../core/nav/screen'
import { OrderFollower } from '../core/orders'

/** The opening argument `data` of both settings screens, as JSON text. */
export interface CollectorSettingsArg {
  collectId?: unknown
  collectType?: unknown
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/**
 * The two collector settings screens (first kind `setCollector`, extended kind `setCollector2`): the
 * collector from the opening argument, its order follower, the reporting interval, "复位", and the draft
 * of what was typed, offered once the kind's first reads are in.
 */
export abstract class CollectorSettingsBase extends Screen {
  abstract readonly state: { collectId: string }
  readonly orders = new OrderFollower(this.ctx.api, this.ctx.ui, this.life)
  readonly draft = new SettingsDraft(
    this.ctx,
    this.life,
    this.path,
    () => this.state.collectId,
    () => this.values(),
    (k, v) => this.put(k, v),
  )
  readonly interval = new IntervalControl(this.ctx, this.life, () => this.state.collectId, this.intervalNeedsRead, this.draft.device)

  /** The first kind refuses an interval change until a read has succeeded (a getter: the constructor reads it). */
  protected get intervalNeedsRead(): boolean {
    return false
  }
  /** Takes what the kind needs from the opening argument, before anything is read. */
  protected opened(_arg: CollectorSettingsArg): void {}
  /** The kind's first reads; the draft is offered once they have ended, however they ended. */
  protected abstract firstReads(): (Promise<unknown> | null)[]
  /** The kind's values that the engineer can change, beside the interval. */
  protected abstract settingValues(): SettingValues
  /** Puts a kept value back (see `putSetting`). */
  protected abstract putValue(key: string, value: unknown): void

  override onLoad(query: ScreenQuery): void {
    const arg = parseJson<CollectorSettingsArg>(query.data, {})
    this.state.collectId = text(arg.collectId)
    this.opened(arg)
    this.draft.device.take(this.values())
    void this.draft.offerAfter(this.firstReads())
  }

  protected values(): SettingValues {
    return { ...this.settingValues(), minute: this.interval.state.minute }
  }

  private put(key: string, value: unknown): void {
    if (key === 'minute') putSetting(this.interval.state, ['minute'], key, value)
    else this.putValue(key, value)
  }

  /** "复位": no confirm; the server answers at once. */
  reset(): Promise<void> {
    return resetCollector(this.ctx, this.state.collectId)
  }
}
