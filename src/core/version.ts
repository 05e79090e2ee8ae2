/*
 * Compares the server's newest version code with the running one and, if it is higher, asks the
 * user to update. iOS only opens the address; Android downloads, verifies and installs in turn,
 * and a failing step ends in a toast.
 */
import type { AppContext } from './context'
import { dictInfo } from './dict'

/** Once per start: offer a newer version when the server knows one. */
export async function checkVersion(ctx: AppContext): Promise<void> {
  const { api, platform, settings, ui } = ctx
  const ios = platform.device.platform === 'ios'
  const item = await dictInfo(api, `kova_version_no_${settings.runTimeFlg}`, ios ? 1 : 0)
  if (!item) return
  const newest = Number(item.code)
  // An equal code stops here too: running 207 with newest 207 offers nothing, 208 does.
  if (!Number.isFinite(newest) || settings.versionCode >= newest) return
  const address = String(item.remark ?? '')
  if (ios) {
    if (await ui.confirm({ title: '版本更新', content: '有新版本，是否更新？' })) platform.opener.openUrl(address)
    return
  }
  const ok = await ui.confirm({
    title: '版本更新',
    content: '有新的版本发布，程序已启动自动更新，新版本下载完成后将自动弹出安装程序？',
  })
  if (!ok) return
  ui.showLoading('正在为您下载apk中，请稍等')
  // A rejected download becomes null, so the masking loading box is still hidden below.
  const result = await platform.updater.download(address, settings.timeoutMs).catch(() => null)
  ui.hideLoading()
  if (!result || result.status !== 200) {
    ui.toastNow('更新失败', { icon: 'none', duration: 1500 })
    return
  }
  const verified = await platform.updater.verify(result.filePath, address).catch(() => false)
  const installed = verified && (await platform.updater.install(result.filePath).catch(() => false))
  if (!installed) ui.toastNow('安装失败', { icon: 'none', duration: 1500 })
}
