/*
 * Runs the enterprise form on a fake server, platform and clock, from loading to submit and draft
 * recovery. Most tests go through `open`, which sets the routes, opens the screen and waits for
 * its answers; tests about the order of answers open it themselves and reply by hand. `bundle`
 * supplies a record that passes the submit checks, so a test changes just the part it is about.
 * Confirm answers are queued before the call that asks, and delayed effects need the clock to be
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoUser, harness, ok, refused, type Harness } from '../../../testing/harness'
import type { Answer, SentRequest } from '../../../platform/fake'
import type { DictItem, EntBundle, EntContact } from '../../../core/records'
import type EntInfoScreen from './entInfo'
import type SearchTreeScreen from '../searchTree/searchTree'
import { BlankScreen } from '../../../core/nav/screen'

const INDUSTRIES: DictItem[] = [
  { code: '化工', value: 'c1' },
  { code: '印染', value: 'c2' },
]
const ANNEX: DictItem[] = [{ code: '现场照片', value: 1 }]

/**
 * The defaults satisfy the contact checks, with an eleven-digit mobile and a duty, so a test that
 * breaks one field sees only that field's message.
 */
const contact = (id: number | undefined, name: string, mobile = '13912345678', duty = '环保主管'): EntContact => ({
  contactId: id,
  entId: 5,
  contactName: name,
  mobile,
  duty,
  dutyIndex: 1,
})

/**
 * Fields in entBase are merged into the default enterprise, while other keys replace the whole
 * top-level value. So { entBase: { entStatus: 2 } } changes one field, but a given entContactList
 * replaces both contacts. The null recordContent, the upper-case JPG and the extra serverOnly key
 * are there for the loading test.
 */
function bundle(over: { entBase?: Record<string, unknown> } & Record<string, unknown> = {}): EntBundle & Record<string, unknown> {
  const { entBase, ...rest } = over
  return {
    entBase: {
      entId: 5,
      entName: '甲化工厂',
      entAddress: '工业路1号',
      longitude: '120.1',
      latitude: '30.2',
      entStatus: 1,
      industry: 'c2',
      industryName: '印染',
      orgName: '一分局',
      underTierId: 3,
      ...entBase,
    },
    entContactList: [contact(21, '王一'), contact(22, '李二')],
    entFilesList: [
      { id: 81, entId: 5, ownerType: 0, fileName: 'a.JPG', fileUrl: 'entfiles/5/ent/a.JPG', fileType: 'JPG', fileSize: 1, annexType: 1, annexTypeCode: '现场照片' },
    ],
    entInstallRecordList: [{ content: '首次勘察', createTime: '2024-05-01 09:00:00' }],
    recordContent: null as unknown as string,
    remarks: '老客户',
    serverOnly: 'kept',
    ...rest,
  }
}

/**
 * Both dictionaries share one path and differ only in the type parameter, so one handler answers
 * for both.
 */
const dict = (req: SentRequest): Answer => (req.query.type === 'ent_industry' ? ok(INDUSTRIES) : ok(ANNEX))

let h: Harness
beforeEach(async () => {
  vi.useFakeTimers()
  // A blank home screen below, so that back has somewhere to go.
  h = harness({ screens: { 'pages/main/main': BlankScreen } })
  await h.ctx.nav.restart('/pages/main/main')
  h.signIn(demoUser, 5)
})
afterEach(() => vi.useRealTimers())

async function open(data: unknown = bundle()): Promise<EntInfoScreen> {
  // The routes have to exist before the screen opens, because opening it sends the requests.
  h.http.route('ent/queryEntBaseById', ok(data))
  h.http.route('common/tools/dictList', dict)
  const vm = await h.open<EntInfoScreen>('pages/main/entInfo/entInfo')
  await h.flush()
  return vm
}

/**
 * Toasts appear with a short delay, so the clock moves 100 ms before the titles are read.
 */
async function toasts(): Promise<string[]> {
  await vi.advanceTimersByTimeAsync(100)
  return h.ui.titles
}

