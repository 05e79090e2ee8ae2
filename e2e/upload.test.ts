/*
 * Sends one picked file twice: the first request is aborted in the browser, the second is started
 * by the retry button over a throttled line. A failed upload must stay out of the list of files
 * while keeping its name and a retry button. A successful one must add exactly one row and clear
 * the failure.
 */
import { expect, selectEnterprise, signIn, test, screen } from './fixtures'

const ENT_INFO = screen('pages/main/entInfo/entInfo')

// Not a real video: the server stores what it is given, and videos go up uncompressed.
const VIDEO = Buffer.alloc(600 * 1024, 7)

test('a slow upload shows its progress, and a failed one is sent again without picking it again', async ({ page }) => {
  await signIn(page)
  await selectEnterprise(page, 106)
  await page.reload()
  await page.locator(screen('pages/main/main')).getByText('企业总体信息').click()
  const info = page.locator(ENT_INFO)
  await expect(info.getByPlaceholder('请输入企业名称')).not.toHaveValue('')
  const files = info.locator('.att-row')
  // count() takes the rows present at that moment without waiting, which is why the form's name is
  // awaited first.
  const before = await files.count()

  // The first attempt never reaches the server.
  await page.route('**/vqapi/common/upload/uploadFile', (route) => route.abort('connectionreset'), { times: 1 })
  await info.getByRole('button', { name: '添加多媒体资料' }).click()
  await page.getByRole('button', { name: '视频', exact: true }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  await (await chooser).setFiles({ name: 'site.mp4', mimeType: 'video/mp4', buffer: VIDEO })
  const failed = info.getByRole('group', { name: '上传失败' })
  await expect(failed).toContainText('site.mp4')
  await expect(files).toHaveCount(before)

  // The retry goes over a slow line: the indicator counts the bytes.
  const cdp = await page.context().newCDPSession(page)
  // 600 KiB at 200 KiB per second takes about three seconds, long enough to catch a percentage
  // from 1 to 99; -1 leaves downloads unthrottled.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 200 * 1024 })
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(page.locator('.ov-loading')).toHaveText(/上传中\.\.\. ([1-9]\d?)%/)
  await expect(files.filter({ hasText: 'site.mp4' })).toHaveCount(1)
  await expect(files).toHaveCount(before + 1)
  await expect(failed).toHaveCount(0)
})
