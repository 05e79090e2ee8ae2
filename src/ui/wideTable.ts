// Column model and windowing of the wide, row-windowed table.

export interface WideColumn {
  /** Field of the row; INDEX_KEY shows the row's position from 1. */
  key: string
  title: string
  /** Width in px; every column has a fixed width so that rows line up without measuring. */
  width: number
  /** Columns that share a group stand under one heading in the first header line. */
  group?: string
  /** Stays at the left edge while the other columns scroll (the leading columns only). */
  frozen?: boolean
  /** Unit of the values, shown in the heading (once for a group: its columns share it). */
  unit?: string
}

/** The columns of one group, each `width` wide, with the group's unit. */
export function columnGroup(group: string, keys: readonly string[], titles: readonly string[], width: number, unit?: string): WideColumn[] {
  return keys.map((key, i) => ({ key, title: titles[i], width, group, ...(unit ? { unit } : {}) }))
}

/** The left offset of each frozen column (its sticky `left`); null for a column that scrolls. */
export function frozenOffsets(columns: readonly WideColumn[]): (number | null)[] {
  let left = 0
  let leading = true
  return columns.map((c) => {
    leading = leading && !!c.frozen
    if (!leading) return null
    const at = left
    left += c.width
    return at
  })
}

export const INDEX_KEY = '$index'

export interface HeaderCell {
  title: string
  /** Unit shown after the title; empty for none. */
  unit: string
  /** 1-based grid column where the cell starts. */
  col: number
  span: number
  /** A column without a group spans both header lines. */
  rows: 1 | 2
  line: 1 | 2
}

/** The two header lines: groups (and ungrouped columns spanning both lines) above, sub-columns below. */
export function headerCells(columns: readonly WideColumn[]): HeaderCell[] {
  const cells: HeaderCell[] = []
  const subs: HeaderCell[] = []
  for (let i = 0; i < columns.length; i++) {
    const c = columns[i]
    if (!c.group) {
      cells.push({ title: c.title, unit: c.unit ?? '', col: i + 1, span: 1, rows: 2, line: 1 })
      continue
    }
    let j = i
    while (j + 1 < columns.length && columns[j + 1].group === c.group) j++
    cells.push({ title: c.group, unit: c.unit ?? '', col: i + 1, span: j - i + 1, rows: 1, line: 1 })
    for (let k = i; k <= j; k++) subs.push({ title: columns[k].title, unit: '', col: k + 1, span: 1, rows: 1, line: 2 })
    i = j
  }
  return [...cells, ...subs]
}

/** Rows drawn beyond each edge of the view. */
export const OVERSCAN = 4

/**
 * The rows to draw, as [start, end): those in view plus `overscan` rows on each side, so that a fling
 * that outruns the next update still finds rows drawn.
 */
export function visibleRange(
  scrollTop: number,
  viewport: number,
  rowHeight: number,
  count: number,
  overscan = OVERSCAN,
): { start: number; end: number } {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 }
  const top = Math.max(0, scrollTop)
  const first = Math.floor(top / rowHeight)
  // The first row whose top lies below the view.
  const below = Math.ceil((top + Math.max(0, viewport)) / rowHeight)
  const start = Math.min(Math.max(0, first - overscan), count - 1)
  const end = Math.min(count, below + overscan)
  return { start, end: Math.max(start, end) }
}

/** Cell text: values as the server sent them; nothing for a missing one. */
export function cellText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Room that a cell's padding and border take from its width. */
export const CELL_INSET = 9
/** Digits and the punctuation of numbers and times are narrow; any other character may be as wide as the font. */
const NARROW = /[0-9.,:+\- ]/
const NARROW_PX = 7.5
const WIDE_PX = 12

/**
 * Whether a text may not fit a cell in the 12 px cell font. The estimate errs towards clipping: a text
 * that fits may be taken for too wide, not the other way round. Only such cells clip: a clip on every
 * cell makes each its own paint chunk, which costs more than all the rest of a scrolled frame.
 */
export function mayOverflow(text: string, width: number): boolean {
  const room = width - CELL_INSET
  if (text.length * WIDE_PX <= room) return false
  let px = 0
  for (const ch of text) {
    px += NARROW.test(ch) ? NARROW_PX : WIDE_PX
    if (px > room) return true
  }
  return false
}
