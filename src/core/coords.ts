// Coordinate systems. Phones give WGS-84; the service's records are kept in one system named by the build
// (by default GCJ-02, the system of the maps its data is drawn on); tile servers draw in their own.
// The conversion itself is in coordConvert.ts, loaded only by what draws or hands out positions.

export type CoordSystem = 'wgs84' | 'gcj02' | 'bd09'

/** A setting's text as a system ("GCJ-02", "wgs84", "BD09", …); anything else gives the fallback. */
export function parseCoordSystem(text: unknown, fallback: CoordSystem): CoordSystem {
  const t = String(text ?? '').toLowerCase().replace(/[^a-z0-9]/g, '')
  return t === 'wgs84' || t === 'gcj02' || t === 'bd09' ? t : fallback
}

/** The systems a map works between: the records' and the one it draws in. */
export interface MapSystems {
  data: CoordSystem
  draw: CoordSystem
}

/** A map draws in its tiles' system; without tiles nothing needs aligning, so it draws the records as they are. */
export function mapSystems(settings: { storedCoords: CoordSystem; tileCoords: CoordSystem; mapTiles: string }): MapSystems {
  return { data: settings.storedCoords, draw: settings.mapTiles ? settings.tileCoords : settings.storedCoords }
}
