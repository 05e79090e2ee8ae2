/*
 * Checks that large values survive in local storage when IndexedDB is absent or the store's own
 * code fails to load. A map-backed Storage stands in for the browser's, and both the fallback and
 * the real store are given the same one, so a value written by either is visible to the other. The
 * cases rely on a runtime without a global indexedDB, since an undefined factory selects that
 * default.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyLargeValues } from './index'
import { indexedDbLargeValues } from './largeValues'

/** Local storage as the browser gives it, over a map. */
function storage(entries: Record<string, string> = {}): Storage & { map: Map<string, string> } {
  const map = new Map(Object.entries(entries))
  return {
    map,
    get length() {
      return map.size
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

describe('large values without a database', () => {
  it('stay in local storage, where an earlier build left them, and are read and replaced there', async () => {
    const local = storage({ VQKOVA_AREA_DATA: '[1]' })
    const store = indexedDbLargeValues(undefined, local)
    expect(await store.get('VQKOVA_AREA_DATA')).toBe('[1]')
    await store.set('VQKOVA_AREA_DATA', '[2]')
    expect(local.map.get('VQKOVA_AREA_DATA')).toBe('[2]')
    // With no local entry the read goes on to the database, and the NoDatabase error there becomes
    // null.
    expect(await store.get('VQKOVA_CITY_DATA')).toBeNull()
  })
})

describe('large values whose code cannot load', () => {
  it('are kept in local storage and read back from there, told and never rejected; once the code is in, its store takes them over', async () => {
    const local = storage()
    let fetched = false
    const store = lazyLargeValues(async () => {
      if (!fetched) throw new Error('chunk not fetched')
      return indexedDbLargeValues(undefined, local)
    }, () => local)
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await store.set('VQKOVA_CITY_DATA', '[["杭州市"]]')
    expect(local.map.get('VQKOVA_CITY_DATA')).toBe('[["杭州市"]]')
    expect(await store.get('VQKOVA_CITY_DATA')).toBe('[["杭州市"]]')
    expect(await store.get('VQKOVA_AREA_DATA')).toBeNull()
    // One set and two gets each tried the load again and logged its failure: three calls, three
    // messages.
    expect(logged).toHaveBeenCalledTimes(3)
    logged.mockRestore()
    fetched = true
    // The loaded store finds the entry in local storage first; moving it fails without a database,
    // so it stays there and is still returned.
    expect(await store.get('VQKOVA_CITY_DATA')).toBe('[["杭州市"]]')
  })
})
