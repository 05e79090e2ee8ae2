import { expect, selectEnterprise, signIn, test, screen } from './fixtures'


test.use({ permissions: ['geolocation'] })

for (const [accuracy, text, low] of [
  [12, '±12米', false],
  [150, '±150米', true],
] as const) {
  test(`a fix of ${accuracy} m shows ${text} in the chooser and in the row${low ? ', marked low' : ''}`, async ({ page, context }) => {
    await context.setGeolocation({ longitude: 120.2612, latitude: 30.1865, accuracy })
    await signIn(page)
    // Never located: the chooser opens at the engineer's fix, not at stored coordinates.
    await selectEnterprise(page, 114)
    await page.reload()
    await page.locator(screen('pages/main/main')).getByText('企业总体信息').click()
    const info = page.locator(screen('pages/main/entInfo/entInfo'))
    await expect(info.getByPlaceholder('请输入企业名称')).not.toHaveValue('')
    await info.getByText('定位', { exact: true }).click()

    const footer = page.locator('.pc-coords')
    await expect(footer).toContainText(`经度 120.261200 ，纬度 30.186500${text}`)
    await expect(page.locator('path.pc-accuracy')).toHaveCount(1)
    await expect(footer.getByText('定位精度较低')).toHaveCount(low ? 1 : 0)
    await page.getByRole('button', { name: '确定' }).click()

    const row = info.locator('.loc-row')
    await expect(row).toContainText(`120.261200 , 30.186500${text}`)
    await expect(row.getByText(text)).toBeVisible()
    await expect(row.getByText(/定位精度较低/)).toHaveCount(low ? 1 : 0)
  })
}
