/*
 * Checks how a position becomes the coordinate text and accuracy of a form row, against a fake
 * platform that records what it was asked. The iOS cases go through the current position, the
 * Android ones through the map chooser.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { captureLocation, describeAccuracy } from './location'

describe('accuracy of a fix', () => {
  // The text is rounded but the limit is compared with the raw value: 100.4 reads ±100米 and still
  // counts as low. 0.2 would round to 0 and is raised to 1. The string '12' is refused, since only
  // real numbers are accepted.
  it.each([
    [12, { text: '±12米', low: false }],
    [12.6, { text: '±13米', low: false }],
    [0.2, { text: '±1米', low: false }],
    [100, { text: '±100米', low: false }],
    [100.4, { text: '±100米', low: true }],
    [1500, { text: '±1500米', low: true }],
    [undefined, null],
    [-3, null],
    [Number.NaN, null],
    ['12', null],
  ])('%s m reads %j', (m, expected) => {
    expect(describeAccuracy(m)).toEqual(expected)
  })

  it('leaves the stored coordinate text as it was and hands the accuracy beside it', async () => {
    const p = createFakePlatform('ios')
    p.location.positions = [{ longitude: 120.123456789, latitude: 30.5, accuracy: 250 }]
    expect(await captureLocation(p, true)).toEqual({ longitudeStr: '120.123457', latitudeStr: '30.500000', accuracy: 250 })
    // A fix without an accuracy gives null, never 0, which would read as a perfect fix.
    p.location.positions = [{ longitude: 120, latitude: 30 }]
    expect(await captureLocation(p, true)).toEqual({ longitudeStr: '120.000000', latitudeStr: '30.000000', accuracy: null })
  })

  it('asks for the fix in the system the service stores positions in', async () => {
    const p = createFakePlatform('ios')
    await captureLocation(p, true)
    p.location.stored = 'bd09'
    await captureLocation(p, true)
    expect(p.location.asked).toEqual(['gcj02', 'bd09'])
  })
})

describe('the position chooser', () => {
  // The stored strings become numbers. One unusable half discards the pair, so latitude 30 is not
  // kept beside longitude 'x'.
  it.each([
    ['the record\u2019s coordinates', { longitude: '120.10', latitude: '30.20' }, { longitude: 120.1, latitude: 30.2 }],
    ['no coordinates yet', { longitude: '', latitude: null }, null],
    ['broken coordinates', { longitude: 'x', latitude: '30' }, null],
    ['no record', undefined, null],
  ])('opens at %s', async (_n, from, start) => {
    // Android is needed here because iOS never opens the chooser.
    const p = createFakePlatform('android')
    await captureLocation(p, true, from)
    expect(p.location.chooserStarts).toEqual([start])
  })
})
