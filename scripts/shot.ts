// Screenshots at a phone viewport: npx tsx scripts/shot.ts <base-url> <out.png> [hash-free path to push after sign-in]
import { chromium } from '@playwright/test'
import { CHROME_ARGS, chromePath } from './chrome'

/**
 * The defaults apply only to arguments left out, so steps can be given only after both the address
 * and the file name.
 */
const [base = 'http://localhost:8080', out = 'shot.png', ...steps] = process.argv.slice(2)

const browser = await chromium.launch({ executablePath: chromePath(), args: CHROME_ARGS })
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
await page.goto(base)
// Steps run strictly in order. Each is split at its first colon, so "click:Time: now" clicks the
// text "Time: now".
for (const step of steps) {
  // "fill:placeholder=value", "click:text", "wait:ms"
  const [kind, rest] = [step.slice(0, step.indexOf(':')), step.slice(step.indexOf(':') + 1)]
  // Limits the search to the screen on show. The locator is resolved again at each action, so it
  // follows a change of screen.
  const visible = page.locator('section.screen:visible')
  if (kind === 'fill') {
    const [ph, value] = rest.split('=')
    await visible.getByPlaceholder(ph).fill(value)
  } else if (kind === 'click') {
    const button = visible.getByRole('button', { name: rest, exact: true })
    // A button with exactly this name wins; otherwise any element with exactly this text is
    // clicked. count() does not wait, so a button that appears late may need a "wait" step before
    // it.
    await ((await button.count()) ? button : visible.getByText(rest, { exact: true })).first().click()
  } else if (kind === 'wait') {
    await page.waitForTimeout(Number(rest))
  }
}
await page.waitForTimeout(800)
await page.screenshot({ path: out })
await browser.close()
