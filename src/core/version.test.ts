/*
 * Runs `checkVersion` end to end on a harness whose dictionary answer, dialogs, downloads and
 * installer are all scripted. Each case fakes the newest version the server reports, awaits the
 * whole check, then reads what the fakes recorded. iOS ends by opening an address, while Android
 * goes through download, verification and install.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, ok } from '../testing/harness'
import type { PlatformName } from '../platform/types'
import { checkVersion } from './version'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A null `code` makes the server answer with null data, as if it knew no version.
 */
function setup(platform: PlatformName, code: string | null) {
  const h = harness({ platform, blankScreens: true })
  h.http.route('common/tools/queryDictInfo', ok(code === null ? null : { code, value: 0, remark: 'http://app.test/app.apk' }))
  return h
}

describe('version check', () => {
  // 207 brings no dialog and 208 brings one, so the harness runs as version 207; 'abc' turns into
  // NaN and is ignored.
  it.each([
    ['android', '207', 0],
    ['android', '208', 1],
    ['ios', '208', 1],
    ['android', null, 0],
    ['android', 'abc', 0],
  ] as const)('%s with newest %s shows %i dialogs', async (platform, code, dialogs) => {
    const h = setup(platform, code)
    await checkVersion(h.ctx)
    expect(h.ui.confirms).toHaveLength(dialogs)
    const q = h.http.last('queryDictInfo')!.query
    expect(q).toEqual({ type: 'kova_version_no_dis', value: platform === 'ios' ? '1' : '0' })
  })

  it('opens the download address on iOS', async () => {
    const h = setup('ios', '300')
    // No answer is scripted here, and the fake dialog then counts as confirmed.
    await checkVersion(h.ctx)
    expect(h.ui.confirms[0]).toMatchObject({ title: '版本更新', content: '有新版本，是否更新？' })
    expect(h.platform.openedUrls).toEqual(['http://app.test/app.apk'])
  })

  it('downloads, verifies and installs on Android, blocking touches while downloading', async () => {
    const h = setup('android', '300')
    let loadingDuringDownload: unknown = null
    // Reads the loading state from inside the download, since it is already cleared once
    // `checkVersion` returns.
    h.platform.updater.download = async () => {
      loadingDuringDownload = h.ui.loading
      return { status: 200, filePath: 'blob:pkg' }
    }
    await checkVersion(h.ctx)
    expect(loadingDuringDownload).toEqual({ title: '正在为您下载apk中，请稍等', mask: true })
    expect(h.ui.loading).toBeNull()
    expect(h.platform.updates.installed).toEqual(['blob:pkg'])
  })

  it.each([
    ['a failed download', { status: 404 }, true, true, '更新失败'],
    ['a package that fails verification', { status: 200 }, false, true, '安装失败'],
    ['an installer failure', { status: 200 }, true, false, '安装失败'],
  ])('reports %s', async (_n, dl, verifies, installs, toast) => {
    const h = setup('android', '300')
    h.platform.http.downloadAnswer = { status: dl.status, filePath: 'blob:pkg' }
    h.platform.updates.verifyAnswer = verifies
    h.platform.updates.installAnswer = installs
    await checkVersion(h.ctx)
    // These toasts skip the usual 100 ms delay, so no timer has to be advanced first.
    expect(h.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    // A failed verification must stop the package before it reaches the installer.
    if (!verifies) expect(h.platform.updates.installed).toEqual([])
  })

  it('does nothing after cancel on Android', async () => {
    const h = setup('android', '300')
    h.ui.confirmAnswers = [false]
    await checkVersion(h.ctx)
    expect(h.ui.loading).toBeNull()
    expect(h.platform.updates.installed).toEqual([])
  })
})
