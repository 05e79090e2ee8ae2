import type { Device, Location } from '../platform/types'
import { formatLocation } from './rules'

/**
 * The location row of the survey forms: the current position on iOS, the map chooser elsewhere.
 * Resolves null when nothing changes (locked record, failed position, chooser closed).
 */
export async function captureLocation(
  platform: { device: Device; location: Location },
  editable: boolean,
): Promise<{ longitudeStr: string; latitudeStr: string } | null> {
  if (!editable) return null
  const pos =
    platform.device.platform === 'ios'
      ? await platform.location.getCurrentPosition('wgs84')
      : await platform.location.choosePosition()
  if (!pos || !Number.isFinite(pos.longitude) || !Number.isFinite(pos.latitude)) return null
  return formatLocation(pos.longitude, pos.latitude)
}

/** The row text: longitude, " , ", latitude; empty unless both are present. */
export function locationText(longitude: unknown, latitude: unknown): string {
  const has = (v: unknown) => v !== undefined && v !== null && v !== ''
  return has(longitude) && has(latitude) ? `${longitude} , ${latitude}` : ''
}

export function hideSoftKeybord(device: Device): void {
  device.hideKeyboard()
}
