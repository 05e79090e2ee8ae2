// The channel section of the extended settings screen: enables, wiring, voltage ratio, and per channel
// its point, current range and current ratio. Wiring types and ranges are held as positions in their lists.
import { reactive } from 'vue'
import { enc } from '../../../core/api'
import type { AppContext } from '../../../core/context'
import { isBlank, putSetting, switchesText } from '../../../core/collectorSettings'
import type { DeviceValues, SettingValues } from '../../../core/deviceValues'
import type { OrderFollower, OrderTarget } from '../../../core/orders'
import type { ChannelDev, ChannelSettings, ChannelSettingsWrite, DictItem } from '../../../core/records'
import { listOf } from '../../../core/answers'

/**
 * The literal types matter as much as the numbers: `as const` makes Chan the union 1 to 4, so a
 * key built as `elcRangeList${n}` is checked by the compiler against the state's fields.
 */
export const CHANNELS = [1, 2, 3, 4] as const
export type Chan = (typeof CHANNELS)[number]

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/**
 * Accepts just the two-digit form: '03' sits at index 2 and gives 3, while '3', the number 3 or a
 * missing value gives null. Callers skip the record on null.
 */
const chanOf = (chanNo: unknown): Chan | null => {
  const k = ['01', '02', '03', '04'].indexOf(text(chanNo))
  return k < 0 ? null : ((k + 1) as Chan)
}

/** The label at a position number; empty when the number matches no position. */
export function labelAt(list: readonly DictItem[], position: unknown): string {
  const t = text(position).trim()
  // The digit test must come before Number(), because Number('') is 0 and a missing position would
  // otherwise get the first entry's label.
  if (!/^[0-9]+$/.test(t)) return ''
  return list[Number(t)]?.code ?? ''
}

/**
 * Builds a fresh state for each section. Positions may be text or number: they start as the number
 * 0, become the dictionary's own value once a list arrives, and become a number again when the
 * engineer picks one.
 */
function channelState() {
  return {
    chanCheckbox1: false,
    chanCheckbox2: false,
    chanCheckbox3: false,
    chanCheckbox4: false,
    wiringTypeList: [] as DictItem[],
    wiringTypeIndex: 0 as string | number,
    wiringTypeNum: '',
    pt: '',
    electricCurrent: '1',
    devId1: '' as string | number,
    devId2: '' as string | number,
    devId3: '' as string | number,
    devId4: '' as string | number,
    chanName1: '',
    chanName2: '',
    chanName3: '',
    chanName4: '',
    elcRangeList1: [] as DictItem[],
    elcRangeList2: [] as DictItem[],
    elcRangeList3: [] as DictItem[],
    elcRangeList4: [] as DictItem[],
    elcRangeIndex1: 0 as string | number,
    elcRangeIndex2: 0 as string | number,
    elcRangeIndex3: 0 as string | number,
    elcRangeIndex4: 0 as string | number,
    elcRangeNum1: '',
    elcRangeNum2: '',
    elcRangeNum3: '',
    elcRangeNum4: '',
    ct1: '',
    ct2: '',
    ct3: '',
    ct4: '',
    readyToSet3: false,
  }
}

export type ChannelState = ReturnType<typeof channelState>
type Field = keyof ChannelState

/** What the engineer sets in the section, texts and switches; the wiring and range positions go apart. */
const TYPED_KEYS = ['chanCheckbox1', 'chanCheckbox2', 'chanCheckbox3', 'chanCheckbox4', 'pt', 'ct1', 'ct2', 'ct3', 'ct4'] as const
/**
 * Kept values arrive as unknown, so put() uses this to keep anything but text or a number out of
 * the position fields.
 */
const isPosition = (v: unknown): v is string | number => typeof v === 'number' || typeof v === 'string'

export class ChannelSection {
  readonly state = reactive(channelState())
  readonly target: OrderTarget

  constructor(
    private readonly ctx: AppContext,
    private readonly collectId: () => string,
    private readonly orders: OrderFollower,
    /** Told what the collector gave the section and what it took. */
    private readonly device: DeviceValues,
  ) {
    // One target serves both read() and write(), so both kinds of order name the same section and
    // the same way to reload it.
    this.target = {
      section: 'channel',
      setVersion: 3,
      readStart: () => ctx.api.apiCall({ url: `seext/collect/setting/readSersorParams?id=${enc(collectId())}&readStatus=1`, method: 'POST' }),
      reload: () => void this.load(),
    }
  }

