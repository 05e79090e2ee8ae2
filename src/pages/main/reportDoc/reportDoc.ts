import { reactive } from 'vue'
import { enc } from '../../../core/api'
import { listOf } from '../../../core/answers'
import { readEntHeader } from '../../../core/entHeader'
import { Screen } from '../../../core/nav/screen'
import type { ReportEntry } from '../../../core/records'
import { StorageConst } from '../../../core/store'
import { StorageError, type OpenOutcome } from '../../../platform/types'

export const STANDARD_REPORTS = [
  { reportName: '设备配置关系表', reportType: '0', docType: 'xls' },
  { reportName: '设备清单', reportType: '1', docType: 'xls' },
] as const

const HELP_INDEX = 8
export const UNSUPPORTED = '手机暂不支持查看该格式的文件'

export const DOWNLOAD_FAILED = '下载失败'
/** The file came but the phone could not keep it: the engineer must free space (or allow storage), not retry. */
export const STORAGE_FULL = '手机存储空间不足，下载失败'
export const STORAGE_REFUSED = '手机存储无法写入，下载失败'

/** The local-store key of an enterprise's copy of one report type. */
export const entDocKey = (entId: string | number, reportType: unknown) => `${StorageConst.ENTDOC}${entId}_${String(reportType ?? '')}`

/**
 * The server's entries, each marked downloaded or not, behind the standard entries it lacks:
 * "设备配置关系表" first, then "设备清单". A standard entry added here counts as not downloaded.
 */
export function buildReportList(entId: string | number, list: unknown, downloaded: (reportType: string) => boolean): ReportEntry[] {
  const rows: ReportEntry[] = listOf<ReportEntry>(list).map((r) => ({ ...r, downloaded: downloaded(String(r.reportType ?? '')) }))
  const has = (type: string) => rows.some((r) => String(r.reportType ?? '') === type)
  for (const std of [...STANDARD_REPORTS].reverse()) {
    if (!has(std.reportType)) rows.unshift({ entId, ...std, downloaded: false })
  }
  return rows
}

/** The address of a stored file, each segment encoded; null for a path that could step out of the file root. */
export function storedFileAddress(fileRoot: (path: string) => string, path: string): string | null {
  const parts = path.replace(/^\/+/, '').split('/')
  if (path.trim() === '' || parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\'))) return null
  return fileRoot(parts.map((p) => encodeURIComponent(p)).join('/'))
}

export default class ReportDocScreen extends Screen {
  readonly state = reactive({
    entId: '',
    entName: '',
    reportList: [] as ReportEntry[],
    /** A download (with its generate request) is running; further taps wait for it. */
    busy: false,
  })

  override onLoad(): void {
    this.state.entId = this.ctx.store.currentEntId()
    if (this.state.entId === '') return this.ctx.ui.showToast('请先选择企业')
    void this.load()
  }

  override onTitleButton(): void {
    void this.ctx.nav.push(`../help/help?data=${HELP_INDEX}`)
  }

  private async load(): Promise<void> {
    const header = await readEntHeader(this.ctx, this.state.entId)
    if (header) this.state.entName = header.entName
    await this.loadList()
  }

  private async loadList(): Promise<void> {
    const { entId } = this.state
    const env = await this.ctx.api.apiCall<ReportEntry[]>({ url: `ent/selReportByEntId?entId=${enc(entId)}` })
    const list = env?.code === 200 ? env.data : []
    this.state.reportList = buildReportList(entId, list, (type) => this.localCopy(type) !== '')
  }

  private localCopy(reportType: unknown): string {
    return this.ctx.store.text(entDocKey(this.state.entId, reportType))
  }

  /** Tap on a name: the recorded local copy goes to the document opener. */
  async open(index: number): Promise<void> {
    const { ui, platform } = this.ctx
    const entry = this.state.reportList[index]
    if (!entry || this.state.busy) return
    if (!entry.downloaded) return ui.showToast('请先下载该文件')
    const path = this.localCopy(entry.reportType)
    if (path === '') return ui.showToast('请重新下载')
    // A large sheet takes a while to read: the indicator says so, and holds further taps.
    this.state.busy = true
    ui.showLoading('加载中...')
    let outcome: OpenOutcome
    try {
      outcome = await platform.opener.openDocument(path).catch((): OpenOutcome => 'gone')
    } finally {
      ui.hideLoading()
      this.state.busy = false
    }
    if (outcome === 'gone') ui.showToast('请重新下载')
    // A new download brings the same format again.
    else if (outcome === 'unsupported') ui.showToast(UNSUPPORTED)
  }

  /** "下载" / "重下载": a standard report is generated first unless a listed copy has never been fetched. */
  async download(index: number): Promise<void> {
    const entry = this.state.reportList[index]
    if (!entry || this.state.busy) return
    this.state.busy = true
    try {
      const type = String(entry.reportType ?? '')
      const generate = (type === '0' || type === '1') && (entry.downloaded || entry.id === undefined || entry.id === null)
      const path = generate ? await this.generate(type) : String(entry.docUrl ?? '')
      await this.fetchCopy(type, path)
    } finally {
      this.state.busy = false
    }
  }

  private async generate(type: string): Promise<string> {
    const env = await this.ctx.api.apiCall<string>({
      url: `export/download?entId=${enc(this.state.entId)}&fileType=${enc(type)}`,
      method: 'POST',
      submit: this,
    })
    return typeof env?.data === 'string' ? env.data : ''
  }

  private async fetchCopy(type: string, path: string): Promise<void> {
    const { ui, platform, store, settings } = this.ctx
    // No path (a refused generate, an entry without a file) is a failed download, not a fetch of the file root.
    const address = storedFileAddress(this.ctx.fileUrl, path)
    if (address === null) return ui.showToast(DOWNLOAD_FAILED)
    ui.showLoading('下载中')
    let result
    try {
      result = await platform.downloader.download(address, settings.timeoutMs)
    } catch (err) {
      ui.hideLoading()
      return ui.showToast(err instanceof StorageError ? (err.full ? STORAGE_FULL : STORAGE_REFUSED) : DOWNLOAD_FAILED)
    }
    ui.hideLoading()
    if (result.status !== 200 || result.filePath === '') return ui.showToast(DOWNLOAD_FAILED)
    const key = entDocKey(this.state.entId, type)
    const before = store.text(key)
    store.set(key, result.filePath)
    if (before !== '' && before !== result.filePath) void platform.downloader.remove(before).catch(() => undefined)
    ui.showToast('下载成功')
    await this.loadList()
  }
}
