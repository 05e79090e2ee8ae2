/*
 * Drives the user page through its data, picture change, hotline, links and sign-out. The harness
 * has answers for the page's reads and for uploading and deleting a file; a case overrides a route
 * before the step that uses it. Dialogs, action sheets and picked files are answered from queues
 * that must be filled before the tap. State changes that wait on a timer are seen by moving the
 * fake clock, and pending requests settle with flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoUser, harness, ok, refused, SERVER, type Harness } from '../../testing/harness'
import { fakeFile } from '../../platform/fake'
import { StorageConst } from '../../core/store'
import type UserScreen from './user'
import { defaultAvatar, PICTURE_SOURCES, QUOTA_FULL } from './user'

/**
 * What the page puts before a relative file path from the server, so the state assertions can name
 * full addresses.
 */
const FILES = `${SERVER}/vqfile/`

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = harness()
  // The hotline number is taken from code, not from value.
  h.http.route('common/tools/dictList', ok([{ code: '400-800-1234', value: '1' }]))
  h.http.route('ope/user/info', ok({ opeUserId: 7, name: '张工', coName: '示例运维公司', headUrl: 'head/ope/a.jpg' }))
  h.http.route('ent/getListMyCreate', ok([{ entId: 1, entName: '甲厂', entStatus: 2 }, { entId: 2, entName: '乙厂', entStatus: 1 }]))
  h.http.route('common/upload/uploadFile', ok([{ fileUrl: 'head/ope/new.jpg', fileName: 'new.jpg', fileType: 'jpg', fileSize: 1 }]))
  h.http.route('common/upload/deleteFile', ok(null))
})
afterEach(() => vi.useRealTimers())

async function openUser(signedIn = true): Promise<UserScreen> {
  // Signing in has to come before opening, because the first show reads the user to decide whether
  // to ask for personal data.
  if (signedIn) h.signIn()
  return h.open<UserScreen>('pages/user/user')
}

/** Picks a picture from the album and uploads it, which opens the popup. */
async function pickPicture(vm: UserScreen) {
  // Index 1 of the sheet is the album. Both the choice and the file are queued before the tap,
  // since changePicture uses them on its way to the upload.
  h.ui.sheetAnswers.push(1)
  h.platform.media.files.push(fakeFile('me.jpg'))
  await vm.changePicture()
}

