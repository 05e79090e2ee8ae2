import { reactive } from 'vue'
import { Screen } from '../../core/nav/screen'
import { askToQuit, callHotline } from '../../core/prompts'
import type { UserRecord } from '../../core/records'
import { readEntHeader } from '../../core/entHeader'

export const NO_ENT = '请选择企业'

/** The function list: its text, note and mark (a glyph of the icon font), and the screen it opens. */
export const FUNCTIONS = [
  { title: '企业总体信息', note: '记录、查看或修改用户总体信息', icon: 'info-o', path: './entInfo/entInfo' },
  { title: '污染源', note: '用于记录污染源相关信息', icon: 'fire-o', path: './entPollution/entPollution' },
  { title: '污染治理设施', note: '用于记录污染治理设施相关信息', icon: 'filter-o', path: './entTreat/entTreat' },
  { title: '企业总表', note: '企业总用电信息汇总表', icon: 'bar-chart-o', path: './entSummary/entSummary' },
  { title: '勘察汇总信息', note: '企业用电结构的录入查看', icon: 'records-o', path: './surveySummary/surveySummary' },
  { title: '采集器', note: '企业总用电信息汇总表', icon: 'cluster-o', path: './collector/collector' },
  { title: '异常企业', note: '企业异常查看', icon: 'warning-o', path: './exceptionEntList/exceptionEntList', always: true },
] as const

export default class MainScreen extends Screen {
  readonly state = reactive({
    userInfo: null as UserRecord | null,
    selectedId: '',
    selectedName: '',
    serviceNumber: '',
    /** On top of the stack: the carousel turns only then, not under another screen. */
    onTop: false,
  })

  override onShow(): void {
    this.state.onTop = true
    const { store, nav } = this.ctx
    this.state.userInfo = store.getUserInfo()
    const userId = store.signedInUserId()
    if (userId === null) {
      void nav.push('../login/login')
    } else {
      this.showSelected(store.selectedEntId(userId))
    }
    // Not needed to draw the screen: after its first frame, on every show all the same; the dictionaries'
    // code comes with them.
    this.ctx.platform.ui.afterFrame(() => void this.refreshLists())
  }

  private showSelected(entId: string): void {
    if (entId === '') {
      this.state.selectedId = ''
      this.state.selectedName = NO_ENT
      return
    }
    this.state.selectedId = entId
    // The name comes from the server whatever is drawn first: the request and its loading indicator wait
    // for the screen's first frame.
    this.ctx.platform.ui.afterFrame(() => {
      if (this.state.selectedId !== entId) return
      void readEntHeader(this.ctx, entId).then((ent) => {
        // A late answer for an enterprise that is no longer selected must not overwrite the line.
        if (ent && this.state.selectedId === entId) this.state.selectedName = ent.entName
      })
    })
  }

  /** The hotline number and the region lists, asked for at the same time. */
  private async refreshLists(): Promise<void> {
    const { refreshRegions, serviceNumber } = await import('../../core/dict')
    void refreshRegions(this.ctx.api, this.ctx.store)
    const number = await serviceNumber(this.ctx.api)
    // Null means that no number was obtained; the one already shown stays.
    if (number !== null) this.state.serviceNumber = number
  }

  override onHide(): void {
    this.state.onTop = false
  }

  openSearch(): void {
    void this.ctx.nav.push('./entSearch/entSearch')
  }

  openAddEnt(): void {
    void this.ctx.nav.push('./addEnt/addEnt')
  }

  openFunction(index: number): void {
    const item = FUNCTIONS[index]
    if (!item) return
    // Tests whether the key exists, as the other items do not have it at all. An index outside the
    // list has already returned above.
    if (!('always' in item) && this.state.selectedId === '') return this.ctx.ui.showToast('请先选择企业')
    void this.ctx.nav.push(item.path)
  }

  /** Runs `task` once the screen has been drawn: the view starts its carousel then. */
  afterDrawn(task: () => void): void {
    this.ctx.platform.ui.afterFrame(task)
  }

  override onTitleButton(): void {
    void callHotline(this.ctx, this.state.serviceNumber)
  }

  override onBack(): boolean {
    void askToQuit(this.ctx)
    // Returned at once, before the question is answered: it marks the back step as handled, so the
    // screen stays open if the user cancels.
    return true
  }
}
