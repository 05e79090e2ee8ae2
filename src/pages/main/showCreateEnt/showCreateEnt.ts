import { markRaw, reactive } from 'vue'
import { Screen } from '../../../core/nav/screen'
import type { EntRow, UserRecord } from '../../../core/records'
import { listOf } from '../../../core/answers'

export default class ShowCreateEntScreen extends Screen {
  readonly state = reactive({
    userInfo: null as UserRecord | null,
    entName: '',
    entList: [] as EntRow[],
  })

  /** Bumped by every query: only the newest answer fills the list. */
  private readonly loads = this.life.latest()

  override onLoad(): void {
    this.state.userInfo = this.ctx.store.getUserInfo()
    void this.query('')
  }

  /** The search mark and "查询" ask again with the typed name. */
  search(): Promise<void> {
    return this.query(this.state.entName)
  }

  clearName(): void {
    this.state.entName = ''
  }

  private async query(entName: string): Promise<void> {
    const turn = this.loads.begin()
    const env = await this.ctx.api.apiCall<EntRow[]>({
      url: 'ent/getListMyCreate',
      data: { opeUserId: this.state.userInfo?.userId ?? '', entName },
    })
    if (!turn() || !env) return
    if (env.code !== 200) return this.ctx.ui.showError(env.msg || '查询失败')
    // Replaced whole and never edited: no need to watch each row's fields.
    this.state.entList = markRaw(listOf(env.data))
  }

  /** A tap selects the enterprise for the signed-in user and starts again at the home screen. */
  select(index: number): void {
    const row = this.state.entList[index]
    if (!row) return
    if (!this.ctx.store.selectForSignedInUser(row.entId)) return this.ctx.ui.showToast('请重新登录')
    void this.ctx.nav.restart('../main')
  }
}
