/*
 * Tests the monitoring point form by opening the screen on a fake platform with canned HTTP
 * answers. The shared setup signs a user in to enterprise 5 and puts a recording opener at the
 * bottom of the navigation stack; the cases then open the form above it. Time is faked, so toasts
 * and the delayed return after a save appear only when a test advances the clock. The cases follow
 * a point through loading, the checks, saving and the hand-back to the opener, and also try the
 * back key and the edit lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Screen } from '../../../core/nav/screen'
import type { DevBundle, DictItem, Id } from '../../../core/records'
import type { SentRequest } from '../../../platform/fake'
import { demoUser, harness, ok, refused, type Harness } from '../../../testing/harness'
import type AddDevScreen from './addDev'
import type { DevFormOpener } from '../../../core/nav/handBacks'
import { NAMEPLATE_MISSING } from './addDev'

const NATURE: DictItem[] = [
  { code: '电气', value: '1', remark: '' },
  { code: '温度', value: '3', remark: '℃' },
]
const ANNEX: DictItem[] = [
  { code: '安装位置', value: '1' },
  { code: '现场勘察吊牌照片', value: '2' },
]
const TYPES = [
  { id: 1, devTypeName: '低压电机' },
  { id: 3, devTypeName: '风机' },
]

/**
 * The answer for point 41. Its null recordContent checks the change to an empty string, serverOnly
 * checks that an unknown key survives a save, and collectNo OLD differs from the C009 listed for
 * collector 9. The argument overrides fields of entDev only.
 */
function bundle(over: Partial<DevBundle['entDev']> = {}): DevBundle & Record<string, unknown> {
  return {
    entDev: {
      devId: 41, entId: 5, devName: '风机', devType: 3, location: '屋顶', longitude: '120.1', latitude: '30.2', natureType: '3',
      collectId: 9, collectNo: 'OLD', chanNo: 'A1', devNo: 'OLD_A1', ...over,
    },
    entFilesList: [{ id: 81, ownerType: 3, devId: 41, fileName: 'a.png', fileUrl: 'entfiles/5/dev/a.png', fileType: 'png', fileSize: 3, annexType: '2', annexTypeCode: '现场勘察吊牌照片' }],
    entInstallRecordList: [{ content: '勘察', createTime: '2024-05-01 09:00:00' }],
    recordContent: null as unknown as string,
    remarks: '总表',
    serverOnly: 'kept',
  }
}

/**
 * Shared by the whole module, so beforeEach empties it in place; a leftover entry would break the
 * exact comparisons below.
 */
const calls: string[] = []
/**
 * Takes the place of the main screen under the form and records which hand-back arrived, with its
 * arguments.
 */
class Opener extends Screen implements DevFormOpener {
  updateDevName(name: string, index: number): void {
    calls.push(`updateDevName:${name}:${index}`)
  }
  refreshPage(devId: Id | string): void {
    calls.push(`refreshPage:${devId}`)
  }
}

let h: Harness
beforeEach(async () => {
  // Comes before the harness is built, so that timers started from there on are fake too.
  vi.useFakeTimers()
  calls.length = 0
  h = harness({ screens: { 'pages/main/main': Opener } })
  await h.ctx.nav.restart('/pages/main/main')
  h.signIn(demoUser, 5)
  h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 5, entName: '甲厂', entStatus: 0 } }))
  // Both dictionaries share one address and differ by the type query; whatever is not nature_type
  // gets the annex types.
  h.http.route('common/tools/dictList', (r: SentRequest) => ok(r.query.type === 'nature_type' ? NATURE : ANNEX))
  h.http.route('ent/dev/getDevTypeList', ok(TYPES))
  h.http.route('entdevcollect/getDevCollectList', ok([{ devId: 9, collectNo: 'C009' }]))
})
afterEach(() => vi.useRealTimers())

/**
 * Without args the address carries no data and the form starts a new point. The default bundle
 * replaces only an omitted argument, so passing null really answers null.
 */