describe('loading', () => {
  it('loads the selected enterprise with its dictionaries and prepares the form', async () => {
    const vm = await open()
    expect(h.http.last('ent/queryEntBaseById')!.query).toEqual({ id: '5' })
    expect(h.http.all('common/tools/dictList').map((r) => r.query)).toEqual([{ type: 'annex_type' }, { type: 'ent_industry', sort: 'asc' }])
    const s = vm.state
    // The stored industry 'c2' is the second dictionary entry, hence index 1. The position text is
    // longitude and latitude joined by ' , '.
    expect(s).toMatchObject({ entName: '甲化工厂', locationStr: '120.1 , 30.2', entEditFlag: true, industryName: '印染', industryIndex: 1 })
    // The null recordContent has become '', and serverOnly, a key the form does not know, has to
    // survive so that it can be sent back.
    expect(s.form).toMatchObject({ recordContent: '', remarks: '老客户', delFileIds: '', delContactIds: '', serverOnly: 'kept' })
    // The fixture has no voltageLevel at all; the form fills it with ''.
    expect(s.form.entBase.voltageLevel).toBe('')
    expect(s.dayList).toEqual(Array.from({ length: 31 }, (_, i) => i + 1))
    expect(vm.attachments.state.annexTypeList).toEqual(ANNEX)
    expect(vm.attachments.list()[0].fileType).toBe('jpg')
  })

  // The index needs both the record and the dictionary, which arrive in no fixed order, so both
  // orders are tried.
  it.each(['industries first', 'enterprise first'])('preselects the stored industry with the %s', async (order) => {
    const vm = await h.open<EntInfoScreen>('pages/main/entInfo/entInfo')
    // No routes are set here: each request waits until reply answers it, which lets the test
    // choose the order.
    h.http.reply((r) => r.query.type === 'annex_type', ok(ANNEX))
    const answers: [(r: SentRequest) => boolean, Answer][] = [
      [(r) => r.query.type === 'ent_industry', ok(INDUSTRIES)],
      [(r) => r.path.endsWith('ent/queryEntBaseById'), ok(bundle())],
    ]
    if (order === 'enterprise first') answers.reverse()
    for (const [m, a] of answers) {
      h.http.reply(m, a)
      await h.flush()
    }
    expect(vm.state).toMatchObject({ industryName: '印染', industryIndex: 1 })
  })

  it('is not editable until the record is in; a failed load offers "重新加载" and sends nothing', async () => {
    h.http.route('common/tools/dictList', dict)
    const vm = await h.open<EntInfoScreen>('pages/main/entInfo/entInfo')
    // The record request is still unanswered, so addContact has to be ignored. Otherwise the
    // arriving record would overwrite the new contact.
    expect(vm.recordLoad.state.status).toBe('loading')
    vm.addContact()
    expect(vm.state.form.entContactList).toEqual([])
    h.http.reply('ent/queryEntBaseById', refused('企业不存在'))
    await h.flush()
    expect(vm.recordLoad.state.status).toBe('failed')
    // After a failed load the form holds no real record, and a submit would overwrite the
    // enterprise with empty values.
    await vm.submit()
    expect(h.http.all('ent/updateEntBase')).toEqual([])
    h.http.route('ent/queryEntBaseById', ok(bundle()))
    await vm.recordLoad.run()
    await h.flush()
    expect(vm.recordLoad.state.status).toBe('ready')
    expect(vm.state.entName).toBe('甲化工厂')
  })

  it('a late answer of an older load does not overwrite the newer record', async () => {
    h.http.route('common/tools/dictList', dict)
    const vm = await h.open<EntInfoScreen>('pages/main/entInfo/entInfo')
    // Starts a second load while the first is unanswered, which leaves two requests open at once.
    void vm.recordLoad.run()
    await h.flush()
    const [older, newer] = h.http.all('ent/queryEntBaseById')
    h.http.reply((r) => r === newer, ok(bundle({ entBase: { entName: '新' } })))
    await h.flush()
    expect(vm.recordLoad.ready).toBe(true)
    // Typed after the newer answer arrived. If the older answer were still applied, this text
    // would turn into '旧'.
    vm.state.form.entBase.entName = '已输入'
    h.http.reply((r) => r === older, ok(bundle({ entBase: { entName: '旧' } })))
    await h.flush()
    expect(vm.state.form.entBase.entName).toBe('已输入')
  })

  it('a read-only enterprise disables every edit but still opens the history', async () => {
    // Status 2 is what makes the record read-only here. Every edit below is tried in turn, and the
    // checks after them show that none had an effect.
    const vm = await open(bundle({ entBase: { entStatus: 2 } }))
    expect(vm.state.entEditFlag).toBe(false)
    expect(vm.attachments.editable).toBe(false)
    await vm.captureLocation()
    vm.openTree()
    vm.addContact()
    await vm.deleteContact(0)
    vm.openDayPicker()
    vm.openDutyPicker(0)
    await vm.submit()
    await h.flush()
    expect(vm.state.popupType).toBe('')
    expect(vm.state.form.entContactList).toHaveLength(2)
    expect(vm.state.locationStr).toBe('120.1 , 30.2')
    // Deleting a contact and submitting both ask first, so an empty list shows that they stopped
    // before the question.
    expect(h.ui.confirms).toEqual([])
    expect(h.ctx.nav.topPath()).toBe('pages/main/entInfo/entInfo')
    vm.openHistory()
    await h.flush()
    const top = h.ctx.nav.top()!
    expect(top.path).toBe('pages/main/history/history')
    expect(JSON.parse(top.query.data)).toEqual([{ content: '首次勘察', createTime: '2024-05-01 09:00:00' }])
  })
})

