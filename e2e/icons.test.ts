import { expect, signIn, test } from './fixtures'

/** Whether every mark in the element has a loaded face of the icon font for its glyph, at this very moment. */
function marksDrawn(root: Element): { chars: number; missing: string[] } {
  const covers = (range: string, code: number) =>
    range.split(',').some((part) => {
      const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-')
      return code >= parseInt(from, 16) && code <= parseInt(to, 16)
    })
  const faces = [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'vant-icon' && f.status === 'loaded')
  const missing: string[] = []
  const marks = root.querySelectorAll('.van-icon')
  for (const mark of marks) {
    const code = getComputedStyle(mark, '::before').content.replace(/^["']|["']$/g, '').codePointAt(0)
    if (code !== undefined && !faces.some((f) => covers(f.unicodeRange, code))) missing.push(mark.className)
  }
  return { chars: marks.length, missing }
}

test("the shell's icons are drawn with their font, which the page's policy lets in", async ({ page }) => {
  await signIn(page)
  const home = page.locator('section[data-path="pages/main/main"]')
  await expect(home.locator('.van-icon').first()).toBeVisible()
  expect(await home.evaluate(marksDrawn)).toMatchObject({ missing: [] })
})

test('a screen with marks beyond the start-up ones shows them in its first frame', async ({ page }) => {
  await signIn(page)
  // A start on the home screen, without the sign-in screen's marks.
  await page.reload()
  const home = page.locator('section[data-path="pages/main/main"]')
  await expect(home.locator('.van-icon').first()).toBeVisible()
  // Watched from the frame in which the screen first appears, before its marks could load late.
  const first = page.evaluate(
    (check) =>
      new Promise<{ chars: number; missing: string[] }>((done) => {
        const drawn = new Function(`return (${check})`)() as typeof marksDrawn
        const frame = () => {
          const screen = document.querySelector('section[data-path="pages/main/entSearch/entSearch"]')
          if (screen && screen.querySelector('.van-icon')) done(drawn(screen))
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }),
    marksDrawn.toString(),
  )
  await home.getByText('请选择企业').click()
  const seen = await first
  expect(seen.chars).toBeGreaterThan(0)
  expect(seen.missing).toEqual([])
})
