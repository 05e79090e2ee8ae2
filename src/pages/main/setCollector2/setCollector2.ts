import { reactive } from 'vue'
import { enc } from '../../../core/api'
import { isBlank, mnRefusal, passesAddressTest, putSetting } from '../../../core/collectorSettings'
import type { SettingValues } from '../../../core/deviceValues'
import { settingsDictList } from '../../../core/dict'
import { CollectorSettingsBase } from '../../../bases/collectorSettings'
import { type OrderTarget } from '../../../core/orders'
import type { CollectIp, ServerSettings, ServerSettingsWrite } from '../../../core/records'
import { ChannelSection, type Chan } from './channels'
import { listOf } from '../../../core/answers'

export interface ServerEntry {
  key: number | string
  code: string
  ip: string
  port: string
  collectMn: string
  chan1: string
  chan2: string
  chan3: string
  chan4: string
  checkbox: boolean
}

export type Setting2Popup = '' | 'server' | 'wiring' | 'range'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const CODES = ['chan1', 'chan2', 'chan3', 'chan4'] as const
/** What a draft keeps of each server entry, under `server.<key>.<field>`. */
const ENTRY_KEYS = ['ip', 'port', 'collectMn', ...CODES, 'checkbox'] as const

/**
 * The defaults stand for a server without stored settings: blank and not ticked, so its fields are
 * not checked on writing.
 */
export function serverEntry(key: number | string): ServerEntry {
  return { key, code: `${key}号ip及端口`, ip: '', port: '', collectMn: '', chan1: '', chan2: '', chan3: '', chan4: '', checkbox: false }
}

export default class SetCollector2Screen extends CollectorSettingsBase {
  readonly state = reactive({
    collectId: '',
    ipList: [] as ServerEntry[],
    ipAndPortIndex: 0,
    popupType: '' as Setting2Popup,
  })
  readonly channels = new ChannelSection(this.ctx, () => this.state.collectId, this.orders, this.draft.device)

  /**
   * Used for reading and writing alike, so both act on the same section and reload the entries the
   * same way.
   */
  private readonly serverTarget: OrderTarget = {
    section: 'server',
    setVersion: 2,
    readStart: () => this.ctx.api.apiCall({ url: `seext/collect/setting/readExtParams?id=${enc(this.state.collectId)}&readStatus=1`, method: 'POST' }),
    reload: () => void this.loadServers(),
  }

  protected firstReads(): (Promise<unknown> | null)[] {
    return [this.loadServers(), this.loadChannelSection(), this.interval.readStored()]
  }

  private serverValues(): SettingValues {
    const out: SettingValues = {}
    // Entry 1 yields keys such as server.1.ip and server.1.checkbox. The prefix keeps them apart
    // from the channel keys and `minute` in the merged set.
    for (const e of this.state.ipList) for (const f of ENTRY_KEYS) out[`server.${text(e.key)}.${f}`] = e[f]
    return out
  }

  protected settingValues(): SettingValues {
    return { ...this.serverValues(), ...this.channels.values() }
  }

  /** A kept server value goes back only to an entry of the same number that the collector still has. */
  protected putValue(key: string, value: unknown): void {
    const [, no, field] = /^server\.(.+)\.([^.]+)$/.exec(key) ?? []
    if (no !== undefined) {
      const entry = this.state.ipList.find((e) => text(e.key) === no)
      if (entry) putSetting(entry as unknown as Record<string, unknown>, ENTRY_KEYS, field, value)
    } else this.channels.put(key, value)
  }

  /**
   * Back is used up by an open popup, which it closes; without one it returns false.
   */
  override onBack(): boolean {
    if (this.state.popupType === '') return false
    this.closePopup()
    return true
  }

  /**
   * Undefined while the list is empty, so users of it must allow for that.
   */
  get entry(): ServerEntry | undefined {
    return this.state.ipList[this.state.ipAndPortIndex]
  }

  async loadServers(): Promise<void> {
    const id = enc(this.state.collectId)
    const list = await this.ctx.api.apiCall<(number | string)[]>({ url: `seext/collect/setting/getServerList?id=${id}` })
    if (list?.code !== 200) return
    // Blank server numbers are dropped, since an entry is found again by its number.
    const keys = Array.isArray(list.data) ? list.data.filter((k) => !isBlank(k)) : []
    // An empty answer does not clear entries from an earlier load. A filled one rebuilds them all
    // and goes back to the first, because the old index may no longer exist.
    if (keys.length > 0) {
      this.state.ipList = keys.map(serverEntry)
      this.state.ipAndPortIndex = 0
    }
    const info = await this.ctx.api.apiCall<ServerSettings>({ url: `seext/collect/setting/ipInfo?id=${id}` })
    if (info?.code === 200 && info.data && Array.isArray(info.data.collectIpList)) for (const stored of info.data.collectIpList) this.take(stored)
    // Runs even when the stored settings were refused, so the entries as they then stand count as
    // the device's values.
    this.draft.device.take(this.serverValues())
  }

