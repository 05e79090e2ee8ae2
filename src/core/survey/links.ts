import { reactive } from 'vue'
import type { AppContext } from '../context'
import type { Id } from '../records'
import { isInteger } from '../rules'
import { listOf } from '../answers'

/** Loose id comparison: a JSON id may come as text or as a number. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) !== '' && String(a) === String(b)

const present = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/** A group number as a number, or null for an empty or non-numeric one. */
export function groupNumber(v: unknown): number | null {
  if (!present(v)) return null
  const t = String(v).trim()
  return /^\d+$/.test(t) ? Number(t) : null
}

/** Point kinds: none counts as electrical ("1"). */
export const kindOf = (natureType: unknown): string => (present(natureType) ? String(natureType) : '1')

/** What differs between the four link lists of the survey forms. */
export interface LinkDef<L> {
  /** Field of the link holding the other end's id, e.g. `treatFcltId` or `devId`. */
  otherId: keyof L & string
  /** Field of the link holding the other end's name, shown in the row. */
  otherName: keyof L & string
  /** Field of a picker row holding the name (`treatFcltName`, `fcltName`, `devName`). */
  rowName: string
  /** Group fields, for lists that number their links in groups. */
  groupNo?: keyof L & string
  workNum?: keyof L & string
  /** A new link to the other end `id`, named `name`; `groupNo` is given for grouped lists. */
  make(id: Id | string, name: string, groupNo: number | undefined): L
}

type AnyLink = Record<string, unknown>

/** What the link popups and the form base use of a link list, whatever kind of link it holds. */
export interface SomeLinkList {
  readonly list: readonly object[]
  readonly def: { readonly otherId: string; readonly groupNo?: string; readonly workNum?: string }
  groupSize(index: number): number
  setWorkNum(index: number, value: string): void
  dropOther(id: unknown): void
}

/**
 * One link list of a survey form: the picker's choice merged in, removals (stored ones recorded for the
 * delete text), renames handed back by the other end's form, and links dropped by a change of kind.
 */
export class LinkList<L extends object> {
  readonly state = reactive({
    /** Ids of stored links removed with their remove icon (or dropped by a change of kind). */
    removedIds: [] as Id[],
  })

  /**
   * `holder` reads and writes the list where the form keeps it (its bundle), so that the bundle, its draft
   * and this list never disagree; by default the list keeps its own.
   */
  constructor(
    readonly def: LinkDef<L>,
    private readonly holder: { get(): L[]; set(list: L[]): void } = ownHolder<L>(),
  ) {}

  get list(): L[] {
    return this.holder.get()
  }

  private setList(list: L[]): void {
    this.holder.set(list)
  }

  /** Takes a loaded list; the removals start over. */
  reset(list: unknown): void {
    this.setList((listOf(list)) as L[])
    this.state.removedIds = []
  }

  private field(link: L, key: string): unknown {
    return (link as AnyLink)[key]
  }

  /** The other ends' ids, in list order: the picker's `data`. */
  otherIds(): Array<Id | string> {
    return this.list.map((l) => this.field(l, this.def.otherId) as Id | string)
  }

  /** The delete text: removed stored links' ids joined by ",". */
  delText(): string {
    return this.state.removedIds.join(',')
  }

  /** Next group number: one above the largest numeric group among the current links, or 1. */
  nextGroup(): number {
    const key = this.def.groupNo
    if (!key) return 1
    let max = 0
    for (const l of this.list) {
      const n = groupNumber(this.field(l, key))
      if (n !== null && n > max) max = n
    }
    return max + 1
  }

  /**
   * A picker's hand-back: `ids` is the complete new choice, `rows` the picker rows at the same positions.
   * New ends are appended in order (each its own group where groups apply); unchosen links go without
   * being recorded for deletion (the server drops a stored link that a save no longer sends).
   */
  merge(rows: readonly unknown[], ids: readonly unknown[]): void {
    if (!Array.isArray(ids) || ids.length === 0) {
      this.setList([])
      return
    }
    const { otherId, rowName, groupNo } = this.def
    // Taken over the current links before the unchosen ones go, as the numbers already handed out stand.
    let next = this.nextGroup()
    const list = [...this.list]
    ids.forEach((id, i) => {
      if (!present(id) || list.some((l) => sameId(this.field(l, otherId), id))) return
      const row = (Array.isArray(rows) ? rows[i] : undefined) as AnyLink | undefined
      const name = row && typeof row === 'object' && present(row[rowName]) ? String(row[rowName]) : ''
      list.push(this.def.make(id as Id, name, groupNo ? next : undefined))
      if (groupNo) next += 1
    })
    this.setList(list.filter((l) => ids.some((id) => sameId(this.field(l, otherId), id))))
  }

  /** The remove icon: a stored link's id goes to the delete text. */
  remove(index: number): void {
    const link = this.list[index]
    if (!link) return
    const id = this.field(link, 'id')
    if (present(id)) this.state.removedIds.push(id as Id)
    this.list.splice(index, 1)
  }

  /**
   * The other end `id` was deleted (in a picker): its links went with it on the server, so they leave the
   * list without being recorded for deletion.
   */
  dropOther(id: unknown): void {
    this.setList(this.list.filter((l) => !sameId(this.field(l, this.def.otherId), id)))
  }

