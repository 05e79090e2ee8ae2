import { reactive } from 'vue'
import type { LocalFile } from '../platform/types'
import { enc } from './api'
import type { AppContext } from './context'
import { dictList } from './dict'
import { PictureQuota } from './pictures'
import type { AttachmentRecord, DictItem, DictValue, Id, OwnerType, UploadedFile } from './records'
import { getFileType, getFolder, isEmpty, type FolderKind } from './rules'
import { listOf } from './answers'

/** What differs between the forms that carry attachments. */
export interface AttachmentConfig {
  /** Folder kind below the enterprise's upload folder. */
  kind: FolderKind
  ownerType: OwnerType
  /** Field of the record that names its owner; none for the enterprise itself. */
  ownerField?: 'fcltId' | 'devId'
  /** The attachment dictionary. */
  dictType: string
  /**
   * Toasts of a delete: "success" shows 删除成功 with the success icon and a failure as an error toast;
   * "plain" shows 删除成功 without icon and a failure as a masked 1000 ms toast.
   */
  deleteToasts: 'success' | 'plain'
  /** Show the server's message when an upload is refused (the API client has already shown it once). */
  uploadErrorToast?: boolean
}

export const ENT_ATTACHMENTS: AttachmentConfig = { kind: 'ent', ownerType: 0, dictType: 'annex_type', deleteToasts: 'success' }
export const POLLUTION_ATTACHMENTS: AttachmentConfig = {
  kind: 'fclt',
  ownerType: 1,
  ownerField: 'fcltId',
  dictType: 'pollution_annex_type',
  deleteToasts: 'success',
}
export const TREAT_ATTACHMENTS: AttachmentConfig = {
  kind: 'fclt',
  ownerType: 2,
  ownerField: 'fcltId',
  dictType: 'treat_annex_type',
  deleteToasts: 'success',
}
export const DEV_ATTACHMENTS: AttachmentConfig = {
  kind: 'dev',
  ownerType: 3,
  ownerField: 'devId',
  dictType: 'dev_annex_type',
  deleteToasts: 'plain',
  uploadErrorToast: true,
}

/** The form's side: which enterprise and owner new records belong to, and whether it may be edited now. */
export interface AttachmentHost {
  entId(): Id | string
  /** The owner's id for `ownerField`; the empty text for an owner not saved yet. */
  ownerId?(): Id | string | undefined
  editable(): boolean
}

export interface AttachmentSnapshot {
  entFilesList: AttachmentRecord[]
  delFileIdList: Id[]
}

export const SOURCES = ['拍照', '录像', '照片', '视频'] as const
export const SHEET_ITEMS = ['修改备注', '删除文件', '修改类型']
export const MAX_REMARK = 200

export type AttachmentPopup = '' | 'middle-list' | 'file-type' | 'update-remark'

const PREVIEW_PICTURE = ['jpg', 'png', 'jpeg', 'gif']

const hasId = (r: AttachmentRecord) => r.id !== undefined && r.id !== null && String(r.id) !== ''

/**
 * The attachment list of a form ("多媒体资料"): upload, types, remarks, preview and deletes.
 * Saved records that are deleted wait in `delFileIdList` until the form is submitted.
 */
export class AttachmentList {
  readonly state = reactive({
    entFilesList: [] as AttachmentRecord[],
    annexTypeList: [] as DictItem[],
    /** The type chosen last. */
    annexType: '' as DictValue,
    /** Position marked in the type popup. */
    current: 0,
    popupType: '' as AttachmentPopup,
    /** Position of the record being worked on; -1 while adding. */
    fileIndex: -1,
    /** The remark being typed. */
    remark: '',
    delFileIdList: [] as Id[],
    /** A picked file whose upload failed: "重试" sends it again without taking it again. */
    failedUpload: null as { name: string; annexTypeCode: string } | null,
    uploading: false,
  })

  readonly quota = new PictureQuota()
  /** The source chosen in the first popup; null while the type popup changes a record. */
  private source: number | null = null
  private failed: { file: LocalFile; item: DictItem } | null = null
  /** The record the remark or type popup changes: the record itself, since the list may change meanwhile. */
  private target: AttachmentRecord | null = null

  constructor(
    private readonly ctx: AppContext,
    readonly config: AttachmentConfig,
    private readonly host: AttachmentHost,
  ) {}

  get editable(): boolean {
    return this.host.editable()
  }

  /** Takes the records of a loaded form; the pending deletes start over. */
  reset(list: readonly AttachmentRecord[] | null | undefined): void {
    const rows = listOf(list)
    this.state.entFilesList = rows.map((r) => ({ ...r, fileType: getFileType(r.fileType) }))
    this.state.delFileIdList = []
  }

