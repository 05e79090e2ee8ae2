/*
 * Lets an engineer bind a monitoring point to a collector and channel, enter its ratings, and read
 * or write its current directions. Opening starts the prefix dictionary, the collector list and
 * the point record side by side, and the answers are joined through stored promises because they
 * can land in any order. Values live in one reactive state that the pickers, draft and checks
 * share. Saving runs the checks, which also build the channel number, and then posts a fixed set
 * of fields. Changing the collector discards the directions read so far, so a write has to wait
 * for a new read.
 */
import { reactive } from 'vue'
import { enc } from '../../../core/api'
import { isNbCollect } from '../../../core/collector'
import { today } from '../../../core/days'
import { dictList } from '../../../core/dict'
import type { Draft } from '../../../core/drafts'
import { Screen, type ScreenQuery } from '../../../core/nav/screen'
import { OrderFollower, type OrderTarget } from '../../../core/orders'
import type { CollectorExtRow, DevBundle, DictItem, EntDev, Id } from '../../../core/records'
import { RecordLoad } from '../../../core/recordLoad'
import { isEmpty, isInteger, isNumberExt } from '../../../core/rules'
import { SubmitGuard } from '../../../core/submit'
import type { CollectPickerOpener, DevFormOpener } from '../../../core/nav/handBacks'
import type { FormalDataArg } from '../../../core/nav/screenArgs'
import { listOf } from '../../../core/answers'

/** Names of the load types (`loadType`), by code. */
export const LOAD_TYPES: Readonly<Record<string, string>> = { '0': '电动设备', '1': '发电设备', '2': '空调,', '3': '照明', '4': '空压机', '5': '静电设备' }
/**
 * Sits at index 0 of the prefix list once loaded, which is why index 0 with an empty prefix stands
 * for "none" in splitChannel and in the initial state.
 */
export const NO_PREFIX: DictItem = { code: '无', value: '' }
export const NOT_CONNECTED = '该设备尚未连接！'
export const INV_CONFIRM = '确定提交当前电流取反状态设置吗?'
export const SAVE_DONE = '更新设备编号成功'
export const SAVE_FIRST = '请先保存或更新设备编号'

/**
 * Turns null and undefined into '' but keeps 0 as '0'. Ids go through it before being compared, so
 * a numeric 12 from one answer equals '12' from another.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The stored channel split against the prefix list: the last entry whose text begins it wins. */
export function splitChannel(chanNo: string, prefixes: readonly DictItem[]): { index: number; name: string; prefix: string; suffix: string } {
  // The result when nothing matches: the whole channel number becomes the suffix, so prefix +
  // suffix still gives back the stored text.
  let out = { index: 0, name: NO_PREFIX.code, prefix: '', suffix: chanNo }
  prefixes.forEach((e, i) => {
    const p = text(e.value)
    // Every string starts with '', so without the first test an empty entry would match too and
    // could replace a real prefix. With prefixes 'A' then 'AB', 'AB12' splits into 'AB' and '12';
    // with 'AB' then 'A', the later 'A' wins and the suffix is 'B12'.
    if (p !== '' && chanNo.startsWith(p)) out = { index: i, name: text(e.code), prefix: p, suffix: chanNo.slice(p.length) }
  })
  return out
}

/** Kind flags of a point by its `natureType`: none or 1 is electrical. */
export function kindFlags(natureType: unknown): { isElecFlag: boolean; isSwitchFlag: boolean; isHxtDevFlag: boolean } {
  const t = text(natureType).trim()
  // A value such as 3 sets none of the three flags, and refusal() then asks for a threshold.
  // Comparing trimmed text makes the number 1 and ' 1 ' equally electrical.
  return { isElecFlag: t === '' || t === '1', isSwitchFlag: t === '2', isHxtDevFlag: t === '5' }
}

/**
 * A function rather than a shared constant, so that each load gets its own object to edit.
 * applyPoint lays the record over it, and fields the server leaves out end up as '' instead of
 * undefined.
 */
const emptyDev = (): EntDev => ({
  devId: '', devName: '', devTypeName: '', natureTypeName: '', collectId: '', collectNo: '', chanNo: '', devNo: '', location: '', longitude: '', latitude: '',
  vrA: '', vrB: '', irA: '', irB: '', power: '', threshold: '', quality: '', pipeSectionalArea: '', vocsConc: '', lodineValue: '', adsorptionRate: '',
})

