/*
 * Runs the commissioning tab against a scripted harness: a case signs in, sets the server's
 * answers by route, opens the page, then checks its state, dialogs and posted requests. `tab` does
 * the usual sign-in and opening, while cases needing another sign-in state or id do it themselves.
 * A route has to be set before the call that reads it, and setting the same path again replaces
 * its answer, which is how a status change after a submit is played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoUser, harness, ok, refused, type Harness } from '../../testing/harness'
import type DebugScreen from './debug'

let h: Harness
beforeEach(() => {
  // The toast helpers wait 100 ms before showing anything, so the clock is faked and a case steps
  // it by hand before reading a toast.
  vi.useFakeTimers()
  h = harness()
})
afterEach(() => vi.useRealTimers())

/**
 * `noted` 0 makes an item open, which is what sends `submit` to the popup instead of the confirm
 * dialog.
 */
const item = (id: number, noted: number, remark?: string) => ({ id, entId: 5, type: '1', configType: '2', describe: `第${id}项`, remark, noted })
const ent = (entStatus: number | string) => ok({ entBase: { entId: 5, entName: '甲化工有限公司', entStatus } })

/**
 * The enterprise route is set before opening because `onShow` reads it at once; the flush lets
 * that answer reach the state, without which `submitKind` would still be null.
 */
async function tab(entStatus: number | string = 0): Promise<DebugScreen> {
  h.signIn(demoUser, 5)
  h.http.route('ent/queryEntBaseById', ent(entStatus))
  const vm = await h.open<DebugScreen>('pages/debug/debug')
  await h.flush()
  return vm
}

describe('commissioning tab', () => {
  it('without an enterprise says so and opens nothing; without a user opens sign-in', async () => {
    h.signIn()
    const vm = await h.open<DebugScreen>('pages/debug/debug')
    expect(vm.state.entName).toBe('请到首页选择企业')
    vm.open(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.titles).toEqual(['请先到首页选择企业'])
    expect(h.ctx.nav.stack).toHaveLength(1)

    const bare = harness()
    await bare.open('pages/debug/debug')
    expect(bare.ctx.nav.topPath()).toBe('pages/login/login')
  })

  // Statuses are compared as trimmed text, so '3' works like 3, and '' matches nothing, where a
  // numeric comparison would take it for 0 and offer kind 0.
  it.each([
    [0, 0],
    ['3', 1],
    [2, null],
    [1, null],
    ['', null],
  ])('status %j offers submit kind %j', async (status, kind) => {
    const vm = await tab(status)
    expect(vm.submitKind).toBe(kind)
  })

  it('opens the entry points with their arguments', async () => {
    const vm = await tab(2)
    vm.open(2)
    await h.flush()
    expect(h.ctx.nav.stack.at(-1)).toMatchObject({ path: 'pages/debug/devList/devList', query: { data: '2' } })
  })

  it('with an open item lists every item in order with earlier remarks, and submits nothing', async () => {
    const vm = await tab(0)
    // Item 7 alone is open, yet the two noted items are listed with it; the null remark of item 9
    // becomes ''.
    h.http.route('ent/data/check/entCheck', ok([item(4, 1, '已处理'), item(7, 0), item(9, 1, null as never)]))
    await vm.submit(0)
    expect(vm.state.popupShow).toBe(true)
    expect(vm.state.checkRemarkSaveBody).toEqual([
      { entId: 5, eventType: '1', configType: '2', configId: 4, remark: '已处理', describe: '第4项' },
      { entId: 5, eventType: '1', configType: '2', configId: 7, remark: '', describe: '第7项' },
      { entId: 5, eventType: '1', configType: '2', configId: 9, remark: '', describe: '第9项' },
    ])
    expect(h.ui.confirms).toHaveLength(0)
    expect(h.http.all('ent/changeStatus')).toHaveLength(0)

    // Only filled remarks are posted (blanks count as filled); the status is not submitted from here.
    h.http.route('ent/data/check/checkRemarkSave', ok(null))
    vm.state.checkRemarkSaveBody[1]!.remark = ' '
    await vm.saveRemarks()
    expect((h.http.last('ent/data/check/checkRemarkSave')!.body as { configId: number }[]).map((r) => r.configId)).toEqual([4, 7])
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.lastToast()).toBe('提交成功')
    expect(vm.state.popupShow).toBe(false)
    expect(h.http.all('ent/changeStatus')).toHaveLength(0)
  })

  it('a failed remarks save keeps the popup open; an empty one posts an empty list', async () => {
    const vm = await tab(0)
    h.http.route('ent/data/check/entCheck', ok([item(7, 0)]))
    await vm.submit(0)
    h.http.route('ent/data/check/checkRemarkSave', refused('保存失败'))
    await vm.saveRemarks()
    // The refused save returns before the popup is closed and frees its guard, so the same remarks
    // can be sent again below.
    expect(vm.state.popupShow).toBe(true)
    h.http.route('ent/data/check/checkRemarkSave', ok(null))
    await vm.saveRemarks()
    expect(h.http.last('ent/data/check/checkRemarkSave')!.body).toEqual([])
    expect(vm.state.popupShow).toBe(false)
  })

  // Each inner array is one argument list, so `[[]]` passes an empty list. The three answers share
  // a path: none holds an item with `noted` 0, so no popup opens and the confirm follows.
  it.each([[[]], [null], [[item(1, 1, 'x')]]])('with check answer %j confirms, submits the current status and reads the enterprise again', async (data) => {
    const vm = await tab('3')
    h.http.route('ent/data/check/entCheck', ok(data))
    h.http.route('ent/changeStatus', ok(null))
    // Replaces the status 3 that `tab` set, so the read after the submit gets 2 and `submitKind`
    // falls from 1 to null.
    h.http.route('ent/queryEntBaseById', ent(2))
    await vm.submit(1)
    expect(h.ui.confirms.map((c) => c.content)).toEqual(['确定提交维护完成审核吗？'])
    expect(h.http.last('ent/changeStatus')!.body).toEqual({ ids: [5], entStatus: '3' })
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.lastToast()).toBe('提交成功')
    expect(vm.submitKind).toBe(null)
  })

  // The state holds the id as text for reading, while the submit takes the stored value: 5 must
  // not turn into '5', and 'E1' would not survive a conversion to number.
  it.each([5, 'E1'])('submits the status with the enterprise id %j as it is stored', async (entId) => {
    h.signIn(demoUser, entId)
    h.http.route('ent/queryEntBaseById', ent(0))
    const vm = await h.open<DebugScreen>('pages/debug/debug')
    await h.flush()
    h.http.route('ent/data/check/entCheck', ok([]))
    h.http.route('ent/changeStatus', ok(null))
    await vm.submit(0)
    expect(h.http.last('ent/changeStatus')!.body).toEqual({ ids: [entId], entStatus: 0 })
  })

  it('"取消" on the confirm sends nothing, and a second tap while one submit is on its way does nothing', async () => {
    const vm = await tab(0)
    h.http.route('ent/data/check/entCheck', ok([]))
    h.ui.confirmAnswers = [false]
    await vm.submit(0)
    expect(h.http.all('ent/changeStatus')).toHaveLength(0)
    // 'open' leaves the dialog unanswered, which holds the first submit inside its guard while the
    // second is tried.
    h.ui.confirmAnswers = ['open']
    const first = vm.submit(0)
    await h.flush()
    void vm.submit(0)
    await h.flush()
    // One confirm came from the cancelled submit and one from the pending submit; a third would
    // mean the second tap got through.
    expect(h.ui.confirms).toHaveLength(2)
    h.ui.openDialogs[0]!.answer(false)
    await first
  })
})
