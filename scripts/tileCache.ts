// The service worker's cache of map tiles: an area looked at once is there without network, within a
// bound of tiles and of bytes, oldest out first.
import type { RuntimeCaching } from 'workbox-build'

export const TILE_CACHE = 'map-tiles'

/** What the plugin keeps between calls, on itself: the size of each kept tile, oldest first. */
export interface TileAccount {
  tally?: Map<string, number>
  total?: number
  queue?: Promise<void>
}

/** The bound of the tile cache; the worker's copy is written out in `cacheDidUpdate` below. */
export const TILE_BOUND = { entries: 4000, bytes: 50 * 1024 * 1024 }

/**
 * The worker gets this object as source text: its functions read nothing but their arguments and
 * `this` (Workbox accepts no other fields on a plugin, hence the bound written out inside).
 */
export const tileBound = {
  // Only a whole tile that can be measured is kept (a CORS or same-origin 200, never an opaque answer);
  // its size goes with it, so that the bound never reads a body again.
  cacheWillUpdate: async function ({ response }: { response: Response }): Promise<Response | null> {
    if (!response || response.status !== 200 || response.type === 'opaque') return null
    const body = await response.blob()
    const headers = new Headers(response.headers)
    headers.set('x-tile-bytes', String(body.size))
    return new Response(body, { status: 200, statusText: response.statusText, headers })
  },

  // Both bounds in one account, in the cache's own order (a tile put again goes to the end): a second
  // mechanism with an order of its own would drop tiles that this one still counts.
  cacheDidUpdate: async function (
    this: TileAccount,
    { cacheName, request, newResponse }: { cacheName: string; request: Request; newResponse: Response },
  ): Promise<void> {
    const maxEntries = 4000
    const maxBytes = 50 * 1024 * 1024
    const run = async () => {
      const cache = await caches.open(cacheName)
      if (!this.tally) {
        // Once per start of the worker: the account is rebuilt from the sizes kept with the tiles.
        this.tally = new Map()
        this.total = 0
        for (const key of await cache.keys()) {
          const kept = await cache.match(key)
          const n = Number(kept?.headers.get('x-tile-bytes')) || 0
          this.tally.set(key.url, n)
          this.total += n
        }
      }
      const tally = this.tally
      const before = tally.get(request.url)
      if (before !== undefined) {
        tally.delete(request.url)
        this.total! -= before
      }
      const n = Number(newResponse.headers.get('x-tile-bytes')) || 0
      tally.set(request.url, n)
      this.total! += n
      for (const [url, bytes] of tally) {
        if (tally.size <= maxEntries && this.total! <= maxBytes) break
        tally.delete(url)
        this.total! -= bytes
        await cache.delete(url)
      }
    }
    this.queue = (this.queue ?? Promise.resolve()).then(run, run)
    await this.queue
  },
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

/**
 * The addresses of the configured tiles and nothing else: the template itself, with its placeholders as
 * the values they stand for. Server data (/vqapi/, /vqfile/) can never match.
 */
export function tileUrlPattern(template: string): RegExp | null {
  const t = template.trim()
  if (!/\{z\}/.test(t) || !/\{x\}/.test(t) || !/\{y\}/.test(t)) return null
  const source = t
    .split(/(\{[^}]*\})/)
    .map((part) => {
      if (part === '{z}' || part === '{x}' || part === '{y}' || part === '{-y}') return '-?\\d+'
      if (part === '{s}') return '[a-z0-9-]+'
      if (part === '{r}') return '(?:@2x)?'
      if (/^\{[^}]*\}$/.test(part)) return '[^/?#]*'
      return escape(part)
    })
    .join('')
  // An absolute template is matched from its start (another origin); a relative one by its path.
  return new RegExp(/^https?:\/\//i.test(t) ? `^${source}$` : `^https?://[^/]+${t.startsWith('/') ? '' : '/'}${source}$`)
}

/** The worker's route for the tiles of `template`; none without tiles. */
export function tileCaching(template: string | undefined): RuntimeCaching[] {
  const urlPattern = template ? tileUrlPattern(template) : null
  if (!urlPattern) return []
  return [
    {
      urlPattern,
      // Tiles rarely change: a kept one is used without asking the network.
      handler: 'CacheFirst',
      options: { cacheName: TILE_CACHE, plugins: [tileBound] },
    },
  ]
}
