/*
 * Shows records handed over as JSON in the data query parameter, making no request itself; a
 * missing content or createTime becomes empty text.
 */
import { reactive } from 'vue'
import { parseJson, Screen, type ScreenQuery } from '../../../core/nav/screen'
import type { InstallRecord } from '../../../core/records'
import { listOf } from '../../../core/answers'

export const NO_HISTORY = '暂无记录 ~'

export default class HistoryScreen extends Screen {
  readonly state = reactive({ list: [] as InstallRecord[] })

  override onLoad(query: ScreenQuery): void {
    const list = parseJson<unknown>(query.data, [])
    this.state.list = listOf<Record<string, unknown>>(list).map((e) => ({ content: text(e.content), createTime: text(e.createTime) }))
  }
}

/**
 * Tests for undefined and null rather than falsiness, so 0 still shows as '0'.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
