import { reactive } from 'vue'
import defaultAvatar from '../../assets/default-avatar.svg'
import { enc } from '../../core/api'
import { serviceNumber } from '../../core/dict'
import type { Turn } from '../../core/lifetime'
import { Screen } from '../../core/nav/screen'
import { PictureQuota } from '../../core/pictures'
import { askToQuit, callHotline } from '../../core/prompts'
import type { EntRow, OpeUserInfo, UploadedFile, UserRecord } from '../../core/records'
import { StorageConst } from '../../core/store'
import { SubmitGuard } from '../../core/submit'
import { listOf } from '../../core/answers'

export { defaultAvatar }

export const AVATAR_POPUP = 'update-avator'
export const HEAD_FOLDER = 'head/ope'
export const PICTURE_SOURCES = ['拍照', '从相册选择']
export const HEAD_SUCCESS_DELAY_MS = 300
export const QUOTA_FULL = '最多只能选择 9 张图片'
/** Asked after an upload that got no answer. */
export const UPLOAD_FAILED = '头像上传失败'

const LOGIN = 'pages/login/login'

/** "V", the version name, then "s" for the release flavour or "e" for development. */
export function versionText(versionName: string, runTimeFlg: string): string {
  return `V${versionName}${runTimeFlg === 'dis' ? 's' : 'e'}`
}

export default class UserScreen extends Screen {
  readonly state = reactive({
    userInfo: null as UserRecord | null,
    name: '',
    coName: '',
    headUrl: '',
    serviceNumber: '',
    entList: [] as EntRow[],
    versionName: '',
    tmpUrl: '',
    popupType: '',
    /** The picture confirmation is on its way. */
    confirming: false,
  })

  /** Pictures picked since the page was last shown after another screen. */
  private quota = new PictureQuota()
  /** Answers asked for by an older show (perhaps for another user) are dropped. */
  private readonly shows = this.life.latest()

  override onShow(): void {
    this.quota = new PictureQuota()
    this.refresh()
  }

  /** Back from the camera or another app: the data are read again, the picture count goes on. */
  override onForeground(): void {
    this.refresh()
  }

  private refresh(): void {
    const { store, settings, api } = this.ctx
    const turn = this.shows.begin()
    const s = this.state
    s.userInfo = store.getUserInfo()
    s.versionName = versionText(settings.versionName, settings.runTimeFlg)
    void serviceNumber(api).then((n) => {
      if (n !== null && turn()) s.serviceNumber = n
    })
    const userId = store.signedInUserId()
    if (userId === null) return
    void this.loadOwnData(userId, turn)
    void this.loadCreated(userId, turn)
  }

  private async loadOwnData(userId: string, turn: Turn): Promise<void> {
    const env = await this.ctx.api.apiCall<OpeUserInfo>({ url: `ope/user/info?opeUserId=${enc(userId)}` })
    if (!turn() || !env || env.code !== 200 || !env.data || typeof env.data !== 'object') return
    const d = env.data
    const s = this.state
    s.name = d.name === undefined || d.name === null ? '' : String(d.name)
    s.coName = d.coName === undefined || d.coName === null ? '' : String(d.coName)
    s.headUrl = d.headUrl ? this.ctx.fileUrl(d.headUrl) : defaultAvatar
  }

  private async loadCreated(userId: string, turn: Turn): Promise<void> {
    const env = await this.ctx.api.apiCall<EntRow[]>({ url: 'ent/getListMyCreate', data: { opeUserId: userId, entName: '' } })
    if (!turn() || !env || env.code !== 200) return
    this.state.entList = listOf(env.data)
  }

  // Picture ---------------------------------------------------------------------------------------

  /** Address of the picture shown in the popup. */
  get tmpPicture(): string {
    return this.ctx.fileUrl(this.state.tmpUrl)
  }

