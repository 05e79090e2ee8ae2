import { reactive } from 'vue'
import { Screen } from '../../../core/nav/screen'
import { StorageConst } from '../../../core/store'
import { backLater, SubmitGuard } from '../../../core/submit'

export const PWD_MAX = 100
export const BACK_DELAY_MS = 800

export default class UpdatePwdScreen extends Screen {
  readonly state = reactive({
    phone: '',
    password: '',
    newPassword: '',
    checkPassword: '',
  })

  override onLoad(): void {
    this.state.phone = this.ctx.store.text(StorageConst.USERNAME)
    void this.ctx.platform.digest.load()
  }

  /** One change at a time: a second tap opens no second dialog and sends nothing. */
  readonly guard = new SubmitGuard()

  /** "提交": checks in order, confirm, then the digests of both passwords. */
  submit(): Promise<void> {
    return this.guard.run(() => this.send())
  }

  private async send(): Promise<boolean> {
    const s = this.state
    const { ui, api, store, platform } = this.ctx
    const stop = (text: string): false => {
      ui.showToast(text)
      return false
    }
    // Passwords are taken as typed: a blank is a character like any other.
    if (s.password === '') return stop('请填写原密码！')
    if (s.newPassword === '') return stop('请填写新密码！')
    if (s.newPassword.length < 6) return stop('密码最短为 6 个字符')
    if (s.checkPassword === '') return stop('请填写确认新密码！')
    if (s.checkPassword !== s.newPassword) return stop('两遍输入的密码请保持一致！')
    if (!(await ui.confirm({ content: '确定提交当前内容吗?', confirmText: '确定', cancelText: '取消' }))) return false
    // The digest's code may still have to load; if it cannot, nothing was sent and the form stays usable.
    const digests = await Promise.all([platform.digest.hash(s.password), platform.digest.hash(s.newPassword)]).catch(() => null)
    if (!digests) return stop('网络繁忙')
    const env = await api.apiCall({
      url: 'ope/user/updatePassword',
      method: 'POST',
      submit: this,
      data: {
        password: digests[0],
        newPassword: digests[1],
        userId: store.get(StorageConst.USERID) ?? '',
        phone: store.text(StorageConst.USERNAME),
      },
    })
    if (env?.code !== 200) {
      if (env) ui.showToast(env.msg || '提交失败')
      return false
    }
    ui.showSuccess('提交成功')
    backLater(this.ctx, this, BACK_DELAY_MS)
    return true
  }
}
