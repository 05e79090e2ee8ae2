/*
 * Runs one fixed place through every link that mapAppLinks returns for each system and compares
 * app name, coordinate system and link text. The link functions only format coordinates, so the
 * same numbers appear under wgs84, gcj02 and bd09; converting is left to the caller.
 */
import { describe, expect, it } from 'vitest'
import { mapAppLinks } from './mapApps'

/**
 * The & would end a query parameter early if left unescaped, and the | also separates the fields
 * inside Baidu's destination.
 */
const place = { longitude: 120.1, latitude: 30.25, name: '甲&乙|化工 #1' }
const links = (os: 'android' | 'ios') => mapAppLinks(os).map((a) => [a.name, a.coords, a.link(place)])
const name = encodeURIComponent(place.name)

describe('map app links', () => {
  it('offers the system map by geo: on Android and the Chinese apps by their schemes, each in its own system', () => {
    // Array equality also pins the order, system map first; toFixed(6) turns 30.25 into 30.250000.
    expect(links('android')).toEqual([
      ['系统地图', 'wgs84', `geo:30.250000,120.100000?q=30.250000,120.100000(${name})`],
      ['高德地图', 'gcj02', `amapuri://route/plan/?sourceApplication=velmora&dlat=30.250000&dlon=120.100000&dname=${name}&dev=0&t=0`],
      ['百度地图', 'bd09', `baidumap://map/direction?destination=${encodeURIComponent(`latlng:30.250000,120.100000|name:${place.name}`)}&coord_type=bd09ll&mode=driving&src=andr.velmora.field`],
      ['腾讯地图', 'gcj02', `qqmap://map/routeplan?type=drive&to=${name}&tocoord=30.250000,120.100000&referer=velmora`],
    ])
  })

  it('offers the system maps link and the iOS schemes on iOS', () => {
    expect(links('ios').map(([n, c, l]) => [n, c, l.split('?')[0]])).toEqual([
      ['系统地图', 'gcj02', 'https://maps.apple.com/'],
      ['高德地图', 'gcj02', 'iosamap://path'],
      ['百度地图', 'bd09', 'baidumap://map/direction'],
      ['腾讯地图', 'gcj02', 'qqmap://map/routeplan'],
    ])
    expect(links('ios')[0][2]).toBe(`https://maps.apple.com/?daddr=30.250000,120.100000&q=${name}`)
  })

  it('keeps a name inside its own parameter', () => {
    for (const [, , link] of [...links('android'), ...links('ios')]) {
      // Parsing decodes each value once; an unescaped & would leave only 甲 in its parameter.
      const query = new URLSearchParams(link.slice(link.indexOf('?') + 1))
      // Uses includes because geo: and Baidu put coordinates in the same value as the name.
      expect([...query.values()].some((v) => v.includes(place.name))).toBe(true)
    }
  })
})