  /** A tap on the header: camera or album, upload, then the popup asks to confirm. */
  async changePicture(): Promise<void> {
    const { ui, platform, api, store } = this.ctx
    if (store.signedInUserId() === null) return ui.showToast('请先登录')
    if (!this.quota.canPick()) return ui.showToast(QUOTA_FULL)
    const choice = await ui.actionSheet(PICTURE_SOURCES)
    if (choice === null || choice < 0 || choice > 1) return
    const file = choice === 0 ? await platform.media.takePhoto() : await platform.media.pickPhoto()
    if (!file) return
    this.quota.record()
    const upload = () =>
      api.uploadCall<UploadedFile[]>({
        url: 'common/upload/uploadFile',
        filePath: file.path,
        formData: { folder: HEAD_FOLDER, isRename: 'true', saveMode: '' },
      })
    let env = await upload()
    // No answer at all (a weak signal): the picture taken is sent again on "重试", not taken again.
    while (env === null) {
      if (!(await ui.confirm({ content: UPLOAD_FAILED, confirmText: '重试', cancelText: '取消' }))) return
      env = await upload()
    }
    if (env.code !== 200) return
    const first = Array.isArray(env.data) ? env.data[0] : undefined
    if (!first || !first.fileUrl) return ui.showError('上传结果异常')
    this.state.tmpUrl = String(first.fileUrl)
    this.state.popupType = AVATAR_POPUP
  }

  /** "确认": the popup closes whatever the answer; only a success changes the header. */
  async confirmPicture(): Promise<void> {
    const s = this.state
    if (s.popupType !== AVATAR_POPUP || s.confirming) return
    const { api, store, ui, fileUrl } = this.ctx
    const tmpUrl = s.tmpUrl
    s.confirming = true
    const env = await api.apiCall({
      url: 'ope/user/update',
      method: 'POST',
      submit: this,
      data: { opeUserId: store.getUserInfo()?.userId ?? '', headUrl: tmpUrl },
    })
    s.confirming = false
    s.popupType = ''
    s.tmpUrl = ''
    if (env?.code !== 200) return
    this.life.timeout(() => {
      ui.showSuccess('更换头像成功')
      s.headUrl = fileUrl(tmpUrl)
    }, HEAD_SUCCESS_DELAY_MS)
  }

  /** "取消" (and back while the popup is open): the uploaded picture is dropped. */
  cancelPicture(): void {
    const s = this.state
    if (s.popupType !== AVATAR_POPUP || s.confirming) return
    const tmpUrl = s.tmpUrl
    s.popupType = ''
    s.tmpUrl = ''
    if (tmpUrl) void this.ctx.api.rootCall({ url: 'common/upload/deleteFile', method: 'POST', data: [tmpUrl] })
  }

  // Rows ------------------------------------------------------------------------------------------

  callHotline(): Promise<void> {
    return callHotline(this.ctx, this.state.serviceNumber)
  }

  openCreated(): void {
    void this.ctx.nav.push('../main/showCreateEnt/showCreateEnt')
  }

  openNavigation(): void {
    void this.ctx.nav.push('../main/entNavi/entNavi')
  }

  openPassword(): void {
    void this.ctx.nav.push('../main/updatePwd/updatePwd')
  }

  private readonly signOutGuard = new SubmitGuard()

  /** "退出登录": signed out locally whatever the server answers; a double tap asks once. */
  signOut(): Promise<void> {
    return this.signOutGuard.run(() => this.leave())
  }

  private async leave(): Promise<void> {
    const { ui, api, store, nav } = this.ctx
    const ok = await ui.confirm({ content: '确认退出登录?', confirmText: '确认', cancelText: '取消' })
    if (!ok) return
    await api.rootCall({ url: 'common/loginOut', method: 'POST' })
    store.set(StorageConst.USERS_KEY, null)
    store.set(StorageConst.TOKEN_KEY, null)
    // A refused token has already pushed the sign-in screen; a second copy would need two backs.
    await nav.idle()
    if (nav.topPath() !== LOGIN) await nav.push('../login/login')
  }

  override onBack(): boolean {
    if (this.state.popupType !== '') {
      this.cancelPicture()
      return true
    }
    void askToQuit(this.ctx)
    return true
  }
}
