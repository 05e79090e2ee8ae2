import { test as base, expect, type Page } from '@playwright/test'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer } from '../server/app'

export interface TestServer {
  url: string
  /** Moves the server's clock forward, e.g. past a token's expiry; each test starts on the real clock. */
  advance(ms: number): void
  resetClock(): void
  /** The folder the server serves the app from. */
  appDir: string
}

// Each worker runs its own reference server on a free port with a fresh database.
export const test = base.extend<{ clock: void }, { server: TestServer; scaleSeed: boolean; ownServer: string; appCopy: boolean }>({
  /** A file that sets this gets workers whose server also holds the large company of the scale seed. */
  scaleSeed: [false, { option: true, scope: 'worker' }],
  /**
   * A file that changes seeded records the other files rely on sets this to its own name, and gets a server
   * of its own. Workers are shared by the files whose worker options are equal: a flag would let two such
   * files share one server, and see each other's changes, whenever they ran in the same worker.
   */
  ownServer: ['', { option: true, scope: 'worker' }],
  /** A file that rebuilds the app under the running server sets this, and gets a copy of the build to change. */
  appCopy: [false, { option: true, scope: 'worker' }],
  server: [
    async ({ scaleSeed, ownServer: _own, appCopy }, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
      const appDir = appCopy ? join(dir, 'dist') : resolve('dist')
      if (appCopy) cpSync(resolve('dist'), appDir, { recursive: true })
      let offset = 0
      const app = buildServer({
        dbPath: ':memory:',
        filesDir: join(dir, 'files'),
        digest: 'md5',
        staticDir: appDir,
        now: () => new Date(Date.now() + offset),
        scaleSeed,
      })
      await app.listen({ host: '127.0.0.1', port: 0 })
      const address = app.server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      await use({ url: `http://localhost:${port}`, advance: (ms) => (offset += ms), resetClock: () => (offset = 0), appDir })
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // A moved clock must not leak into the next test of the worker (it could move "today").
  clock: [
    async ({ server }, use) => {
      await use()
      server.resetClock()
    },
    { auto: true },
  ],
})

export { expect }

/** The selector of a screen on the stack, by its registry path. */
export const screen = (path: string) => `section[data-path="${path}"]`

/** The screen on top of the stack. */
export const topScreen = (page: Page) => page.locator('section.screen:visible')

export async function signIn(page: Page, name = 'demo01', password = 'velmora123'): Promise<void> {
  await page.goto('/')
  const login = page.locator('section[data-path="pages/login/login"]')
  await expect(login).toBeVisible()
  await login.getByPlaceholder('请输入账号').fill(name)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('section[data-path="pages/main/main"]')).toBeVisible()
  await expect(login).toHaveCount(0)
}

/** Selects an enterprise for the signed-in user the way the enterprise selection stores it. */
export async function selectEnterprise(page: Page, entId: number | string): Promise<void> {
  await page.evaluate((id) => {
    const user = JSON.parse(localStorage.getItem('VQKOVA_USERS_KEY') ?? 'null')
    localStorage.setItem(`VQKOVA_EUSERID_${user.userId}`, JSON.stringify(id))
  }, entId)
}
