/*
 * Runs the stop-or-limit device screen against a simulated server, with fake timers for its
 * delayed return. Each test opens the main screen and then this one, acts through the view model,
 * and looks at the requests, toasts and navigation stack. The shared setup gives an editable
 * enterprise with two devices; single tests replace a route to get a locked enterprise or a
 * refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BlankScreen } from '../../../core/nav/screen'
import { harness, ok, refused, type Harness } from '../../../testing/harness'
import type EntLimitScreen from './entLimit'

/**
 * The screen works with devId, not id: these rows give the id list 10102, 10106.
 */
const rows = [
  { id: 1, entId: 101, devId: 10102, devName: '1#生产线主电机' },
  { id: 2, entId: 101, devId: 10106, devName: '3#定型机' },
]

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = harness({ screens: { 'pages/main/main': BlankScreen, 'pages/main/devSearch/devSearch': BlankScreen, 'pages/main/addDev/addDev': BlankScreen } })
  // Enterprise 101 becomes the current one, which is where the id in the expected queries comes
  // from.
  h.signIn(undefined, 101)
  h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 101, entName: '富春印染', entStatus: 3 } }))
  h.http.route('ent/queryLimitDevList', ok(rows))
  h.http.route('ent/updateLimitDevIds', ok(null))
})
afterEach(() => vi.useRealTimers())

async function open(): Promise<EntLimitScreen> {
  // Gives the screen something to return to after a successful submit.
  await h.open('pages/main/main')
  return h.open<EntLimitScreen>('pages/main/entLimit/entLimit')
}

describe('stop-or-limit devices', () => {
  it('reads the enterprise and its points, replaces them by the picker choice, and submits the ids', async () => {
    const vm = await open()
    expect(h.http.last('ent/queryLimitDevList')!.query).toEqual({ id: '101' })
    expect(vm.state).toMatchObject({ entName: '富春印染', entEditFlag: true, devIdList: [10102, 10106] })

    vm.add()
    await h.flush()
    expect(h.ctx.nav.top()?.path).toBe('pages/main/devSearch/devSearch')
    expect(h.ctx.nav.stack.at(-1)!.query.data).toBe('[10102,10106]')
    await h.ctx.nav.back()
    // Point 10106 is missing from the choice and 10105 comes first, so the check covers both
    // replacement and order.
    vm.setData([{ devId: 10105, devName: '喷淋塔水泵' }, rows[0]], [10105, 10102])
    expect(vm.state.devList.map((r) => r.devName)).toEqual(['喷淋塔水泵', '1#生产线主电机'])

    await vm.submit()
    expect(h.ui.confirms.at(-1)).toMatchObject({ content: '确定提交停限产监测点修改吗?', confirmText: '确定', cancelText: '取消' })
    const sent = h.http.last('ent/updateLimitDevIds')!
    expect(sent.query).toEqual({ entId: '101', limitDevIds: '10105,10102' })
    expect(sent.headers['Idempotency-Key']).toBeTruthy()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.lastToast()).toBe('提交成功')
    // Together with the 100 ms above, one second passes, enough for the delayed return.
    await vi.advanceTimersByTimeAsync(900)
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/main')
  })

  it('submits an empty list as empty text, once however often it is tapped', async () => {
    const vm = await open()
    // Removes from the end; after remove(0) the index 1 would no longer exist.
    vm.remove(1)
    vm.remove(0)
    expect(vm.state.devIdList).toEqual([])
    // Both calls start before either has finished, yet one request is expected.
    await Promise.all([vm.submit(), vm.submit()])
    expect(h.http.all('ent/updateLimitDevIds').map((r) => r.query.limitDevIds)).toEqual([''])
  })

  it('keeps every edit after a refused submit or a cancelled confirm, and stays', async () => {
    const vm = await open()
    vm.remove(0)
    // Refuses the first confirm only; the second submit reaches the server and is refused there.
    h.ui.confirmAnswers = [false]
    await vm.submit()
    expect(h.http.all('ent/updateLimitDevIds')).toHaveLength(0)
    h.http.route('ent/updateLimitDevIds', refused('保存失败'))
    await vm.submit()
    await vi.advanceTimersByTimeAsync(2000)
    await h.flush()
    expect(vm.state.devIdList).toEqual([10106])
    expect(h.ctx.nav.topPath()).toBe('pages/main/entLimit/entLimit')
  })

  it('goes back after a success only while it is still on top', async () => {
    const vm = await open()
    await vm.submit()
    // Puts another screen on top before the return is due, so going back then would close the
    // wrong one.
    vm.openDev(0)
    await h.flush()
    await vi.advanceTimersByTimeAsync(1000)
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/addDev/addDev')
    expect(h.ctx.nav.stack.at(-1)!.query.data).toBe(JSON.stringify({ devId: 10102, index: 0 }))
  })

  it('on a locked enterprise: no adding, removing or submitting, but a name still opens the point', async () => {
    // Must be replaced before open, because the screen reads the status while loading. Status 2
    // locks it, where 3 leaves it editable.
    h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 101, entName: '富春印染', entStatus: 2 } }))
    const vm = await open()
    expect(vm.state.entEditFlag).toBe(false)
    vm.add()
    vm.remove(0)
    await vm.submit()
    await h.flush()
    expect(vm.state.devList).toHaveLength(2)
    expect(h.http.all('ent/updateLimitDevIds')).toHaveLength(0)
    vm.openDev(1)
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/addDev/addDev')
  })

  it('a refused list read leaves an empty list; a rename hand-back sets the row name', async () => {
    h.http.route('ent/queryLimitDevList', refused('查询失败'))
    const vm = await open()
    expect(vm.state.devList).toEqual([])
    vm.setData([rows[0]], [10102])
    // Takes the new name first and the row index second.
    vm.updateDevName('改名', 0)
    expect(vm.state.devList[0].devName).toBe('改名')
  })
})
