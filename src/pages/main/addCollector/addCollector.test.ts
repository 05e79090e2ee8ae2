/*
 * Exercises the collector list and the add/edit form together on one faked backend. serve() routes
 * a consistent set of answers, and a test then overrides single routes to produce a refusal, a
 * locked enterprise or a changed record. openForm() stacks the form on the list, so tests can
 * check where navigation lands as well as requests, toasts and form state. Time moves only when a
 * test advances the fake clock, which is how the delays after saving and finishing are measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CollectorRecord } from '../../../core/records'
import { BlankScreen } from '../../../core/nav/screen'
import { harness, ok, refused, type Harness } from '../../../testing/harness'
import type CollectorScreen from '../collector/collector'
import type AddCollectorScreen from './addCollector'

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = harness({ screens: { 'pages/main/main': BlankScreen } })
  // Enterprise 101 is the current one here; the `entId` of '101' expected in queries and request
  // bodies comes from it.
  h.signIn(undefined, 101)
})
afterEach(() => vi.useRealTimers())

/**
 * `code` is the label on the screen and `value` is what a record holds in collectType.
 */
const kinds = [
  { code: '4G采集器', value: '1' },
  { code: 'NB采集器', value: '3' },
]
const models = [
  { id: 2, collectTypeName: 'VX-40' },
  { id: 3, collectTypeName: 'VX-NB40' },
  { id: 4, collectTypeName: 'VX-EX40' },
]
/**
 * The default record is an existing collector of kind '3' with model 3, one mounted point and run
 * status 0, so "调试完成" is offered for it. `extra` stands for a field the form doesn't know and must
 * hand back unchanged on saving.
 */
const rec = (over: Partial<CollectorRecord> = {}): CollectorRecord => ({
  devId: 9001,
  collectName: 'NB采集器',
  collectType: '3',
  collectModel: 3,
  location: '配电房',
  longitude: '120.1',
  latitude: '30.2',
  collectNo: 'WEXONB2403000101',
  ccid: '898',
  onlineTime: '2024-06-12 10:00:00',
  collectRunStatus: 0,
  devList: [{ devName: '总进线柜', chanNo: '01' }],
  remarks: '',
  entId: 101,
  extra: 'kept',
  ...over,
} as CollectorRecord)

/**
 * By default kind '1' allows models 2 and 4, and kind '3' allows 3 and 4. Model 3 is therefore
 * lost on a change to kind '1', while model 4 would survive it. A null record leaves the record
 * request without a route, as for a new collector. Calling serve() again puts the good answers
 * back over earlier overrides.
 */
function serve(record: CollectorRecord | null = rec(), kindModels: Record<string, number[]> = { '1': [2, 4], '3': [3, 4] }) {
  h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 101, entName: '富春印染', entStatus: 3 } }))
  h.http.route('common/tools/dictList', ok(kinds))
  h.http.route('ent/dev/collecttype/list', ok(models))
  // Answers by the kind in the query; a kind that isn't in the table gets an empty list, not a
  // failure.
  h.http.route('ent/dev/collecttype/getTypeModelListByType', (req) => ok((kindModels[req.query.type] ?? []).map((model) => ({ model }))))
  if (record) h.http.route('entdevcollect/info', ok(record))
}

/**
 * The list is opened first so that the form has a screen beneath it to go back to.
 */
async function openForm(id?: number): Promise<AddCollectorScreen> {
  await h.open('pages/main/collector/collector')
  return h.open<AddCollectorScreen>(`pages/main/addCollector/addCollector${id ? `?data=${id}` : ''}`)
}

describe('collector list', () => {
  it('lists on every show, deletes after the confirm and reloads; a refusal keeps the rows', async () => {
    serve()
    let rows = [{ devId: 1, collectName: 'A', collectNo: 'N1', devNum: 0 }, { devId: 2, collectName: 'B', collectNo: 'N2', devNum: 1 }]
    // The route is a function, so each reload reads the current value of `rows` and sees the later
    // reassignment.
    h.http.route('entdevcollect/getDevCollectList', () => ok(rows))
    const vm = await h.open<CollectorScreen>('pages/main/collector/collector')
    expect(vm.state).toMatchObject({ entName: '富春印染', entEditFlag: true })
    expect(vm.state.collectorList).toHaveLength(2)
    expect(h.http.last('entdevcollect/getDevCollectList')!.query.entId).toBe('101')

    h.http.route('entdevcollect/delete', refused('该采集器已挂载监测点，请先解除挂载'))
    await vm.remove(vm.state.collectorList[1])
    expect(h.ui.confirms.at(-1)!.content).toBe('确认删除采集器B?')
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.toasts.at(-1)).toMatchObject({ title: '该采集器已挂载监测点，请先解除挂载', mask: true })

    h.http.route('entdevcollect/delete', ok(null))
    // The faked backend doesn't delete anything itself; dropping the first row here is what lets
    // the reload show only B.
    rows = rows.slice(1)
    await vm.remove(vm.state.collectorList[0])
    expect(h.http.last('entdevcollect/delete')!.url).toContain('delete?id=1')
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.lastToast()).toBe('删除成功')
    expect(vm.state.collectorList.map((r) => r.collectName)).toEqual(['B'])
  })
})

