import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import type { DistrictOption, RegionLists, RegionOption } from '../src/core/records'

interface Division {
  code: string
  name: string
  provinceCode?: string
  cityCode?: string
}

// The three small tables of the regions, kept in regions-data with their licence.
const load = createRequire(import.meta.url)
const MUNICIPALITY_CITY = '市辖区'

let cached: RegionLists | null = null

/** Provinces, their cities and the cities' districts, parallel by position. */
export function regionLists(): RegionLists {
  if (cached) return cached
  const provinces = load('./regions-data/provinces.json') as Division[]
  const cities = load('./regions-data/cities.json') as Division[]
  const areas = load('./regions-data/areas.json') as Division[]
  cached = buildRegionLists(provinces, cities, areas)
  return cached
}

let tag: string | null = null

/** The entity tag of the region lists' answer: they change only with the data files. */
export function regionListsTag(): string {
  tag ??= `"${createHash('sha256').update(JSON.stringify(regionLists())).digest('base64url').slice(0, 27)}"`
  return tag
}

export function buildRegionLists(provinces: Division[], cities: Division[], areas: Division[]): RegionLists {
  const citiesOf = groupBy(cities, (c) => c.provinceCode ?? '')
  const areasOf = groupBy(areas, (a) => a.cityCode ?? '')
  const provinceList: RegionOption[] = []
  const cityList: RegionOption[][] = []
  const areaList: DistrictOption[][][] = []
  for (const p of provinces) {
    let own = citiesOf.get(p.code) ?? []
    // A picker column must never be empty: a province without cities stands for its own single city.
    if (own.length === 0) own = [{ code: p.code, name: p.name }]
    provinceList.push({ label: p.name, id: Number(p.code) })
    cityList.push(own.map((c) => ({ label: c.name === MUNICIPALITY_CITY ? p.name : c.name, id: Number(c.code) })))
    areaList.push(
      own.map((c) => {
        const districts = areasOf.get(c.code) ?? []
        const list = districts.length > 0 ? districts : [{ code: c.code, name: c.name === MUNICIPALITY_CITY ? p.name : c.name }]
        return list.map((a) => ({ label: a.name, id: Number(a.code), value: a.code }))
      }),
    )
  }
  return { provinceList, cityList, areaList }
}

function groupBy<T>(items: T[], key: (item: T) => string): Map<string, T[]> {
  const map = new Map<string, T[]>()
  for (const item of items) {
    const k = key(item)
    const list = map.get(k)
    if (list) list.push(item)
    else map.set(k, [item])
  }
  return map
}
