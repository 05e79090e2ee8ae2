import { reactive } from 'vue'
import type { UserRecord } from '../../core/records'
import { Screen } from '../../core/nav/screen'
import { StorageConst } from '../../core/store'
import { SubmitGuard } from '../../core/submit'

export default class LoginScreen extends Screen {
  readonly state = reactive({
    userName: '',
    password: '',
    isIOS: false,
  })

  override onLoad(): void {
    // The digest's code comes with this screen, not with the first one.
    void this.ctx.platform.digest.load()
  }

  override onShow(): void {
    void this.prefill()
  }

  /** Back from another app (a password manager, say): what was typed stays. */
  override onForeground(): void {}

  private async prefill(): Promise<void> {
    const { store, platform } = this.ctx
    const name = store.text(StorageConst.USERNAME)
    if (name !== '') {
      this.state.userName = name
      const remembered = await store.rememberedPassword(name)
      if (remembered !== '') this.state.password = remembered
    }
    this.state.isIOS = platform.device.platform === 'ios'
  }

  /** One sign-in at a time: a double tap sends once. */
  readonly guard = new SubmitGuard()

  login(): Promise<void> {
    return this.guard.run(() => this.send())
  }

  private async send(): Promise<boolean> {
    const { ui, api, store, platform, nav } = this.ctx
    const { userName, password } = this.state
    const stop = (text: string): false => {
      ui.showToast(text)
      return false
    }
    if (userName.length < 5) return stop('账号最短为 5 个字符')
    if (password.length < 6) return stop('密码最短为 6 个字符')
    const env = await api.rootCall<UserRecord>({
      url: 'common/login',
      method: 'POST',
      data: { userName, password: await platform.digest.hash(password), type: 1 },
    })
    if (!env) return false
    // A 200 without a token would store a session that every later request refuses; treat it as a refusal.
    if (env.code !== 200 || !env.data || typeof env.data !== 'object' || !env.data.token) {
      ui.showError(env.code === 200 ? '登录数据异常' : env.msg)
      return false
    }
    const user = env.data
    store.set(StorageConst.USERS_KEY, user)
    store.set(StorageConst.USERID, user.userId)
    store.set(StorageConst.TOKEN_KEY, user.token)
    store.set(StorageConst.USERNAME, user.userName)
    await store.rememberPassword(user.userName, password)
    await nav.restart('../main/main')
    return true
  }

  register(): void {
    void this.ctx.nav.push('../reg/reg')
  }
}
