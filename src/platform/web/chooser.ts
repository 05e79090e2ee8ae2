// The map position chooser is drawn by the app shell (src/ui); it registers itself here at start, so that
// neither the location code nor the chooser's own has to come with the start-up code.
import type { MapSystems } from '../../core/coords'
import type { Position } from '../types'

/** How the chooser opens: at `start`; `stored` when that is the record's own place, not a fix. */
export interface ChooserOpening {
  /** In the stored system, as the chooser's answer is. */
  start: Position | null
  stored: boolean
  /** The engineer's current position, for the chooser's own "当前位置" button. */
  locate: () => Promise<Position | null>
  /** The stored system and the one the chooser's map draws in. */
  systems: MapSystems
}

export type PositionChooser = (opening: ChooserOpening) => Promise<Position | null>

let chooser: PositionChooser | null = null

export function registerPositionChooser(fn: PositionChooser): void {
  chooser = fn
}

export function positionChooser(): PositionChooser | null {
  return chooser
}
