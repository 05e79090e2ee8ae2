import type { ApiClient } from './api'
import { enc } from './api'
import type { DictItem, RegionLists } from './records'
import { StorageConst, type LocalStore } from './store'
import { listOf } from './answers'

/** A list dictionary; null when the answer was not a success (the screen keeps its list). */
export async function dictList(api: ApiClient, type: string, sortAsc = false): Promise<DictItem[] | null> {
  const env = await api.rootCall<DictItem[]>({
    url: 'common/tools/dictList',
    data: sortAsc ? { type, sort: 'asc' } : { type },
  })
  if (!env || env.code !== 200) return null
  return listOf(env.data)
}

/** A settings dictionary, read through the API root. */
export async function settingsDictList(api: ApiClient, type: string): Promise<DictItem[] | null> {
  const env = await api.apiCall<DictItem[]>({ url: `sys/dict/getDicListByType?type=${enc(type)}` })
  if (!env || env.code !== 200) return null
  return listOf(env.data)
}

export async function dictInfo(api: ApiClient, type: string, value: string | number): Promise<DictItem | null> {
  const env = await api.rootCall<DictItem | null>({ url: 'common/tools/queryDictInfo', data: { type, value } })
  if (!env || env.code !== 200 || !env.data || typeof env.data !== 'object') return null
  return env.data
}

export const ALL_ITEM: DictItem = { code: '全部', value: '' }

/** The status filter's choices: "全部" first. */
export function withAll(list: readonly DictItem[] | null): DictItem[] {
  return [{ ...ALL_ITEM }, ...(list ?? [])]
}

/** Fetches the region lists and replaces the stored ones whole on success. */
export async function refreshRegions(api: ApiClient, store: LocalStore): Promise<boolean> {
  const env = await api.rootCall<RegionLists>({ url: 'common/tools/getProvinceCityAreaList' })
  if (!env || env.code !== 200 || !env.data || typeof env.data !== 'object') return false
  await Promise.all([
    store.setLarge(StorageConst.PROVINCE_DATA, env.data.provinceList ?? []),
    store.setLarge(StorageConst.CITY_DATA, env.data.cityList ?? []),
    store.setLarge(StorageConst.AREA_DATA, env.data.areaList ?? []),
  ])
  return true
}

/** The stored region lists; empty lists when never fetched. */
export async function readRegions(store: LocalStore): Promise<RegionLists> {
  const list = async <T>(key: string): Promise<T[]> => {
    const v = await store.getLarge<T[]>(key)
    // Cities and districts are lists of lists (by province, by city): not records.
    return Array.isArray(v) ? v : []
  }
  return {
    provinceList: await list(StorageConst.PROVINCE_DATA),
    cityList: await list(StorageConst.CITY_DATA),
    areaList: await list(StorageConst.AREA_DATA),
  }
}

/** The first hotline number of the dictionary, or null when there is none. */
export async function serviceNumber(api: ApiClient): Promise<string | null> {
  const list = await dictList(api, 'service_number')
  return list && list.length > 0 ? String(list[0].code ?? '') : null
}