/**
 * The fields the save sends. Names and location shown on the screen are not among them, so a new
 * editable value must be added here and in the body built by save().
 */
type SaveBody = Pick<EntDev, 'devId' | 'devNo' | 'collectId' | 'chanNo' | 'vrA' | 'vrB' | 'irA' | 'irB' | 'power' | 'quality' | 'pipeSectionalArea' | 'vocsConc' | 'adsorptionRate' | 'lodineValue' | 'threshold'>

/** The typed values a draft of the commissioning keeps, beside the collector and the channel. */
const DRAFT_FIELDS = ['vrA', 'vrB', 'irA', 'irB', 'power', 'threshold', 'quality', 'pipeSectionalArea', 'vocsConc', 'adsorptionRate'] as const
/**
 * The stored shape of a draft. draftState writes it and restoreDraft reads it, so the two have to
 * change together.
 */
interface DevNoDraft {
  collector: { devId: unknown; collectName: string; collectNo: unknown; collectType: unknown }
  channel: { index: number; name: string; prefix: string; suffix: string }
  lodineValue: string
  values: Partial<Record<(typeof DRAFT_FIELDS)[number], unknown>>
}

export default class UpdateDevNoScreen extends Screen implements CollectPickerOpener, DevFormOpener {
  /**
   * Two ids live here: dataForm.devId is the one the screen was opened with and readPoint asks
   * for, while entDev.devId belongs to the loaded record and is used for saving and orders. A
   * phase flag is true when the server's value is 0. isUpdate says that directions have been read
   * for the current collector.
   */
  readonly state = reactive({
    dataForm: { devId: '' as Id | string, entDev: emptyDev() } as { devId: Id | string; entDev: EntDev },
    entId: '',
    collectorList: [] as CollectorExtRow[],
    collectName: '',
    collectType: '' as unknown,
    NBType: false,
    isElecFlag: true,
    isSwitchFlag: false,
    isHxtDevFlag: false,
    channelPrefixList: [] as DictItem[],
    channelPrefixIndex: 0,
    channelPrefixName: '无',
    channelPrefix: '',
    chanSuffixNo: '',
    lodineValueList: [] as DictItem[],
    lodineIndex: -1,
    lodineValue: '',
    loadTypeName: '',
    locationStr: '',
    phaseA: true,
    phaseB: true,
    phaseC: true,
    isUpdate: false,
    showPrefixPicker: false,
    showLodinePicker: false,
  })
  readonly orders = new OrderFollower(this.ctx.api, this.ctx.ui, this.life)
  readonly guard = new SubmitGuard()
  /** One debug-data check at a time. */
  private readonly debugCheck = new SubmitGuard()
  /**
   * The callbacks look up this.prefixes when they run, not when this field is set up, so they see
   * the promise onLoad stores and not the resolved placeholder declared below.
   */
  readonly recordLoad = new RecordLoad<DevBundle>(this.life, {
    fetch: () => this.readPoint(),
    apply: (bundle) => this.applyPoint(bundle),
    ready: () => void this.prefixes.then(() => this.bindDraft()),
  })
  /** The prefix dictionary, answered or failed: the stored channel is split, and a draft offered, after it. */
  private prefixes: Promise<void> = Promise.resolve()
  /** The collector list, answered or failed. */
  private collectors: Promise<void> = Promise.resolve()
  /**
   * checkKind takes a turn here, so a slow answer for the previous collector cannot set NBType for
   * the one picked after it.
   */
  private readonly kindChecks = this.life.latest()
  /** Only the directions read for the current collector apply. */
  private readonly invReads = this.life.latest()
  /** The list names the point's collector once both are in; a collector picked meanwhile drops that. */
  private readonly naming = this.life.latest()
  /**
   * Null until bindDraft has run, and again after refreshPage, hence the optional calls on it
   * elsewhere.
   */
  private draft: Draft<DevNoDraft> | null = null

  /**
   * What the order follower needs to work on the current directions. reload goes through loadInv
   * and so takes a turn in invReads, which lets a collector change discard its answer.
   */
  private readonly invTarget: OrderTarget = {
    section: 'plain',
    setVersion: 4,
    readStart: () => this.ctx.api.apiCall({ url: `ent/dev/readParams?id=${enc(this.devId)}`, method: 'POST' }),
    reload: () => void this.loadInv(),
  }