  /**
   * The generic key ties the value's type to the field, so a loop over channels can write `ct${n}`
   * or `devId${n}` without casts.
   */
  private set<K extends Field>(key: K, value: ChannelState[K]): void {
    this.state[key] = value
  }

  private get<K extends Field>(key: K): ChannelState[K] {
    return this.state[key]
  }

  setWiringTypes(list: DictItem[]): void {
    // An empty dictionary leaves the present list, position and label untouched, and it also keeps
    // list[0] below from being undefined.
    if (list.length === 0) return
    const s = this.state
    s.wiringTypeList = list
    s.wiringTypeIndex = list[0].value
    s.wiringTypeNum = list[0].code
    // The preselected first entry is reported as a device value, so it does not stand as something
    // the engineer changed.
    this.device.take(this.values())
  }

  setRanges(list: DictItem[]): void {
    if (list.length === 0) return
    for (const n of CHANNELS) {
      // The four channels share one list object; only the position and the label are kept per
      // channel.
      this.set(`elcRangeList${n}`, list)
      this.set(`elcRangeIndex${n}`, list[0].value)
      this.set(`elcRangeNum${n}`, list[0].code)
    }
    this.device.take(this.values())
  }

  /** The section's settings values, for its draft. */
  values(): SettingValues {
    const s = this.state
    // Labels are left out on purpose: put() works them out again from the position, so a draft
    // cannot bring back a label that disagrees with its list.
    const out: SettingValues = Object.fromEntries(TYPED_KEYS.map((k) => [k, s[k]]))
    out.wiringTypeIndex = s.wiringTypeIndex
    for (const n of CHANNELS) out[`elcRangeIndex${n}`] = this.get(`elcRangeIndex${n}`)
    return out
  }

  /** Sets one kept value back; a position brings its label along. */
  put(key: string, value: unknown): void {
    const s = this.state
    if (key === 'wiringTypeIndex' && isPosition(value)) {
      s.wiringTypeIndex = value
      s.wiringTypeNum = labelAt(s.wiringTypeList, value)
      return
    }
    // No match gives undefined, and since channels start at 1 a match is never falsy, so the plain
    // truth test below is enough.
    const n = CHANNELS.find((c) => key === `elcRangeIndex${c}`)
    if (n && isPosition(value)) {
      this.set(`elcRangeIndex${n}`, value)
      this.set(`elcRangeNum${n}`, labelAt(this.get(`elcRangeList${n}`), value))
      return
    }
    putSetting(s, TYPED_KEYS, key, value)
  }

  /** The channel settings record; without one, at least the channels' points. */
  async load(): Promise<void> {
    // Taken once, so that the record and the fallback device list are asked for the same
    // collector.
    const id = this.collectId()
    const env = await this.ctx.api.apiCall<ChannelSettings | null>({ url: `seext/collect/setting/channelInfo?id=${enc(id)}` })
    if (env?.code === 200) {
      // Code 200 alone opens the section for writing. With null data the fields keep what they
      // hold, and those values are then reported as the device's.
      this.state.readyToSet3 = true
      if (env.data && typeof env.data === 'object') this.apply(env.data)
      this.device.take(this.values())
    } else if (env) {
      // Reached on an answer with another code, not when there is no answer at all. It fills in
      // point ids and names but leaves readyToSet3 alone, so this path by itself never permits a
      // write.
      const devs = await this.ctx.api.apiCall<ChannelDev[]>({ url: `seext/collect/setting/getChannelDevList?id=${enc(id)}` })
      if (devs?.code === 200 && Array.isArray(devs.data)) {
        for (const d of devs.data) {
          const n = d && chanOf(d.chanNo)
          if (!n) continue
          this.set(`devId${n}`, d.devId ?? '')
          this.set(`chanName${n}`, text(d.devName))
        }
      }
    }
    this.ctx.ui.hideLoading()
  }

