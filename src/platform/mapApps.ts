// The map apps a place can be handed to, each through its documented link and in the coordinate
// system it reads.
import type { CoordSystem } from '../core/coords'
import type { MapAppChoice, PlatformName } from './types'

export interface MapAppLink extends MapAppChoice {
  /** The system the app reads the link's coordinates in. */
  coords: CoordSystem
  link(place: { longitude: number; latitude: number; name: string }): string
}

const SOURCE = 'velmora'
const six = (v: number) => v.toFixed(6)
const enc = encodeURIComponent

// geo: URIs carry WGS-84 (RFC 5870); the Chinese apps read GCJ-02 (AMap with dev=0, Tencent), Baidu its
// own BD-09 (coord_type=bd09ll); Apple Maps in China draws on GCJ-02 data.
const system: Record<PlatformName, MapAppLink> = {
  android: {
    id: 'system',
    name: '系统地图',
    coords: 'wgs84',
    link: (p) => `geo:${six(p.latitude)},${six(p.longitude)}?q=${six(p.latitude)},${six(p.longitude)}(${enc(p.name)})`,
  },
  ios: {
    id: 'system',
    name: '系统地图',
    coords: 'gcj02',
    link: (p) => `https://maps.apple.com/?daddr=${six(p.latitude)},${six(p.longitude)}&q=${enc(p.name)}`,
  },
}

const amap = (os: PlatformName): MapAppLink => ({
  id: 'amap',
  name: '高德地图',
  coords: 'gcj02',
  link: (p) =>
    `${os === 'ios' ? 'iosamap://path?' : 'amapuri://route/plan/?'}sourceApplication=${SOURCE}&dlat=${six(p.latitude)}&dlon=${six(p.longitude)}&dname=${enc(p.name)}&dev=0&t=0`,
})

const baidu = (os: PlatformName): MapAppLink => ({
  id: 'baidu',
  name: '百度地图',
  coords: 'bd09',
  link: (p) =>
    `baidumap://map/direction?destination=${enc(`latlng:${six(p.latitude)},${six(p.longitude)}|name:${p.name}`)}&coord_type=bd09ll&mode=driving&src=${os === 'ios' ? 'ios' : 'andr'}.${SOURCE}.field`,
})

const tencent: MapAppLink = {
  id: 'tencent',
  name: '腾讯地图',
  coords: 'gcj02',
  link: (p) => `qqmap://map/routeplan?type=drive&to=${enc(p.name)}&tocoord=${six(p.latitude)},${six(p.longitude)}&referer=${SOURCE}`,
}

/** The apps offered on a phone, the system's own first. */
export function mapAppLinks(os: PlatformName): MapAppLink[] {
  return [system[os], amap(os), baidu(os), tencent]
}