  private get devId(): string {
    return text(this.state.dataForm.entDev.devId)
  }

  override onLoad(query: ScreenQuery): void {
    const s = this.state
    s.entId = this.ctx.store.currentEntId()
    // Has to be stored before open(): both the channel split and the draft binding wait on this
    // promise, and on the placeholder they would run against an empty prefix list.
    this.prefixes = this.loadDicts()
    const devId = query.data ?? ''
    s.dataForm.devId = devId
    s.dataForm.entDev.devId = devId
    void this.open()
  }

  override onUnload(): void {
    void this.draft?.close()
  }

  override onBack(): boolean {
    const s = this.state
    // With no picker open the press is not used here. Otherwise it closes the picker and the
    // screen stays.
    if (!s.showPrefixPicker && !s.showLodinePicker) return false
    s.showPrefixPicker = false
    s.showLodinePicker = false
    return true
  }

  override onTitleButton(): void {
    const arg = JSON.stringify({ devId: this.state.dataForm.devId, refreshFlg: 0 })
    void this.ctx.nav.push(`../../main/addDev/addDev?data=${enc(arg)}`)
  }

  /** Resolves once the prefixes are in (the lodine values follow on their own). */
  private async loadDicts(): Promise<void> {
    const s = this.state
    // Not awaited, because the channel split needs the prefixes alone. The values may arrive
    // before or after the point, so matchLodine runs here and in applyPoint, and whichever comes
    // second finds the index.
    void dictList(this.ctx.api, 'lodine_value').then((list) => {
      if (list) s.lodineValueList = list
      this.matchLodine()
    })
    const prefixes = await dictList(this.ctx.api, 'channel_prefix')
    // An empty or failed answer leaves the list as it was. splitChannel then finds no match in an
    // empty list and puts the whole channel number in the suffix.
    if (list(prefixes).length > 0) s.channelPrefixList = [NO_PREFIX, ...list(prefixes)]
  }

  /**
   * The collector list and the point side by side: the point never waits on the list, and its collector
   * is named from the list whenever both are in.
   */
  private async open(): Promise<void> {
    // Assigned before the point is requested, since applyPoint attaches its naming step to this
    // promise. On the placeholder that step would run at once, with no list to search.
    this.collectors = this.loadCollectors()
    await this.recordLoad.run()
  }

  private async loadCollectors(): Promise<void> {
    const env = await this.ctx.api.apiCall<CollectorExtRow[]>({ url: 'entdevcollect/getDevCollectListExt', data: { entId: this.state.entId } })
    // Any other answer keeps the old list and the promise still resolves. The naming step then
    // runs anyway and finds no new collectors.
    if (this.life.alive && env?.code === 200 && Array.isArray(env.data)) this.state.collectorList = listOf(env.data)
  }

  /** The point's collector as the list knows it; one missing from the list keeps the record's own number. */
  private nameCollector(): void {
    const s = this.state
    const dev = s.dataForm.entDev
    // Cleared first, so that a collector missing from the list does not keep the name and type of
    // the one before it.
    s.collectName = ''
    s.collectType = ''
    if (isEmpty(dev.collectId)) return
    const c = s.collectorList.find((r) => text(r.devId) === text(dev.collectId))
    if (!c) return
    s.collectType = c.collectType
    s.collectName = text(c.collectName)
    dev.collectNo = text(c.collectNo)
  }

  private async readPoint(): Promise<DevBundle | null> {
    const env = await this.ctx.api.apiCall<DevBundle>({ url: `ent/dev/info?id=${enc(this.state.dataForm.devId)}` })
    // A failed call gives null without a message from here, while a 200 whose body lacks an entDev
    // object is told to the user. applyPoint can therefore rely on bundle.entDev being there.
    if (!this.life.alive || env?.code !== 200) return null
    const bundle = env.data
    if (!bundle || typeof bundle !== 'object' || !bundle.entDev || typeof bundle.entDev !== 'object') {
      this.ctx.ui.showToast('监测点数据有误')
      return null
    }
    return bundle
  }

