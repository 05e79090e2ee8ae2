import { reactive } from 'vue'
import { dictList, withAll } from '../../../core/dict'
import { hideSoftKeybord } from '../../../core/location'
import { Screen } from '../../../core/nav/screen'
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
    /** A page request of the current query is on its way (the list control shows its loading row). */
    loading: false,
    /** The pull-down control is spinning. */
    refreshing: false,
    showStatusPicker: false,
  })

  /** Bumped by every first-page load: answers to an older query are dropped. */
  private generation = 0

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
    if (!this.state.showStatusPicker) return false
    this.state.showStatusPicker = false
    return true
  }

  override onPullDownRefresh(): void {
    this.state.refreshing = true
    this.ctx.ui.toastNow('刷新中', { icon: 'loading' })
    void this.loadFirst()
  }

  override onReachBottom(): void {
    if (!this.hasMore()) return
    this.ctx.ui.toastNow('加载中', { icon: 'loading' })
    void this.loadPage(this.state.page + 1)
  }

  /** A further page is offered only while the last page loaded is below the page count. */
  hasMore(): boolean {
    return !this.state.loading && this.state.page < this.state.pages
  }

  /** The search mark and "查询". */
  search(): Promise<void> {
    return this.loadFirst()
  }

  clearName(): void {
    this.state.q.entName = ''
  }

  openStatusPicker(): void {
    hideSoftKeybord(this.ctx.platform.device)
    this.state.showStatusPicker = true
  }

  closeStatusPicker(): void {
    this.state.showStatusPicker = false
  }

  chooseStatus(index: number): Promise<void> | undefined {
    const s = this.state
    s.showStatusPicker = false
    const item = s.entStatusList[index]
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
    if (!this.ctx.store.selectForSignedInUser(row.entId)) return this.ctx.ui.showToast('请重新登录')
    void this.ctx.nav.back()
  }


  private async loadStatusChoices(): Promise<void> {
    const list = await dictList(this.ctx.api, 'ent_status')
    if (list === null) return
    const s = this.state
    s.entStatusList = withAll(list)
    s.entStatusIndex = 0
    s.entStatusDesc = s.entStatusList[0].code
    s.q.entStatus = s.entStatusList[0].value
  }

  loadFirst(): Promise<void> {
    this.generation++
    return this.loadPage(1)
  }

  private async loadPage(page: number): Promise<void> {
    const gen = this.generation
    const s = this.state
    s.loading = true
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
    // A newer first-page load owns the list now; this answer is stale.
    if (gen !== this.generation) return
    s.loading = false
    s.refreshing = false
    if (!env) return
    if (env.code === 200) {
      const data = isRecord(env.data) ? (env.data as Partial<PageAnswer<EntRow>>) : {}
      const records = Array.isArray(data.records) ? data.records.filter(isRecord) : []
      s.pages = Math.max(0, Math.floor(Number(data.pages)) || 0)
      // The page only moves once its rows are in, so a failed page is asked for again on the next scroll.
      if (page === 1) s.entBaseList = records
      else s.entBaseList.push(...records)
      s.page = page
    } else {
      this.ctx.ui.showError(env.msg || '查询失败')
    }
    s.countData = isRecord(env.countData) ? (env.countData as Partial<EntCountData>) : {}
  }
}
