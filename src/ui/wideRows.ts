// The body rows of the wide table, drawn straight into the page: a scrolled frame brings in a row or two,
// and each is a copy of one prepared row whose texts are then set, instead of two dozen cells built and
// compared one by one.
import { INDEX_KEY, cellText, frozenOffsets, mayOverflow, type WideColumn } from './wideTable'

interface Drawn {
  el: HTMLElement
  /** The record shown, to tell a row replaced in place from one still the same. */
  row: unknown
  texts: Text[]
  cells: HTMLElement[]
}

export class WideRows {
  private readonly proto: HTMLElement
  /** By position in the list. */
  private drawn = new Map<number, Drawn>()

  constructor(
    private readonly body: HTMLElement,
    private readonly columns: readonly WideColumn[],
    private readonly rowHeight: number,
    /** Heading lines before the first row, for the rows' aria-rowindex. */
    private readonly headLines: number,
  ) {
    this.proto = prototypeRow(columns, rowHeight)
  }

  /** Draws `shown`, the rows from position `start` on, each at its place, and takes away the rows outside. */
  draw(shown: readonly unknown[], start: number): void {
    const end = start + shown.length
    const free: Drawn[] = []
    for (const [i, d] of this.drawn) {
      if (i >= start && i < end) continue
      this.drawn.delete(i)
      free.push(d)
    }
    // A row that leaves is taken out and one that comes in is a fresh copy, in the list's order: a row
    // moved within the page costs as much as a new one, and the page stays in reading order.
    for (const d of free) d.el.remove()
    let next: Drawn | undefined
    for (let i = end - 1; i >= start; i--) {
      const row = shown[i - start]
      let d = this.drawn.get(i)
      if (!d) {
        d = this.make(i)
        this.body.insertBefore(d.el, next?.el ?? null)
        this.drawn.set(i, d)
        this.fill(d, row, i)
      } else if (d.row !== row) this.fill(d, row, i)
      next = d
    }
  }

  clear(): void {
    for (const d of this.drawn.values()) d.el.remove()
    this.drawn.clear()
  }

  private make(index: number): Drawn {
    const el = this.proto.cloneNode(true) as HTMLElement
    el.style.top = `${index * this.rowHeight}px`
    el.setAttribute('aria-rowindex', String(index + this.headLines + 1))
    if (index % 2 === 1) el.classList.add('odd')
    const cells = Array.from(el.children) as HTMLElement[]
    return { el, row: undefined, cells, texts: cells.map((c) => c.firstChild as Text) }
  }

  private fill(d: Drawn, row: unknown, index: number): void {
    d.row = row
    const r = row as Record<string, unknown> | undefined
    for (let ci = 0; ci < this.columns.length; ci++) {
      const c = this.columns[ci]
      const text = c.key === INDEX_KEY ? String(index + 1) : cellText(r?.[c.key])
      d.texts[ci].data = text
      // Only a text that may not fit is clipped: a clip on every cell doubles the frame time.
      d.cells[ci].classList.toggle('clip', mayOverflow(text, c.width))
    }
  }
}

/** One row with every cell in place and empty: the columns' widths and the frozen columns' offsets. */
function prototypeRow(columns: readonly WideColumn[], rowHeight: number): HTMLElement {
  const offsets = frozenOffsets(columns)
  const lastFrozen = offsets.filter((o) => o !== null).length - 1
  const row = document.createElement('div')
  row.className = 'wt-row'
  row.setAttribute('role', 'row')
  row.style.height = `${rowHeight}px`
  row.style.lineHeight = `${rowHeight - 1}px`
  columns.forEach((c, i) => {
    const cell = document.createElement('span')
    cell.className = 'wt-td'
    if (offsets[i] !== null) cell.classList.add('frozen')
    if (i === lastFrozen) cell.classList.add('edge')
    cell.setAttribute('role', 'cell')
    cell.style.width = `${c.width}px`
    if (offsets[i] !== null) cell.style.left = `${offsets[i]}px`
    cell.appendChild(document.createTextNode(''))
    row.appendChild(cell)
  })
  return row
}