describe('checks before the submit', () => {
  type Edit = (vm: EntInfoScreen) => void
  // Returns an edit to run later, once the form is open. The cast allows values the type would
  // refuse.
  const base = (k: string, v: unknown): Edit => (vm) => void ((vm.state.form.entBase as unknown as Record<string, unknown>)[k] = v)
  // The index counts from 0 but the messages count from 1, so person(1, ...) leads to a message
  // about 联系人(2).
  const person = (i: number, k: keyof EntContact, v: string): Edit => (vm) => void ((vm.state.form.entContactList[i] as unknown as Record<string, unknown>)[k] = v)

  // Each row gives a name, the edits and the toasts expected. The first problem found ends the
  // checks, and contacts are checked one after the other: a missing name in the first hides a
  // missing mobile in the second. The two capacities are the exception, as both are reported
  // together. A capacity may have two decimals but not three, and no leading zero as in 05.
  it.each<[string, Edit[], string[]]>([
    ['no name, no address', [base('entName', ''), base('entAddress', '')], ['请输入企业名称']],
    ['no address', [base('entAddress', '')], ['请输入地址']],
    ['no location', [(vm) => void (vm.state.locationStr = '')], ['请选择定位']],
    ['no contact', [(vm) => void (vm.state.form.entContactList = [])], ['请至少添加一位联系人']],
    ['first contact without a name', [person(0, 'contactName', ''), person(1, 'mobile', '')], ['请输入联系人(1)的姓名']],
    ['second contact without a mobile', [person(1, 'mobile', '')], ['请输入联系人(2)的联系方式']],
    ['a ten-digit mobile', [person(0, 'mobile', '1391234567')], ['联系人(1)的联系方式不正确']],
    ['a mobile with a blank', [person(1, 'mobile', '139 1234567')], ['联系人(2)的联系方式不正确']],
    ['second contact without a duty', [person(1, 'duty', '')], ['请选择联系人(2)的职位']],
    ['a 21-character meter number', [base('elecUserNo', '1'.repeat(21))], ['电户号不能超过20位']],
    ['contract capacity 12.345', [base('contractCapacity', '12.345')], ['合同容量格式不正确']],
    ['run capacity 05', [base('runCapacity', '05')], ['运行容量格式不正确']],
    ['both capacities bad', [base('contractCapacity', '1.234'), base('runCapacity', 'x')], ['合同容量格式不正确', '运行容量格式不正确']],
  ])('%s: %j', async (_name, edits, want) => {
    const vm = await open()
    for (const e of edits) e(vm)
    await vm.submit()
    expect(await toasts()).toEqual(want)
    // A failed check must stop the submit before the question, not just before the request.
    expect(h.ui.confirms).toEqual([])
    expect(h.http.all('ent/updateEntBase')).toHaveLength(0)
  })

  it.each([
    ['', ''],
    ['12.34', '0'],
  ])('capacities %j and %j pass', async (contract, run) => {
    // Twenty characters is the longest meter number that passes; the table above has the failing
    // case with 21.
    const vm = await open(bundle({ entBase: { contractCapacity: contract, runCapacity: run, elecUserNo: '1'.repeat(20) } }))
    // Answering "no" ends the submit at the question. That the question was asked at all proves
    // the checks passed.
    h.ui.confirmAnswers = [false]
    await vm.submit()
    expect(h.ui.confirms).toHaveLength(1)
    expect(await toasts()).toEqual([])
  })
})

