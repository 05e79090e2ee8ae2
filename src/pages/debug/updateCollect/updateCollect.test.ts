/*
 * Checks the collector form, its number rules, the collector picker and the form's draft. The form
 * helper routes the enterprise, list and record answers and opens the list screen first, so that a
 * save has a list to reload and return to. Tests then edit the form's data directly, submit, and
 * read the outcome from the recorded confirms, toasts and requests. The picker tests place a small
 * recording screen beneath the picker instead, to see which rows are handed back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Screen } from '../../../core/nav/screen'
import type { CollectorExtRow, CollectorRecord } from '../../../core/records'
import { harness, ok, refused, type Harness } from '../../../testing/harness'
import type ColletorListScreen from '../colletorList/colletorList'
import type SelectCollectScreen from '../selectCollect/selectCollect'
import type UpdateCollectScreen from './updateCollect'
import { MODEL_MISMATCH, modelMatches, numberChangeText } from './updateCollect'
import type { CollectPickerOpener } from '../../../core/nav/handBacks'

/**
 * Stands in at the path of the screen that opens the picker and keeps the rows it receives, so a
 * double hand-back would show as two entries.
 */
class Opener extends Screen implements CollectPickerOpener {
  chosen: CollectorExtRow[] = []
  changeCollect(c: CollectorExtRow): void {
    this.chosen.push(c)
  }
}

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = harness({ screens: { 'pages/debug/updateDevNo/updateDevNo': Opener } })
  h.signIn(undefined, 101)
})
afterEach(() => vi.useRealTimers())

/**
 * The default number carries 03 as its 9th and 10th characters, which agrees with collectModel
 * "3"; a test that changes one without the other runs into the model check.
 */
const rec = (over: Partial<CollectorRecord> = {}): CollectorRecord =>
  ({
    devId: 9001,
    collectName: 'NB采集器',
    collectType: '3',
    collectModel: '3',
    location: '配电房',
    longitude: '120.1',
    latitude: '30.2',
    collectNo: 'WEXONB2403000101',
    ccid: '',
    onlineTime: '',
    collectRunStatus: 0,
    devList: [{ devName: '总进线柜', chanNo: '01' }],
    remarks: '',
    entId: 101,
    ...over,
  }) as CollectorRecord

/**
 * entStatus 3 is the default; the locked-enterprise test passes 2, for which entEditFlag is false.
 */
async function open(record: CollectorRecord = rec(), entStatus = 3): Promise<UpdateCollectScreen> {
  h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 101, entName: '富春印染', entStatus } }))
  h.http.route('entdevcollect/getDevCollectList', ok([{ devId: 9001, collectName: 'NB采集器', collectNo: 'N', devNum: 1 }]))
  h.http.route('entdevcollect/info', ok(record))
  await h.open('pages/debug/colletorList/colletorList')
  return h.open<UpdateCollectScreen>(`pages/debug/updateCollect/updateCollect?data=${record.devId}`)
}

describe('the model check of a collector number', () => {
  // The 9th and 10th characters decide: WEXONB2402000122 gives 02, which fits model 2 as text or
  // number. Code 05 is refused even with model "5", and WEXONB24 is too short to hold a code, so
  // it fails although its model is empty too. A number without the WEXONB beginning passes with
  // whatever model.
  it.each<[string, unknown, boolean]>([
    ['WEXONB2402000122', '2', true],
    ['WEXONB2402000122', 2, true],
    ['WEXONB2402000122', '3', false],
    ['WEXONB2405000122', '5', false],
    ['WEXONB24', '', false],
    ['VX4G0000000102', '9', true],
  ])('%s with model %s passes: %s', (no, model, passes) => {
    expect(modelMatches(no, model)).toBe(passes)
  })
})