  private applyPoint(bundle: DevBundle): void {
    const s = this.state
    // The screen's own devId is put back over whatever the bundle carries. In entDev a missing key
    // becomes '', but a null from the server stays null, so later reads go through text() or
    // isEmpty().
    s.dataForm = { ...bundle, devId: s.dataForm.devId, entDev: { ...emptyDev(), ...bundle.entDev } } as typeof s.dataForm
    const dev = s.dataForm.entDev
    s.locationStr = !isEmpty(dev.longitude) && !isEmpty(dev.latitude) ? `${text(dev.longitude)} , ${text(dev.latitude)}` : ''
    if (!isEmpty(dev.loadType)) s.loadTypeName = LOAD_TYPES[text(dev.loadType)] ?? ''
    this.nameCollector()
    // Takes a turn before waiting for the list. changeCollect drops it, so a list that arrives
    // after a pick does not run the naming again.
    const naming = this.naming.begin()
    // The collector named from a late list is the point as loaded, not a change of the engineer's.
    void this.collectors.then(() => {
      if (!naming()) return
      if (this.draft) this.draft.filled(() => this.nameCollector())
      else this.nameCollector()
    })
    s.lodineValue = text(dev.lodineValue)
    this.matchLodine()
    Object.assign(s, kindFlags(dev.natureType))
    void this.checkKind()
    // Callbacks on one promise run in the order they were attached. With this one attached during
    // apply and the draft binding in ready, the stored channel is split first and a restored draft
    // is not overwritten by it.
    void this.prefixes.then(() => this.life.alive && this.splitStored())
  }

  private matchLodine(): void {
    const s = this.state
    // The empty value is excluded so that a dictionary entry with a blank code is not shown as
    // chosen. No match gives -1.
    s.lodineIndex = s.lodineValueList.findIndex((e) => text(e.code) === s.lodineValue && s.lodineValue !== '')
  }

  private splitStored(): void {
    const s = this.state
    const chanNo = text(s.dataForm.entDev.chanNo)
    if (chanNo === '') return
    const p = splitChannel(chanNo, s.channelPrefixList)
    s.channelPrefixIndex = p.index
    s.channelPrefixName = p.name
    s.channelPrefix = p.prefix
    s.chanSuffixNo = p.suffix
  }

  /** Once the point is in and its channel split: the draft is offered against what was read. */
  private bindDraft(): void {
    // A second bind is refused while a draft is held, so refreshPage has to set it to null before
    // the reload.
    if (!this.life.alive || this.draft || !this.recordLoad.ready) return
    this.draft = this.ctx.drafts.bind<DevNoDraft>(
      { enterprise: this.state.entId, screen: this.path, record: text(this.state.dataForm.devId) },
      { capture: () => this.draftState(), restore: (d) => this.restoreDraft(d) },
    )
    void this.draft.offer()
  }

  private draftState(): DevNoDraft {
    const s = this.state
    const d = s.dataForm.entDev
    return {
      collector: { devId: d.collectId, collectName: s.collectName, collectNo: d.collectNo, collectType: s.collectType },
      channel: { index: s.channelPrefixIndex, name: s.channelPrefixName, prefix: s.channelPrefix, suffix: s.chanSuffixNo },
      lodineValue: s.lodineValue,
      values: Object.fromEntries(DRAFT_FIELDS.map((k) => [k, d[k]])),
    }
  }

  /**
   * Puts a draft back over the loaded point. Its shape is checked before anything changes, so a
   * malformed one throws and leaves the screen as loaded. The collector goes first, and is handed
   * over only if it differs, because changeCollect clears the directions already read.
   */
  private restoreDraft(kept: DevNoDraft): void {
    const s = this.state
    const d = s.dataForm.entDev
    if (!kept?.channel || !kept.values || !kept.collector) throw new Error('not a commissioning draft')
    // A collector picked before goes through the picker's own hand-back, settings kind check included.
    if (text(kept.collector.devId) !== text(d.collectId)) this.changeCollect(kept.collector as CollectorExtRow)
    const c = kept.channel
    // The prefix is the text picked; its place in a dictionary that changed since is looked up again.
    const at = s.channelPrefixList.findIndex((e) => text(e.value) === text(c.prefix))
    // If the draft holds prefix 'B' at index 2 and the dictionary now has it at 3, the index
    // becomes 3. If 'B' is gone, the saved index is kept, and the name and prefix text still come
    // from the draft.
    Object.assign(s, { channelPrefixIndex: at >= 0 ? at : Number(c.index) || 0, channelPrefixName: text(c.name), channelPrefix: text(c.prefix), chanSuffixNo: text(c.suffix) })
    // A field the draft does not hold keeps the value just loaded.
    for (const k of DRAFT_FIELDS) if (k in kept.values) d[k] = text(kept.values[k])
    s.lodineValue = text(kept.lodineValue)
    d.lodineValue = s.lodineValue
    this.matchLodine()
  }

