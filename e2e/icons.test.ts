/*
 * A visible icon element does not prove its glyph was drawn, so this waits for the fonts and looks
 * for a loaded vant-icon face.
 */
import { expect, signIn, test } from './fixtures'

test("the shell's icons are drawn with their font, which the page's policy lets in", async ({ page }) => {
  await signIn(page)
  await expect(page.locator('section[data-path="pages/main/main"] .van-icon').first()).toBeVisible()
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready
    return [...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'vant-icon' && f.status === 'loaded')
  })
  expect(loaded).toBe(true)
})