  /** The records to send with the form. */
  list(): AttachmentRecord[] {
    return this.state.entFilesList
  }

  /** What a draft keeps: the records (uploaded files by their address) and the pending deletes. */
  snapshot(): AttachmentSnapshot {
    return { entFilesList: this.state.entFilesList, delFileIdList: this.state.delFileIdList }
  }

  restoreSnapshot(saved: Partial<AttachmentSnapshot> | null | undefined): void {
    if (!saved || typeof saved !== 'object') return
    if (Array.isArray(saved.entFilesList)) this.reset(saved.entFilesList)
    if (Array.isArray(saved.delFileIdList)) this.state.delFileIdList = [...saved.delFileIdList]
  }

  /** The pending deletes as the form sends them. */
  delIdsText(): string {
    return this.state.delFileIdList.join(',')
  }

  /** Loads the form's attachment types; a failed answer keeps the list. */
  async loadTypes(): Promise<void> {
    const list = await dictList(this.ctx.api, this.config.dictType)
    if (list) this.state.annexTypeList = list
  }

  /** Closes an open popup; true when one was open (back then stays on the form). */
  closePopup(): boolean {
    if (this.state.popupType === '') return false
    this.state.popupType = ''
    return true
  }

  // --- adding ---

  openAdd(): void {
    if (!this.editable) return
    this.state.popupType = 'middle-list'
  }

  chooseSource(index: number): void {
    if (index < 0 || index >= SOURCES.length) return
    if (isPicture(index) && !this.quota.canPick()) {
      // Checked here too, so the engineer is not asked for a type that leads nowhere.
      this.state.popupType = ''
      this.ctx.ui.showToast(`最多只能选择${this.quota.limit}张照片`)
      return
    }
    this.source = index
    this.target = null
    this.state.fileIndex = -1
    this.state.current = 0
    this.state.popupType = 'file-type'
  }

  markType(index: number): void {
    if (index >= 0 && index < this.state.annexTypeList.length) this.state.current = index
  }

  /** "确认" of the type popup: for a new file it opens the camera or album, else it retypes the record. */
  async confirmType(): Promise<void> {
    const item = this.state.annexTypeList[this.state.current]
    this.state.popupType = ''
    if (!item) {
      this.ctx.ui.showToast('暂无可选的附件类型')
      return
    }
    if (this.state.fileIndex >= 0) {
      const rec = this.targetInList()
      if (rec) {
        rec.annexType = item.value
        rec.annexTypeCode = item.code
      }
      return
    }
    const source = this.source
    this.source = null
    if (source === null) return
    this.state.annexType = item.value
    await this.pickAndUpload(source, item)
  }

  private async pickAndUpload(source: number, item: DictItem): Promise<void> {
    const { media } = this.ctx.platform
    let file: LocalFile | null
    if (isPicture(source)) {
      if (!this.quota.canPick()) return
      file = await (source === 0 ? media.takePhoto() : media.pickPhoto())
      if (file) this.quota.record()
    } else {
      file = await (source === 1 ? media.recordVideo() : media.pickVideo())
    }
    if (!file) return
    await this.upload(file, item)
  }

  /** "重试" of a failed upload: the same file with the same type. */
  async retryUpload(): Promise<void> {
    const failed = this.failed
    if (!failed || !this.editable || this.state.uploading) return
    await this.upload(failed.file, failed.item)
  }

  /** Gives up a failed upload. */
  dropFailedUpload(): void {
    this.failed = null
    this.state.failedUpload = null
  }

  private keepFailed(file: LocalFile, item: DictItem): void {
    this.failed = { file, item }
    this.state.failedUpload = { name: file.name, annexTypeCode: String(item.code ?? '') }
  }

  private async upload(file: LocalFile, item: DictItem): Promise<void> {
    const { api, ui, store } = this.ctx
    this.state.uploading = true
    let env
    try {
      env = await api.uploadCall<UploadedFile[]>({
        url: 'common/upload/uploadFile',
        filePath: file.path,
        formData: { folder: getFolder(this.host.entId(), this.config.kind), isRename: 'true', saveMode: '' },
      })
    } finally {
      this.state.uploading = false
    }
    if (!env) return this.keepFailed(file, item)
    if (env.code !== 200) {
      this.keepFailed(file, item)
      if (this.config.uploadErrorToast) ui.showError(orText(env.msg, '上传失败'))
      return
    }
    const first = Array.isArray(env.data) ? env.data[0] : undefined
    if (!first || typeof first !== 'object' || isEmpty(first.fileUrl)) {
      this.keepFailed(file, item)
      ui.showError('上传结果异常，请重试')
      return
    }
    this.dropFailedUpload()
    const user = store.getUserInfo()
    const fileUrl = String(first.fileUrl)
    const rec: AttachmentRecord = {
      entId: this.host.entId() as Id,
      ownerType: this.config.ownerType,
      createId: user?.userId,
      createName: user?.userName,
      fileName: fileUrl.slice(fileUrl.lastIndexOf('/') + 1),
      fileUrl,
      fileType: getFileType(first.fileType),
      fileSize: first.fileSize,
      annexType: item.value,
      annexTypeCode: item.code,
      remark: '',
    }
    if (this.config.ownerField) rec[this.config.ownerField] = (this.host.ownerId?.() ?? '') as Id
    this.state.entFilesList.push(rec)
    ui.toastNow('上传成功', { icon: 'success', duration: 200 })
  }