describe('collector commissioning form', () => {
  it('the number row: free without a stored number, stored with one, changing after "修改"', async () => {
    const free = await open(rec({ collectNo: '' }))
    expect(free.numberState).toBe('free')
    const vm = await open()
    expect(vm.meta.title).toBe('修改采集器')
    expect(vm.numberState).toBe('stored')
    vm.startChange()
    expect(vm.numberState).toBe('changing')
    vm.form.state.dataForm.collectNo = 'X 1'
    vm.cancelChange()
    expect(vm.form.state.dataForm.collectNo).toBe('WEXONB2403000101')
    vm.startChange()
    // The leading blank, the inner blanks and the tab all go when the change is confirmed, not
    // while typing.
    vm.form.state.dataForm.collectNo = ' WEXONB 2403 000199\t'
    vm.confirmChange()
    expect(vm).toMatchObject({ numberState: 'stored' })
    expect(vm.form.state.dataForm.collectNo).toBe('WEXONB2403000199')
  })

  it('a scan replaces the number; an unreadable one says so; a cancelled one changes nothing', async () => {
    const vm = await open(rec({ collectNo: '' }))
    // The three scans use these results in order: a text, an error and a cancel. The record has no
    // stored number, because a stored one keeps scan() from starting until a change is begun.
    h.platform.scanner.results = [{ text: 'WEXONB2403000777' }, { error: '未识别到条码或二维码，请重新扫描或手动输入' }, null]
    await vm.scan()
    expect(vm.form.state.dataForm.collectNo).toBe('WEXONB2403000777')
    await vm.scan()
    await vm.scan()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.titles).toEqual(['未识别到条码或二维码，请重新扫描或手动输入'])
    expect(vm.form.state.dataForm.collectNo).toBe('WEXONB2403000777')
  })

  it.each<[string, Partial<CollectorRecord>, string]>([
    ['no name', { collectName: '' }, '请输入采集器名称'],
    ['only blanks as number', { collectNo: ' \u3000 ' }, '请输入获取扫描采集器编号'],
  ])('refuses %s', async (_n, over, msg) => {
    const vm = await open(rec({ collectNo: '' }))
    // In the first case the number is empty as well, but the name is checked first, so its message
    // is the one shown. The second case includes a full-width space, which counts as a blank.
    Object.assign(vm.form.state.dataForm, over)
    await vm.submit()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.titles).toEqual([msg])
  })

  it('a number whose model code differs from the record stops with the dialog', async () => {
    const vm = await open(rec({ collectModel: '3', collectNo: '' }))
    vm.form.state.dataForm.collectNo = 'WEXONB2402000122'
    await vm.submit()
    // The list holds just this dialog: submit stops here whatever the answer and never reaches the
    // question about saving.
    expect(h.ui.confirms).toEqual([{ content: MODEL_MISMATCH, confirmText: '确定', cancelText: '取消' }])
    expect(h.http.all('entdevcollect/update')).toHaveLength(0)
  })

  // Blanks are stripped before the comparison, so the first number equals the stored one and gets
  // the plain question; the second differs and gets the warning naming both numbers.
  it.each<[string, string, string]>([
    ['the same number with blanks', ' WEXONB 2403000101', '确定提交当前内容吗?'],
    ['a new number', 'WEXONB2403000199', numberChangeText('WEXONB2403000101', 'WEXONB2403000199')],
  ])('%s asks "%s"', async (_n, typed, question) => {
    const vm = await open()
    vm.form.state.dataForm.collectNo = typed
    // Answering no lets the question be checked without a save going out.
    h.ui.confirmAnswers = [false]
    await vm.submit()
    expect(h.ui.confirms.at(-1)!.content).toBe(question)
    expect(h.http.all('entdevcollect/update')).toHaveLength(0)
  })

  it('the change warning names both numbers', () => {
    expect(numberChangeText('A1', 'B2')).toBe(
      '采集器编号发生了变化，原采集器编号是【A1】,现采集器编号是【B2】,提交后挂载的监测点编号会相应变掉，确认提交?',
    )
  })

  it('saves in a locked enterprise, then a second later reloads the list and goes back; no "调试完成" there', async () => {
    const vm = await open(rec(), 2)
    expect(vm.form.state.entEditFlag).toBe(false)
    // Finishing needs entEditFlag, so here it resolves without a request, while submit does not
    // look at that flag and still saves.
    await vm.finish()
    expect(h.http.all('entdevcollect/switchCollectRunStatus')).toHaveLength(0)
    h.http.route('entdevcollect/update', ok(null))
    const list = h.ctx.nav.below<ColletorListScreen>()!
    const reload = vi.spyOn(list, 'reload')
    vm.form.state.dataForm.collectNo = 'WEXONB2403000199'
    await vm.submit()
    expect(h.http.last('entdevcollect/update')!.body).toMatchObject({ collectNo: 'WEXONB2403000199', entId: '101', userId: 7, collectRunStatus: 0 })
    // The success toast is up after 100 ms; the remaining 900 complete the second after which the
    // form closes and the list reloads.
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.lastToast()).toBe('修改成功')
    await vi.advanceTimersByTimeAsync(900)
    await h.flush()
    expect(reload).toHaveBeenCalled()
    expect(h.ctx.nav.topPath()).toBe('pages/debug/colletorList/colletorList')
  })

  it('a refused save shows the message and stays', async () => {
    const vm = await open()
    h.http.route('entdevcollect/update', refused('采集器编号已被其他采集器使用'))
    await vm.submit()
    // Longer than the one second a successful save waits before going back, so still being on the
    // form shows that no return was scheduled.
    await vi.advanceTimersByTimeAsync(1200)
    expect(h.ui.lastToast()).toBe('采集器编号已被其他采集器使用')
    expect(h.ctx.nav.topPath()).toBe('pages/debug/updateCollect/updateCollect')
  })
})

