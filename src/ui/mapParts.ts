// What both maps (the enterprise map and the position chooser) show besides their content.
import * as L from 'leaflet'

/** The closest zoom, as a tile server gives it; without tiles the grid stops there too. */
export const MAX_ZOOM = 18

export const NO_TILES_TEXT = '未配置底图'

/** A metric scale bar always; without tiles, a note that the grid is no map. */
export function addScaleAndNote(map: L.Map, tiles: string): void {
  L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map)
  if (tiles) return
  const Note = L.Control.extend({
    onAdd() {
      const note = L.DomUtil.create('div', 'map-note')
      note.textContent = NO_TILES_TEXT
      // Styled here: the two maps load apart, and each needs it.
      note.style.cssText = 'margin:8px 8px 0 0;padding:2px 6px;border-radius:3px;background:rgba(255,255,255,.85);color:#646566;font-size:12px;line-height:18px'
      return note
    },
  })
  // Top right: the bottom corners hold the scale bar and the chooser's "当前位置" button.
  new Note({ position: 'topright' }).addTo(map)
}
