import { computed, reactive } from 'vue'
import { Screen } from '../../../core/nav/screen'
import type { Organisation } from '../../../core/records'
import type { TierPickerOpener } from '../../../core/nav/handBacks'
import { listOf } from '../../../core/answers'

const key = (id: unknown) => (id === undefined || id === null ? '' : String(id))

/**
 * Builds the tree from the flat list, in any order. An organisation whose parent is itself or not in
 * the list is a top organisation; children keep the order of the list. A parent cycle would hide all of
 * its members, so the first member of a cycle (in list order) is taken as a top organisation.
 */
export function buildTree(flat: readonly Organisation[]): Organisation[] {
  const nodes = listOf(flat).map((o) => ({ ...o, list: [] as Organisation[] }))
  const byId = new Map<string, Organisation>()
  for (const n of nodes) if (!byId.has(key(n.id))) byId.set(key(n.id), n)
  const parentOf = new Map<Organisation, Organisation>()
  for (const n of nodes) {
    const p = byId.get(key(n.parentId))
    if (p && p !== n && key(n.parentId) !== key(n.id)) parentOf.set(n, p)
  }
  for (const n of nodes) {
    const seen = new Set<Organisation>([n])
    for (let p = parentOf.get(n); p; p = parentOf.get(p)) {
      if (p === n) {
        parentOf.delete(n)
        break
      }
      if (seen.has(p)) break
      seen.add(p)
    }
  }
  const top: Organisation[] = []
  for (const n of nodes) {
    const p = parentOf.get(n)
    if (p) p.list!.push(n)
    else top.push(n)
  }
  return top
}

/** Keeps nodes whose name holds the text, with all their descendants and the ancestors leading to them. */
export function filterTree(nodes: readonly Organisation[], text: string): Organisation[] {
  if (text === '') return [...nodes]
  const out: Organisation[] = []
  for (const n of nodes) {
    if (String(n.tierName ?? '').includes(text)) {
      out.push(n)
      continue
    }
    const kids = filterTree(n.list ?? [], text)
    if (kids.length > 0) out.push({ ...n, list: kids })
  }
  return out
}

export default class SearchTreeScreen extends Screen {
  readonly state = reactive({
    dataList: [] as Organisation[],
    filterText: '',
  })

  /** The tree as shown: filtered at once on every change of the text. */
  readonly shown = computed(() => filterTree(this.state.dataList, this.state.filterText))

  private picked = false

  override onLoad(): void {
    void this.load()
  }

  private async load(): Promise<void> {
    const env = await this.ctx.api.apiCall<Organisation[]>({ url: 'tier/list', data: { tierType: 0, tierName: '' } })
    if (env?.code !== 200) return
    if (!Array.isArray(env.data)) {
      this.ctx.ui.showError('机构数据格式错误')
      return
    }
    this.state.dataList = buildTree(env.data)
  }

  pick(node: Pick<Organisation, 'id' | 'tierName'>): void {
    // A second tap before the screen has closed must not hand back twice.
    if (this.picked) return
    this.picked = true
    this.ctx.nav.below<Partial<TierPickerOpener>>()?.setData?.(node.id, node.tierName)
    void this.ctx.nav.back()
  }
}