  /** The settings kind of the point's collector; only the latest answer counts. */
  async checkKind(): Promise<void> {
    const s = this.state
    const collectId = text(s.dataForm.entDev.collectId)
    if (collectId === '') return
    const turn = this.kindChecks.begin()
    const env = await this.ctx.api.apiCall<unknown>({ url: `seext/collect/setting/getType?id=${enc(collectId)}` })
    // A stale or failed answer leaves NBType as it was.
    if (!turn() || env?.code !== 200) return
    // 0, '0' and null give false; any other number gives true.
    s.NBType = Number(env.data) !== 0
    // The same condition as showInv, so the directions are fetched just when their section is
    // shown.
    if (s.NBType && s.isElecFlag) await this.loadInv()
  }

  /** The stored current directions. */
  async loadInv(): Promise<void> {
    // Runs after a kind check and as the reload of an order. Taking a turn makes the newest read
    // win, and changeCollect can drop one still under way.
    const turn = this.invReads.begin()
    const env = await this.ctx.api.apiCall<{ Ia?: unknown; Ib?: unknown; Ic?: unknown }>({ url: `ent/dev/invInfo?id=${enc(this.devId)}`, method: 'POST' })
    if (!turn() || !env) return
    const s = this.state
    if (env.code === 200 && env.data && typeof env.data === 'object') {
      // Unlocks writeInv. The phases are stored the other way round from the server's numbers: Ia
      // = 1 gives phaseA false, and writeInv turns false back into 1.
      s.isUpdate = true
      s.phaseA = Number(env.data.Ia) === 0
      s.phaseB = Number(env.data.Ib) === 0
      s.phaseC = Number(env.data.Ic) === 0
    } else if (env.code !== 200) this.ctx.ui.showSuccess(text(env.msg))
  }

  /**
   * Used by the collector picker's hand-back and by restoreDraft. The new collectId is set first
   * because checkKind reads it before its first await; by then the old read and order have been
   * dropped, and the check leads to a new read where directions apply.
   */
  changeCollect(c: CollectorExtRow): void {
    const s = this.state
    s.dataForm.entDev.collectId = c.devId
    s.collectName = text(c.collectName)
    s.dataForm.entDev.collectNo = text(c.collectNo)
    s.collectType = c.collectType
    this.naming.drop()
    // The directions read were the old collector's: a write waits for the new one's.
    s.isUpdate = false
    this.invReads.drop()
    this.orders.cancel()
    void this.checkKind()
  }

  /**
   * Reloads the screen for the id handed back. applyPoint keeps this id over the bundle's, so
   * setting it here decides which point is read and which draft is offered.
   */
  refreshPage(devId: Id | string): void {
    this.state.dataForm.devId = devId
    // What was typed is kept as it stands, and offered again over the point read anew.
    void this.draft?.close()
    this.draft = null
    void this.recordLoad.run()
  }

  pickCollector(): void {
    void this.ctx.nav.push(`../selectCollect/selectCollect?data=${enc(text(this.state.dataForm.entDev.collectId))}`)
  }

  /**
   * Changes the prefix alone. entDev.chanNo is not touched until refusal() joins prefix and suffix
   * during a save.
   */
  choosePrefix(i: number): void {
    const s = this.state
    s.showPrefixPicker = false
    const e = s.channelPrefixList[i]
    if (!e) return
    s.channelPrefixIndex = i
    s.channelPrefixName = text(e.code)
    s.channelPrefix = text(e.value)
  }

