// Pieces both collector settings screens share: the address test, the MN checks, the reporting
// interval with its 5-second fetch, and the reset.
import { reactive } from 'vue'
import { enc } from './api'
import type { AppContext } from './context'
import { DeviceValues, type SettingValues } from './deviceValues'
import type { Draft } from './drafts'
import type { Lifetime } from './lifetime'
import type { ToastKind } from './toast'

export const INTERVAL_FETCH_WAIT_MS = 5000

const LABEL = '[A-Za-z0-9][A-Za-z0-9-]{0,62}'
const OCTET = '(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])'
const HOST_OR_IP = new RegExp(`(${LABEL}(\\.${LABEL})+\\.?)|(${OCTET}(\\.${OCTET}){3})`)

/** Passes when a host name or a dotted IPv4 address stands somewhere in the text; the server checks the rest. */
export function passesAddressTest(text: unknown): boolean {
  const t = text === undefined || text === null ? '' : String(text)
  return t !== '' && HOST_OR_IP.test(t)
}

/** The MN number checks in order; null when it passes. */
export function mnRefusal(mn: unknown): string | null {
  const t = mn === undefined || mn === null ? '' : String(mn)
  if (t === '') return 'mn号不能为空！'
  if (!/^[A-Za-z0-9]*$/.test(t)) return 'mn号只能输入24位字母与数字！'
  if (t.length > 24) return 'mn号只能输入24位以内字母与数字！'
  return null
}

export const isBlank = (v: unknown): boolean => v === undefined || v === null || String(v) === ''

export const switchesText = (on: readonly boolean[]): string => on.map((v, i) => `0${i + 1}-${v ? 1 : 0}`).join(',')

/** "复位": no confirm; the server answers at once. */
export async function resetCollector(ctx: AppContext, collectId: string): Promise<void> {
  const env = await ctx.api.apiCall({ url: `collect/enable/resetDtu?id=${enc(collectId)}`, method: 'POST', submit: ctx })
  if (!env) return
  if (env.code === 200) ctx.ui.showSuccess('复位成功')
  else ctx.ui.showToast(env.msg)
}

/** The reporting interval row: the stored value, a fetch from the collector, and a change. */
export class IntervalControl {
  readonly state = reactive({ minute: '', readyToSet2: false, isRereadMinute: false, changing: false })

  constructor(
    private readonly ctx: AppContext,
    /** The screen's: no answer or wait of a closed screen ends in a toast over another screen. */
    private readonly life: Lifetime,
    private readonly collectId: () => string,
    /** The first kind refuses "修改" until a read has succeeded; the extended kind does not. */
    private readonly needsRead: boolean,
    /** Told the interval the server holds, read or just changed, under the key `minute`. */
    private readonly device?: DeviceValues,
  ) {}

  async readStored(toast = false): Promise<void> {
    const env = await this.ctx.api.apiCall<number | string | null>({ url: `entdevcollect/getTimeInterval?collectId=${enc(this.collectId())}` })
    if (!this.life.alive || !env) return
    const s = this.state
    if (env.code !== 200) {
      s.readyToSet2 = false
      return
    }
    s.minute = isBlank(env.data) ? '' : String(env.data)
    this.device?.take({ minute: s.minute })
    s.readyToSet2 = true
    if (toast) {
      s.isRereadMinute = false
      this.say('success', '读取成功！')
    }
  }

  /** "读取": the collector sends its interval; the stored value is read 5 seconds later. */
  async fetch(toast = true): Promise<void> {
    const env = await this.ctx.api.apiCall({ url: `entdevcollect/getIntervalData?collectId=${enc(this.collectId())}` })
    if (!this.life.alive || !env) return
    if (env.code !== 200) {
      this.ctx.ui.showToast(env.msg)
      this.state.readyToSet2 = false
      return
    }
    if (toast) this.state.isRereadMinute = true
    this.life.timeout(() => void this.readStored(toast), INTERVAL_FETCH_WAIT_MS)
  }

  /** "修改". */
  async change(): Promise<void> {
    const s = this.state
    const { ui, api } = this.ctx
    if (s.changing) return
    if (this.needsRead && !s.readyToSet2) return ui.showToast('读取失败，无法设置，请先点击读取！')
    if (isBlank(s.minute)) return ui.showToast('时间间隔不能为空！')
    s.changing = true
    const minute = s.minute
    const env = await api.apiCall({
      url: `entdevcollect/setTimeInterval?id=${enc(this.collectId())}&interval=${enc(minute)}`,
      method: 'POST',
      data: {},
      submit: this,
    })
    s.changing = false
    if (!this.life.alive || !env) return
    if (env.code !== 200) return ui.showToast(env.msg)
    this.device?.take({ minute })
    this.say('success', '修改成功！')
    await this.fetch(false)
  }

  private say(kind: ToastKind, title: string): void {
    this.ctx.ui.cancellable(kind, title, this.life.signal)
  }
}

/**
 * The draft of a settings screen: what was typed over the values read from the collector (see
 * `DeviceValues`). It is offered once the screen's first reads are in, so that "恢复" is the only way a
 * kept value comes over a value the collector gave.
 */
export class SettingsDraft {
  readonly device = new DeviceValues()
  private draft: Draft<SettingValues> | null = null

  constructor(
    private readonly ctx: AppContext,
    /** The screen's: its end closes the draft (what was typed stays kept). */
    private readonly life: Lifetime,
    private readonly screen: string,
    private readonly collectId: () => string,
    private readonly values: () => SettingValues,
    private readonly put: (key: string, value: unknown) => void,
  ) {
    life.onEnd(() => void this.draft?.close())
  }

  /** Binds the draft once `reads` have ended, however they ended. */
  async offerAfter(reads: readonly (Promise<unknown> | null)[]): Promise<void> {
    await Promise.allSettled(reads)
    if (!this.life.alive) return
    const place = { enterprise: this.ctx.store.currentEntId(), screen: this.screen, record: this.collectId() }
    this.draft = this.ctx.drafts.bind(place, this.device.binding(this.values, this.put))
    await this.draft.offer()
  }
}

/** Sets a kept text or switch back on a settings state, when the state still has it with that type. */
export function putSetting(state: Record<string, unknown>, keys: readonly string[], key: string, value: unknown): void {
  if (keys.includes(key) && typeof value === typeof state[key]) state[key] = value
}