describe('submitting', () => {
  it('asks first, sends the bundle with the pending deletes and the user, then goes back after 800 ms', async () => {
    h.http.route('ent/updateEntBase', ok(null))
    const vm = await open()
    // Deleted in this order: the second saved contact, a contact added on this visit, the first.
    vm.addContact()
    // A contact added here has no contactId, so deleting it again leaves nothing for the server to
    // delete.
    expect(vm.state.form.entContactList[2]).toEqual({ entId: 5, contactName: '', duty: '', mobile: '', dutyIndex: '' })
    // Positions shift after each delete. From [21, 22, new], position 1 removes 22, position 1
    // again removes the new contact, and position 0 removes 21. The ids to delete are therefore
    // '22,21'.
    await vm.deleteContact(1)
    await vm.deleteContact(1)
    await vm.deleteContact(0)
    expect(h.ui.confirms.map((c) => c.content)).toEqual(['是否删除联系人？', '是否删除联系人？', '是否删除联系人？'])
    // At least one complete contact is required, so the emptied list gets a new one before the
    // submit.
    vm.addContact()
    Object.assign(vm.state.form.entContactList[0], { contactName: '赵三', mobile: '18612345678', duty: '用电负责', dutyIndex: 3 })
    // Written directly into the pending list, without removing a row, which is why the body still
    // carries one file.
    vm.attachments.state.delFileIdList.push(81, 82)
    vm.state.form.recordContent = '补充照片'

    await vm.submit()
    await h.flush()
    expect(h.ui.confirms.at(-1)).toEqual({ content: '确定提交当前内容吗?', confirmText: '确定', cancelText: '取消' })
    const body = h.http.last('ent/updateEntBase')!.body as Record<string, unknown>
    expect(body).toMatchObject({
      delContactIds: '22,21',
      delFileIds: '81,82',
      userId: 7,
      userName: 'demo01',
      recordContent: '补充照片',
      serverOnly: 'kept',
      entContactList: [{ contactName: '赵三', mobile: '18612345678', duty: '用电负责', dutyIndex: 3, entId: 5 }],
    })
    expect((body.entFilesList as unknown[]).length).toBe(1)
    expect(await toasts()).toEqual(['提交成功'])
    expect(h.ui.toasts.at(-1)!.icon).toBe('success')

    // A second submit while the screen waits to go back must not send again; the count at the end
    // confirms one request.
    await vm.submit()
    // Together with the 100 ms inside toasts() this makes 700 ms, just short of the 800 ms delay.
    // The next 100 ms reach it.
    await vi.advanceTimersByTimeAsync(600)
    expect(h.ctx.nav.topPath()).toBe('pages/main/entInfo/entInfo')
    await vi.advanceTimersByTimeAsync(100)
    await h.flush()
    expect(h.ctx.nav.topPath()).not.toBe('pages/main/entInfo/entInfo')
    expect(h.http.all('ent/updateEntBase')).toHaveLength(1)
  })

  it('sends nothing when the confirm is cancelled, and keeps every edit after a refusal', async () => {
    h.http.route('ent/updateEntBase', refused('名称重复'))
    const vm = await open()
    // Only the first submit takes this "no"; the second is confirmed and meets the refusal.
    h.ui.confirmAnswers = [false]
    await vm.submit()
    expect(h.http.all('ent/updateEntBase')).toHaveLength(0)
    vm.state.form.entBase.entName = '乙厂'
    await vm.submit()
    await h.flush()
    // The refusal is expected twice in the list, as the same message is shown again after a short
    // delay.
    expect(await toasts()).toEqual(['名称重复', '名称重复'])
    // Well past the 800 ms of a successful submit, so a go-back started by mistake would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.ctx.nav.topPath()).toBe('pages/main/entInfo/entInfo')
    expect(vm.state.form.entBase.entName).toBe('乙厂')
    // The guard has to be released after a refusal, or the user could not submit again.
    expect(vm.guard.blocked).toBe(false)
  })

  it('a refusal without a message still says that the submit failed', async () => {
    h.http.route('ent/updateEntBase', refused(''))
    const vm = await open()
    await vm.submit()
    await h.flush()
    expect(await toasts()).toEqual(['提交失败'])
    expect(h.ctx.nav.topPath()).toBe('pages/main/entInfo/entInfo')
  })

  it('does not go back for a screen the engineer has already left', async () => {
    h.http.route('ent/updateEntBase', ok(null))
    const vm = await open()
    await vm.submit()
    await h.flush()
    await h.ctx.nav.back()
    // Measured after leaving by hand, so any later change could only come from the pending
    // go-back, which must no longer run.
    const depth = h.ctx.nav.stack.length
    await vi.advanceTimersByTimeAsync(800)
    await h.flush()
    expect(h.ctx.nav.stack.length).toBe(depth)
  })
})