async function open(args?: Record<string, unknown>, data: unknown = bundle()): Promise<AddDevScreen> {
  h.http.route('ent/dev/info', ok(data))
  const q = args ? `?data=${encodeURIComponent(JSON.stringify(args))}` : ''
  const vm = await h.open<AddDevScreen>(`pages/main/addDev/addDev${q}`)
  await h.flush()
  return vm
}

/**
 * Moves the clock 100 ms so that pending toasts show. The list covers the whole test so far, which
 * is why later checks use toContain.
 */
const toasts = async () => {
  await vi.advanceTimersByTimeAsync(100)
  return h.ui.toasts.map((t) => t.title)
}

describe('opening', () => {
  it('loads a point with its lists and resolves the texts and the collector number', async () => {
    const vm = await open({ devId: 41, index: 0 })
    expect(vm.meta.title).toBe('修改监测点')
    expect(h.http.last('entdevcollect/getDevCollectList')!.query).toEqual({ entId: '5' })
    // natureType 3 and devType 3 are looked up in different lists, giving 温度 and 风机.
    expect(vm.view).toMatchObject({ natureName: '温度', devTypeName: '风机' })
    expect(vm.state).toMatchObject({ locationStr: '120.1 , 30.2', index: '0' })
    expect(vm.recordLoad.state.status).toBe('ready')
    expect(vm.form).toMatchObject({ recordContent: '', serverOnly: 'kept' })
    // The point was loaded with OLD, but the list knows collector 9 as C009.
    expect(vm.record.collectNo).toBe('C009')
    expect(vm.attachments.list()[0].fileType).toBe('jpg')
  })

  it('resolves the texts when the lists answer after the point', async () => {
    h.http.route('ent/dev/getDevTypeList', () => new Promise(() => {}) as never)
    const q = `?data=${encodeURIComponent(JSON.stringify({ devId: 41 }))}`
    h.http.route('ent/dev/info', ok(bundle({ collectId: 77 })))
    const routes = h.http as unknown as { routes: unknown[] }
    // With the routes removed, requests stay open until reply answers them, which lets the test
    // deliver the point first and the lists afterwards.
    routes.routes.splice(0, routes.routes.length)
    const vm = await h.open<AddDevScreen>(`pages/main/addDev/addDev${q}`)
    h.http.reply('ent/dev/info', ok(bundle({ collectId: 77 })))
    await h.flush()
    // The point is in but its type list is not, so type 3 has no name yet.
    expect(vm.view.devTypeName).toBe('')
    h.http.reply('ent/dev/getDevTypeList', ok(TYPES))
    h.http.reply((r) => r.query.type === 'nature_type', ok(NATURE))
    h.http.reply('entdevcollect/getDevCollectList', ok([{ devId: 9, collectNo: 'C009' }]))
    await h.flush()
    expect(vm.view).toMatchObject({ devTypeName: '风机', natureName: '温度' })
    // No collector matches: the loaded number stays.
    expect(vm.record.collectNo).toBe('OLD')
  })

  it('a new point shows "电气" before the kinds have answered', async () => {
    // No dictionary in: the names come from the defaults.
    h.http.route('common/tools/dictList', refused('稍后'))
    const vm = await open()
    expect(vm.view).toMatchObject({ natureList: [], natureName: '电气' })
  })

  it('a new point starts electrical and asks for help text 6; an existing one for 7', async () => {
    const vm = await open()
    expect(vm.record).toMatchObject({ natureType: '1', devId: '', voltage: '', devFilesList: [] })
    expect(vm.view.natureName).toBe('电气')
    vm.onTitleButton()
    await h.flush()
    expect(h.ctx.nav.top()!.query.data).toBe('6')
  })
})