describe('collector form', () => {
  it('fills the labels whichever answer comes last, keeps unknown fields and offers "调试完成"', async () => {
    // Only the enterprise and the kind's models are routed. The record, the model list and the
    // kinds wait for the replies below, which lets the test choose their order: record first,
    // kinds last.
    h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 101, entStatus: 3 } }))
    h.http.route('ent/dev/collecttype/getTypeModelListByType', ok([{ model: 3 }, { model: 4 }]))
    await h.open('pages/main/collector/collector')
    // Not awaited yet: the replies have to be given while the screen is still opening.
    const vm = h.open<AddCollectorScreen>('pages/main/addCollector/addCollector?data=9001')
    await h.flush()
    h.http.reply('entdevcollect/info', ok(rec()))
    h.http.reply('ent/dev/collecttype/list', ok(models))
    await h.flush()
    h.http.reply('common/tools/dictList', ok(kinds))
    const form = await vm
    await h.flush()
    expect(form.meta.title).toBe('修改采集器')
    expect(form.state).toMatchObject({ collectTypeName: 'NB采集器', collectModelName: 'VX-NB40' })
    expect(form.state.showModelList.map((m) => m.id)).toEqual([3, 4])
    expect(form.form.state).toMatchObject({ locationStr: '120.1 , 30.2', collectStatusFlag: true, entEditFlag: true })
    expect((form.form.state.dataForm as unknown as Record<string, unknown>).extra).toBe('kept')
  })

  // The first row meets both conditions, mounted points and status 0; each later row breaks just
  // one of them. A missing point list counts like an empty one.
  it.each<[string, Partial<CollectorRecord>, boolean]>([
    ['mounted points and status 0', {}, true],
    ['no mounted points', { devList: [] }, false],
    ['no point list at all', { devList: undefined }, false],
    ['a running collector', { collectRunStatus: 1 }, false],
  ])('with %s "调试完成" is offered: %s', async (_n, over, offered) => {
    serve(rec(over))
    const vm = await openForm(9001)
    expect(vm.form.state.collectStatusFlag).toBe(offered)
  })

  it('a kind whose models lack the model clears it; a failed models answer clears nothing', async () => {
    serve()
    const vm = await openForm(9001)
    // With the answer refused, the form has kind '1' but keeps model 3, since nothing is known yet
    // about what the kind allows.
    h.http.route('ent/dev/collecttype/getTypeModelListByType', refused('系统繁忙'))
    vm.chooseKind(0)
    await h.flush()
    expect(vm.form.state.dataForm.collectModel).toBe(3)
    // With good answers back, index 0 is kind '1' with models [2, 4]; model 3 isn't among them, so
    // both its id and its label become empty.
    serve()
    vm.chooseKind(0)
    await h.flush()
    expect(vm.form.state.dataForm).toMatchObject({ collectType: '1', collectModel: '' })
    expect(vm.state).toMatchObject({ collectTypeName: '4G采集器', collectModelName: '' })
    expect(vm.state.showModelList.map((m) => m.id)).toEqual([2, 4])
    h.http.route('entdevcollect/update', ok(null))
    await vm.submit()
    // An empty model doesn't block saving. The body still carries the unknown `extra`, with the
    // enterprise and user of the session added.
    expect(h.http.last('entdevcollect/update')!.body).toMatchObject({ collectType: '1', collectModel: '', extra: 'kept', entId: '101', userId: 7 })
  })

  // Each record has a single gap, so each toast can be tied to its own check. An empty longitude
  // alone is enough to count as no position.
  it.each<[string, Partial<CollectorRecord>, string]>([
    ['no name', { collectName: '' }, '请输入采集器名称'],
    ['no location', { location: '' }, '请输入位置'],
    ['no position', { longitude: '' }, '请选择定位'],
  ])('refuses a record with %s: "%s"', async (_n, over, toast) => {
    serve(rec(over))
    const vm = await openForm(9001)
    await vm.submit()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.titles).toEqual([toast])
    // The checks run before the question to the user, so a refused form never asks for
    // confirmation.
    expect(h.ui.confirms).toEqual([])
  })

  it('saves a new collector once, says "保存成功" and goes back a second later', async () => {
    serve(null)
    h.http.route('entdevcollect/save', ok(9100))
    const vm = await openForm()
    expect(vm.meta.title).toBe('新增采集器')
    Object.assign(vm.form.state.dataForm, { collectName: '新采集器', location: '东门' })
    h.platform.location.chosen = { longitude: 120.2, latitude: 30.3, accuracy: 18 }
    await vm.setLocation()
    // Chosen coordinates are shown with six decimals: 120.2 becomes 120.200000.
    expect(vm.form.state.locationStr).toBe('120.200000 , 30.300000')
    expect(vm.form.state.locationAccuracy).toBe(18)
    // Both calls get past the busy check, because nothing is being saved while the first waits for
    // its confirmation. That only one request goes out has to be ensured later than that check.
    await Promise.all([vm.submit(), vm.submit()])
    expect(h.http.all('entdevcollect/save')).toHaveLength(1)
    expect(h.http.last('entdevcollect/save')!.body).toMatchObject({ devId: '', collectRunStatus: 0, userName: 'demo01' })
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.lastToast()).toBe('保存成功')
    // Together with the 100 ms above this makes 1000 ms, the delay before the form goes back.
    await vi.advanceTimersByTimeAsync(900)
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/collector/collector')
  })

  it('a refused update shows the message and stays editable', async () => {
    serve()
    h.http.route('entdevcollect/update', refused('采集器编号已被其他采集器使用'))
    const vm = await openForm(9001)
    await vm.submit()
    // 1500 ms is longer than the one-second delay after a successful save, so still being on the
    // form proves that no return was scheduled.
    await vi.advanceTimersByTimeAsync(1500)
    expect(h.ui.lastToast()).toBe('采集器编号已被其他采集器使用')
    expect(h.ctx.nav.topPath()).toBe('pages/main/addCollector/addCollector')
    expect(vm.form.state.busy).toBe(false)
  })

  it('a locked enterprise: no submit, no position, but the settings still open', async () => {
    serve()
    // Status 2 makes the form read-only, where the status 3 from serve() allows editing.
    h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 103, entStatus: 2 } }))
    h.http.route('seext/collect/setting/getType', ok(1))
    const vm = await openForm(9001)
    expect(vm.editable).toBe(false)
    await vm.submit()
    await vm.setLocation()
    expect(h.ui.confirms).toEqual([])
    expect(vm.form.state.locationStr).toBe('120.1 , 30.2')
    // Opening the settings doesn't depend on `editable`; the answer 1 leads to setCollector2.
    await vm.openSettings()
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/setCollector2/setCollector2')
  })

  // Columns: the kind in the stored record, the answer of getType, the expected toast and the page
  // on top afterwards. The first three rows are stopped by the kind, so their getType answer plays
  // no part. '04' is refused although it contains a digit, and an answer of 2 opens nothing and
  // says nothing.
  it.each<[string, unknown, number | null, string | null, string]>([
    ['an empty kind', '', null, '请先选择或保存采集器类型', 'pages/main/addCollector/addCollector'],
    ['kind 0', 0, null, '该采集器类型不支持设置,请先选择或保存采集器类型', 'pages/main/addCollector/addCollector'],
    ['kind "04"', '04', null, '该采集器类型不支持设置,请先选择或保存采集器类型', 'pages/main/addCollector/addCollector'],
    ['the first kind', '3', 0, null, 'pages/main/setCollector/setCollector'],
    ['an answer other than 0 or 1', '3', 2, null, 'pages/main/addCollector/addCollector'],
  ])('"采集器设置" with %s', async (_n, collectType, kind, toast, top) => {
    serve()
    const vm = await openForm(9001)
    // The stored kind counts, not one chosen on the form.
    vm.form.state.dataForm.collectType = '3'
    // Routed after the form has opened with kind '3', so only the second load, made by
    // openSettings(), sees the kind of this row.
    h.http.route('entdevcollect/info', ok(rec({ collectType: collectType as string })))
    h.http.route('seext/collect/setting/getType', ok(kind))
    await vm.openSettings()
    await h.flush()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.lastToast()).toBe(toast ?? undefined)
    expect(h.ctx.nav.topPath()).toBe(top)
    // `collectId` is the number from the loaded record, not the string the form was opened with.
    if (kind === 0) expect(JSON.parse(h.ctx.nav.top()!.query.data)).toEqual({ collectId: 9001, collectType: '3' })
  })

  it('"调试完成" switches once and a second later replaces the form by a fresh one', async () => {
    serve()
    h.http.route('entdevcollect/switchCollectRunStatus', ok(null))
    const vm = await openForm(9001)
    await Promise.all([vm.finish(), vm.finish()])
    expect(h.http.all('entdevcollect/switchCollectRunStatus')).toHaveLength(1)
    // The old form has already loaded; only the one opened after the delay reads status 1, which
    // is why it no longer offers "调试完成".
    h.http.route('entdevcollect/info', ok(rec({ collectRunStatus: 1 })))
    await vi.advanceTimersByTimeAsync(1000)
    await h.flush()
    const fresh = h.ctx.nav.top()!.vm as AddCollectorScreen
    expect(fresh).not.toBe(vm)
    expect(fresh.form.state.collectStatusFlag).toBe(false)
    // The list lies directly beneath, so the fresh form took the old one's place and wasn't
    // stacked on it.
    expect(h.ctx.nav.below<CollectorScreen>()?.path).toBe('pages/main/collector/collector')
  })
})
