import { reactive } from 'vue'
import { enc } from '../../../core/api'
import { isNbCollect } from '../../../core/collector'
import { isBlank, mnRefusal, passesAddressTest, putSetting, switchesText } from '../../../core/collectorSettings'
import type { SettingValues } from '../../../core/deviceValues'
import { CollectorSettingsBase, type CollectorSettingsArg } from '../../../bases/collectorSettings'
import { type OrderTarget, type ReadMode } from '../../../core/orders'
import type { FirstKindSettings, FirstKindWrite } from '../../../core/records'
import { listOf } from '../../../core/answers'

export const ADDRESS_LABELS = ['1号ip及端口', '2号ip及端口', '3号ip及端口'] as const
const NOT_CONNECTED = '该设备尚未连接！'
const CHANS = [1, 2, 3, 4] as const
/** What a draft keeps of the settings: everything the engineer can change (the third address is read-only). */
const TYPED_KEYS = [
  'ip1', 'port1', 'ip2', 'port2', 'ipCheckbox1', 'ipCheckbox2', 'collectMn',
  'chan1', 'chan2', 'chan3', 'chan4', 'chanCheckbox1', 'chanCheckbox2', 'chanCheckbox3', 'chanCheckbox4',
] as const

/**
 * Gives form fields plain text whatever the record holds: port 80 becomes '80', flag 0 becomes
 * '0', and null becomes an empty string.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export default class SetCollectorScreen extends CollectorSettingsBase {
  readonly state = reactive({
    collectId: '',
    isNbCollect: false,
    isUpdate: false,
    ip1: '',
    port1: '',
    ip2: '',
    port2: '',
    ip3: '',
    port3: '',
    ipCheckbox1: false,
    ipCheckbox2: false,
    ipCheckbox3: true,
    collectMn: '',
    chan1: '',
    chan2: '',
    chan3: '',
    chan4: '',
    chanCheckbox1: false,
    chanCheckbox2: false,
    chanCheckbox3: false,
    chanCheckbox4: false,
    ipAndPortIndex: 1,
    showAddressPicker: false,
  })

  private readonly target: OrderTarget = {
    section: 'plain',
    setVersion: 1,
    readStart: (mode: ReadMode) =>
      this.ctx.api.apiCall({ url: `collect/enable/readAllParams?id=${enc(this.state.collectId)}&readStatus=${mode}`, method: 'POST' }),
    // Passes false, so a reload that fails after a read is not reported as a collector that never
    // connected.
    reload: () => void this.loadSettings(false),
  }

  protected override get intervalNeedsRead(): boolean {
    return true
  }

  protected override opened(arg: CollectorSettingsArg): void {
    this.state.isNbCollect = isNbCollect(arg.collectType)
  }

  protected firstReads(): (Promise<unknown> | null)[] {
    return [this.state.isNbCollect ? this.loadSettings(true) : null, this.interval.readStored()]
  }

  /** The values the engineer can change; the server and channel part only for an NB collector. */
  protected settingValues(): SettingValues {
    const s = this.state
    return this.state.isNbCollect ? Object.fromEntries(TYPED_KEYS.map((k) => [k, s[k]])) : {}
  }

  protected putValue(key: string, value: unknown): void {
    if (this.state.isNbCollect) putSetting(this.state, TYPED_KEYS, key, value)
  }

  override onBack(): boolean {
    if (!this.state.showAddressPicker) return false
    this.state.showAddressPicker = false
    return true
  }

  /** Reads the settings record; at start a missing one is told as "not connected". */
  async loadSettings(atStart: boolean): Promise<void> {
    // An answer with code 200 but no object leaves the form and isUpdate as they were, and write()
    // then refuses with the same "not connected" message.
    const env = await this.ctx.api.apiCall<FirstKindSettings>({ url: `collect/enable/info?id=${enc(this.state.collectId)}` })
    if (env?.code === 200) {
      if (env.data && typeof env.data === 'object') this.apply(env.data)
      return
    }
    if (atStart) this.ctx.ui.showSuccess(NOT_CONNECTED)
  }

  private apply(rec: FirstKindSettings): void {
    const s = this.state as unknown as Record<string, unknown>
    this.state.isUpdate = true
    for (const c of listOf(rec.channelList)) {
      const k = ['01', '02', '03', '04'].indexOf(text(c?.chanNo))
      if (k >= 0) s[`chan${k + 1}`] = text(c.chanCode)
    }
    const list = listOf(rec.settingList)
    list.slice(0, 3).forEach((e, i) => {
      const n = i + 1
      s[`ip${n}`] = text(e?.ip)
      s[`port${n}`] = text(e?.port)
      const flag = text(e?.onOffFlag)
      // The third address counts as used unless it says 0; the others also when the flag is empty.
      s[`ipCheckbox${n}`] = n === 3 ? flag !== '0' : flag !== '0' && flag !== ''
    })
    this.state.collectMn = text(rec.collectMn)
    const parts = typeof rec.onOffFlag === 'string' && rec.onOffFlag !== '' ? rec.onOffFlag.split(',') : []
    if (parts.length === 4) parts.forEach((p, i) => (s[`chanCheckbox${i + 1}`] = p.endsWith('1')))
    this.draft.device.take(this.settingValues())
  }

  chooseAddress(index: number): void {
    this.state.showAddressPicker = false
    if (index >= 0 && index <= 2) this.state.ipAndPortIndex = index
  }

  read(): void {
    void this.orders.read(this.target, 1)
  }

  /** The checks in order; the first that fails is told. Returns the channel codes to send, or null. */
  private checked(): string[] | null {
    const s = this.state
    // Shows the message and yields null through the comma operator, so each check can tell and
    // return in one statement.
    const say = (m: string) => (this.ctx.ui.showToast(m), null)
    const mn = mnRefusal(s.collectMn)
    if (mn) return say(mn)
    const ips = [s.ip1, s.ip2, s.ip3]
    const ports = [s.port1, s.port2, s.port3]
    const used = [s.ipCheckbox1, s.ipCheckbox2, s.ipCheckbox3]
    // Covers unused addresses too, because all three are sent; an empty one passes here and is
    // caught below only if it is in use.
    for (let i = 0; i < 3; i++) if (!isBlank(ips[i]) && !passesAddressTest(ips[i])) return say(`请在ip${i + 1}填写正确的域名或者ip地址！`)
    for (let i = 0; i < 3; i++) {
      if (!used[i]) continue
      if (isBlank(ips[i])) return say(`请在ip${i + 1}填写正确的域名或者ip地址！`)
      if (isBlank(ports[i])) return say(`port${i + 1}不能为空！`)
    }
    const on = [s.chanCheckbox1, s.chanCheckbox2, s.chanCheckbox3, s.chanCheckbox4]
    // A used channel without a code takes its own number, so channel 2 becomes '02'; an unused one
    // may stay empty.
    const codes = [s.chan1, s.chan2, s.chan3, s.chan4].map((c, i) => (on[i] && isBlank(c) ? `0${i + 1}` : text(c)))
    if (!on.some(Boolean)) return say('至少勾选一个通道！')
    return codes.map((c) => c.trim())
  }

  async write(): Promise<void> {
    const s = this.state
    const codes = this.checked()
    if (!codes) return
    if (!(await this.ctx.ui.confirm({ content: '确定提交当前内容吗?', confirmText: '确定', cancelText: '取消' }))) return
    // Only apply() sets isUpdate, so nothing is sent until a record has been loaded at least once.
    if (!s.isUpdate) return this.ctx.ui.showSuccess(NOT_CONNECTED)
    const used = [s.ipCheckbox1, s.ipCheckbox2, s.ipCheckbox3]
    const body: FirstKindWrite = {
      collectId: s.collectId,
      collectMn: s.collectMn,
      onOffFlag: switchesText([s.chanCheckbox1, s.chanCheckbox2, s.chanCheckbox3, s.chanCheckbox4]),
      settingList: [
        { ip: s.ip1, port: s.port1, onOffFlag: used[0] ? 1 : 0 },
        { ip: s.ip2, port: s.port2, onOffFlag: used[1] ? 1 : 0 },
        { ip: s.ip3, port: s.port3, onOffFlag: used[2] ? 1 : 0 },
      ],
      channelList: CHANS.map((n, i) => ({ chanNo: `0${n}`, chanCode: codes[i] })),
    }
    // Copied before sending, so edits made while the order is running are not recorded as values
    // the collector already has.
    const sent = this.settingValues()
    void this.orders.write(
      this.target,
      () => this.ctx.api.apiCall({ url: 'collect/enable/updateCollectEnableInfo', method: 'POST', data: body, submit: this }),
      () => this.draft.device.take(sent),
    )
  }
}
