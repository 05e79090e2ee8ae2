import { expect, signIn, test } from './fixtures'

test('a bar under the title bar says when the phone has no network, and goes when it returns', async ({ page, context }) => {
  await signIn(page)
  const bar = page.getByRole('status').filter({ hasText: '网络不可用' })
  await expect(bar).toHaveCount(0)
  await context.setOffline(true)
  await expect(bar).toBeVisible()
  // Under the title bar, across the whole width.
  const box = (await bar.boundingBox())!
  expect(box).toMatchObject({ x: 0, y: 44, width: 390 })
  await context.setOffline(false)
  await expect(bar).toHaveCount(0)
})