describe('user page', () => {
  it('shows the own data, the hotline, the count of created enterprises and the version', async () => {
    const vm = await openUser()
    expect(h.http.last('ope/user/info')!.query).toEqual({ opeUserId: '7' })
    expect(h.http.last('ent/getListMyCreate')!.query).toEqual({ opeUserId: '7', entName: '' })
    expect(h.http.last('common/tools/dictList')!.query).toEqual({ type: 'service_number' })
    expect(vm.state).toMatchObject({
      name: '张工',
      coName: '示例运维公司',
      headUrl: `${FILES}head/ope/a.jpg`,
      serviceNumber: '400-800-1234',
      versionName: 'V2.0.7s',
    })
    expect(vm.state.entList).toHaveLength(2)
  })

  // The second row leaves headUrl out and gives null for the list, so missing values must end the
  // same way as empty ones: the default picture and an empty array.
  it.each([
    ['no headUrl', { name: '李工', coName: '', headUrl: '' }, []],
    ['a missing headUrl and list', { name: '李工', coName: '' }, null],
  ])('with %s shows the default picture and 0 created', async (_n, info, list) => {
    h.http.route('ope/user/info', ok(info))
    h.http.route('ent/getListMyCreate', ok(list))
    const vm = await openUser()
    expect(vm.state.headUrl).toBe(defaultAvatar)
    expect(defaultAvatar).toMatch(/svg/)
    expect(vm.state.entList).toEqual([])
  })

  it('asks nothing of its own without a user, and refreshes on every show', async () => {
    const vm = await openUser(false)
    expect(h.http.all('ope/user/info')).toHaveLength(0)
    expect(h.http.all('ent/getListMyCreate')).toHaveLength(0)
    // The hotline is asked for before the check for a user, so it is there even when nobody is
    // signed in.
    expect(vm.state.serviceNumber).toBe('400-800-1234')
    h.signIn()
    // The page stays open while the user signs in; showing it again must pick up the new user and
    // load the list once.
    vm.onShow()
    await h.flush()
    expect(h.http.all('ent/getListMyCreate')).toHaveLength(1)
    expect(vm.state.entList).toHaveLength(2)
  })

  it('shows V2.0.7e in the development flavour', async () => {
    // Replaces the harness from beforeEach, so the routes set there are gone and the dictionary
    // route has to be given again.
    h = harness({ settings: { runTimeFlg: 'dev' } })
    h.http.route('common/tools/dictList', ok([]))
    const vm = await openUser(false)
    expect(vm.state.versionName).toBe('V2.0.7e')
  })

  it('uploads a new picture to head/ope and, on "确认", shows it with "更换头像成功"', async () => {
    h.http.route('ope/user/update', ok(null))
    const vm = await openUser()
    await pickPicture(vm)
    expect(h.ui.sheets).toEqual([PICTURE_SOURCES])
    expect(h.platform.media.asked).toEqual(['pickPhoto'])
    expect(h.http.last('common/upload/uploadFile')!.upload).toMatchObject({
      filePath: 'blob:me.jpg',
      formData: { folder: 'head/ope', isRename: 'true', saveMode: '' },
    })
    // The state keeps the relative path, which is what the server is later sent; the full address
    // is derived from it for display.
    expect(vm.state).toMatchObject({ popupType: 'update-avator', tmpUrl: 'head/ope/new.jpg' })
    expect(vm.tmpPicture).toBe(`${FILES}head/ope/new.jpg`)
    await vm.confirmPicture()
    expect(h.http.last('ope/user/update')!.body).toEqual({ opeUserId: 7, headUrl: 'head/ope/new.jpg' })
    expect(vm.state.popupType).toBe('')
    // At 300 ms the header already has the new picture while the toast is still on its way; the
    // further 100 ms bring it out.
    await vi.advanceTimersByTimeAsync(300)
    expect(vm.state.headUrl).toBe(`${FILES}head/ope/new.jpg`)
    expect(h.ui.titles).not.toContain('更换头像成功')
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.toasts.at(-1)).toEqual({ title: '更换头像成功', icon: 'success' })
  })

  it('a refused confirmation closes the popup and keeps the old picture', async () => {
    h.http.route('ope/user/update', refused('保存失败'))
    const vm = await openUser()
    await pickPicture(vm)
    await vm.confirmPicture()
    // Long enough for the 300 ms delay plus the toast, so a success wrongly scheduled after the
    // refusal would show up here.
    await vi.advanceTimersByTimeAsync(500)
    expect(vm.state).toMatchObject({ popupType: '', headUrl: `${FILES}head/ope/a.jpg` })
    expect(h.ui.titles).not.toContain('更换头像成功')
  })

  // Back must act as the cancel button while the popup is open: the uploaded file is deleted on
  // the server and the question about quitting does not appear.
  it.each([
    ['取消', (vm: UserScreen) => vm.cancelPicture()],
    ['back', () => void h.ctx.nav.handleBack()],
  ])('%s with the popup open drops the upload, closes the popup and asks nothing', async (_n, act) => {
    const vm = await openUser()
    await pickPicture(vm)
    act(vm)
    await h.flush()
    expect(h.http.last('common/upload/deleteFile')!.body).toEqual(['head/ope/new.jpg'])
    expect(vm.state).toMatchObject({ popupType: '', tmpUrl: '', headUrl: `${FILES}head/ope/a.jpg` })
    expect(h.ui.confirms).toEqual([])
    expect(h.platform.device.quits).toBe(0)
  })

  it('back without the popup asks whether to quit', async () => {
    await openUser()
    // The first back is declined and the second accepted, so the quit count goes from 0 to 1 with
    // the same question asked twice.
    h.ui.confirmAnswers = [false, true]
    await h.ctx.nav.handleBack()
    await h.flush()
    expect(h.platform.device.quits).toBe(0)
    await h.ctx.nav.handleBack()
    await h.flush()
    expect(h.ui.confirms).toEqual(Array(2).fill({ title: '提示', content: '是否退出VelmoraApp？' }))
    expect(h.platform.device.quits).toBe(1)
  })

  it('adds nothing when the camera is closed, and offers no tenth picture on one visit', async () => {
    const vm = await openUser()
    // The camera is chosen but no file is queued, which stands for closing it without a picture;
    // this attempt does not count towards the nine.
    h.ui.sheetAnswers.push(0)
    await vm.changePicture()
    expect(h.platform.media.asked).toEqual(['takePhoto'])
    expect(h.http.all('common/upload/uploadFile')).toHaveLength(0)
    // Cancelling the popup does not give a pick back: nine uploads, all dropped, still use up the
    // visit.
    for (let i = 0; i < 9; i++) {
      await pickPicture(vm)
      vm.cancelPicture()
    }
    await vm.changePicture()
    await vi.advanceTimersByTimeAsync(100)
    // One sheet for the closed camera and nine for the pictures. The attempt after them is stopped
    // before a sheet opens, so the number stays at 10.
    expect(h.ui.sheets).toHaveLength(10)
    expect(h.ui.lastToast()).toBe(QUOTA_FULL)
    // The camera and the album take the app to the background: coming back is the same visit.
    h.ctx.nav.appVisible(false)
    // Returning to the foreground refreshes the data but keeps the picture count, so the next
    // attempt is refused too.
    h.ctx.nav.appVisible(true)
    await h.flush()
    await vm.changePicture()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.sheets).toHaveLength(10)
    // A real show starts a new count, and the sheet opens an eleventh time.
    vm.onShow()
    await h.flush()
    await pickPicture(vm)
    expect(h.ui.sheets).toHaveLength(11)
  })

  // The last row has no number at all: the dialog still opens, with empty content, and declining
  // it dials nothing.
  it.each([
    ['400-800-1234', true, ['400-800-1234']],
    ['400-800-1234', false, []],
    ['', false, []],
  ])('hotline %j: the dialog shows the number and, answered %s, dials %j', async (number, answer, dialled) => {
    h.http.route('common/tools/dictList', ok(number ? [{ code: number, value: '1' }] : []))
    const vm = await openUser()
    h.ui.confirmAnswers = [answer]
    await vm.callHotline()
    expect(h.ui.confirms).toEqual([{ content: number, confirmText: '呼叫', cancelText: '取消' }])
    expect(h.platform.dialled).toEqual(dialled)
  })

  it.each([
    ['openCreated', 'pages/main/showCreateEnt/showCreateEnt'],
    ['openNavigation', 'pages/main/entNavi/entNavi'],
    ['openPassword', 'pages/main/updatePwd/updatePwd'],
  ] as const)('%s pushes %s', async (method, path) => {
    // The navigation screen asks for this list when it opens; the other two destinations do not
    // need it.
    h.http.route('ent/queryAllEntBase', ok([]))
    const vm = await openUser()
    vm[method]()
    await h.flush()
    expect(h.ctx.nav.stack.map((e) => e.path)).toEqual(['pages/user/user', path])
  })

  // The answer to the sign-out request makes no difference: a failed transport must clear the
  // device just as an agreement does.
  it.each([
    ['the server agrees', ok(null) as Parameters<Harness['http']['route']>[1]],
    ['the request fails', 'transport-error' as const],
  ])('signs out locally when %s and opens sign-in', async (_n, answer) => {
    h.http.route('common/loginOut', answer)
    h.ctx.store.setSelectedEntId(demoUser.userId, 5)
    const vm = await openUser()
    await vm.signOut()
    await h.flush()
    expect(h.ui.confirms[0]).toEqual({ content: '确认退出登录?', confirmText: '确认', cancelText: '取消' })
    expect(h.http.last('common/loginOut')!.method).toBe('POST')
    const { store } = h.ctx
    // Signing out stores null rather than removing the key, so the raw store holds the text null.
    expect(h.platform.kv.get('VQKOVA_USERS_KEY')).toBe('null')
    expect(h.platform.kv.get('VQKOVA_TOKEN_KEY')).toBe('null')
    // The account name and the enterprise selected for this user survive the sign-out; only the
    // user record and the token are cleared.
    expect(store.text(StorageConst.USERNAME)).toBe('demo01')
    expect(store.selectedEntId(demoUser.userId)).toBe('5')
    expect(h.ctx.nav.stack.map((e) => e.path)).toEqual(['pages/user/user', 'pages/login/login'])
  })

  it('stays signed in when the sign-out is cancelled', async () => {
    const vm = await openUser()
    // Declining ends before the request, so the stored user is untouched.
    h.ui.confirmAnswers = [false]
    await vm.signOut()
    expect(h.http.all('common/loginOut')).toHaveLength(0)
    expect(h.ctx.store.getUserInfo()).not.toBeNull()
  })
})

