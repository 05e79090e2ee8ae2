import { reactive } from 'vue'
import { Screen } from '../../../core/nav/screen'
import { StorageConst } from '../../../core/store'

export const PWD_MAX = 100
export const BACK_DELAY_MS = 800

export default class UpdatePwdScreen extends Screen {
  readonly state = reactive({
    phone: '',
    password: '',
    newPassword: '',
    checkPassword: '',
    /** The change is on its way or done: a second tap must not send it again. */
    saving: false,
  })

  override onLoad(): void {
    this.state.phone = this.ctx.store.text(StorageConst.USERNAME)
  }

  /** "提交": checks in order, confirm, then the digests of both passwords. */
  async submit(): Promise<void> {
    const s = this.state
    const { ui, api, store, platform, nav } = this.ctx
    if (s.saving) return
    // Passwords are taken as typed: a blank is a character like any other.
    if (s.password === '') return ui.showToast('请填写原密码！')
    if (s.newPassword === '') return ui.showToast('请填写新密码！')
    if (s.newPassword.length < 6) return ui.showToast('密码最短为 6 个字符')
    if (s.checkPassword === '') return ui.showToast('请填写确认新密码！')
    if (s.checkPassword !== s.newPassword) return ui.showToast('两遍输入的密码请保持一致！')
    if (!(await ui.confirm({ content: '确定提交当前内容吗?', confirmText: '确定', cancelText: '取消' }))) return
    s.saving = true
    const env = await api.apiCall({
      url: 'ope/user/updatePassword',
      method: 'POST',
      submit: this,
      data: {
        password: platform.digest.hash(s.password),
        newPassword: platform.digest.hash(s.newPassword),
        userId: store.get(StorageConst.USERID) ?? '',
        phone: store.text(StorageConst.USERNAME),
      },
    })
    if (env?.code !== 200) {
      s.saving = false
      if (env) ui.showToast(env.msg || '提交失败')
      return
    }
    ui.showSuccess('提交成功')
    setTimeout(() => {
      // The engineer may have left already; going back then would close the screen below.
      if (nav.top()?.vm === this) void nav.back()
    }, BACK_DELAY_MS)
  }
}
