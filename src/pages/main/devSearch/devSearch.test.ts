/*
 * Tests the point picker against a fake server: preselection, kind filter, search, adding and
 * deleting. A stub Opener at the bottom of the stack records what is handed back in `handed` and
 * which deletions it is told of in `gone`. The list route reads `rows` at each request, so a test
 * can change the server's data halfway and check the next load. Timers are fake, so delayed toasts
 * appear only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Screen } from '../../../core/nav/screen'
import type { DevRow, Id } from '../../../core/records'
import { demoUser, harness, ok, refused, type Harness } from '../../../testing/harness'
import type DevSearchScreen from './devSearch'
import type { DevPickerOpener } from '../../../core/nav/handBacks'

/**
 * The kinds are mixed on purpose: '1', '2', null and the number 1. With the filter '1' the null
 * and the number must count as matches too.
 */
const ROWS: DevRow[] = [
  { devId: 1, devName: '总进线柜', natureType: '1', natureTypeName: '电气' },
  { devId: 2, devName: '除尘器开关', natureType: '2', natureTypeName: '开关量' },
  { devId: 3, devName: '主电机', natureType: null, natureTypeName: '电气' },
  { devId: 4, devName: '风机', natureType: 1, natureTypeName: '电气' },
]

const handed: Array<{ list: DevRow[]; ids: Array<Id | string> }> = []
const gone: Array<Id | string> = []
class Opener extends Screen implements DevPickerOpener {
  setData(list: DevRow[], ids: Array<Id | string>): void {
    handed.push({ list, ids })
  }
  devDeleted(devId: Id | string): void {
    gone.push(devId)
  }
}

let h: Harness
let rows: DevRow[]
beforeEach(async () => {
  vi.useFakeTimers()
  handed.length = 0
  gone.length = 0
  // A copy, because one test pushes a row and would otherwise change ROWS for the tests after it.
  rows = [...ROWS]
  h = harness({ screens: { 'pages/main/main': Opener } })
  await h.ctx.nav.restart('/pages/main/main')
  h.signIn(demoUser, 5)
  // Imitates the server's name search. An empty devName matches every row, since each string
  // includes ''.
  h.http.route('ent/queryDevlist', (req) => ok(rows.filter((r) => r.devName.includes(req.query.devName ?? ''))))
})
afterEach(() => vi.useRealTimers())

async function open(query = ''): Promise<DevSearchScreen> {
  const vm = await h.open<DevSearchScreen>(`pages/main/devSearch/devSearch${query}`)
  await h.flush()
  return vm
}

/**
 * Ids may be numbers or strings, as in [4,"1"], so they are compared as text.
 */
const ids = (vm: DevSearchScreen) => vm.state.selection.map(String)