  // --- a record's actions ---

  /** Tap: pictures and videos open the preview; other documents do nothing. */
  preview(index: number): void {
    const rec = this.state.entFilesList[index]
    if (!rec) return
    const type = String(rec.fileType ?? '')
    const showType = PREVIEW_PICTURE.includes(type) ? 0 : type === 'mp4' ? 1 : null
    if (showType === null) return
    const data = JSON.stringify({ fileUrl: rec.fileUrl, showType })
    void this.ctx.nav.push(`../filePreview/filePreview?data=${enc(data)}`)
  }

  /** Long press: the action sheet, only while the form may be edited. */
  async longPress(index: number): Promise<void> {
    const rec = this.state.entFilesList[index]
    if (!this.editable || !rec) return
    const choice = await this.ctx.ui.actionSheet(SHEET_ITEMS)
    // The sheet was open for this record; by now it may stand elsewhere in the list, or be gone.
    const at = this.state.entFilesList.indexOf(rec)
    if (at < 0) return
    if (choice === 0) this.openRemark(at)
    else if (choice === 1) await this.remove(at)
    else if (choice === 2) this.openChangeType(at)
  }

  /** The popup's record while it is still in the list. */
  private targetInList(): AttachmentRecord | undefined {
    const rec = this.target
    return rec && this.state.entFilesList.includes(rec) ? rec : undefined
  }

  openRemark(index: number): void {
    const rec = this.state.entFilesList[index]
    if (!rec) return
    this.target = rec
    this.state.fileIndex = index
    this.state.remark = String(rec.remark ?? '')
    this.state.popupType = 'update-remark'
  }

  confirmRemark(): void {
    const rec = this.targetInList()
    if (rec) rec.remark = this.state.remark.slice(0, MAX_REMARK)
    this.state.popupType = ''
  }

  openChangeType(index: number): void {
    const rec = this.state.entFilesList[index]
    if (!rec) return
    this.source = null
    this.target = rec
    this.state.fileIndex = index
    const at = this.state.annexTypeList.findIndex((t) => String(t.value) === String(rec.annexType))
    this.state.current = at < 0 ? 0 : at
    this.state.popupType = 'file-type'
  }

  async remove(index: number): Promise<void> {
    const rec = this.state.entFilesList[index]
    if (!rec) return
    const { ui, api } = this.ctx
    const ok = await ui.confirm({ content: '确定删除该附件吗?', confirmText: '确定', cancelText: '取消' })
    if (!ok) return
    if (hasId(rec)) {
      this.state.delFileIdList.push(rec.id as Id)
      this.drop(rec)
      return
    }
    const env = await api.rootCall({ url: 'common/upload/deleteFile', method: 'POST', data: [rec.fileUrl] })
    if (!env) return
    const plain = this.config.deleteToasts === 'plain'
    if (env.code === 200) {
      this.drop(rec)
      if (plain) ui.showToast('删除成功')
      else ui.showSuccess('删除成功')
    } else {
      // A refusal without a message would otherwise leave an empty toast over the client's own.
      const msg = orText(env.msg, '删除失败')
      if (plain) ui.toastNow(msg, { icon: 'none', mask: true, duration: 1000 })
      else ui.showError(msg)
    }
  }

  /** Removes by identity: the list may have changed while the dialog or the request was open. */
  private drop(rec: AttachmentRecord): void {
    const list = this.state.entFilesList
    const at = list.findIndex((r) => r === rec || (r.fileUrl === rec.fileUrl && r.id === rec.id))
    if (at >= 0) list.splice(at, 1)
  }

  /** The small picture of a record that is neither a picture nor a video. */
  fileAddress(rec: AttachmentRecord): string {
    return this.ctx.fileUrl(rec.fileUrl)
  }
}

const isPicture = (source: number) => source === 0 || source === 2

const orText = (msg: unknown, fallback: string) => (isEmpty(msg) ? fallback : String(msg))
