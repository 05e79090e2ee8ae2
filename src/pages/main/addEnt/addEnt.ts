/*
 * Holds the state and actions of the form that creates an enterprise. Loading starts two
 * independent requests, for the operating company and the industry list, and binds a draft of the
 * engineer's input. The pickers write a display text and its value side by side into the state,
 * and the checks before sending read mostly the texts and positions. The company id is copied into
 * the form only just before the post, from the company loaded on this visit. A successful creation
 * discards the draft, selects the new enterprise and leaves the screen after a delay.
 */
import { reactive } from 'vue'
import { dictList, readRegions } from '../../../core/dict'
import type { Draft } from '../../../core/drafts'
import { Screen } from '../../../core/nav/screen'
import type { CompanyRecord, DictItem, Id, NewEntForm, RegionLists, UserRecord } from '../../../core/records'
import { FIRST_REGION, regionChoice, regionColumns, regionLabel, turnColumn, type RegionIndices } from '../../../core/regions'
import { isEmpty } from '../../../core/rules'
import { backLater, SubmitGuard } from '../../../core/submit'

export const BUSINESS_LINES = [
  { label: '环保', value: 0 },
  { label: '其他', value: 1 },
] as const

export const NAME_MAX = 40
export const BACK_DELAY_MS = 1000
/** Shown when "新建企业" is pressed before the operating company was received. */
export const NO_COMPANY = '未获取到运营公司，请稍后重试'

/**
 * One field serves all three pickers, so two can't be open together; the empty string means none
 * is open.
 */
export type AddEntPopup = '' | 'region' | 'business' | 'industry'

/** What a draft of the new enterprise keeps: the typed and picked values with the texts of their rows. */
interface AddEntDraft {
  dataForm: NewEntForm
  areaName: string
  businessIndex: number | null
  businessName: string
  industryIndex: number | null
  industryName: string
}

/**
 * A function rather than a shared constant, so each call hands out fresh arrays.
 */
const emptyLists = (): RegionLists => ({ provinceList: [], cityList: [], areaList: [] })

export default class AddEntScreen extends Screen {
  /**
   * The business line starts chosen: position 0, label '环保' and value 0 must agree with each
   * other. The industry position starts as null, which send() reads as "not chosen yet".
   */
  readonly state = reactive({
    dataForm: {
      entName: '',
      opeId: '',
      province: '',
      city: '',
      country: '',
      provinceId: '',
      cityId: '',
      countryId: '',
      business: BUSINESS_LINES[0].value as number,
      industry: '',
    } as NewEntForm,
    userInfo: null as UserRecord | null,
    opeComList: [] as CompanyRecord[],
    opeComName: '',
    areaName: '',
    businessIndex: 0 as number | null,
    businessName: BUSINESS_LINES[0].label as string,
    industryList: [] as DictItem[],
    industryIndex: null as number | null,
    industryName: '',
    popup: '' as AddEntPopup,
    /** The region lists as read when the picker was opened, and the positions of its three columns. */
    regionLists: emptyLists(),
    regionIndex: [...FIRST_REGION] as RegionIndices,
    /** A creation is on its way or done: a second tap must not create the enterprise twice. */
  })

  private draft: Draft<AddEntDraft> | null = null

  /**
   * The user record must be stored before loadCompany() runs, because that method reads userId as
   * soon as it builds its request. Neither request is awaited, so a slow one doesn't hold up the
   * other or the draft.
   */
  override onLoad(): void {
    this.state.userInfo = this.ctx.store.getUserInfo()
    void this.loadCompany()
    void this.loadIndustries()
    this.bindDraft()
  }

  override onUnload(): void {
    void this.draft?.close()
  }

  private bindDraft(): void {
    const s = this.state
    // The enterprise has no id yet, so the draft is keyed by a null enterprise, this screen's path
    // and the fixed record name 'new'.
    this.draft = this.ctx.drafts.bind<AddEntDraft>(
      { enterprise: null, screen: this.path, record: 'new' },
      {
        // The operating company is asked again on every visit; only the engineer's own choices are kept.
        capture: () => ({
          dataForm: { ...s.dataForm, opeId: '' },
          areaName: s.areaName,
          businessIndex: s.businessIndex,
          businessName: s.businessName,
          industryIndex: s.industryIndex,
          industryName: s.industryName,
        }),
        restore: (d) => {
          // Throwing before the first assignment leaves the form untouched when the draft has no
          // usable dataForm.
          if (!d.dataForm || typeof d.dataForm !== 'object') throw new Error('no dataForm')
          // Later spreads win: drafted values replace the current ones, fields missing from the
          // draft keep theirs, and opeId stays what the form holds now rather than the blank that
          // was captured.
          s.dataForm = { ...s.dataForm, ...d.dataForm, opeId: s.dataForm.opeId }
          s.areaName = String(d.areaName ?? '')
          s.businessIndex = d.businessIndex ?? null
          s.businessName = String(d.businessName ?? '')
          s.industryIndex = d.industryIndex ?? null
          s.industryName = String(d.industryName ?? '')
        },
      },
    )
    void this.draft.offer()
  }

  override onTitleButton(): void {
    void this.ctx.nav.push('../help/help?data=0')
  }

  /** Back closes an open picker first. */
  override onBack(): boolean {
    if (this.state.popup === '') return false
    this.state.popup = ''
    return true
  }