  /**
   * One choice fills two fields: the entry's code is the iodine value and its value replaces the
   * adsorption rate, including one typed by hand. An index outside the list just closes the
   * picker.
   */
  chooseLodine(i: number): void {
    const s = this.state
    s.showLodinePicker = false
    const e = s.lodineValueList[i]
    if (!e) return
    s.lodineIndex = i
    s.lodineValue = text(e.code)
    s.dataForm.entDev.lodineValue = text(e.code)
    s.dataForm.entDev.adsorptionRate = text(e.value)
  }

  openPicker(which: 'prefix' | 'lodine'): void {
    this.hideSoftKeybord()
    if (which === 'prefix') this.state.showPrefixPicker = true
    else this.state.showLodinePicker = true
  }

  /** The device number row: empty until both the collector number and a channel are there. */
  get devNoText(): string {
    const s = this.state
    const dev = s.dataForm.entDev
    if (isEmpty(dev.collectNo) || isEmpty(dev.chanNo)) return ''
    // Built from the fields being edited, so it follows the typing: collector '7001', prefix 'A'
    // and suffix '3' show '7001_A3'.
    return `${text(dev.collectNo)}_${s.channelPrefix}${s.chanSuffixNo}`
  }

  get showInterrogation(): boolean {
    const s = this.state
    return s.NBType && isNbCollect(s.collectType) && !s.isSwitchFlag
  }

  get showInv(): boolean {
    return this.state.NBType && this.state.isElecFlag
  }

  /** The checks in order; the first failure is told. */
  private refusal(): string | null {
    const s = this.state
    const d = s.dataForm.entDev
    const suffix = text(s.chanSuffixNo).trim()
    // A check with a side effect: the joined channel is written to entDev even if a later check
    // refuses, and save() builds devNo and the body from it. Prefix 'A' with suffix ' 12 ' gives
    // 'A12'.
    d.chanNo = text(s.channelPrefix).trim() + suffix
    // The suffix is tested alone, since a prefix by itself would make chanNo non-empty.
    if (suffix === '') return '请输入通道号'
    if (isEmpty(d.collectNo)) return '请选择采集器'
    const blank = (v: unknown) => isEmpty(text(v).trim())
    if (s.isElecFlag) {
      // For this device type both ratios must be filled in; for others they may stay blank.
      if (Number(d.devTypeType) === 1) {
        if (blank(d.vrA) || blank(d.vrB)) return '请输入电压变比'
        if (blank(d.irA) || blank(d.irB)) return '请输入电流变比'
      }
      // Filling one half of a ratio puts both halves through isInteger, while a pair left wholly
      // blank passes.
      if ((!blank(d.vrA) || !blank(d.vrB)) && (!isInteger(d.vrA) || !isInteger(d.vrB))) return '请输入正确的电压变比值'
      if ((!blank(d.irA) || !blank(d.irB)) && (!isInteger(d.irA) || !isInteger(d.irB))) return '请输入正确的电流变比值'
      if (blank(d.power)) return '请输入额定功率'
      // Electrical points end here and are not asked for a threshold or the carbon values.
      return null
    }
    const positive = (v: unknown) => !blank(v) && isNumberExt(v)
    // Applies to points with none of the kind flags set. A switch point passes with just a channel
    // suffix and a collector.
    if (!s.isSwitchFlag && !s.isHxtDevFlag && !positive(d.threshold)) return '请输入正确的阈值'
    if (s.isHxtDevFlag) {
      if (!positive(d.quality)) return '请输入正确的活性炭质量'
      if (!positive(d.pipeSectionalArea)) return '请输入正确的管道截面积'
      if (!positive(d.vocsConc)) return '请输入正确的TVOC浓度'
      // Tests the picker's value in the state, which save() copies into entDev afterwards.
      if (!positive(s.lodineValue)) return '请选择的活性炭吸碘值'
    }
    return null
  }

