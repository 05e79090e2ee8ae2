import type { DistrictOption, RegionLists, RegionOption } from './records'

/** Positions chosen in the province, city and district columns. */
export type RegionIndices = [number, number, number]

export interface RegionColumns {
  provinces: RegionOption[]
  cities: RegionOption[]
  districts: DistrictOption[]
}

export interface RegionChoice {
  province: RegionOption
  city: RegionOption
  district: DistrictOption
}

export const FIRST_REGION: RegionIndices = [0, 0, 0]

// Stored lists come from the server: a position without a list reads as an empty column.
const listAt = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** The three columns for the chosen positions; the lists are parallel by position. */
export function regionColumns(lists: RegionLists, [p, c]: RegionIndices): RegionColumns {
  const provinces = listAt<RegionOption>(lists.provinceList)
  const cities = listAt<RegionOption>(listAt<unknown>(lists.cityList)[p])
  const districts = listAt<DistrictOption>(listAt<unknown>(listAt<unknown>(lists.areaList)[p])[c])
  return { provinces, cities, districts }
}

/**
 * Turning a column keeps the columns before it and moves every column after it to its first entry,
 * since their lists change with it.
 */
export function turnColumn(indices: RegionIndices, column: number, index: number): RegionIndices {
  const i = Number.isInteger(index) && index > 0 ? index : 0
  if (column === 0) return [i, 0, 0]
  if (column === 1) return [indices[0], i, 0]
  if (column === 2) return [indices[0], indices[1], i]
  return [...indices]
}

/** The three entries at the chosen positions, or null when any column has nothing there. */
export function regionChoice(lists: RegionLists, indices: RegionIndices): RegionChoice | null {
  const { provinces, cities, districts } = regionColumns(lists, indices)
  const province = provinces[indices[0]]
  const city = cities[indices[1]]
  const district = districts[indices[2]]
  const usable = (o: unknown) => !!o && typeof o === 'object'
  if (!usable(province) || !usable(city) || !usable(district)) return null
  return { province, city, district }
}

/** Text of a region entry's label; a missing label reads as empty. */
export const regionLabel = (o: { label?: unknown } | undefined): string =>
  o?.label === undefined || o.label === null ? '' : String(o.label)
