// A build of the app with map tiles, and a local tile server that draws them: a light ground, a street
// every 64 px and a darker edge, so that a screenshot shows where each tile lies.
import type { Locator } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer } from '../server/app'
import { patternPng } from '../server/seed/png'
import { test } from './fixtures'

export interface TileServer {
  origin: string
  /** Tile addresses asked for, in order. */
  readonly hits: string[]
  /** While down, every tile request fails as without network. */
  down: boolean
}

function tile(z: number, x: number, y: number): Buffer {
  const tint = (x + y) % 2 === 0 ? 0 : 6
  return patternPng(256, 256, (px, py) => {
    if (px === 0 || py === 0) return [205, 200, 190]
    if (px % 64 < 3 || py % 64 < 3) return [255, 255, 255]
    return [238 - tint, 234 - tint, 222 - tint + (z % 2) * 4]
  })
}

async function startTiles(): Promise<{ tiles: TileServer; server: Server }> {
  const hits: string[] = []
  const tiles: TileServer = { origin: '', hits, down: false }
  const cache = new Map<string, Buffer>()
  const server = createServer((req, res) => {
    const m = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? '')
    if (tiles.down) return void req.socket.destroy()
    if (!m) return void res.writeHead(404).end()
    hits.push(req.url!)
    let png = cache.get(req.url!)
    if (!png) cache.set(req.url!, (png = tile(Number(m[1]), Number(m[2]), Number(m[3]))))
    res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*', 'cache-control': 'no-store' }).end(png)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  tiles.origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  return { tiles, server }
}

/** Tests of a build with tiles: the app's own server over that build, and the tile server it draws from. */
export const tilesTest = test.extend<{ tiles: TileServer }, { tileApp: { url: string; tiles: TileServer } }>({
  tileApp: [
    // Playwright reads a fixture's dependencies from its first argument; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { tiles, server } = await startTiles()
      const dir = mkdtempSync(join(tmpdir(), 'velmora-tiles-'))
      const dist = join(dir, 'dist')
      execFileSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
        env: { ...process.env, VITE_MAP_TILES: `${tiles.origin}/{z}/{x}/{y}.png` },
        stdio: 'inherit',
      })
      const app = buildServer({ dbPath: ':memory:', filesDir: join(dir, 'files'), digest: 'md5', staticDir: dist })
      await app.listen({ host: '127.0.0.1', port: 0 })
      const address = app.server.address()
      await use({ url: `http://localhost:${typeof address === 'object' && address ? address.port : 0}`, tiles })
      await app.close()
      await new Promise((done) => server.close(done))
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ tileApp }, use) => use(tileApp.url),
  tiles: async ({ tileApp }, use) => {
    tileApp.tiles.hits.length = 0
    tileApp.tiles.down = false
    await use(tileApp.tiles)
  },
})

/** Web-Mercator pixel of a WGS-84 point at a zoom, from the top-left of the world. */
export function worldPixel(lng: number, lat: number, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom
  const s = Math.sin((lat * Math.PI) / 180)
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size }
}

/**
 * Where a WGS-84 point lies on the page, read off the tile image that holds it; null when that tile is
 * not drawn. `zoom` is the map's zoom as it draws.
 */
export async function onTiles(map: Locator, lng: number, lat: number, zoom: number): Promise<{ x: number; y: number } | null> {
  const p = worldPixel(lng, lat, zoom)
  const [x, y] = [Math.floor(p.x / 256), Math.floor(p.y / 256)]
  const img = map.locator(`img.leaflet-tile[src$="/${zoom}/${x}/${y}.png"]`)
  if ((await img.count()) === 0) return null
  const box = (await img.first().boundingBox())!
  return { x: box.x + ((p.x % 256) / 256) * box.width, y: box.y + ((p.y % 256) / 256) * box.height }
}

/** Every tile image of the map has loaded, and there is at least one. */
export const tilesLoaded = (map: Locator) =>
  map.evaluate((el) => {
    const imgs = [...el.querySelectorAll<HTMLImageElement>('img.leaflet-tile')]
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)
  })
