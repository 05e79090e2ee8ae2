/*
 * Opens the history screen with lists passed as JSON text in the query and checks the rows it
 * makes of them; no server is involved.
 */
import { describe, expect, it } from 'vitest'
import { harness } from '../../../testing/harness'
import HistoryScreen from './history'

describe('history', () => {
  // All four cases must end in an empty list without an error, the last one although it is valid
  // JSON.
  it.each([
    ['missing', undefined],
    ['empty', '[]'],
    ['broken', '[{'],
    ['not a list', '{"content":"x"}'],
  ])('a %s list shows no rows', async (_n, data) => {
    const h = harness()
    const q = data === undefined ? '' : `?data=${encodeURIComponent(data)}`
    const vm = await h.open<HistoryScreen>(`pages/main/history/history${q}`)
    expect(vm.state.list).toEqual([])
  })

  it('shows the entries in their order', async () => {
    const h = harness()
    // The second entry has a field too many, which is dropped; the third has a null text and no
    // time, and both become empty text.
    const list = [
      { content: '安装采集器', createTime: '2024-05-02 10:00:00' },
      { content: '首次勘察', createTime: '2024-05-01 09:00:00', extra: 1 },
      { content: null },
    ]
    const vm = await h.open<HistoryScreen>(`pages/main/history/history?data=${encodeURIComponent(JSON.stringify(list))}`)
    expect(vm.state.list).toEqual([
      { content: '安装采集器', createTime: '2024-05-02 10:00:00' },
      { content: '首次勘察', createTime: '2024-05-01 09:00:00' },
      { content: '', createTime: '' },
    ])
  })
})
