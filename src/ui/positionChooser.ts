// The map position chooser of the web build. Leaflet and the chooser's view load only when it opens.
import { createApp } from 'vue'
import type { Position } from '../platform/types'
import type { ChooserOpening } from '../platform/web/chooser'

/** Longitude wrapped into -180..180, latitude clamped to the map's range. */
export function normalisePosition(longitude: number, latitude: number): Position {
  const lng = ((((longitude + 180) % 360) + 360) % 360) - 180
  const lat = Math.max(-85, Math.min(85, latitude))
  return { longitude: lng, latitude: lat }
}

export const coordText = (v: number): string => v.toFixed(6)

/** Opens the chooser over the app; resolves the centre on "确定", null on "取消". */
export async function openPositionChooser(opening: ChooserOpening, tiles = ''): Promise<Position | null> {
  const { default: PositionChooser } = await import('./PositionChooser.vue')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(PositionChooser, {
      ...opening,
      tiles,
      onDone(pos: Position | null) {
        resolve(pos)
        // Leave the popup's closing transition time to run.
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
      },
    })
    app.mount(host)
  })
}
