import { mapSystems, type CoordSystem } from '../../core/coords'
import type { Location, PlatformName, Position } from '../types'
import { positionChooser } from './chooser'

/** The browser's fix, in WGS-84 as every browser gives it. */
function deviceFix(): Promise<Position | null> {
  if (!('geolocation' in navigator)) return Promise.resolve(null)
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude, accuracy: p.coords.accuracy }),
      () => resolve(null),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 5000 },
    )
  })
}

/** A position from one system into another; the conversion loads with the first position that needs it. */
async function converted(p: Position, from: CoordSystem, to: CoordSystem): Promise<Position> {
  if (from === to) return p
  const { convert } = await import('../../core/coordConvert')
  const [longitude, latitude] = convert(p.longitude, p.latitude, from, to)
  return { ...p, longitude, latitude }
}

export function webLocation(
  settings: { storedCoords: CoordSystem; tileCoords: CoordSystem; mapTiles: string },
  os: PlatformName,
): Location {
  const stored = settings.storedCoords
  const fixIn = async (coords: CoordSystem) => {
    const p = await deviceFix()
    return p ? converted(p, 'wgs84', coords) : null
  }
  // The apps and the way to them load with the first "导航", not with the app.
  const links = () => import('./mapLaunch')
  return {
    stored,
    getCurrentPosition: (coords) => fixIn(coords),
    // The chooser opens where the record already stands; without a place of its own, at the engineer's.
    async choosePosition(start) {
      const own = !!start && Number.isFinite(start.longitude) && Number.isFinite(start.latitude)
      const locate = () => fixIn(stored)
      const at = own ? start : await locate()
      const chooser = positionChooser()
      return chooser ? chooser({ start: at, stored: own, locate, systems: mapSystems(settings) }) : at
    },
    mapApps: async () => (await links()).mapAppLinks(os).map(({ id, name }) => ({ id, name })),
    async openInMapApp(place, id) {
      const { mapAppLinks, launch } = await links()
      const app = mapAppLinks(os).find((a) => a.id === id)
      if (!app || !Number.isFinite(place.longitude) || !Number.isFinite(place.latitude)) return false
      const at = await converted(place, stored, app.coords)
      return launch(app.link({ longitude: at.longitude, latitude: at.latitude, name: place.name }))
    },
  }
}