describe('choosing points', () => {
  it('checks the opener’s points and hands back rows at the same positions with the sign reset', async () => {
    const vm = await open(`?data=${encodeURIComponent('[4,"1"]')}`)
    expect(h.http.last('ent/queryDevlist')!.query).toEqual({ entId: '5', devName: '' })
    expect(vm.state.rows.filter((r) => vm.isChecked(r)).map((r) => r.devId)).toEqual([1, 4])
    vm.save()
    // The second save stands for a double tap and must not hand back again.
    vm.save()
    await h.flush()
    expect(handed).toHaveLength(1)
    expect(handed[0].ids).toEqual([4, '1'])
    // The rows follow the order of the ids, 4 then 1, not the list's order, because the opener
    // pairs both arrays by position.
    expect(handed[0].list.map((r) => [r.devId, r.addOrSubtractFlg])).toEqual([[4, 0], [1, 0]])
    expect(h.ctx.nav.topPath()).toBe('pages/main/main')
  })

  it('opened without data hands back two empty lists', async () => {
    const vm = await open()
    vm.save()
    await h.flush()
    expect(handed).toEqual([{ list: [], ids: [] }])
  })

  it('with a kind filter greys other kinds, select-all skips them, and a point without kind is electrical', async () => {
    const vm = await open('?natureType=1')
    expect(vm.state.rows.map((r) => vm.allowed(r))).toEqual([true, false, true, true])
    // toggle takes a row position, not an id. Position 1 is point 2, whose kind the filter
    // excludes, so nothing is selected.
    vm.toggle(1)
    expect(vm.state.selection).toEqual([])
    vm.toggleAll(true)
    expect(vm.state.allLabel).toBe('取消全选')
    expect(ids(vm)).toEqual(['1', '3', '4'])
    // Position 2 is point 3, which leaves 1 and 4.
    vm.toggle(2)
    expect(ids(vm)).toEqual(['1', '4'])
    vm.toggleAll(false)
    expect(vm.state).toMatchObject({ selection: [], allLabel: '全选' })
  })

  it('keeps the checked rows across a search, a toggle narrows to what is listed, a hidden id keeps its row', async () => {
    const vm = await open(`?data=${encodeURIComponent('[1,3]')}`)
    vm.search('主')
    await h.flush()
    expect(vm.state.rows.map((r) => [r.devId, vm.isChecked(r)])).toEqual([[3, true]])
    // Without a toggle the hidden point stays chosen and is handed back with its row as last listed.
    expect(vm.choice()).toEqual({ ids: [1, 3], list: [expect.objectContaining({ devId: 1 }), expect.objectContaining({ devId: 3 })] })
    vm.clearSearch()
    await h.flush()
    vm.search('机')
    await h.flush()
    // The search lists points 3 and 4, so position 1 is point 4. Point 1 is hidden by the search
    // and drops out at this toggle, while 3 stays checked.
    vm.toggle(1)
    expect(ids(vm)).toEqual(['3', '4'])
  })

  it('a new point from "新增" is listed unchecked when the picker shows again', async () => {
    const vm = await open(`?data=${encodeURIComponent('[1]')}`)
    vm.onTitleButton()
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/addDev/addDev')
    rows.push({ devId: 9, devName: '新点', natureType: '1', natureTypeName: '电气' })
    await h.ctx.nav.back()
    await h.flush()
    expect(vm.state.rows.map((r) => [r.devId, vm.isChecked(r)]).at(-1)).toEqual([9, false])
    expect(ids(vm)).toEqual(['1'])
  })
})

describe('deleting a point', () => {
  it('asks, deletes, tells the opener at once, reloads, and leaves the deleted id out of the hand-back', async () => {
    const vm = await open(`?data=${encodeURIComponent('[1,2]')}`)
    h.http.route('ent/dev/delete', () => {
      // Removes the row on the fake server, so the reload after the delete finds three points.
      rows = rows.filter((r) => r.devId !== 1)
      return ok(null)
    })
    await vm.remove(0)
    await h.flush()
    expect(h.ui.confirms.at(-1)!.content).toBe('确定删除该监测点吗?')
    expect(h.http.last('ent/dev/delete')!.query).toEqual({ id: '1' })
    expect(gone).toEqual([1])
    expect(vm.state.rows.map((r) => r.devId)).toEqual([2, 3, 4])
    // The selection itself still holds the deleted id; choice() is what leaves it out.
    expect(ids(vm)).toEqual(['1', '2'])
    expect(vm.choice().ids).toEqual([2])
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
  })

  it('shows a refusal 0.8 s later and keeps the point; "取消" sends nothing', async () => {
    const vm = await open()
    // The queued "no" is used up by the first remove, so the second one goes through to the
    // request.
    h.ui.confirmAnswers = [false]
    await vm.remove(0)
    expect(h.http.all('ent/dev/delete')).toHaveLength(0)
    h.http.route('ent/dev/delete', refused('已有数据，不能删除'))
    await vm.remove(0)
    await h.flush()
    // The screen's own message is due at 800 ms. At 700 ms only earlier toasts are counted, and
    // 300 ms later there must be exactly one more.
    await vi.advanceTimersByTimeAsync(700)
    const before = h.ui.toasts.filter((t) => t.title === '已有数据，不能删除' && t.mask).length
    await vi.advanceTimersByTimeAsync(300)
    expect(h.ui.toasts.filter((t) => t.title === '已有数据，不能删除' && t.mask).length).toBe(before + 1)
    expect(vm.state.rows).toHaveLength(4)
    expect(gone).toEqual([])
  })
})
