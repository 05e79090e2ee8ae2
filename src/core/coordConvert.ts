import gcoord, { type CRSTypes } from 'gcoord'
import type { CoordSystem } from './coords'

const CRS: Record<CoordSystem, CRSTypes> = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02, bd09: gcoord.BD09 }

/** [longitude, latitude] from one system into another; the same pair when the systems agree. */
export function convert(lng: number, lat: number, from: CoordSystem, to: CoordSystem): [number, number] {
  if (from === to || !Number.isFinite(lng) || !Number.isFinite(lat)) return [lng, lat]
  const [x, y] = gcoord.transform<[number, number]>([lng, lat], CRS[from], CRS[to])
  return [x, y]
}
