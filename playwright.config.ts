import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'

/** The system's Chromium: CHROME_PATH, or chromium found on PATH. Playwright downloads no browser. */
function chromePath(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  return undefined
}

const { defaultBrowserType: _unused, ...phone } = devices['Pixel 7']

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 4,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...phone,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    trace: 'on-first-retry',
    // The app's worker is tried in its own test; elsewhere it would only precache on every visit.
    serviceWorkers: 'block',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromePath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
})
