import { reactive } from 'vue'
import type { Draft } from '../../core/drafts'
import { listOf } from '../../core/answers'
import { Screen } from '../../core/nav/screen'
import { askToQuit } from '../../core/prompts'
import { ENT_STATUS, type CheckItem, type CheckRemark, type StatusSubmit } from '../../core/records'
import { SubmitGuard } from '../../core/submit'
import { readEntHeader } from '../../core/entHeader'

export const NO_ENT_LINE = '请到首页选择企业'

export const ENTRIES = [
  { title: '采集器调试', path: './colletorList/colletorList' },
  { title: '安装调试', path: './devList/devList?data=1' },
  { title: '总表调试', path: './devList/devList?data=2' },
] as const

/** What a draft of the check-items popup keeps: the remark typed on each item. */
type RemarksDraft = { configId: unknown; remark: string }[]

/** Kind 0 submits for commissioning review, kind 1 for maintenance review. */
const CONFIRM_TEXT = ['确定提交调试完成审核吗？', '确定提交维护完成审核吗？'] as const

export const toRemark = (item: CheckItem): CheckRemark => ({
  entId: item.entId,
  eventType: item.type,
  configType: item.configType,
  configId: item.id,
  remark: typeof item.remark === 'string' && item.remark !== '' ? item.remark : '',
  describe: item.describe,
})

export default class DebugScreen extends Screen {
  readonly state = reactive({
    entId: '',
    entName: '',
    entStatus: '' as number | string,
    entEditFlag: false,
    popupShow: false,
    checkRemarkSaveBody: [] as CheckRemark[],
  })
  readonly guard = new SubmitGuard()
  readonly remarkGuard = new SubmitGuard()
  /** Only the newest read of the enterprise applies: the tab may show again before an answer. */
  private readonly reads = this.life.latest()
  private remarksDraft: Draft<RemarksDraft> | null = null
  /** The enterprise whose check items the popup holds. */
  private remarksEnt = ''
  /** `entId` as it was stored, number or text: the status submit sends it unchanged. */
  private entIdValue: number | string = ''

  override onShow(): void {
    const { store, nav } = this.ctx
    const userId = store.signedInUserId()
    if (userId === null) {
      void nav.push('../login/login')
      return
    }
    const entId = store.selectedEntId(userId)
    if (entId === '') {
      this.reads.drop()
      Object.assign(this.state, { entId: '', entName: NO_ENT_LINE, entStatus: '', entEditFlag: false })
      return
    }
    this.state.entId = entId
    this.entIdValue = store.selectedEntIdValue(userId)
    void this.readEnt()
  }

  private async readEnt(): Promise<void> {
    const turn = this.reads.begin()
    const entId = this.state.entId
    const ent = await readEntHeader(this.ctx, entId)
    if (!turn() || !ent) return
    Object.assign(this.state, ent)
  }

  /** 0: "企业调试完成", 1: "企业运维完成", or none. */
  get submitKind(): 0 | 1 | null {
    if (!this.state.entEditFlag) return null
    const s = String(this.state.entStatus).trim()
    if (s === String(ENT_STATUS.CREATING)) return 0
    if (s === String(ENT_STATUS.RUNNING)) return 1
    return null
  }

  open(index: number): void {
    const entry = ENTRIES[index]
    if (!entry) return
    if (this.state.entId === '') return this.ctx.ui.showToast('请先到首页选择企业')
    void this.ctx.nav.push(entry.path)
  }

  submit(kind: 0 | 1): Promise<void> {
    return this.guard.run(async () => {
      const { api, ui } = this.ctx
      const entId = this.state.entId
      const idValue = this.entIdValue
      // The remarks typed so far are kept for the check that follows: carried over onto the items read
      // anew, so that their draft matches the popup and is not offered back as something lost.
      void this.remarksDraft?.close()
      this.remarksDraft = null
      const typed = this.remarksEnt === entId ? this.state.checkRemarkSaveBody : []
      this.state.checkRemarkSaveBody = []
      const check = await api.apiCall<CheckItem[]>({ url: 'ent/data/check/entCheck', data: { entId } })
      if (check?.code !== 200) return
      const items = listOf<CheckItem>(check.data)
      if (items.some((i) => Number(i.noted) === 0)) {
        this.state.checkRemarkSaveBody = items.map((item) => {
          const row = toRemark(item)
          const kept = typed.find((t) => String(t.configId) === String(row.configId))?.remark
          return kept ? { ...row, remark: kept } : row
        })
        this.remarksEnt = entId
        this.state.popupShow = true
        this.bindRemarksDraft(entId)
        return
      }
      if (!(await ui.confirm({ content: CONFIRM_TEXT[kind], confirmText: '确定', cancelText: '取消' }))) return
      const body: StatusSubmit = { ids: [idValue], entStatus: this.state.entStatus }
      const env = await api.apiCall({ url: 'ent/changeStatus', method: 'POST', data: body, submit: this })
      if (env?.code !== 200) return
      await this.readEnt()
      ui.showSuccess('提交成功')
    })
  }

  closePopup(): void {
    this.state.popupShow = false
  }

  saveRemarks(): Promise<void> {
    return this.remarkGuard.run(async () => {
      const filled = this.state.checkRemarkSaveBody.filter((r) => r.remark !== '')
      const env = await this.ctx.api.apiCall({ url: 'ent/data/check/checkRemarkSave', method: 'POST', data: filled, submit: this.remarkGuard })
      if (env?.code !== 200) return
      this.ctx.ui.showSuccess('提交成功')
      this.state.popupShow = false
      void this.remarksDraft?.discard()
    })
  }

  /** The remarks typed in the popup outlive the app; a kept one is offered over the items as read. */
  private bindRemarksDraft(entId: string): void {
    const rows = this.state.checkRemarkSaveBody
    this.remarksDraft = this.ctx.drafts.bind<RemarksDraft>(
      { enterprise: entId, screen: this.path, record: 'checkRemarks' },
      {
        capture: () => rows.map((r) => ({ configId: r.configId, remark: r.remark })),
        restore: (kept) => {
          if (!Array.isArray(kept)) throw new Error('not a remarks draft')
          for (const k of kept) {
            const row = rows.find((r) => String(r.configId) === String(k?.configId))
            if (row && typeof k.remark === 'string') row.remark = k.remark
          }
        },
        keys: { '': 'configId' },
      },
    )
    void this.remarksDraft.offer()
  }

  override onUnload(): void {
    void this.remarksDraft?.close()
  }

  /** A tab is a root: back asks to quit (the popup, an overlay, is closed by back before this). */
  override onBack(): boolean {
    void askToQuit(this.ctx)
    return true
  }
}
