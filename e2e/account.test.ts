import { expect, signIn, test, screen } from './fixtures'

const USER = screen('pages/user/user')
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

// demo02 here, so that a changed password never touches the account the other tests sign in with.
test('the user page: profile, a new picture, the password change and signing out', async ({ page, context, server }) => {
  // The app loads nothing from another origin, the picture compression's worker included. (The icon
  // font names a CDN copy after its inline one; the page's policy stops that request before it leaves.)
  const foreign = new Set<string>()
  const compression: string[] = []
  // Registered before signIn, so the very first page load is watched too.
  context.on('request', (r) => {
    const url = r.url()
    // Only http and https addresses count; a blob: or data: address has no foreign host to reach.
    if (/^https?:/.test(url) && !url.startsWith(server.url)) foreign.add(url)
    if (url.includes('browser-image-compression')) compression.push(url)
  })
  context.on('requestfailed', (r) => {
    // The address was added when the request began, and is taken out again if the page's policy
    // stopped it.
    if (r.failure()?.errorText === 'csp') foreign.delete(r.url())
  })
  await signIn(page, 'demo02')
  await page.getByRole('button', { name: '我的' }).click()
  const user = page.locator(USER)
  await expect(user.getByText('V2.0.7s')).toBeVisible()
  await expect(user.getByText('苏州碧水环保科技有限公司')).toBeVisible()

  await user.getByRole('button', { name: '更换头像' }).click()
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet:visible').getByText('从相册选择').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  const popup = page.locator('.avatar-popup')
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('alert')).toHaveText('更换头像成功')
  await expect(user.locator('.header img')).toHaveAttribute('src', /\/vqfile\/head\/ope\//)
  // Shows that the compression code was really requested; otherwise the empty set below would
  // prove nothing about it.
  expect(compression.length).toBeGreaterThan(0)
  expect([...foreign]).toEqual([])

  await user.getByText('修改密码').click()
  const pwd = page.locator(screen('pages/main/updatePwd/updatePwd'))
  await expect(pwd.locator('input').first()).toHaveValue('demo02')
  // A wrong old password comes first. The refusal keeps the form and its new password, so only the
  // old one is filled in again.
  await pwd.getByPlaceholder('请输入原密码').fill('not-the-password')
  await pwd.getByPlaceholder('请输入新密码').fill('velmora456')
  await pwd.getByPlaceholder('请确认新密码').fill('velmora456')
  await pwd.getByRole('button', { name: '提交' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('alert')).toHaveText('原密码错误')
  await pwd.getByPlaceholder('请输入原密码').fill('velmora123')
  await pwd.getByRole('button', { name: '提交' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('alert')).toHaveText('提交成功')
  await expect(user).toBeVisible()

  await user.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  const login = page.locator(screen('pages/login/login'))
  await expect(login).toBeVisible()
  // The remembered password is still the old one until the next successful sign-in.
  await expect(login.getByPlaceholder('请输入账号')).toHaveValue('demo02')
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue('velmora123')
  // Signing in with the new password proves that the server stored the change.
  await login.getByPlaceholder('请输入密码').fill('velmora456')
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page.locator(screen('pages/main/main'))).toBeVisible()
})