describe('rows and pickers', () => {
  it('takes the chosen position and shows it in the row, with the accuracy of the fix beside it', async () => {
    const vm = await open()
    expect(vm.state.locationAccuracy).toBeNull()
    h.platform.location.chosen = { longitude: 120.2, latitude: 30.3, accuracy: 140 }
    await vm.captureLocation()
    // Coordinates are stored as text with six decimals, so 120.2 becomes '120.200000'.
    expect(vm.state.locationStr).toBe('120.200000 , 30.300000')
    expect(vm.state.locationAccuracy).toBe(140)
    expect(vm.state.form.entBase).toMatchObject({ longitude: '120.200000', latitude: '30.300000' })
    // Null stands for leaving the map without a choice; the earlier position has to remain.
    h.platform.location.chosen = null
    await vm.captureLocation()
    expect(vm.state.locationStr).toBe('120.200000 , 30.300000')
  })

  it('hides the keyboard before each picker and stores what is chosen', async () => {
    const vm = await open()
    const s = vm.state
    vm.openDayPicker()
    expect(s.popupType).toBe('day')
    // The choice is a position in dayList, which starts at 1, so position 4 stores day 5.
    vm.chooseDay(4)
    vm.openVoltagePicker()
    vm.chooseVoltage(2)
    // The row is remembered in dutyContact, because chooseDuty receives only the position of the
    // duty.
    vm.openDutyPicker(1)
    expect(s.dutyContact).toBe(1)
    vm.chooseDuty(0)
    vm.openIndustryPicker()
    vm.chooseIndustry(0)
    // One for each of the four pickers opened above.
    expect(h.platform.device.keyboardHides).toBe(4)
    expect(s.popupType).toBe('')
    expect(s.form.entBase).toMatchObject({ meterReadDay: 5, voltageLevel: '10kv', industry: 'c1', industryName: '化工' })
    expect(s.form.entContactList[1]).toMatchObject({ duty: '属地环保负责人', dutyIndex: 0 })
    // The industry is held twice, in the form for the submit and in the state for the picker, and
    // both must agree.
    expect(s).toMatchObject({ industryName: '化工', industryIndex: 0 })
  })

  it('takes the organisation from the tree and keeps every other edit', async () => {
    h.http.route('tier/list', ok([{ id: 9, parentId: 9, tierName: '市局' }]))
    const vm = await open()
    vm.state.form.entBase.entAddress = '新地址'
    vm.openTree()
    await h.flush()
    const tree = h.ctx.nav.top()!.vm as SearchTreeScreen
    expect(tree.path).toBe('pages/main/searchTree/searchTree')
    tree.pick(tree.state.dataList[0])
    await h.flush()
    // The same screen object is on top again, so unsaved edits are still in it.
    expect(h.ctx.nav.top()!.vm).toBe(vm)
    expect(vm.state.form.entBase).toMatchObject({ underTierId: 9, orgName: '市局', entAddress: '新地址' })
    // A second load on return would have replaced the typed address with the server's.
    expect(h.http.all('ent/queryEntBaseById')).toHaveLength(1)
  })

  it('back closes an open popup first, then the screen', async () => {
    const vm = await open()
    vm.showName()
    // The first back press only closes the popup; the same goes for the attachment popup below.
    // Leaving at once would abandon the form.
    await h.ctx.nav.handleBack()
    expect(vm.state.popupType).toBe('')
    vm.attachments.openAdd()
    await h.ctx.nav.handleBack()
    expect(vm.attachments.state.popupType).toBe('')
    expect(h.ctx.nav.topPath()).toBe('pages/main/entInfo/entInfo')
    vm.goBack()
    await h.flush()
    expect(h.ctx.nav.topPath()).not.toBe('pages/main/entInfo/entInfo')
  })

  it('opens the help text 1', async () => {
    const vm = await open()
    vm.openHelp()
    await h.flush()
    expect(h.ctx.nav.top()).toMatchObject({ path: 'pages/main/help/help', query: { data: '1' } })
  })
})

