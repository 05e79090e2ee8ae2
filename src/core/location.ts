import type { Device, Location, Position } from '../platform/types'
import { formatLocation } from './rules'

/**
 * The location row of the survey forms: the current position on iOS, the map chooser elsewhere, both in
 * the system the service stores positions in. Resolves null when nothing changes (locked record, failed
 * position, chooser closed).
 */
export async function captureLocation(
  platform: { device: Device; location: Location },
  editable: boolean,
  /** The record's coordinates as they stand: the chooser opens there. */
  from?: { longitude?: unknown; latitude?: unknown },
): Promise<{ longitudeStr: string; latitudeStr: string; accuracy: number | null } | null> {
  if (!editable) return null
  const pos =
    platform.device.platform === 'ios'
      ? await platform.location.getCurrentPosition(platform.location.stored)
      : await platform.location.choosePosition(startOf(from))
  if (!pos || !Number.isFinite(pos.longitude) || !Number.isFinite(pos.latitude)) return null
  return { ...formatLocation(pos.longitude, pos.latitude), accuracy: validAccuracy(pos.accuracy) }
}

/** A record's stored coordinates as a start for the chooser; null when either is missing or not a number. */
function startOf(from: { longitude?: unknown; latitude?: unknown } | undefined): Position | null {
  const num = (v: unknown) => (v === undefined || v === null || String(v).trim() === '' ? NaN : Number(v))
  const longitude = num(from?.longitude)
  const latitude = num(from?.latitude)
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { longitude, latitude } : null
}

/** A fix less precise than this is marked, though it may still be used. */
export const LOW_ACCURACY_M = 100
export const LOW_ACCURACY_TEXT = '定位精度较低'

function validAccuracy(m: unknown): number | null {
  return typeof m === 'number' && Number.isFinite(m) && m >= 0 ? m : null
}

/** What the location rows and the chooser show beside the coordinates: "±12米", and whether it is low. */
export function describeAccuracy(m: unknown): { text: string; low: boolean } | null {
  const v = validAccuracy(m)
  if (v === null) return null
  return { text: `±${Math.max(1, Math.round(v))}米`, low: v > LOW_ACCURACY_M }
}

/** The row text: longitude, " , ", latitude; empty unless both are present. */
export function locationText(longitude: unknown, latitude: unknown): string {
  const has = (v: unknown) => v !== undefined && v !== null && v !== ''
  return has(longitude) && has(latitude) ? `${longitude} , ${latitude}` : ''
}
