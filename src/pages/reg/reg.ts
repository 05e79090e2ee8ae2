import { reactive } from 'vue'
import { Screen } from '../../core/nav/screen'
import { backLater, SubmitGuard } from '../../core/submit'

const ACCOUNTS_KEY = 'REG_ACCOUNTS'

export default class RegScreen extends Screen {
  readonly state = reactive({ account: '', password: '', password2: '' })

  /** Checks in order; the first failure shows at once and stops. */
  private problem(): string | null {
    const { account, password, password2 } = this.state
    if (account === '') return '请输入账号'
    if (account.length < 5) return '账号最短为 5 个字符'
    if (password === '') return '请输入密码'
    if (password.length < 6) return '密码最短为 6 个字符'
    if (password2 === '') return '请确认密码'
    if (password2 !== password) return '两次输入的密码不一致'
    return null
  }

  /** One registration at a time; after a success the screen only waits to go back. */
  readonly guard = new SubmitGuard()

  register(): Promise<void> {
    return this.guard.run(() => this.send())
  }

  private async send(): Promise<boolean> {
    const { ui, store } = this.ctx
    const problem = this.problem()
    if (problem) {
      ui.toastNow(problem, { icon: 'none' })
      return false
    }
    const accounts = store.get<string[]>(ACCOUNTS_KEY) ?? []
    if (!accounts.includes(this.state.account)) accounts.push(this.state.account)
    store.set(ACCOUNTS_KEY, accounts)
    // The password of a local account goes to the protected store, never to the plain list.
    await store.rememberPassword(`reg:${this.state.account}`, this.state.password)
    ui.toastNow('注册成功')
    // A back of his own within the delay already left: the sign-in screen below must stay.
    backLater(this.ctx, this, 300)
    return true
  }
}
