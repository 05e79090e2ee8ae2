/*
 * Lists the enterprises with exceptions on one day for the signed-in user's company. Loading runs
 * in two steps: readCompany fetches the company id, and only then does query ask for the list with
 * that id, the day and the name. Tapping a row opens its exception list for the chosen day.
 */
import { markRaw, reactive } from 'vue'
import { enc } from '../../../core/api'
import { clampDay, today } from '../../../core/days'
import { Screen } from '../../../core/nav/screen'
import type { ExceptionEnt, Id, OpeUserInfo } from '../../../core/records'
import type { ExceptionListArg } from '../../../core/nav/screenArgs'
import { listOf } from '../../../core/answers'

export default class ExceptionEntListScreen extends Screen {
  readonly state = reactive({
    q: { coId: '' as Id | '', sDate: '', entName: '' },
    tableList: [] as ExceptionEnt[],
  })

  /** Counts queries, so that an answer overtaken by a newer "查询" is dropped. */
  private readonly loads = this.life.latest()

  override onLoad(): void {
    this.state.q.sDate = today()
    void this.readCompany()
  }

  private async readCompany(): Promise<void> {
    const userId = this.ctx.store.signedInUserId()
    // Without a signed-in user no list is asked for.
    if (userId === null) return
    const env = await this.ctx.api.apiCall<OpeUserInfo>({ url: `ope/user/info?opeUserId=${enc(userId)}` })
    if (env?.code !== 200 || !env.data || typeof env.data !== 'object') return
    const coId = env.data.coId
    // A missing company id becomes an empty string, and the query still runs.
    this.state.q.coId = coId === undefined || coId === null ? '' : coId
    await this.query()
  }

  chooseDay(day: string): void {
    // Only sets the day; the rows change with the next query.
    this.state.q.sDate = clampDay(day)
  }

  async query(): Promise<void> {
    const turn = this.loads.begin()
    const { coId, sDate, entName } = this.state.q
    const env = await this.ctx.api.apiCall<ExceptionEnt[]>({
      url: 'event/getEEntList',
      data: { coId, date: sDate, entName },
    })
    // An overtaken or absent answer leaves the present rows standing, as does a refusal, which
    // also shows its message.
    if (!turn() || !env) return
    if (env.code !== 200) return this.ctx.ui.showError(env.msg)
    // Thousands of rows, replaced whole and never edited: no need to watch each of their fields.
    this.state.tableList = markRaw(listOf(env.data))
  }

  openEnt(index: number): void {
    const ent = this.state.tableList[index]
    if (!ent) return
    const arg: ExceptionListArg = { entId: ent.entId, entName: ent.entName, date: this.state.q.sDate }
    void this.ctx.nav.push(`../exceptionList/exceptionList?data=${enc(JSON.stringify(arg))}`)
  }
}