  private apply(rec: ChannelSettings): void {
    const s = this.state
    s.wiringTypeIndex = rec.jx
    s.wiringTypeNum = labelAt(s.wiringTypeList, rec.jx)
    s.pt = text(rec.pt)
    for (const e of listOf(rec.channelList)) {
      const n = e && chanOf(e.chanNo)
      if (!n) continue
      if (text(e.onOffFlag) === '1') this.set(`chanCheckbox${n}`, true)
      else if (text(e.onOffFlag) === '0') this.set(`chanCheckbox${n}`, false)
      this.set(`devId${n}`, e.devId ?? '')
      this.set(`chanName${n}`, text(e.devName))
      this.set(`ct${n}`, text(e.ct))
      if (!isBlank(e.lc)) {
        this.set(`elcRangeIndex${n}`, e.lc as string | number)
        this.set(`elcRangeNum${n}`, labelAt(this.get(`elcRangeList${n}`), e.lc))
      }
    }
  }

  chooseWiring(index: number): void {
    // An index outside the list finds no item and changes nothing, so position and label move
    // together or not at all.
    const item = this.state.wiringTypeList[index]
    if (!item) return
    this.state.wiringTypeIndex = index
    this.state.wiringTypeNum = item.code
  }

  chooseRange(n: Chan, index: number): void {
    const item = this.get(`elcRangeList${n}`)[index]
    if (!item) return
    this.set(`elcRangeIndex${n}`, index)
    this.set(`elcRangeNum${n}`, item.code)
  }

  async read(): Promise<void> {
    // A failed read locks the section even if it was loaded before; a later load() answered with
    // 200 unlocks it.
    if (!(await this.orders.read(this.target))) this.state.readyToSet3 = false
  }

  /** The checks in their order; null when they pass. */
  refusal(): string | null {
    const s = this.state
    if (!s.readyToSet3) return '读取失败，无法设置，请先点击读取！'
    const on = (n: Chan) => this.get(`chanCheckbox${n}`)
    if (!CHANNELS.some(on)) return '至少勾选一个通道！'
    if (isBlank(s.pt)) return '电压变比不能为空！'
    // The blank check covers enabled channels and finishes before any ratio is compared. With
    // channel 3 enabled and blank, and channel 1 at 20, the message is about 03.
    for (const n of CHANNELS) if (on(n) && isBlank(this.get(`ct${n}`))) return `0${n}电流变比不能为空！`
    // This pass includes channels that are switched off: '-1' on a disabled channel 2 is still
    // refused, while a blank one is skipped.
    for (const n of CHANNELS) {
      const ct = this.get(`ct${n}`)
      if (isBlank(ct)) continue
      const v = Number(ct)
      if (v < 0) return `填写正确的0${n}电流变比！`
      // Number() lets '0' and 0 count as the same position. At position 2 a ratio of 10 passes and
      // 20 is refused; at position 0 there is no upper limit. Text such as 'abc' becomes NaN,
      // fails both comparisons and so passes.
      if (Number(this.get(`elcRangeIndex${n}`)) !== 0 && v > 10) return `0${n}电流变比此时不能大于10！`
    }
    return null
  }

  /**
   * Sends all four channels whatever their switches say, with positions and ratios as held: a
   * range never touched may go out as '0', a picked one as 1.
   */
  body(): ChannelSettingsWrite {
    const s = this.state
    return {
      collectId: this.collectId(),
      onOffFlag: switchesText(CHANNELS.map((n) => this.get(`chanCheckbox${n}`))),
      jx: s.wiringTypeIndex,
      pt: s.pt,
      channelList: CHANNELS.map((n) => ({
        chanNo: `0${n}`,
        devId: this.get(`devId${n}`),
        devName: this.get(`chanName${n}`),
        ct: this.get(`ct${n}`),
        lc: this.get(`elcRangeIndex${n}`),
      })),
    }
  }

  async write(): Promise<void> {
    const refusal = this.refusal()
    if (refusal) return this.ctx.ui.showToast(refusal)
    const body = this.body()
    if (!(await this.ctx.ui.confirm({ content: '确定提交当前内容吗?', confirmText: '确定', cancelText: '取消' }))) return
    const sent = this.values()
    // Not awaited, so write() ends once the order is handed over. Reporting the values as taken is
    // left to the callback, which the follower calls.
    void this.orders.write(
      this.target,
      () => this.ctx.api.apiCall({ url: 'seext/collect/setting/updateCollectChannel', method: 'POST', data: body, submit: this }),
      () => this.device.take(sent),
    )
  }
}
