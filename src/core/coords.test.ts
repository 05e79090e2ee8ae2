/*
 * Checks the coordinate conversion against fixed positions and the settings helpers against
 * literal results. Pairs are [longitude, latitude] throughout, the order convert takes and
 * returns. The distance helper works without the conversion library, so it can judge both the size
 * of a shift and the error left after a round trip.
 */
import { describe, expect, it } from 'vitest'
import { convert } from './coordConvert'
import { mapSystems, parseCoordSystem, type CoordSystem } from './coords'

/** Metres between two [lng, lat] pairs, flat-earth: enough for offsets of a few hundred metres. */
const metres = (a: [number, number], b: [number, number]) =>
  Math.hypot((a[0] - b[0]) * 111_320 * Math.cos((a[1] * Math.PI) / 180), (a[1] - b[1]) * 110_570)

describe('coordinate conversion', () => {
  // West Lake, Hangzhou: GCJ-02 lies some 500 m east and south of WGS-84 here.
  const wgs: [number, number] = [120.15, 30.25]
  // The shift is 0.004707° of longitude, about 453 m at this latitude, and 0.002322° of latitude,
  // about 257 m, so roughly 520 m together.
  const gcj: [number, number] = [120.154707, 30.247678]

  it.each([
    ['wgs84', 'gcj02', wgs, gcj],
    ['gcj02', 'wgs84', gcj, wgs],
  ] as const)('%s to %s moves a point in Hangzhou by its known offset', (from, to, input, want) => {
    const got = convert(input[0], input[1], from, to)
    // Five digits allow an error below 0.000005°, about half a metre.
    expect(got[0]).toBeCloseTo(want[0], 5)
    expect(got[1]).toBeCloseTo(want[1], 5)
    expect(metres(got, input)).toBeGreaterThan(400)
    expect(metres(got, input)).toBeLessThan(600)
  })

  it('gives the published values for GCJ-02 to WGS-84 and WGS-84 to BD-09', () => {
    const a = convert(123, 45, 'gcj02', 'wgs84')
    expect(a[0]).toBeCloseTo(122.99395597, 7)
    expect(a[1]).toBeCloseTo(44.99804071, 7)
    const b = convert(116.403988, 39.914266, 'wgs84', 'bd09')
    expect(b[0]).toBeCloseTo(116.4166156, 6)
    expect(b[1]).toBeCloseTo(39.9219658, 6)
  })

  it('comes back within a tenth of a metre both ways, between every pair of systems', () => {
    const systems: CoordSystem[] = ['wgs84', 'gcj02', 'bd09']
    for (const from of systems)
      for (const to of systems) {
        // Equal systems are among the nine pairs; convert hands those back untouched, so their
        // distance is 0.
        const there = convert(120.2612, 30.1865, from, to)
        expect(metres(convert(there[0], there[1], to, from), [120.2612, 30.1865])).toBeLessThan(0.1)
      }
  })

  it('leaves a point alone between equal systems, outside China and when it is not a number', () => {
    expect(convert(120.15, 30.25, 'gcj02', 'gcj02')).toEqual([120.15, 30.25])
    // Unlike the equal pair and the NaN, this point passes convert's early return, so gcoord
    // itself must leave it unshifted.
    expect(convert(2.35, 48.85, 'wgs84', 'gcj02')).toEqual([2.35, 48.85])
    expect(convert(NaN, 30, 'wgs84', 'gcj02')).toEqual([NaN, 30])
  })
})

describe('coordinate settings', () => {
  it.each([
    ['GCJ-02', 'gcj02'],
    ['wgs84', 'wgs84'],
    ['WGS-84', 'wgs84'],
    ['BD09', 'bd09'],
    ['', 'gcj02'],
    ['mercator', 'gcj02'],
  ] as const)('reads %j as %s', (text, want) => {
    expect(parseCoordSystem(text, 'gcj02')).toBe(want)
  })

  it('draws in the tiles\u2019 system only when there are tiles', () => {
    // The stored and tile systems differ so that draw shows which was chosen; data follows
    // storedCoords either way.
    expect(mapSystems({ storedCoords: 'gcj02', tileCoords: 'wgs84', mapTiles: 'https://t/{z}/{x}/{y}.png' })).toEqual({ data: 'gcj02', draw: 'wgs84' })
    expect(mapSystems({ storedCoords: 'gcj02', tileCoords: 'wgs84', mapTiles: '' })).toEqual({ data: 'gcj02', draw: 'gcj02' })
  })
})