describe('a picture upload without an answer', () => {
  it('offers "重试", which sends the same picture again; "取消" gives up', async () => {
    const vm = await openUser()
    h.http.route('common/upload/uploadFile', 'transport-error')
    // The first answer retries, the second gives up: two uploads and two dialogs, but a single
    // trip to the album, because the retry reuses the file already picked.
    h.ui.confirmAnswers = [true, false]
    await pickPicture(vm)
    expect(h.ui.confirms.map((c) => [c.content, c.confirmText])).toEqual([
      ['头像上传失败', '重试'],
      ['头像上传失败', '重试'],
    ])
    expect(h.http.all('common/upload/uploadFile').map((r) => r.upload!.filePath)).toEqual(['blob:me.jpg', 'blob:me.jpg'])
    expect(h.platform.media.asked).toHaveLength(1)
    expect(vm.state.popupType).toBe('')

    h.ui.confirmAnswers = [true]
    // The closure keeps a flag between calls: the first upload fails in transport and clears it,
    // the next one succeeds. With one retry accepted, the popup then holds the path from the
    // second answer.
    h.http.route('common/upload/uploadFile', (() => {
      let first = true
      return () => (first ? ((first = false), 'transport-error' as const) : ok([{ fileUrl: 'head/ope/me.jpg' }]))
    })())
    await pickPicture(vm)
    expect(vm.state.tmpUrl).toBe('head/ope/me.jpg')
  })
})