describe('drafts', () => {
  // Leaves a draft containing each kind of change: a field, an added contact, a note, a removed
  // contact (21) and a new attachment. Tests then open the record again with the same or changed
  // server data.
  async function typeAndLeave(): Promise<void> {
    const vm = await open()
    vm.state.form.entBase.entAddress = '工业路2号'
    vm.addContact()
    Object.assign(vm.state.form.entContactList[2], { contactName: '赵三', mobile: '13800001111', duty: '用电负责' })
    vm.state.form.recordContent = '第二次勘察'
    await vm.deleteContact(0)
    vm.attachments.state.entFilesList.push({ entId: 5, ownerType: 0, fileName: 'b.jpg', fileUrl: 'entfiles/5/ent/b.jpg', fileType: 'jpg', fileSize: 1, annexType: 1, annexTypeCode: '现场照片' })
    // Drafts are written after a pause, so the clock has to move before the stack is replaced.
    await vi.advanceTimersByTimeAsync(500)
    // A killed app: the screen never unloads; a fresh stack opens the record again.
    await h.ctx.nav.restart('/pages/main/main')
    // Deleting the contact asked a question as well. Clearing the list leaves just the questions
    // of the next visit.
    h.ui.confirms.length = 0
  }

  it('offers what was typed when the record opens again and restores every value, contact and attachment', async () => {
    await typeAndLeave()
    // Has to be queued before open, since the question about the draft comes during loading.
    h.ui.confirmAnswers = [true]
    const vm = await open()
    expect(h.ui.confirms).toEqual([{ content: '检测到未提交的内容，是否恢复?', confirmText: '恢复', cancelText: '放弃' }])
    const s = vm.state
    expect(s.form.entBase.entAddress).toBe('工业路2号')
    // Contact 21 stays removed, 22 comes from the record, and the added one follows.
    expect(s.form.entContactList.map((c) => c.contactName)).toEqual(['李二', '赵三'])
    expect(s.form.recordContent).toBe('第二次勘察')
    expect(s.industryName).toBe('印染')
    expect(vm.attachments.list().map((f) => f.fileUrl)).toEqual(['entfiles/5/ent/a.JPG', 'entfiles/5/ent/b.jpg'])

    h.ui.confirmAnswers = [true]
    h.http.route('ent/updateEntBase', ok(null))
    await vm.submit()
    await h.flush()
    const body = h.http.last('ent/updateEntBase')!.body as Record<string, unknown>
    // The removal was made before the restart, so the draft must carry the pending id as well as
    // the shortened list.
    expect(body.delContactIds).toBe('21')
    // The restored attachment already has its file path, so it is not uploaded again.
    expect(h.http.all('uploadFile')).toEqual([])
    // Submitted: nothing is offered any more.
    expect(h.platform.drafts.map.size).toBe(0)
  })

  it('restores only what was typed over a record changed on the server since', async () => {
    await typeAndLeave()
    h.ui.confirmAnswers = [true]
    // Since the draft: a new name and legal person, contact 22 renamed, and contact 23 added.
    const vm = await open(bundle({
      entBase: { entName: '甲化工厂（新）', legalPerson: '钱总' },
      entContactList: [contact(21, '王一'), contact(22, '李二二'), contact(23, '孙三')],
    }))
    const s = vm.state
    // The name and legal person were not edited in the draft, so the server's new values win. The
    // address was typed, so the draft's value wins.
    expect(s.form.entBase).toMatchObject({ entName: '甲化工厂（新）', legalPerson: '钱总', entAddress: '工业路2号' })
    // Contacts are merged by id: 21 stays deleted, 22 takes the server's new name, 23 is kept
    // although the draft never knew it, and the contact without an id goes last.
    expect(s.form.entContactList.map((c) => c.contactName)).toEqual(['李二二', '孙三', '赵三'])
    expect(s.delContactIdList).toEqual([21])
  })

  it('"放弃" opens the record as the server has it and forgets the draft; another engineer is never asked', async () => {
    await typeAndLeave()
    // Same enterprise, different user: drafts are kept per user, so this visit must neither ask
    // nor discard the first user's draft.
    h.signIn({ ...demoUser, userId: 8, userName: 'demo02' }, 5)
    const other = await open()
    expect(h.ui.confirms).toEqual([])
    expect(other.state.form.entBase.entAddress).toBe('工业路1号')

    h.signIn(demoUser, 5)
    h.ui.confirmAnswers = [false]
    const vm = await open()
    // The draft survived the other user's visit and is offered to its owner, who declines it here.
    expect(h.ui.confirms).toHaveLength(1)
    expect(vm.state.form.entBase.entAddress).toBe('工业路1号')
    expect(h.platform.drafts.map.size).toBe(0)
  })

  it('says once that the phone keeps no draft, and submits all the same', async () => {
    // Makes the fake draft store reject what is written to it.
    h.platform.drafts.refuse = true
    const vm = await open()
    vm.state.form.entBase.entAddress = '工业路2号'
    await vi.advanceTimersByTimeAsync(600)
    // A second edit leads to a second failed save, which must not bring up the message again.
    vm.state.form.entBase.legalPerson = '孙'
    await vi.advanceTimersByTimeAsync(600)
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['草稿无法保存，请及时提交'])
    h.ui.confirmAnswers = [true]
    h.http.route('ent/updateEntBase', ok(null))
    await vm.submit()
    await h.flush()
    // Both edits are in the request, so the submit takes its values from the form and not from the
    // draft.
    expect(h.http.last('ent/updateEntBase')!.body).toMatchObject({ entBase: { entAddress: '工业路2号', legalPerson: '孙' } })
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.toasts.at(-1)).toMatchObject({ title: '提交成功' })
  })

  it('keeps no draft of a locked record', async () => {
    const vm = await open(bundle({ entBase: { entStatus: 2 } }))
    // Sets the value directly, past the disabled inputs, to show that the draft code itself
    // respects the lock.
    vm.state.form.entBase.entAddress = 'x'
    // Twice the 500 ms that is enough for a draft in the tests above.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.platform.drafts.map.size).toBe(0)
  })
})