describe('collector picker', () => {
  // Two rows share devId 2 to show that the later one is marked: index 2, not 1.
  const rows = [rec({ devId: 1, collectName: 'A', collectNo: 'N1' }), rec({ devId: 2, collectName: 'B', collectNo: 'N2' }), rec({ devId: 2, collectName: 'B2', collectNo: 'N3' })]

  it.each<[string, string, number]>([
    ['the chosen collector, the last matching row', '?data=2', 2],
    ['no argument', '', -1],
  ])('marks %s', async (_n, query, current) => {
    h.http.route('entdevcollect/getDevCollectListExt', ok(rows))
    const vm = await h.open<SelectCollectScreen>(`pages/debug/selectCollect/selectCollect${query}`)
    expect(vm.state.current).toBe(current)
  })

  it('a tap hands the whole row to the screen below and closes the picker', async () => {
    h.http.route('entdevcollect/getDevCollectListExt', ok(rows))
    const opener = await h.open<Opener>('pages/debug/updateDevNo/updateDevNo')
    const vm = await h.open<SelectCollectScreen>('pages/debug/selectCollect/selectCollect')
    expect(h.http.last('entdevcollect/getDevCollectListExt')!.query.entId).toBe('101')
    vm.choose(0)
    // The first tap has already set the chosen flag, so this one must not hand over a second row.
    vm.choose(1)
    await h.flush()
    expect(opener.chosen).toEqual([rows[0]])
    expect(h.ctx.nav.topPath()).toBe('pages/debug/updateDevNo/updateDevNo')
  })
})

describe('draft of the collector number', () => {
  it('gives back a number being changed when the form opens again, and forgets it once saved', async () => {
    const first = await open()
    first.startChange()
    first.form.state.dataForm.collectNo = 'WEXONB2403000177'
    await vi.advanceTimersByTimeAsync(500)
    // Leaves the form without submitting; the typed number now lives on in the draft alone.
    await h.ctx.nav.restart('/pages/main/main')

    h.ui.confirmAnswers = [true]
    const vm = await open()
    await h.flush()
    expect(h.ui.confirms.map((c) => c.content)).toEqual(['检测到未提交的内容，是否恢复?'])
    expect(vm.form.state.dataForm.collectNo).toBe('WEXONB2403000177')
    // The restored number differs from the stored WEXONB2403000101, so the row has to reopen as
    // changing.
    expect(vm.numberState).toBe('changing')

    vm.confirmChange()
    h.http.route('entdevcollect/update', ok(null))
    h.ui.confirmAnswers = [true]
    await vm.submit()
    await h.flush()
    expect(h.http.last('entdevcollect/update')!.body).toMatchObject({ collectNo: 'WEXONB2403000177' })
    // A successful save discards the draft, so the next opening has nothing to offer.
    expect(h.platform.drafts.map.size).toBe(0)
  })
})
