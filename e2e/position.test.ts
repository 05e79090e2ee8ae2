import { convert } from '../src/core/coordConvert'
import { expect, selectEnterprise, signIn, test, screen } from './fixtures'


test.use({ permissions: ['geolocation'] })

// The phone gives WGS-84; the service keeps GCJ-02, some 500 m off in Hangzhou.
const [lng, lat] = convert(120.2612, 30.1865, 'wgs84', 'gcj02').map((v) => v.toFixed(6))

for (const [accuracy, text, low] of [
  [12, '±12米', false],
  [150, '±150米', true],
] as const) {
  test(`a fix of ${accuracy} m shows ${text} in the chooser and in the row${low ? ', marked low' : ''}, converted into the stored system`, async ({ page, context }, testInfo) => {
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
    await expect(footer).toContainText(`经度 ${lng} ，纬度 ${lat}${text}`)
    await expect(page.locator('path.pc-accuracy')).toHaveCount(1)
    await expect(footer.getByText('定位精度较低')).toHaveCount(low ? 1 : 0)
    // Without tiles: a grid with a scale bar, said to be no map.
    await expect(page.locator('.pc-map .leaflet-control-scale-line')).toHaveText(/^\d+ k?m$/)
    await expect(page.locator('.pc-map').getByText('未配置底图')).toBeVisible()
    if (!low) await page.screenshot({ path: testInfo.outputPath('chooser-no-tiles.png') })
    await page.getByRole('button', { name: '确定' }).click()

    const row = info.locator('.loc-row')
    await expect(row).toContainText(`${lng} , ${lat}${text}`)
    await expect(row.getByText(text)).toBeVisible()
    await expect(row.getByText(/定位精度较低/)).toHaveCount(low ? 1 : 0)
  })
}