  private async loadCompany(): Promise<void> {
    const env = await this.ctx.api.apiCall<CompanyRecord | CompanyRecord[]>({
      url: 'ent/queryOpeCompanyListByOpeUserId',
      data: { opeUserId: this.state.userInfo?.userId ?? '' },
    })
    // A failed request leaves opeComList as it was. While it is empty, send() refuses to create
    // and asks again.
    if (!env || env.code !== 200) return
    // The answer may be one company or an array; of an array only the first entry is used.
    const company = Array.isArray(env.data) ? env.data[0] : env.data
    // A company without an id is treated as not received, since send() has to copy coId into the
    // form.
    if (!company || typeof company !== 'object' || isEmpty(company.coId) || String(company.coId) === '') return
    this.state.opeComList = [company]
    this.state.opeComName = company.coName === undefined || company.coName === null ? '' : String(company.coName)
  }

  private async loadIndustries(): Promise<void> {
    const list = await dictList(this.ctx.api, 'ent_industry', true)
    // Null leaves the current list in place, while an empty list is stored like any other.
    if (list !== null) this.state.industryList = list
  }

  // Region picker -------------------------------------------------------------------------------

  get regionColumns() {
    return regionColumns(this.state.regionLists, this.state.regionIndex)
  }

  async openRegion(): Promise<void> {
    this.hideSoftKeybord()
    const lists = await readRegions(this.ctx.store)
    // The screen can be left while the regions are being read; a late answer must not open a
    // picker on it.
    if (!this.life.alive) return
    const s = this.state
    s.regionLists = lists
    // Each opening starts from the first region, not from the one confirmed earlier.
    s.regionIndex = [...FIRST_REGION]
    s.popup = 'region'
  }

  turnRegion(column: number, index: number): void {
    this.state.regionIndex = turnColumn(this.state.regionIndex, column, index)
  }

  /** Confirm of the wheel; `indices` are the positions the wheel reports, applied column by column. */
  confirmRegion(indices?: readonly number[]): void {
    const s = this.state
    // turnRegion() replaces the whole position array, so regionIndex is read anew for each column.
    // Comparing with the array from before the loop would miss positions changed by an earlier
    // turn.
    indices?.forEach((index, column) => {
      if (index >= 0 && s.regionIndex[column] !== index) this.turnRegion(column, index)
    })
    // The picker closes even when the positions yield no region; the form then keeps its previous
    // one.
    s.popup = ''
    const choice = regionChoice(s.regionLists, s.regionIndex)
    if (!choice) return
    const { province, city, district } = choice
    const f = s.dataForm
    f.province = regionLabel(province)
    f.city = regionLabel(city)
    f.country = regionLabel(district)
    f.provinceId = province.id
    f.cityId = city.id
    f.countryId = district.id
    // Three labels A, B and C become "A-B-C". send() checks this text, not the three ids, to
    // decide whether a region was chosen.
    s.areaName = [f.province, f.city, f.country].join('-')
  }

  closePopup(): void {
    this.state.popup = ''
  }

  // Business line and industry ------------------------------------------------------------------

  openBusiness(): void {
    this.hideSoftKeybord()
    this.state.popup = 'business'
  }

  chooseBusiness(index: number): void {
    const s = this.state
    s.popup = ''
    const line = BUSINESS_LINES[index]
    // A position outside the two lines only closes the picker and keeps the earlier choice.
    if (!line) return
    s.businessIndex = index
    s.businessName = line.label
    s.dataForm.business = line.value
  }

  openIndustry(): void {
    this.hideSoftKeybord()
    this.state.popup = 'industry'
  }

  chooseIndustry(index: number): void {
    const s = this.state
    s.popup = ''
    const item = s.industryList[index]
    if (!item) return
    s.industryIndex = index
    // In a dictionary row, code is the text shown and value is what the form sends.
    s.industryName = String(item.code ?? '')
    s.dataForm.industry = item.value
  }

  // Creating ------------------------------------------------------------------------------------

  /** One creation at a time; after a success the screen stays locked until it has gone. */
  readonly guard = new SubmitGuard()

  create(): Promise<void> {
    // send() resolves to true only after the server accepted the creation and to false at each
    // stop, so a refused attempt can be told from a finished one.
    return this.guard.run(() => this.send())
  }

  private async send(): Promise<boolean> {
    const s = this.state
    const { ui, api, store } = this.ctx
    // Shows the reason and returns false, which lets each check below end the send in one
    // statement.
    const stop = (text: string): false => {
      ui.showToast(text)
      return false
    }
    // The checks run in form order and the first failure ends the send, so one toast appears at a
    // time. A restored position is checked against the list as well: 2, for example, has no
    // business line.
    if (isEmpty(s.dataForm.entName)) return stop('请输入企业名称')
    if (isEmpty(s.areaName)) return stop('请选择行政区域')
    if (s.businessIndex === null || !BUSINESS_LINES[s.businessIndex]) return stop('请选择所属业务')
    if (s.industryIndex === null || isEmpty(s.industryName)) return stop('请选择行业类型')
    const company = s.opeComList[0]
    if (!company) {
      // The server needs opeId in every creation; ask again so that the next tap can go through.
      void this.loadCompany()
      return stop(NO_COMPANY)
    }
    // Filled in this late because neither the initial form nor a draft carries a company id.
    s.dataForm.opeId = company.coId
    const env = await api.apiCall<Id | string | null>({ url: 'ent/save', method: 'POST', data: { ...s.dataForm }, submit: this })
    // Without an answer the attempt ends with no toast from this method.
    if (!env) return false
    if (env.code !== 200) return stop(env.msg || '新建失败')
    ui.showSuccess('新建成功')
    // Once the enterprise exists, its input must not be offered again as an unfinished one.
    void this.draft?.discard()
    const entId = env.data
    backLater(this.ctx, this, BACK_DELAY_MS, () => {
      // The new enterprise becomes the selected one only if the answer carried an id; without one
      // the selection stays as it is.
      if (entId !== undefined && entId !== null && String(entId) !== '') store.selectForSignedInUser(entId as string | number)
    })
    return true
  }
}
