/*
 * Turns the JSON list from the query into rows of two texts, keeping their order; entries that are
 * not objects are left out.
 */
import { reactive } from 'vue'
import { parseJson, Screen, type ScreenQuery } from '../../../core/nav/screen'
import type { InstallRecord } from '../../../core/records'

export const NO_HISTORY = '暂无记录 ~'

export default class HistoryScreen extends Screen {
  readonly state = reactive({ list: [] as InstallRecord[] })

  override onLoad(query: ScreenQuery): void {
    const list = parseJson<unknown>(query.data, [])
    this.state.list = Array.isArray(list)
      ? list
          .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
          .map((e) => ({ content: text(e.content), createTime: text(e.createTime) }))
      : []
  }
}

/**
 * Stands below the class that uses it, which works because `onLoad` runs only after the module has
 * loaded.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