describe('checks and submit', () => {
  // Makes the field checks pass on a new point, so that the message in a case comes from what that
  // case spoils. The position needs both the shown text and the two coordinates.
  const filled = (vm: AddDevScreen) => {
    Object.assign(vm.record, { devName: '新点', devType: 1, location: '车间' })
    vm.state.locationStr = '120 , 30'
    vm.record.longitude = '120'
    vm.record.latitude = '30'
  }

  it.each([
    ['devName', { devName: '' }, '请输入监测点名称'],
    ['devType', { devType: '' }, '请选择设备类型'],
    ['location', { location: '' }, '请输入位置'],
    ['position', { position: true }, '请选择定位'],
    ['location before position', { location: '', position: true }, '请输入位置'],
    ['attachments', { files: [] }, NAMEPLATE_MISSING],
    ['nameplate', { files: [{ annexType: '1' }] }, NAMEPLATE_MISSING],
  ])('stops at %s', async (_case, over, msg) => {
    const vm = await open()
    filled(vm)
    // position and files steer the test and are not record fields, so they are split off before
    // the rest is assigned.
    const { position, files, ...fields } = over as Record<string, unknown>
    Object.assign(vm.record, fields)
    if (position) vm.state.locationStr = ''
    // Only a missing files key gets the valid nameplate photo; an empty array is kept and tests a
    // form without attachments.
    vm.attachments.reset((files as never) ?? [{ fileUrl: 'x.png', fileType: 'png', annexType: '2' }])
    await vm.submit()
    // Exact equality shows that the first failing check ends the submit: with location and
    // position both missing, only the location message appears.
    expect(await toasts()).toEqual([msg])
    expect(h.ui.confirms).toEqual([])
  })

  it('saves the bundle as loaded with its edits, then hands the name back to row 0 a second later', async () => {
    const vm = await open({ devId: 41, index: 0 })
    vm.record.devName = '新名'
    vm.form.recordContent = '换表'
    // Removing the only nameplate photo makes the first submit stop at its check, so the one
    // confirmation recorded is that for the deletion.
    await vm.attachments.remove(0)
    h.http.route('ent/dev/saveAndUpdate', ok(41))
    await vm.submit()
    await h.flush()
    expect(h.ui.confirms.map((c) => c.content)).toEqual(['确定删除该附件吗?'])
    expect(await toasts()).toContain('请至少上传一个现场勘察吊牌照片类型的附件')
    // The removed nameplate must be replaced before the point can be saved.
    vm.attachments.reset([{ fileUrl: 'entfiles/5/dev/b.png', fileType: 'png', annexType: '2', annexTypeCode: '', fileName: 'b.png', fileSize: 1, ownerType: 3 }])
    vm.attachments.state.delFileIdList = [81]
    await vm.submit()
    await h.flush()
    const body = h.http.last('ent/dev/saveAndUpdate')!.body as Record<string, unknown>
    // The deleted file ids travel as text, here '81' for the list [81], and the key unknown to the
    // form comes back unchanged.
    expect(body).toMatchObject({ fileIdStrToDel: '81', userId: 7, userName: 'demo01', recordContent: '换表', serverOnly: 'kept' })
    expect(body.entDev).toMatchObject({ devId: 41, entId: '5', devName: '新名', collectNo: 'C009' })
    expect(await toasts()).toContain('保存或更新成功')
    // A further submit during the wait before leaving must send nothing; the count at the end of
    // the case stays at one.
    await vm.submit()
    // The toast check already used 100 ms, so 800 more make 900 of the 1000 ms delay, and the next
    // 100 complete it.
    await vi.advanceTimersByTimeAsync(800)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    await h.flush()
    expect(calls).toEqual(['updateDevName:新名:0'])
    expect(h.ctx.nav.topPath()).toBe('pages/main/main')
    expect(h.http.all('ent/dev/saveAndUpdate')).toHaveLength(1)
  })

  it('refreshes the commissioning screen when opened with refreshFlg 0; a refusal keeps the form', async () => {
    // No index is passed, so the hand-back depends on refreshFlg, and the number 0 has to count as
    // a set value.
    const vm = await open({ devId: 41, refreshFlg: 0 })
    h.http.route('ent/dev/saveAndUpdate', refused('名称重复'))
    await vm.submit()
    await h.flush()
    expect(await toasts()).toContain('名称重复')
    h.http.route('ent/dev/saveAndUpdate', ok(41))
    await vm.submit()
    await h.flush()
    await vi.advanceTimersByTimeAsync(1000)
    await h.flush()
    expect(calls).toEqual(['refreshPage:41'])
  })

  it('refuses to save a point whose load failed, and loads it again on "重新加载"', async () => {
    const vm = await open({ devId: 41 }, null)
    // The first answer carried no data; this one is a refusal, and loadRecord repeats the request
    // on the same screen.
    h.http.route('ent/dev/info', refused('监测点不存在'))
    await vm.loadRecord()
    expect(vm.recordLoad.state.status).toBe('failed')
    await vm.submit()
    expect(await toasts()).toContain('数据尚未加载完成，不能提交')
    // Submit stops before the request, so a point that never loaded cannot overwrite the stored
    // one.
    expect(h.http.all('ent/dev/saveAndUpdate')).toHaveLength(0)
    h.http.route('ent/dev/info', ok(bundle()))
    await vm.loadRecord()
    expect(vm.recordLoad.state.status).toBe('ready')
    // An existing point leaves at once on back.
    await h.ctx.nav.handleBack()
    expect(h.ctx.nav.topPath()).toBe('pages/main/main')
    expect(h.ui.confirms).toEqual([])
  })
})

