/* eslint-disable vue/one-component-per-file -- the list and its block are one piece */
import { computed, defineComponent, h, type PropType, type SlotsType, type VNodeChild } from 'vue'

/**
 * The rows in blocks of `size`, each block the same array as in `kept` while its rows are the same:
 * a block whose array did not change is not drawn again, so appending a page draws only its rows.
 */
export function stableBlocks<T>(rows: readonly T[], size: number, kept: readonly T[][]): T[][] {
  const blocks: T[][] = []
  for (let start = 0; start < rows.length; start += size) {
    // Read one by one, as the list hands its rows out (a reactive list: its rows' proxies).
    const block: T[] = []
    for (let i = start; i < Math.min(rows.length, start + size); i++) block.push(rows[i])
    const old = kept[blocks.length]
    const same = old !== undefined && old.length === block.length && old.every((row, i) => row === block[i])
    blocks.push(same ? old : block)
  }
  return blocks
}

type RowSlots<T> = SlotsType<{ default: { row: T; index: number } }>

/** One block of rows: drawn again only when its own array or a field its rows show changes. */
const RowBlock = defineComponent({
  name: 'RowBlock',
  inheritAttrs: false,
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    offset: { type: Number, required: true },
  },
  slots: Object as RowSlots<unknown>,
  setup(props, { slots }) {
    return (): VNodeChild => props.rows.map((row, i) => slots.default?.({ row, index: props.offset + i }))
  },
})

/**
 * A long list that grows by pages, drawn in blocks: a block already shown is left alone when rows are
 * appended, so page 20 costs what page 2 does. The default slot draws one row. Screens use it through
 * RowBlocks.vue, which keeps the rows' type in the slot.
 */
export const RowBlockList = defineComponent({
  name: 'RowBlocks',
  inheritAttrs: false,
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    size: { type: Number, default: 20 },
  },
  slots: Object as RowSlots<unknown>,
  setup(props, { slots }) {
    let kept: unknown[][] = []
    const blocks = computed(() => (kept = stableBlocks(props.rows, props.size, kept)))
    // The slot is marked stable, as a template's is: a block is drawn again for its own rows only.
    return () => blocks.value.map((rows, b) => h(RowBlock, { key: b, rows, offset: b * props.size }, { default: slots.default, $stable: true }))
  },
})