  /** A hand-back of the other end's form after it saved: the new name into row `index`. */
  rename(name: unknown, index: unknown): void {
    const i = Number(index)
    const link = Number.isInteger(i) && i >= 0 ? this.list[i] : undefined
    if (link) (link as AnyLink)[this.def.otherName] = name === undefined || name === null ? '' : String(name)
  }

  /** Drops every link whose point kind differs from `kind` (links made here carry none and all go). */
  dropByKind(kind: unknown): void {
    const want = kindOf(kind)
    const keep: L[] = []
    for (const link of this.list) {
      const own = this.field(link, 'natureType')
      // A stored point without a kind is electrical; a link made on this form has no kind field at all.
      const madeHere = !('natureType' in (link as AnyLink))
      if (!madeHere && kindOf(own) === want) keep.push(link)
      else {
        const id = this.field(link, 'id')
        if (present(id)) this.state.removedIds.push(id as Id)
      }
    }
    this.setList(keep)
  }

  /** How many links share the group number of link `index` (compared as numbers; empty with empty). */
  groupSize(index: number): number {
    const key = this.def.groupNo
    const link = this.list[index]
    if (!key || !link) return 0
    const mine = this.field(link, key)
    return this.list.filter((l) => sameGroup(this.field(l, key), mine)).length
  }

  /** Writes the running count to every link of link `index`'s group. */
  setWorkNum(index: number, value: string): void {
    const { groupNo, workNum } = this.def
    const link = this.list[index]
    if (!groupNo || !workNum || !link) return
    const mine = this.field(link, groupNo)
    for (const l of this.list) if (sameGroup(this.field(l, groupNo), mine)) (l as AnyLink)[workNum] = value
  }
}

function ownHolder<L>(): { get(): L[]; set(list: L[]): void } {
  const box = reactive({ list: [] as unknown[] })
  return { get: () => box.list as L[], set: (list) => (box.list = list) }
}

function sameGroup(a: unknown, b: unknown): boolean {
  const na = groupNumber(a)
  const nb = groupNumber(b)
  if (na !== null || nb !== null) return na === nb
  return !present(a) && !present(b) ? true : String(a) === String(b)
}

export type NumberKind = 0 | 1

export const NUMBER_TITLES = ['请输入分组号', '请输入运行数量'] as const
export const SIGN_TITLE = '请选择加减标识'
export const SIGNS = ['加', '减'] as const
export const WORK_NUM_TOO_BIG = '运行数不能大于分组监测点数'

/**
 * The two popups of the link rows, one open at a time: the number popup (group number or running count of
 * a grouped link) and the sign popup (加/减 of a point link). Total meters use the sign popup too.
 */
export class LinkPopups {
  readonly state = reactive({
    /** '' none, 'number' or 'sign'. */
    open: '' as '' | 'number' | 'sign',
    /** The list being edited and the link's position in it. */
    target: null as SomeLinkList | null,
    index: -1,
    numberKind: 0 as NumberKind,
    numberText: '',
    sign: 0 as 0 | 1,
  })

  constructor(private readonly ctx: AppContext) {}

  get title(): string {
    return this.state.open === 'sign' ? SIGN_TITLE : NUMBER_TITLES[this.state.numberKind]
  }

  openNumber(list: SomeLinkList, index: number, kind: NumberKind): void {
    const link = list.list[index] as AnyLink | undefined
    const key = kind === 0 ? list.def.groupNo : list.def.workNum
    if (!link || !key) return
    const s = this.state
    s.target = list
    s.index = index
    s.numberKind = kind
    s.numberText = present(link[key]) ? String(link[key]) : ''
    s.open = 'number'
  }

  /** "确认" of the number popup; the checks in order, each failure an error toast with the popup left open. */
  confirmNumber(): void {
    const s = this.state
    const list = s.target
    const link = list?.list[s.index] as AnyLink | undefined
    if (!list || !link) {
      this.close()
      return
    }
    const text = s.numberText
    const { ui } = this.ctx
    if (text === '') return ui.showError('不能为空')
    if (text.length > 3) return ui.showError('不能超过3位数')
    if (!isInteger(text)) return ui.showError('请输入正确的数值')
    if (s.numberKind === 0) {
      link[list.def.groupNo!] = text
    } else if (list.groupSize(s.index) < Number(text)) {
      ui.showError(WORK_NUM_TOO_BIG)
    } else {
      list.setWorkNum(s.index, text)
    }
    this.close()
  }

  openSign(list: SomeLinkList, index: number): void {
    const link = list.list[index] as AnyLink | undefined
    if (!link) return
    const s = this.state
    s.target = list
    s.index = index
    s.sign = String(link.addOrSubtractFlg ?? '') === '1' ? 1 : 0
    s.open = 'sign'
  }

  chooseSign(sign: 0 | 1): void {
    this.state.sign = sign
  }

  confirmSign(): void {
    const s = this.state
    const link = s.target?.list[s.index] as AnyLink | undefined
    if (link) link.addOrSubtractFlg = s.sign
    this.close()
  }

  /** Closes an open popup; true when one was open (back then stays on the form). */
  close(): boolean {
    const was = this.state.open !== ''
    this.state.open = ''
    this.state.target = null
    this.state.index = -1
    return was
  }
}
