/*
 * Checks the map's marker rules as plain calls, with no map and no browser. Marker lists go
 * through placeMarkers, and compareEnts then compares two of its results; PointIndex is built from
 * bare coordinate lists and asked by area and zoom. The label cases give labelsToShow made-up
 * screen boxes and look only at which keys come back.
 */
import { describe, expect, it } from 'vitest'
import { CLUSTER_MAX_ZOOM, PointIndex, compareEnts, labelsToShow, placeMarkers, remembered, withMargin, type Box, type PlaceableMarker } from './mapMarkers'

const ent = (id: number, longitude: number, latitude: number, title = `企业${id}`): PlaceableMarker => ({ kind: 'ent', id, title, longitude, latitude })

describe('map markers', () => {
  it('places only markers with coordinates and keeps the position marker apart', () => {
    const { ents, position } = placeMarkers([
      ent(1, 120.1, 30.2),
      ent(2, Number.NaN, 30.2),
      { kind: 'position', id: '', title: '当前位置', longitude: 120, latitude: 30 },
    ])
    // Enterprise 2 fails the finite check on its NaN longitude, so it gets no key at all.
    expect([...ents.keys()]).toEqual(['ent:1'])
    expect(position).toMatchObject({ title: '当前位置', lng: 120, lat: 30 })
  })

  it.each([
    ['a renamed marker alone', [ent(1, 120, 30, '新名')], false, ['ent:1']],
    ['a moved marker', [ent(1, 121, 30)], true, []],
    ['a new marker', [ent(1, 120, 30), ent(2, 121, 31)], true, []],
    ['a removed marker', [], true, []],
    ['nothing', [ent(1, 120, 30)], false, []],
  ] as const)('tells apart what changed: %s', (_name, next, placesChanged, renamed) => {
    // Every row is compared with this one enterprise at 120, 30 under its default title, so a row
    // states only what comes after.
    const before = placeMarkers([ent(1, 120, 30)]).ents
    expect(compareEnts(before, placeMarkers(next).ents)).toEqual({ placesChanged, renamed })
  })

  it('gathers ten thousand enterprises into a few clusters at country scale and shows them one by one up close', () => {
    const markers: PlaceableMarker[] = []
    // A grid of 100 columns and rows, 0.002 degrees apart: marker 101 stands at 120.002, 30.002.
    for (let i = 0; i < 10_000; i++) markers.push(ent(i, 120 + (i % 100) * 0.002, 30 + Math.floor(i / 100) * 0.002))
    const index = new PointIndex(
      markers.map((m) => m.longitude),
      markers.map((m) => m.latitude),
    )
    const country = index.items([70, 15, 140, 55], 4)
    expect(country.length).toBeLessThan(10)
    // A cluster counts for its members and a lone point for one, so the sum shows that none was
    // lost or counted twice.
    expect(country.reduce((n, it) => n + (it.kind === 'cluster' ? it.count : 1), 0)).toBe(10_000)
    const cluster = country.find((it) => it.kind === 'cluster')!
    expect(index.expansionZoom(cluster.kind === 'cluster' ? cluster.clusterId : 0)).toBeGreaterThan(4)
    // Up close only the enterprises inside the asked area come back, each on its own.
    const close = index.items([119.999, 29.999, 120.003, 30.003], CLUSTER_MAX_ZOOM + 1)
    // The box ends at 120.003 and 30.003, so it takes columns 0 and 1 of rows 0 and 1, which are
    // indices 0, 1, 100 and 101. A cluster would appear as -1.
    expect(close.map((it) => (it.kind === 'point' ? it.index : -1)).sort((a, b) => a - b)).toEqual([0, 1, 100, 101])
  })

  it('grows the view by a margin within the map range', () => {
    expect(withMargin({ west: 120, south: 30, east: 121, north: 31 })).toEqual([119.5, 29.5, 121.5, 31.5])
    // The view is 400 degrees wide and grows to 800, so all longitudes are asked for; south
    // becomes -160 and is clamped to -90.
    expect(withMargin({ west: -200, south: -80, east: 200, north: 80 })).toEqual([-180, -90, 180, 90])
  })

  it('converts each place once', () => {
    let calls = 0
    const project = remembered((lng, lat) => (calls++, [lng - 0.5, lat + 0.25]))
    expect(project(120.1, 30.2)).toEqual([119.6, 30.45])
    expect(project(120, 30)).toEqual([119.5, 30.25])
    expect(project(120.1, 30.2)).toEqual([119.6, 30.45])
    // Three lookups but two conversions, since the third repeats the first pair.
    expect(calls).toBe(2)
  })
})

describe('map labels', () => {
  const box = (left: number, top: number, width = 100, height = 24): Box => ({ left, top, right: left + width, bottom: top + height })
  // In the chain, a spans 0 to 100, b 90 to 190 and c 180 to 280: b meets a and is skipped, and a
  // skipped label blocks nothing, so c shows.
  it.each([
    ['apart, both show', [['a', box(0, 0), 1], ['b', box(0, 30), 2]], [], ['a', 'b']],
    ['overlapping, the nearer the middle shows', [['far', box(0, 0), 5], ['near', box(50, 10), 1]], [], ['near']],
    ['overlapping, the tapped one wins wherever it stands', [['tapped', box(0, 0), -Infinity], ['near', box(50, 10), 0]], [], ['tapped']],
    ['one chain: the third shows once the second is hidden', [['a', box(0, 0), 1], ['b', box(90, 0), 2], ['c', box(180, 0), 3]], [], ['a', 'c']],
    ['touching edges do not overlap', [['a', box(0, 0), 1], ['b', box(100, 0), 2]], [], ['a', 'b']],
    ['a label over a cluster hides, the cluster stays', [['a', box(0, 0), 1], ['b', box(300, 0), 2]], [box(40, 10, 34, 34)], ['b']],
  ] as const)('%s', (_n, labels, obstacles, want) => {
    const shown = labelsToShow(labels.map(([key, b, rank]) => ({ key, box: b, rank })), obstacles)
    expect([...shown].sort()).toEqual([...want].sort())
  })

  it('keeps no two of a thousand crowded labels meeting', () => {
    const candidates = Array.from({ length: 1000 }, (_, i) => ({ key: String(i), box: box((i * 37) % 390, (i * 53) % 700, 60 + (i % 5) * 20), rank: i }))
    const keys = labelsToShow(candidates)
    const shown = candidates.filter((c) => keys.has(c.key))
    // Without a least number shown, the pair check below would pass on an empty set.
    expect(shown.length).toBeGreaterThan(20)
    for (const a of shown) for (const b of shown) if (a !== b) expect(a.box.left < b.box.right && b.box.left < a.box.right && a.box.top < b.box.bottom && b.box.top < a.box.bottom).toBe(false)
  })
})
