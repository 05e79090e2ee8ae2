/*
 * Checks building and filtering the organisation tree as plain functions, then the screen that
 * uses them. In the screen tests a small opener sits below the tree on the navigation stack and
 * records what is handed back. Trees are compared as indented outlines, so one comparison covers
 * names, order and depth.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, ok, refused, type Harness } from '../../../testing/harness'
import type { Navigator } from '../../../core/nav/navigator'
import { BlankScreen, Screen } from '../../../core/nav/screen'
import type { Id, Organisation } from '../../../core/records'
import type { TierPickerOpener } from '../../../core/nav/handBacks'
import SearchTreeScreen, { buildTree, filterTree } from './searchTree'

const org = (id: number, parentId: number | null, tierName: string): Organisation => ({ id, parentId, tierName })

/** Names as an indented outline, to compare trees at a glance. */
const outline = (nodes: readonly Organisation[], depth = 0): string[] =>
  nodes.flatMap((n) => [' '.repeat(depth * 2) + n.tierName, ...outline(n.list ?? [], depth + 1)])

// The first organisations are children of later ones; 6 names itself; 7 names an unknown parent.
const FLAT = [
  org(4, 2, '西湖分局'),
  org(5, 4, '西湖一所'),
  org(1, null, '省厅'),
  org(2, 1, '杭州市局'),
  org(3, 1, '宁波市局'),
  org(6, 6, '直属站'),
  org(7, 99, '外部单位'),
  org(8, 2, '滨江分局'),
]

describe('the tree', () => {
  it('is built from a list in any order; self-parents and unknown parents are top organisations', () => {
    // Siblings keep the order of the flat list: 2 comes before 3 under 1, and 4 before 8 under 2.
    expect(outline(buildTree(FLAT))).toEqual(['省厅', '  杭州市局', '    西湖分局', '      西湖一所', '    滨江分局', '  宁波市局', '直属站', '外部单位'])
  })

  it('survives a parent cycle by taking its first member as a top organisation', () => {
    // 1, 2 and 3 name each other in a ring. Cutting it at A leaves C (parent 1) under A, and B and
    // D (both parent 3) under C; without the cut none of them would be reachable from a top
    // organisation.
    expect(outline(buildTree([org(1, 2, 'A'), org(2, 3, 'B'), org(3, 1, 'C'), org(4, 3, 'D')]))).toEqual(['A', '  C', '    B', '    D'])
  })

  it.each<[string, string[]]>([
    ['', ['省厅', '  杭州市局', '    西湖分局', '      西湖一所', '    滨江分局', '  宁波市局', '直属站', '外部单位']],
    ['西湖', ['省厅', '  杭州市局', '    西湖分局', '      西湖一所']],
    ['一所', ['省厅', '  杭州市局', '    西湖分局', '      西湖一所']],
    ['杭州', ['省厅', '  杭州市局', '    西湖分局', '      西湖一所', '    滨江分局']],
    ['站', ['直属站']],
    ['无此机构', []],
  ])('filter %j keeps matches with their children and the path to them', (text, want) => {
    const tree = buildTree(FLAT)
    expect(outline(filterTree(tree, text))).toEqual(want)
    // The full tree stays whole for the next change of the text.
    expect(outline(tree)).toHaveLength(8)
  })
})

/**
 * Plays the screen that opened the picker and records every hand-back, so a repeated one would
 * show.
 */
class Opener extends Screen implements TierPickerOpener {
  readonly got: [Id, string][] = []
  setData(id: Id, tierName: string): void {
    this.got.push([id, tierName])
  }
}

describe('the screen', () => {
  let h: Harness
  let nav: Navigator

  beforeEach(async () => {
    vi.useFakeTimers()
    h = harness({ screens: { 'pages/main/main': BlankScreen, 'pages/main/entInfo/entInfo': Opener } })
    nav = h.ctx.nav
    await nav.restart('/pages/main/main')
  })
  afterEach(() => vi.useRealTimers())

  async function openTree(): Promise<{ opener: Opener; tree: SearchTreeScreen }> {
    const opener = (await nav.push('/pages/main/entInfo/entInfo')) as Opener
    // The relative path resolves against the opener's own path, so the opener has to be pushed
    // first.
    const tree = (await nav.push('../searchTree/searchTree')) as SearchTreeScreen
    await h.flush()
    return { opener, tree }
  }

  it('asks for the organisations, filters as typed and hands the tapped one back', async () => {
    h.http.route('tier/list', ok(FLAT))
    const { opener, tree } = await openTree()
    expect(h.http.last('tier/list')!.query).toEqual({ tierType: '0', tierName: '' })
    tree.state.filterText = '一所'
    expect(outline(tree.shown.value)).toEqual(['省厅', '  杭州市局', '    西湖分局', '      西湖一所'])
    // Follows 省厅, 杭州市局, 西湖分局 to 西湖一所 in the filtered tree.
    tree.pick(tree.shown.value[0].list![0].list![0].list![0])
    // A second tap before the screen has closed: only the first may reach the opener.
    tree.pick(tree.shown.value[0])
    await nav.idle()
    expect(opener.got).toEqual([[5, '西湖一所']])
    expect(nav.topPath()).toBe('pages/main/entInfo/entInfo')
  })

  it('hands back a top organisation like any other', async () => {
    h.http.route('tier/list', ok(FLAT))
    const { opener, tree } = await openTree()
    // The top organisations are 1, 6 and 7 in list order, so index 1 is 直属站, the one that names
    // itself as parent.
    tree.pick(tree.state.dataList[1])
    await nav.idle()
    expect(opener.got).toEqual([[6, '直属站']])
  })

  it.each([
    ['a refusal', refused('无权限'), ['无权限']],
    ['a list that is not a list', ok({ id: 1 }), ['机构数据格式错误']],
  ])('leaves the tree empty after %s', async (_n, answer, toasts) => {
    // Routed before opening, because the list is requested as the screen opens.
    h.http.route('tier/list', answer)
    const { tree } = await openTree()
    await vi.advanceTimersByTimeAsync(100)
    expect(tree.state.dataList).toEqual([])
    expect(h.ui.titles).toEqual(toasts)
  })
})