  save(): Promise<void> {
    return this.guard.run(async () => {
      // Nothing is sent before the point has loaded, as the form would still hold the blanks of
      // emptyDev.
      if (!this.recordLoad.ready) return
      const s = this.state
      const msg = this.refusal()
      if (msg) return this.ctx.ui.showToast(msg)
      const d = s.dataForm.entDev
      // Must follow refusal(), which has just written chanNo. Collector '7001' and channel 'A12'
      // give '7001_A12'.
      d.devNo = `${text(d.collectNo)}_${text(d.chanNo)}`
      d.lodineValue = s.lodineValue
      const body: SaveBody = {
        devId: d.devId, devNo: d.devNo, collectId: d.collectId, chanNo: d.chanNo, vrA: d.vrA, vrB: d.vrB, irA: d.irA, irB: d.irB, power: d.power,
        quality: d.quality, pipeSectionalArea: d.pipeSectionalArea, vocsConc: d.vocsConc, adsorptionRate: d.adsorptionRate, lodineValue: d.lodineValue, threshold: d.threshold,
      }
      const env = await this.ctx.api.apiCall({ url: 'ent/dev/saveOrUpdateDevNo', method: 'POST', data: body, submit: this })
      if (!this.life.alive || !env) return
      if (env.code === 200) {
        this.ctx.ui.showSuccess(SAVE_DONE)
        // The draft is marked saved on a 200 alone; after a refusal it is left as it is.
        void this.draft?.saved()
      } else this.ctx.ui.showToast(text(env.msg))
    })
  }

  /**
   * Debug data opens only for the device number the server holds and has accepted. One check at a
   * time, and its answer opens nothing once another screen has come over this one.
   */
  debugData(): Promise<void> {
    return this.debugCheck.run(async () => {
      const s = this.state
      const env = await this.ctx.api.apiCall<{ devNo?: unknown; chanFlg?: unknown }>({ url: `ent/dev/getDevInfo?devId=${enc(this.devId)}` })
      if (!this.life.alive || env?.code !== 200) return
      const info = env.data && typeof env.data === 'object' ? env.data : {}
      // save() sets the local devNo before the server answers, so after a refused save the two
      // numbers can differ and this stops the user. Equal numbers are still not enough without
      // chanFlg 1.
      if (text(info.devNo) !== text(s.dataForm.entDev.devNo) || Number(info.chanFlg) !== 1) return this.ctx.ui.showToast(SAVE_FIRST)
      const page = s.isElecFlag ? 'debugData' : 'debugDataNonelec'
      void this.ctx.nav.push(`../debugData/${page}?data=${enc(this.devId)}`, { from: this })
    })
  }

  formalData(): void {
    const d = this.state.dataForm.entDev
    if (isEmpty(d.devId)) return
    const arg: FormalDataArg = { id: d.devId, devName: text(d.devName), date: today() }
    const key = JSON.stringify(arg)
    const page = this.state.isElecFlag ? '../../main/exceptionList/showData/showData' : '../debugData/showDataNonelec'
    void this.ctx.nav.push(`${page}?key=${enc(key)}`)
  }

  interrogation(): void {
    const d = this.state.dataForm.entDev
    const page = this.state.isElecFlag ? 'interrogation' : 'interrogationNonelec'
    // chanNo is the joined value in entDev, either as loaded or as built by the last save attempt,
    // not the prefix and suffix being edited.
    void this.ctx.nav.push(`../interrogation/${page}?devId=${enc(this.devId)}&mn=${enc(text(d.collectNo))}&chanNo=${enc(text(d.chanNo))}`)
  }

  readInv(): void {
    void this.orders.read(this.invTarget, 1)
  }

  async writeInv(): Promise<void> {
    const s = this.state
    if (!(await this.ctx.ui.confirm({ content: INV_CONFIRM, confirmText: '确定', cancelText: '取消' }))) return
    // Looked at after the dialog closes, so a read that finished or a collector change made while
    // it was open counts.
    if (!s.isUpdate) return this.ctx.ui.showSuccess(NOT_CONNECTED)
    // Captured once, before the order starts, so a switch flipped later does not alter what is
    // sent. Phases true, false, true give Ia 0, Ib 1, Ic 0.
    const body = { Ia: s.phaseA ? 0 : 1, Ib: s.phaseB ? 0 : 1, Ic: s.phaseC ? 0 : 1, devId: this.devId }
    void this.orders.write(this.invTarget, () => this.ctx.api.apiCall({ url: 'ent/dev/updateInv', method: 'POST', data: body, submit: this }))
  }
}

/**
 * Accepts the null a dictionary read may give, so loadDicts can measure and spread the result
 * directly.
 */
function list(v: DictItem[] | null): DictItem[] {
  return listOf(v)
}
