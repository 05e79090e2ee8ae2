/*
 * Checks which addresses count as map tiles and how the tile cache stays within its bound, with no
 * real service worker. The bound tests give the plugin a FakeCache through a stubbed global
 * `caches`. For each tile, put calls the plugin's two hooks around the store, as a caching
 * strategy would. The tests then read the remaining addresses in order, which shows both what was
 * dropped and what counts as oldest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TILE_BOUND, tileBound, tileCaching, tileUrlPattern, type TileAccount } from './tileCache'

describe('tile addresses', () => {
  // The refused addresses share the template's host, contain the whole host further on, or merely
  // begin with it, so a pattern left open at either the host or the tile path fails here.
  it.each([
    ['https://tile.example.cn/{z}/{x}/{y}.png', 'https://tile.example.cn/16/54780/26910.png', true],
    ['https://tile.example.cn/{z}/{x}/{y}.png', 'https://tile.example.cn/vqapi/api-kova/v1.0/kova/ent/queryAllEntBase', false],
    ['https://tile.example.cn/{z}/{x}/{y}.png', 'https://evil.example/https://tile.example.cn/1/2/3.png', false],
    ['https://tile.example.cn/{z}/{x}/{y}.png', 'https://tile.example.cn.evil.example/1/2/3.png', false],
    ['https://{s}.tile.example.org/{z}/{x}/{y}{r}.png', 'https://b.tile.example.org/3/4/5@2x.png', true],
    ['/tiles/{z}/{x}/{y}.png', 'http://localhost:8080/tiles/3/4/5.png', true],
    ['/tiles/{z}/{x}/{y}.png', 'http://localhost:8080/vqfile/entfiles/1/ent/a.png', false],
  ])('%s matches %s: %s', (template, url, want) => {
    expect(tileUrlPattern(template)!.test(url)).toBe(want)
  })

  it('adds no route without tiles or with a template that names no tile', () => {
    expect(tileCaching('')).toEqual([])
    expect(tileCaching(undefined)).toEqual([])
    expect(tileCaching('https://tile.example.cn/map.png')).toEqual([])
    expect(tileCaching('https://tile.example.cn/{z}/{x}/{y}.png')).toHaveLength(1)
  })
})

/** A cache as the worker sees it: entries in the order put, a put of a known address moving it to the end. */
class FakeCache {
  readonly entries = new Map<string, Response>()
  async keys() {
    // Real cache keys are Request objects, so the plugin has to read their url to get back the
    // string used in the map.
    return [...this.entries.keys()].map((url) => new Request(url))
  }
  async match(key: Request | string) {
    return this.entries.get(typeof key === 'string' ? key : key.url)
  }
  async delete(key: string) {
    return this.entries.delete(key)
  }
}

const url = (i: number) => `https://tile.example.cn/16/${i}/1.png`

/** Puts a tile of `bytes` the way the strategy does: the kept copy through cacheWillUpdate, then cacheDidUpdate. */
async function put(plugin: typeof tileBound & TileAccount, cache: FakeCache, i: number, bytes: number) {
  const kept = await plugin.cacheWillUpdate({ response: new Response(new Uint8Array(bytes), { status: 200 }) })
  // Setting a key that a Map already holds leaves it in its old place; deleting it first moves the
  // tile to the end.
  cache.entries.delete(url(i))
  cache.entries.set(url(i), kept!)
  await plugin.cacheDidUpdate({ cacheName: 'map-tiles', request: new Request(url(i)), newResponse: kept! })
}

describe('tile cache bound', () => {
  afterEach(() => vi.unstubAllGlobals())
  const fresh = (cache: FakeCache) => {
    // Every cache name opens the same fake, so a second plugin copy finds the tiles of the first.
    vi.stubGlobal('caches', { open: async () => cache })
    // Each start of the worker has a new copy of the plugin, with no account yet.
    const copy: typeof tileBound & TileAccount = { ...tileBound }
    return copy
  }

  it('keeps only whole tiles that can be measured', async () => {
    expect(await tileBound.cacheWillUpdate({ response: new Response('x', { status: 404 }) })).toBeNull()
    // A plain object stands in because the Response constructor refuses status 0.
    const opaque = { status: 0, type: 'opaque' } as Response
    expect(await tileBound.cacheWillUpdate({ response: opaque })).toBeNull()
    const kept = await tileBound.cacheWillUpdate({ response: new Response(new Uint8Array(1234), { status: 200, headers: { 'content-type': 'image/png' } }) })
    expect(kept!.headers.get('x-tile-bytes')).toBe('1234')
    expect(kept!.headers.get('content-type')).toBe('image/png')
    expect((await kept!.arrayBuffer()).byteLength).toBe(1234)
  })

  it('drops the oldest tiles once the bytes pass the bound, counting a tile put again once, as the newest', async () => {
    const cache = new FakeCache()
    const plugin = fresh(cache)
    // Rounded down, so ten tiles fit within the bound and an eleventh passes it.
    const tile = Math.floor(TILE_BOUND.bytes / 10)
    for (let i = 0; i < 10; i++) await put(plugin, cache, i, tile)
    // Tile 0 is fetched again: it is now the newest, and still counted once.
    await put(plugin, cache, 0, tile)
    // Counted twice, tile 0 would make eleven tiles and push one out.
    expect(cache.entries.size).toBe(10)
    await put(plugin, cache, 10, tile)
    await put(plugin, cache, 11, tile)
    // Tiles 10 and 11 each displaced one: 1 and 2, the oldest once 0 had moved behind 9.
    expect([...cache.entries.keys()]).toEqual([3, 4, 5, 6, 7, 8, 9, 0, 10, 11].map(url))
  })

  it('rebuilds its account at a new start of the worker from the sizes kept with the tiles', async () => {
    const cache = new FakeCache()
    const tile = Math.floor(TILE_BOUND.bytes / 4)
    const first = fresh(cache)
    for (let i = 0; i < 4; i++) await put(first, cache, i, tile)
    // Four quarters already fill the cache; a copy counting from zero would take the fifth tile
    // without dropping tile 0.
    const second = fresh(cache)
    await put(second, cache, 4, tile)
    expect([...cache.entries.keys()]).toEqual([1, 2, 3, 4].map(url))
  })

  it('holds no more than the bound of tiles however small', async () => {
    const cache = new FakeCache()
    const plugin = fresh(cache)
    // At one byte each, the count is the limit reached: five tiles too many drop 0 to 4.
    for (let i = 0; i < TILE_BOUND.entries + 5; i++) await put(plugin, cache, i, 1)
    expect(cache.entries.size).toBe(TILE_BOUND.entries)
    expect(cache.entries.has(url(4))).toBe(false)
    expect(cache.entries.has(url(5))).toBe(true)
  })
})
