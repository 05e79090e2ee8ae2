/*
 * Checks the cluster index at two levels. IndexModel is called directly and compared with a
 * PointIndex built on the same places converted one by one, and its generation check and label
 * widths are tested. The client from openIndex is then driven through its promises, in the page
 * and with a worker that breaks. All tests share one list of markers, and an answer's point
 * indices refer to the order of that list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { convert } from '../core/coordConvert'
import { CLUSTER_MAX_ZOOM, PointIndex, clusterItem, type PlaceableMarker, type PointItem } from './mapMarkers'
import { IndexModel, localIndex, openIndex, type Bbox, type ItemsAnswer } from './markerIndex'

const systems = { data: 'wgs84', draw: 'gcj02' } as const
/**
 * Longitudes repeat every 300 markers and latitudes every 200, so markers 0, 600, 1200, 1800 and
 * 2400 share one place. Up close they must still come back as separate points.
 */
const markers: PlaceableMarker[] = Array.from({ length: 3000 }, (_, i) => ({
  kind: 'ent',
  id: i,
  title: `企业${i}`,
  longitude: 120 + ((i * 37) % 300) * 0.003,
  latitude: 30 + ((i * 53) % 200) * 0.003,
}))
const columns = (list: PlaceableMarker[]) => ({
  lng: Float64Array.from(list, (m) => m.longitude),
  lat: Float64Array.from(list, (m) => m.latitude),
  titles: list.map((m) => m.title),
})
/** What a map shows of an answer, by key, as MapView reads it. */
const seen = (answer: ItemsAnswer | null, gen: number): string[] =>
  answer!.items.map((it) => (it.kind === 'cluster' ? `cluster:${gen}:${it.clusterId}:${it.count}@${it.lng.toFixed(9)},${it.lat.toFixed(9)}` : `ent:${markers[it.index].id}`)).sort()
/** The same, from an index built in the page on places converted one by one. */
const expected = (items: PointItem[], gen: number): string[] =>
  items
    .map((it) => {
      if (it.kind === 'point') return `ent:${markers[it.index].id}`
      // The key carries the generation, as in cluster:3:id, so it matches the text that seen
      // builds by hand.
      const c = clusterItem(it, gen)
      return `${c.key}:${c.count}@${c.lng.toFixed(9)},${c.lat.toFixed(9)}`
    })
    .sort()
/**
 * Converted without the model's remembering projection, so the comparison covers that projection
 * too.
 */
const converted = markers.map((m) => convert(m.longitude, m.latitude, 'wgs84', 'gcj02'))

describe('the map index off the main thread', () => {
  const views: [string, Bbox, number][] = [
    ['the whole company', [119, 29, 122, 32], 8],
    ['a district', [120.2, 30.1, 120.5, 30.4], 12],
    ['a few streets, each enterprise on its own', [120.3, 30.2, 120.33, 30.23], CLUSTER_MAX_ZOOM + 1],
  ]
  it.each(views)('shows of %s what the index built in the page would, at the places the map draws', (_n, bbox, zoom) => {
    const model = new IndexModel(systems)
    const built = model.build({ type: 'build', gen: 3, ...columns(markers), font: '14px sans-serif', view: { bbox, zoom } })
    const inPage = new PointIndex(
      converted.map((c) => c[0]),
      converted.map((c) => c[1]),
    )
    const want = expected(inPage.items(bbox, zoom), 3)
    // Keeps the comparisons below from passing on two empty lists.
    expect(want.length).toBeGreaterThan(3)
    expect(seen(built.view, 3)).toEqual(want)
    // Asking again after the build must give the same as the view answered along with it.
    expect(seen(model.items(3, bbox, zoom), 3)).toEqual(want)
    expect([built.lng[7], built.lat[7]]).toEqual(convert(markers[7].longitude, markers[7].latitude, 'wgs84', 'gcj02'))
    const cluster = inPage.items(bbox, zoom).find((it) => it.kind === 'cluster')
    // The third view lies past the clustering zoom and has no cluster to expand, hence the
    // condition. The id can be used in both indexes because both were loaded with the same points
    // in the same order.
    if (cluster?.kind === 'cluster') expect(model.expand(3, cluster.clusterId)).toBe(inPage.expansionZoom(cluster.clusterId))
  })

  it('answers nothing about a build that a newer one replaced, and measures the labels of the points it gives', () => {
    const model = new IndexModel(null, () => (t) => t.length * 10)
    model.build({ type: 'build', gen: 1, ...columns(markers), font: '14px sans-serif', view: null })
    model.build({ type: 'build', gen: 2, ...columns(markers.slice(0, 2)), font: '14px sans-serif', view: null })
    expect(model.items(1, [119, 29, 122, 32], 8)).toBeNull()
    // The old generation alone makes this null; the cluster id is not looked at.
    expect(model.expand(1, 0)).toBeNull()
    // Labels come measured with the points; clusters have none.
    const close = model.items(2, [119, 29, 122, 32], CLUSTER_MAX_ZOOM + 1)!
    expect(close.items.map((it) => (it.kind === 'point' ? it.index : -1)).sort()).toEqual([0, 1])
    expect(close.widths).toEqual([30, 30])
  })
})

describe('the index client', () => {
  // Takes the failing Worker away again, so that no later test opens an index with it.
  afterEach(() => vi.unstubAllGlobals())
  const ask = async (client: ReturnType<typeof localIndex>) => {
    const { lng, lat, titles } = columns(markers)
    const built = await client.build(1, lng, lat, titles, '14px sans-serif', null)
    return { built, items: await client.items(1, [119, 29, 122, 32], 8) }
  }

  it('answers in the page where no worker runs, and drops what comes after it is closed', async () => {
    const client = openIndex(null)
    const { built, items } = await ask(client)
    expect(built.lng).toHaveLength(markers.length)
    expect(items!.items.length).toBeGreaterThan(0)
    let answered = false
    // The question is open when close drops the model, so its timer finds none and the promise
    // stays pending for good. A flag is read after a short wait, since awaiting the promise would
    // hang.
    void client.items(1, [119, 29, 122, 32], 8).then(() => (answered = true))
    client.close()
    await new Promise((r) => setTimeout(r, 20))
    expect(answered).toBe(false)
  })

  it('falls back to the page when the worker fails, asking again what was open', async () => {
    const started: { terminated: boolean }[] = []
    class FailingWorker {
      onerror: (() => void) | null = null
      onmessage: unknown = null
      onmessageerror: unknown = null
      terminated = false
      constructor() {
        started.push(this)
      }
      postMessage(): void {
        // Fails in a later task, after the handlers are set and the build has been posted. The
        // build is thus still open when the first error comes and must be asked again in the page.
        // The error from the second message finds the fallback in place and changes nothing.
        setTimeout(() => this.onerror?.(), 0)
      }
      terminate(): void {
        this.terminated = true
      }
    }
    // Must come before openIndex, which looks up Worker when it is called.
    vi.stubGlobal('Worker', FailingWorker)
    const client = openIndex(systems)
    const { built, items } = await ask(client)
    expect(started).toHaveLength(1)
    expect(started[0].terminated).toBe(true)
    // Converted places show that the fallback was given the same systems as the worker.
    expect([built.lng[0], built.lat[0]]).toEqual(convert(markers[0].longitude, markers[0].latitude, 'wgs84', 'gcj02'))
    expect(items!.items.length).toBeGreaterThan(0)
    client.close()
  })
})