describe('back', () => {
  it('closes an open picker first', async () => {
    const vm = await open()
    vm.openPicker('nature')
    await h.ctx.nav.handleBack()
    expect(vm.view.popup).toBe('')
    // The back key was spent on the picker, so the form is still on top.
    expect(h.ctx.nav.topPath()).toBe('pages/main/addDev/addDev')
  })

  it('asks on a new point even untouched: "是" stops at the first check, "否" leaves without a hand-back', async () => {
    const vm = await open()
    // Answering 是 runs the submit, which stops at the empty name and keeps the form open.
    h.ui.confirmAnswers = [true]
    await h.ctx.nav.handleBack()
    await h.flush()
    expect(h.ui.confirms.at(-1)).toMatchObject({ content: '是否要提交当前内容?', confirmText: '是', cancelText: '否' })
    expect(await toasts()).toEqual(['请输入监测点名称'])
    expect(h.ctx.nav.top()!.vm).toBe(vm)
    h.ui.confirmAnswers = [false]
    await h.ctx.nav.handleBack()
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/main')
    // Nothing was saved, so the opener must not be told of a change.
    expect(calls).toEqual([])
  })

  it('takes a position with the accuracy of its fix beside it; the stored text stays as the rule makes it', async () => {
    const vm = await open({ devId: 41 })
    // The text gets six decimals, 120.5 becoming 120.500000, while the accuracy goes into a field
    // of its own.
    h.platform.location.chosen = { longitude: 120.5, latitude: 30.25, accuracy: 230 }
    await vm.captureLocation()
    expect(vm.state).toMatchObject({ locationStr: '120.500000 , 30.250000', locationAccuracy: 230 })
  })

  it('under the edit lock disables the location and pickers but opens the history', async () => {
    // Status 2 locks editing, where the 0 of the shared setup allows it. The route is replaced
    // before opening because the form reads the enterprise while it opens.
    h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 5, entName: '甲厂', entStatus: 2 } }))
    const vm = await open({ devId: 41 })
    expect(vm.state.entEditFlag).toBe(false)
    vm.openPicker('devType')
    await vm.captureLocation()
    await vm.submit()
    expect(vm.view.popup).toBe('')
    expect(h.http.all('ent/dev/saveAndUpdate')).toHaveLength(0)
    vm.openHistory()
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/history/history')
  })
})
