import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Screen } from '../../../core/nav/screen'
import type { Id, PollutionRow, TreatRow } from '../../../core/records'
import { demoUser, harness, ok, refused, type Harness } from '../../../testing/harness'
import type EntPollutionScreen from '../entPollution/entPollution'
import type EntTreatScreen from '../entTreat/entTreat'
import type PFcltListScreen from './pFcltList'
import type TFcltListScreen from '../tFcltList/tFcltList'

/**
 * One entry for each time a picker saves, in order; emptied before each test because it is shared.
 */
const handed: Array<{ list: unknown[]; ids: Array<Id | string> }> = []
class Opener extends Screen {
  /**
   * The pickers call this method by name on the page that lies below them.
   */
  selectFcltList(list: unknown[], ids: Array<Id | string>): void {
    handed.push({ list, ids })
  }
}

let h: Harness
let sources: PollutionRow[]
let treats: TreatRow[]
/**
 * An object, so that a test can change the status before it opens a screen; 2 puts the enterprise
 * under the edit lock.
 */
const status = { entStatus: 0 }
beforeEach(async () => {
  vi.useFakeTimers()
  handed.length = 0
  status.entStatus = 0
  sources = [
    { fcltId: 61, fcltName: '定型机废气' },
    { fcltId: 62, fcltName: '印染废水' },
  ]
  treats = [
    { treatFcltId: 81, treatFcltName: '净化器' },
    { treatFcltId: 82, treatFcltName: '喷淋塔' },
  ]
  h = harness({ screens: { 'pages/main/main': Opener } })
  // The recording page must be on the stack before a picker is opened above it.
  await h.ctx.nav.restart('/pages/main/main')
  h.signIn(demoUser, 5)
  h.http.route('ent/queryEntBaseById', () => ok({ entBase: { entId: 5, entName: '甲厂', ...status } }))
  // A function, not a fixed answer: it reads `sources` at each request, so a row deleted in a test
  // is missing from the next list.
  h.http.route('ent/pollution/queryPollutionFclt', () => ok(sources))
  h.http.route('ent/treat/list', () => ok(treats))
})
afterEach(() => vi.useRealTimers())

async function open<T>(path: string): Promise<T> {
  const vm = await h.open(path)
  // Waits until the rows have loaded, since the tests use them by index straight away.
  await h.flush()
  return vm as T
}

describe('the source and facility lists', () => {
  it('number their rows under the enterprise name and open a row in its form', async () => {
    const vm = await open<EntPollutionScreen>('pages/main/entPollution/entPollution')
    expect(vm.state.entName).toBe('甲厂')
    expect(h.http.last('ent/pollution/queryPollutionFclt')!.query).toEqual({ entId: '5' })
    vm.open(1)
    await h.flush()
    // An existing row passes its id alone; adding, below, passes an empty `data`.
    expect(h.ctx.nav.top()!.query.data).toBe(JSON.stringify({ pFcltId: 62 }))
    await h.ctx.nav.back()
    await h.flush()
    vm.add()
    await h.flush()
    expect(h.ctx.nav.top()!.query).toEqual({ data: '' })
  })

  it('delete a source by a long press even under the edit lock, and list what is left', async () => {
    status.entStatus = 2
    const vm = await open<EntPollutionScreen>('pages/main/entPollution/entPollution')
    // Picks the first entry of the action sheet, the deletion. The question that follows has no
    // queued answer and counts as confirmed.
    h.ui.sheetAnswers = [0]
    h.http.route('ent/pollution/delete', () => {
      // Removes source 61, so the list fetched after the deletion holds only 62.
      sources = sources.slice(1)
      return ok(null)
    })
    await vm.longPress(0)
    await h.flush()
    expect(h.ui.confirms.at(-1)!.content).toBe('确定删除该污染源吗?')
    expect(vm.state.rows.map((r) => r.fcltId)).toEqual([62])
  })

  it('under the edit lock the facility list has no "+" and no deletion, but a tap opens the form', async () => {
    status.entStatus = 2
    const vm = await open<EntTreatScreen>('pages/main/entTreat/entTreat')
    expect(vm.state.entEditFlag).toBe(false)
    vm.add()
    await vm.longPress(0)
    await h.flush()
    // No action sheet was opened, so the long press ended before it offered anything.
    expect(h.ui.sheets).toEqual([])
    vm.open(0)
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/addTreatFclt/addTreatFclt')
  })

  it('a refused delete keeps the facility and shows why', async () => {
    const vm = await open<EntTreatScreen>('pages/main/entTreat/entTreat')
    h.ui.sheetAnswers = [0]
    h.http.route('ent/treat/delete', refused('已关联，不能删除'))
    await vm.longPress(1)
    await h.flush()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.toasts.at(-1)!.title).toBe('已关联，不能删除')
    // Both rows remain because the list follows the server, which refused.
    expect(vm.state.rows).toHaveLength(2)
  })
})

describe('the source and facility pickers', () => {
  it('select-all hands back every source; nothing chosen hands back two empty lists', async () => {
    // The query is the encoded form of `[62]`, the ids already chosen, so the second row starts
    // out checked.
    const vm = await open<PFcltListScreen>('pages/main/pFcltList/pFcltList?data=%5B62%5D')
    expect(vm.state.rows.map((r) => vm.isChecked(r))).toEqual([false, true])
    vm.toggleAll(true)
    vm.save()
    await h.flush()
    // Whole rows and their ids are handed back side by side, in list order.
    expect(handed).toEqual([{ list: sources, ids: [61, 62] }])
    // Opened without `data`, so nothing is checked, and saving hands back empty lists instead of
    // being refused.
    const again = await open<TFcltListScreen>('pages/main/tFcltList/tFcltList')
    again.save()
    await h.flush()
    expect(handed[1]).toEqual({ list: [], ids: [] })
  })

  it('asks by name before deleting, and the title button opens a new form', async () => {
    const vm = await open<TFcltListScreen>('pages/main/tFcltList/tFcltList?data=%5B81%5D')
    // Declines the deletion; only the wording of the question, with the facility's name in it, is
    // checked.
    h.ui.confirmAnswers = [false]
    await vm.remove(0)
    expect(h.ui.confirms.at(-1)!.content).toBe('确认删除净化器?')
    vm.onTitleButton()
    await h.flush()
    expect(h.ctx.nav.top()!.query).toEqual({})
    expect(h.ctx.nav.topPath()).toBe('pages/main/addTreatFclt/addTreatFclt')
  })
})
