// What the map view draws of its markers, kept apart from Leaflet so that the rules are tested in Node.
import Supercluster, { type PointFeature } from 'supercluster'
import type { MapSystems } from '../core/coords'
import { convert } from '../core/coordConvert'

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

/** A position of the records as the map draws it: [lng, lat] in the map's system. */
export type Project = (lng: number, lat: number) => [number, number]
export const asIs: Project = (lng, lat) => [lng, lat]

/**
 * A projection that remembers what it gave: a position refresh or a new query draws thousands of
 * enterprises again, almost all where they stood. Forgets everything past `limit` places.
 */
export function remembered(project: Project, limit = 50_000): Project {
  const seen = new Map<string, [number, number]>()
  return (lng, lat) => {
    const key = `${lng},${lat}`
    let at = seen.get(key)
    if (!at) {
      if (seen.size >= limit) seen.clear()
      at = project(lng, lat)
      seen.set(key, at)
    }
    return at
  }
}

/** Where the map draws a position of the records: converted (and remembered) only when the systems differ. */
export const projection = (systems: MapSystems | null): Project =>
  systems && systems.data !== systems.draw ? remembered((lng, lat) => convert(lng, lat, systems.data, systems.draw)) : asIs

/**
 * The enterprise markers that can stand on the map (by key; a repeated key keeps the last) and the
 * position marker, where the records place them.
 */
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

/** What stands at one place of a view: a cluster, or the point of that index in the list the index was built from. */
export type PointItem = { kind: 'cluster'; clusterId: number; count: number; lng: number; lat: number } | { kind: 'point'; index: number }

/** Points gathered by zoom level, built once per set of places; points are known by their place in the list. */
export class PointIndex {
  private readonly index = new Supercluster<{ i: number }>({ radius: CLUSTER_RADIUS, maxZoom: CLUSTER_MAX_ZOOM, minPoints: 2 })

  constructor(lng: ArrayLike<number>, lat: ArrayLike<number>) {
    const points: PointFeature<{ i: number }>[] = []
    for (let i = 0; i < lng.length; i++) {
      points.push({ type: 'Feature', properties: { i }, geometry: { type: 'Point', coordinates: [lng[i], lat[i]] } })
    }
    this.index.load(points)
  }

  /** The clusters and points inside [west, south, east, north] at a zoom level. */
  items(bbox: readonly [number, number, number, number], zoom: number): PointItem[] {
    const out: PointItem[] = []
    for (const f of this.index.getClusters([...bbox], Math.round(zoom))) {
      const [lng, lat] = f.geometry.coordinates
      const props = f.properties as { cluster?: boolean; cluster_id?: number; point_count?: number; i?: number }
      if (props.cluster) out.push({ kind: 'cluster', clusterId: props.cluster_id!, count: props.point_count!, lng, lat })
      else out.push({ kind: 'point', index: props.i! })
    }
    return out
  }

  /** The zoom at which a cluster falls apart. */
  expansionZoom(clusterId: number): number {
    return this.index.getClusterExpansionZoom(clusterId)
  }
}

/** The cluster of a build as the map shows it; ids of another build may repeat, hence the generation. */
export const clusterItem = (item: Extract<PointItem, { kind: 'cluster' }>, generation: number): ClusterItem => ({
  kind: 'cluster',
  key: `cluster:${generation}:${item.clusterId}`,
  clusterId: item.clusterId,
  count: item.count,
  lng: item.lng,
  lat: item.lat,
})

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

/** A box on the screen, in pixels. */
export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

export interface LabelCandidate {
  key: string
  box: Box
  /** Lower goes first: the tapped enterprise, then by distance from the map's middle. */
  rank: number
}

const meets = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

/** Grid cell of the collision test, in pixels: about a label's size, so that a box touches few cells. */
const CELL = 64

/**
 * The labels to show: each in order of rank unless it meets one already shown or an obstacle (a cluster,
 * which is never hidden). Boxes are looked up in a grid, so a few hundred labels cost well under a frame.
 */
export function labelsToShow(candidates: readonly LabelCandidate[], obstacles: readonly Box[] = []): Set<string> {
  const grid = new Map<string, Box[]>()
  const cells = (b: Box, visit: (list: Box[]) => boolean | void): boolean => {
    for (let x = Math.floor(b.left / CELL); x <= Math.floor(b.right / CELL); x++)
      for (let y = Math.floor(b.top / CELL); y <= Math.floor(b.bottom / CELL); y++) {
        const key = `${x}:${y}`
        let list = grid.get(key)
        if (!list) grid.set(key, (list = []))
        if (visit(list)) return true
      }
    return false
  }
  const add = (b: Box) => void cells(b, (list) => void list.push(b))
  for (const o of obstacles) add(o)
  const shown = new Set<string>()
  for (const c of [...candidates].sort((a, b) => a.rank - b.rank)) {
    if (cells(c.box, (list) => list.some((b) => meets(b, c.box)))) continue
    add(c.box)
    shown.add(c.key)
  }
  return shown
}
