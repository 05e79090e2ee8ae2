// The map's cluster index, built and asked off the main thread where a worker can run: converting ten
// thousand places and gathering them by zoom level cost the screen hundreds of milliseconds in one task.
import type { MapSystems } from '../core/coords'
import { PointIndex, projection, type PointItem, type Project } from './mapMarkers'

export type Bbox = [number, number, number, number]

export type IndexRequest =
  | { type: 'open'; systems: MapSystems | null }
  /** The places in the records' system, in the order that the answers' point indices refer to; `font` is the labels' CSS font. */
  | { type: 'build'; gen: number; lng: Float64Array; lat: Float64Array; titles: string[]; font: string; view: { bbox: Bbox; zoom: number } | null }
  | { type: 'items'; gen: number; bbox: Bbox; zoom: number }
  | { type: 'expand'; gen: number; clusterId: number }

export interface ItemsAnswer {
  items: PointItem[]
  /** Per item, the width of a point's label text in pixels as measured there; NaN for clusters and where nothing measures. */
  widths: number[]
}

export interface BuiltAnswer {
  gen: number
  /** The places where the map draws them. */
  lng: Float64Array
  lat: Float64Array
  /** What stands in the view the build was asked with. */
  view: ItemsAnswer | null
}

type Measure = (text: string) => number
/** What measures text in a font; null where nothing can. */
type Measurer = (font: string) => Measure | null

/** The index and what it answers; the same in the worker and, without one, in the page. */
export class IndexModel {
  private readonly project: Project
  private readonly widths = new Map<string, number>()
  private index: PointIndex | null = null
  private gen = -1
  private titles: string[] = []
  private font = ''
  private measure: Measure | null = null

  constructor(
    systems: MapSystems | null,
    private readonly measurer: Measurer | null = null,
  ) {
    this.project = projection(systems)
  }

  build(req: Extract<IndexRequest, { type: 'build' }>): BuiltAnswer {
    const n = req.lng.length
    const lng = new Float64Array(n)
    const lat = new Float64Array(n)
    for (let i = 0; i < n; i++) [lng[i], lat[i]] = this.project(req.lng[i], req.lat[i])
    this.index = new PointIndex(lng, lat)
    this.gen = req.gen
    this.titles = req.titles
    if (req.font !== this.font) {
      this.font = req.font
      this.measure = this.measurer?.(req.font) ?? null
      this.widths.clear()
    }
    return { gen: req.gen, lng, lat, view: req.view ? this.items(req.gen, req.view.bbox, req.view.zoom) : null }
  }

  /** Null when a newer build has replaced the one asked about. */
  items(gen: number, bbox: Bbox, zoom: number): ItemsAnswer | null {
    if (gen !== this.gen || !this.index) return null
    const items = this.index.items(bbox, zoom)
    return { items, widths: items.map((it) => (it.kind === 'point' ? this.width(this.titles[it.index] ?? '') : Number.NaN)) }
  }

  expand(gen: number, clusterId: number): number | null {
    if (gen !== this.gen || !this.index) return null
    try {
      return this.index.expansionZoom(clusterId)
    } catch {
      return null
    }
  }

  private width(title: string): number {
    if (!this.measure) return Number.NaN
    let w = this.widths.get(title)
    if (w === undefined) this.widths.set(title, (w = this.measure(title)))
    return w
  }

  handle(req: Exclude<IndexRequest, { type: 'open' }>): BuiltAnswer | ItemsAnswer | number | null {
    if (req.type === 'build') return this.build(req)
    if (req.type === 'items') return this.items(req.gen, req.bbox, req.zoom)
    return this.expand(req.gen, req.clusterId)
  }
}

/** Text widths in `font` from a canvas of the worker's own; null where there is none. */
export function offscreenMeasure(font: string): Measure | null {
  if (!font) return null
  if (typeof OffscreenCanvas === 'undefined') return null
  const ctx = new OffscreenCanvas(1, 1).getContext('2d')
  if (!ctx) return null
  ctx.font = font
  return (text) => ctx.measureText(text).width
}

export interface IndexClient {
  build(gen: number, lng: Float64Array, lat: Float64Array, titles: string[], font: string, view: { bbox: Bbox; zoom: number } | null): Promise<BuiltAnswer>
  items(gen: number, bbox: Bbox, zoom: number): Promise<ItemsAnswer | null>
  expand(gen: number, clusterId: number): Promise<number | null>
  /** Answers still to come are dropped. */
  close(): void
}

type Question = Exclude<IndexRequest, { type: 'open' }>
type Ask = <T>(req: Question) => Promise<T>

function client(ask: Ask, close: () => void): IndexClient {
  return {
    build: (gen, lng, lat, titles, font, view) => ask({ type: 'build', gen, lng, lat, titles, font, view }),
    items: (gen, bbox, zoom) => ask({ type: 'items', gen, bbox, zoom }),
    expand: (gen, clusterId) => ask({ type: 'expand', gen, clusterId }),
    close,
  }
}

/** Asks the index of the page itself, each answer in a task of its own as the worker's would be. */
function inPage(systems: MapSystems | null): { ask: Ask; close: () => void } {
  let model: IndexModel | null = new IndexModel(systems)
  const ask: Ask = <T,>(req: Question) =>
    new Promise<T>((resolve) => {
      setTimeout(() => {
        if (model) resolve(model.handle(req) as T)
      }, 0)
    })
  return { ask, close: () => void (model = null) }
}

/** The index in the page itself: where no worker runs (tests), or when the worker failed to start. */
export function localIndex(systems: MapSystems | null): IndexClient {
  const { ask, close } = inPage(systems)
  return client(ask, close)
}

/** The index in a worker, with the page's own as the fallback should the worker fail. */
export function openIndex(systems: MapSystems | null): IndexClient {
  if (typeof Worker === 'undefined') return localIndex(systems)
  let worker: Worker | null
  try {
    worker = new Worker(new URL('./markerIndex.worker.ts', import.meta.url), { type: 'module' })
  } catch {
    return localIndex(systems)
  }
  const pending = new Map<number, { req: Question; resolve: (v: unknown) => void }>()
  let next = 0
  let lastBuild: Question | null = null
  let fallback: ReturnType<typeof inPage> | null = null
  let closed = false
  const ask: Ask = <T,>(req: Question) => {
    if (req.type === 'build') lastBuild = req
    if (fallback) return fallback.ask<T>(req)
    return new Promise<T>((resolve) => {
      const id = next++
      pending.set(id, { req, resolve: resolve as (v: unknown) => void })
      worker!.postMessage({ id, req })
    })
  }
  const fail = () => {
    if (fallback || closed) return
    worker?.terminate()
    worker = null
    fallback = inPage(systems)
    // The page's index starts from the last build; the questions still open are asked again there.
    const waiting = [...pending.values()]
    pending.clear()
    if (lastBuild && !waiting.some((w) => w.req === lastBuild)) void fallback.ask(lastBuild)
    for (const w of waiting) void fallback.ask(w.req).then(w.resolve)
  }
  worker.onmessage = (e: MessageEvent<{ id: number; answer: unknown }>) => {
    const p = pending.get(e.data.id)
    pending.delete(e.data.id)
    if (!closed) p?.resolve(e.data.answer)
  }
  worker.onerror = fail
  worker.onmessageerror = fail
  worker.postMessage({ id: -1, req: { type: 'open', systems } satisfies IndexRequest })
  return client(ask, () => {
    closed = true
    worker?.terminate()
    worker = null
    fallback?.close()
    pending.clear()
  })
}