  private take(stored: CollectIp): void {
    const entry = stored && this.state.ipList.find((e) => text(e.key) === text(stored.ipNo))
    if (!entry) return
    entry.ip = text(stored.ip)
    entry.port = text(stored.port)
    entry.collectMn = text(stored.mn)
    for (const c of CODES) entry[c] = ''
    for (const out of listOf(stored.outCodeList)) {
      const k = ['01', '02', '03', '04'].indexOf(text(out?.chanNo))
      if (k >= 0) entry[CODES[k]] = text(out.chanCode)
    }
    entry.checkbox = text(stored.onOffFlag) === '1'
  }

  /** Wiring types, then current ranges, then the channel settings; a refusal stops the chain. */
  private async loadChannelSection(): Promise<void> {
    const wiring = await settingsDictList(this.ctx.api, 'wiring_type')
    if (!wiring) return
    this.channels.setWiringTypes(wiring)
    const ranges = await settingsDictList(this.ctx.api, 'elc_range')
    if (!ranges) return
    this.channels.setRanges(ranges)
    // Comes last because the labels are looked up in the lists just set; with no list, a stored
    // position would get an empty label.
    await this.channels.load()
  }

  // --- pickers ---

  openPopup(kind: Exclude<Setting2Popup, ''>): void {
    this.hideSoftKeybord()
    this.state.popupType = kind
  }

  closePopup(): void {
    this.state.popupType = ''
  }

  chooseServer(index: number): void {
    this.closePopup()
    // An index outside the list keeps the present entry, though the popup closes either way.
    if (index >= 0 && index < this.state.ipList.length) this.state.ipAndPortIndex = index
  }

  chooseWiring(index: number): void {
    this.closePopup()
    this.channels.chooseWiring(index)
  }

  chooseRange(index: number): void {
    this.closePopup()
    // electricCurrent holds the channel number as text, '1' at the start. The cast checks nothing,
    // so the field has to stay within '1' to '4'.
    this.channels.chooseRange(Number(this.channels.state.electricCurrent) as Chan, index)
  }

  // --- server settings ---

  readServers(): void {
    void this.orders.read(this.serverTarget)
  }

  /** The checks of every ticked entry in order; the body to send, or null after telling the first failure. */
  private serverBody(): ServerSettingsWrite | null {
    const out: ServerSettingsWrite = { collectId: this.state.collectId, collectIpList: [] }
    // Entries not ticked skip the checks and the tidying but are still added, so the body lists
    // every entry with its flag.
    for (const e of this.state.ipList) {
      const n = text(e.key)
      let port = text(e.port)
      let codes = CODES.map((c) => text(e[c]))
      if (e.checkbox) {
        // Only the first failing check of an entry is told: address, then port, then MN number.
        // One failure stops the whole body, including entries already added.
        const refusal = !passesAddressTest(e.ip)
          ? `请在ip${n}填写正确的域名或者ip地址！`
          : isBlank(e.port)
            ? `port${n}不能为空！`
            : mnRefusal(e.collectMn)
        if (refusal) {
          this.ctx.ui.showToast(refusal)
          return null
        }
        // A blank code falls back to its own channel number, so a blank chan4 is sent as 04. The
        // entry on screen is not changed.
        codes = codes.map((c, i) => (c === '' ? `0${i + 1}` : c).trim())
        port = port.trim()
      }
      out.collectIpList.push({
        ipNo: e.key,
        ip: e.ip,
        port,
        mn: e.collectMn,
        onOffFlag: e.checkbox ? '1' : '0',
        outCodeList: codes.map((chanCode, i) => ({ chanNo: `0${i + 1}`, chanCode })),
      })
    }
    return out
  }

  async writeServers(): Promise<void> {
    const body = this.serverBody()
    if (!body) return
    if (!(await this.ctx.ui.confirm({ content: '确定提交当前内容吗?', confirmText: '确定', cancelText: '取消' }))) return
    const sent = this.serverValues()
    // Not awaited: the method ends once the order is handed over, and the values are reported as
    // taken only through the callback.
    void this.orders.write(
      this.serverTarget,
      () => this.ctx.api.apiCall({ url: 'seext/collect/setting/updateCollectSetting', method: 'POST', data: body, submit: this }),
      () => this.draft.device.take(sent),
    )
  }
}
