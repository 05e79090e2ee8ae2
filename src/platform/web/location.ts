import type { Location, Position } from '../types'

function current(): Promise<Position | null> {
  if (!('geolocation' in navigator)) return Promise.resolve(null)
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude, accuracy: p.coords.accuracy }),
      () => resolve(null),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 5000 },
    )
  })
}

/** How the chooser opens: at `start`; `stored` when that is the record's own place, not a fix. */
export interface ChooserOpening {
  start: Position | null
  stored: boolean
  /** The engineer's current position, for the chooser's own "当前位置" button. */
  locate: () => Promise<Position | null>
}

/** A chooser drawn by the app shell; the shell registers it at start. */
let chooser: ((opening: ChooserOpening) => Promise<Position | null>) | null = null

export function registerPositionChooser(fn: (opening: ChooserOpening) => Promise<Position | null>): void {
  chooser = fn
}

export const webLocation: Location = {
  // Browsers give WGS84 only; the map app link takes the same coordinates.
  getCurrentPosition: () => current(),
  // The chooser opens where the record already stands; without a place of its own, at the engineer's.
  async choosePosition(start) {
    const stored = !!start && Number.isFinite(start.longitude) && Number.isFinite(start.latitude)
    const at = stored ? start : await current()
    return chooser ? chooser({ start: at, stored, locate: current }) : at
  },
  openInMapApp({ longitude, latitude, name }) {
    const url = `https://www.openstreetmap.org/?mlat=${encodeURIComponent(latitude)}&mlon=${encodeURIComponent(longitude)}#map=17/${encodeURIComponent(latitude)}/${encodeURIComponent(longitude)}`
    const w = window.open(url, '_blank', 'noopener')
    if (!w) console.warn('map link blocked for', name)
  },
}
