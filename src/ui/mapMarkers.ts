// What the map view draws of its markers, kept apart from Leaflet so that the rules are tested in Node.
import Supercluster, { type PointFeature } from 'supercluster'

export interface PlaceableMarker {
  kind: 'ent' | 'position'
  id: string | number
  title: string
  longitude: number
  latitude: number
}

export interface Placed {
  key: string
  id: string | number
  title: string
  lng: number
  lat: number
}

export const markerKey = (m: Pick<PlaceableMarker, 'kind' | 'id'>): string => `${m.kind}:${m.id}`

const finite = (m: PlaceableMarker) => Number.isFinite(m.latitude) && Number.isFinite(m.longitude)

/** The enterprise markers that can stand on the map (by key; a repeated key keeps the last) and the position marker. */
export function placeMarkers(markers: readonly PlaceableMarker[]): { ents: Map<string, Placed>; position: Placed | null } {
  const ents = new Map<string, Placed>()
  let position: Placed | null = null
  for (const m of markers) {
    if (!m || !finite(m)) continue
    const p: Placed = { key: markerKey(m), id: m.id, title: String(m.title ?? ''), lng: m.longitude, lat: m.latitude }
    if (m.kind === 'position') position = p
    else ents.set(p.key, p)
  }
  return { ents, position }
}

/**
 * How the enterprise markers changed: `placesChanged` when one came, went or moved (the clustering must be
 * built again); `renamed` the keys whose label alone changed, updated in place.
 */
export function compareEnts(before: ReadonlyMap<string, Placed>, after: ReadonlyMap<string, Placed>): { placesChanged: boolean; renamed: string[] } {
  const renamed: string[] = []
  let placesChanged = before.size !== after.size
  for (const [key, p] of after) {
    const old = before.get(key)
    if (!old || old.lng !== p.lng || old.lat !== p.lat) placesChanged = true
    else if (old.title !== p.title) renamed.push(key)
  }
  return { placesChanged, renamed }
}

export interface MarkerItem {
  kind: 'ent'
  key: string
  placed: Placed
}
export interface ClusterItem {
  kind: 'cluster'
  key: string
  clusterId: number
  count: number
  lng: number
  lat: number
}
export type MapItem = MarkerItem | ClusterItem

/** Screen pixels within which markers gather into one at low zoom. */
const CLUSTER_RADIUS = 80
/** From this zoom on every enterprise stands on its own, with its label. */
export const CLUSTER_MAX_ZOOM = 16

/** The enterprises gathered by zoom level; built once per set of places. */
export class MarkerIndex {
  private readonly index = new Supercluster<{ key: string }>({ radius: CLUSTER_RADIUS, maxZoom: CLUSTER_MAX_ZOOM, minPoints: 2 })
  private readonly byKey: ReadonlyMap<string, Placed>

  constructor(
    ents: ReadonlyMap<string, Placed>,
    /** Distinguishes the clusters of one build from those of another, whose ids may repeat. */
    readonly generation: number,
  ) {
    this.byKey = ents
    const points: PointFeature<{ key: string }>[] = []
    for (const p of ents.values()) {
      points.push({ type: 'Feature', properties: { key: p.key }, geometry: { type: 'Point', coordinates: [p.lng, p.lat] } })
    }
    this.index.load(points)
  }

  /** The markers and clusters inside [west, south, east, north] at a zoom level. */
  items(bbox: [number, number, number, number], zoom: number): MapItem[] {
    const out: MapItem[] = []
    for (const f of this.index.getClusters(bbox, Math.round(zoom))) {
      const [lng, lat] = f.geometry.coordinates
      const props = f.properties as { cluster?: boolean; cluster_id?: number; point_count?: number; key?: string }
      if (props.cluster) {
        out.push({ kind: 'cluster', key: `cluster:${this.generation}:${props.cluster_id}`, clusterId: props.cluster_id!, count: props.point_count!, lng, lat })
      } else {
        const placed = this.byKey.get(props.key!)
        if (placed) out.push({ kind: 'ent', key: placed.key, placed })
      }
    }
    return out
  }

  /** The zoom at which a cluster falls apart. */
  expansionZoom(clusterId: number): number {
    return this.index.getClusterExpansionZoom(clusterId)
  }
}

/** The visible area grown by `margin` of its size on every side, within the map's range. */
export function withMargin(b: { west: number; south: number; east: number; north: number }, margin = 0.5): [number, number, number, number] {
  const w = (b.east - b.west) * margin
  const h = (b.north - b.south) * margin
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))
  const west = b.west - w
  const east = b.east + w
  // A view wider than the world wraps: ask for all of it.
  if (east - west >= 360) return [-180, clamp(b.south - h, -90, 90), 180, clamp(b.north + h, -90, 90)]
  return [clamp(west, -180, 180), clamp(b.south - h, -90, 90), clamp(east, -180, 180), clamp(b.north + h, -90, 90)]
}
