/*
 * Checks that a long list drawn in blocks redraws no more than it must. The first test calls
 * stableBlocks directly and compares array identity, since an unchanged array is what lets a block
 * be skipped. The second mounts RowBlockList through a small renderer onto plain objects and
 * records the index of each slot call, so the record shows which rows were drawn after each
 * change.
 */
import { describe, expect, it } from 'vitest'
import { createRenderer, h, nextTick, reactive, type RendererOptions } from 'vue'
import { RowBlockList, stableBlocks } from './rowBlocks'

interface Node {
  tag: string
  text: string
  children: Node[]
  parent: Node | null
}

// A renderer onto plain objects: enough to count what Vue draws, without a DOM.
const node = (tag: string, text = ''): Node => ({ tag, text, children: [], parent: null })
const ops: RendererOptions<Node, Node> = {
  createElement: (tag) => node(tag),
  createText: (text) => node('#text', text),
  createComment: (text) => node('#comment', text),
  setText: (n, text) => void (n.text = text),
  setElementText: (n, text) => void (n.children = [node('#text', text)]),
  insert: (child, parent, anchor) => {
    // Detach first, then look up the anchor: for a move within one parent, an index taken before
    // the removal could be one too high.
    child.parent?.children.splice(child.parent.children.indexOf(child), 1)
    const at = anchor ? parent.children.indexOf(anchor) : -1
    parent.children.splice(at < 0 ? parent.children.length : at, 0, child)
    child.parent = parent
  },
  remove: (child) => void child.parent?.children.splice(child.parent.children.indexOf(child), 1),
  parentNode: (n) => n.parent,
  nextSibling: (n) => (n.parent ? (n.parent.children[n.parent.children.indexOf(n) + 1] ?? null) : null),
  patchProp: () => undefined,
}

describe('rows in blocks', () => {
  it('keeps the blocks whose rows stayed the same', () => {
    const rows = [1, 2, 3, 4, 5]
    const first = stableBlocks(rows, 2, [])
    expect(first).toEqual([[1, 2], [3, 4], [5]])
    const appended = stableBlocks([...rows, 6, 7], 2, first)
    expect(appended).toEqual([[1, 2], [3, 4], [5, 6], [7]])
    expect(appended[0]).toBe(first[0])
    expect(appended[1]).toBe(first[1])
    // The second block is now [9, 4] against the kept [3, 4], so it must come back as a new array
    // although its length is the same.
    const replaced = stableBlocks([1, 2, 9, 4], 2, appended)
    expect(replaced[0]).toBe(first[0])
    expect(replaced[1]).not.toBe(first[1])
  })

  it('draws only the appended rows when a page comes in, and a changed row again', async () => {
    const list = reactive({ rows: Array.from({ length: 40 }, (_, i) => ({ id: i, name: `企业${i}` })) })
    const drawn: number[] = []
    const root = node('root')
    createRenderer(ops)
      .createApp({
        render: () =>
          h(RowBlockList, { rows: list.rows, size: 20 }, { default: ({ row, index }: { row: { name: string }; index: number }) => (drawn.push(index), h('div', row.name)) }),
      })
      .mount(root)
    expect(drawn).toHaveLength(40)
    drawn.length = 0
    list.rows.push(...Array.from({ length: 20 }, (_, i) => ({ id: 40 + i, name: `企业${40 + i}` })))
    await nextTick()
    expect(drawn).toEqual(Array.from({ length: 20 }, (_, i) => 40 + i))
    drawn.length = 0
    // Row 3 lies in the first block (rows 0 to 19). Its name is read while that block renders, so
    // all 20 of its rows are drawn again and no other block is.
    list.rows[3].name = '改名'
    await nextTick()
    expect(drawn).toEqual(Array.from({ length: 20 }, (_, i) => i))
    // Filtered by tag because Vue also puts empty text nodes into the root as the bounds of each
    // fragment.
    expect(root.children.filter((n) => n.tag === 'div')).toHaveLength(60)
  })
})
