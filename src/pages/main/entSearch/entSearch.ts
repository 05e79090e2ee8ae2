/*
 * Lists enterprises page by page, filtered by name and status, and lets the user pick one as the
 * selected enterprise. Each load goes through the pager: fetchPage asks the server with the filter
 * as it stands at that moment, and apply writes the rows into the state. onLoad reads the user
 * record that fetchPage sends as userId, while onShow starts the list again from page 1.
 */
import { reactive } from 'vue'
import { dictList, withAll } from '../../../core/dict'
import type { Turn } from '../../../core/lifetime'
import { Screen } from '../../../core/nav/screen'
import { Pager, type PageRows } from '../../../core/paging'
import type { DictItem, EntCountData, EntRow, PageAnswer, UserRecord } from '../../../core/records'

export const PAGE_SIZE = 20

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export default class EntSearchScreen extends Screen {
  readonly state = reactive({
    q: { entName: '', entStatus: '' as string | number },
    userInfo: null as UserRecord | null,
    entBaseList: [] as EntRow[],
    countData: {} as Partial<EntCountData>,
    entStatusList: [] as DictItem[],
    entStatusIndex: null as number | null,
    entStatusDesc: '',
    page: 1,
    limit: PAGE_SIZE,
    pages: 0,
    showStatusPicker: false,
  })

  /**
   * Page 1 replaces the rows and later pages are appended, so 20 rows followed by a second page of
   * 20 give 40. The page number moves on only here, when a page has brought rows to apply.
   */
  readonly pager = new Pager<EntRow>(this.life, {
    fetch: (page, turn) => this.fetchPage(page, turn),
    apply: (page, { rows, pages }) => {
      const s = this.state
      s.pages = pages
      if (page === 1) s.entBaseList = rows
      else s.entBaseList.push(...rows)
      s.page = page
    },
  })

  override onLoad(): void {
    this.state.userInfo = this.ctx.store.getUserInfo()
    void this.loadStatusChoices()
  }

  override onShow(): void {
    void this.loadFirst()
  }

  override onTitleButton(): void {
    void this.ctx.nav.push('../addEnt/addEnt')
  }

  override onBack(): boolean {
    // With the picker open, back only closes it; otherwise nothing is touched and false is
    // returned.
    if (!this.state.showStatusPicker) return false
    this.state.showStatusPicker = false
    return true
  }

  override onPullDownRefresh(): void {
    this.ctx.ui.toastNow('刷新中', { icon: 'loading' })
    void this.pager.refresh()
  }

  /** The list's load: the next page, or the failed one again once the engineer acted. */
  override onReachBottom(): void {
    // Checked before the toast, which would otherwise announce a load while one is running or
    // after the last page.
    if (this.pager.state.loading || !this.pager.hasMore()) return
    this.ctx.ui.toastNow('加载中', { icon: 'loading' })
    void this.pager.more()
  }

  /** The search mark and "查询". */
  search(): Promise<void> {
    return this.loadFirst()
  }

  clearName(): void {
    this.state.q.entName = ''
  }

  openStatusPicker(): void {
    this.hideSoftKeybord()
    this.state.showStatusPicker = true
  }

  closeStatusPicker(): void {
    this.state.showStatusPicker = false
  }

  chooseStatus(index: number): Promise<void> | undefined {
    const s = this.state
    s.showStatusPicker = false
    const item = s.entStatusList[index]
    // An index outside the list closes the picker but leaves the filter and the rows as they are.
    if (!item) return
    s.entStatusIndex = index
    s.entStatusDesc = String(item.code ?? '')
    s.q.entStatus = item.value ?? ''
    return this.loadFirst()
  }

  /** Tap on a row: it becomes the signed-in user's selected enterprise. */
  select(index: number): void {
    const row = this.state.entBaseList[index]
    if (!row) return
    // When the store does not take the selection, the screen stays open and asks for a new sign-in
    // instead of going back.
    if (!this.ctx.store.selectForSignedInUser(row.entId)) return this.ctx.ui.showToast('请重新登录')
    void this.ctx.nav.back()
  }


  private async loadStatusChoices(): Promise<void> {
    const list = await dictList(this.ctx.api, 'ent_status')
    // Without a list the choices stay empty and the status filter keeps its present value.
    if (list === null) return
    const s = this.state
    s.entStatusList = withAll(list)
    s.entStatusIndex = 0
    // Relies on withAll returning at least one entry, which becomes the preselected choice.
    s.entStatusDesc = s.entStatusList[0].code
    s.q.entStatus = s.entStatusList[0].value
  }

  loadFirst(): Promise<void> {
    return this.pager.first()
  }

  /** One page; a refusal shows its message and keeps the rows. The counts follow every answer. */
  private async fetchPage(page: number, turn: Turn): Promise<PageRows<EntRow> | null> {
    const s = this.state
    const env = await this.ctx.api.apiCall<PageAnswer<EntRow>>({
      url: 'ent/queryAllEntBasePage',
      data: {
        userId: s.userInfo?.userId ?? '',
        entName: s.q.entName,
        entStatus: s.q.entStatus,
        page,
        limit: PAGE_SIZE,
      },
    })
    // Tested before any write to the state, so that an overtaken answer changes neither the counts
    // nor the rows and shows no error.
    if (!env || !turn()) return null
    s.countData = isRecord(env.countData) ? (env.countData as Partial<EntCountData>) : {}
    if (env.code !== 200) {
      this.ctx.ui.showError(env.msg || '查询失败')
      return null
    }
    const data = isRecord(env.data) ? (env.data as Partial<PageAnswer<EntRow>>) : {}
    // Entries that are not plain objects are dropped; an answer without a records array gives an
    // empty page, not a failure.
    const rows = Array.isArray(data.records) ? data.records.filter(isRecord) : []
    return { rows, pages: Number(data.pages) }
  }
}
