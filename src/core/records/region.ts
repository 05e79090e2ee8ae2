import type { Id } from './common'

export interface RegionOption {
  label: string
  id: Id
}

export interface DistrictOption extends RegionOption {
  /** The district's region code. */
  value: string
}

/** The three lists are parallel by position: cityList[p] belongs to provinceList[p], areaList[p][c] to cityList[p][c]. */
export interface RegionLists {
  provinceList: RegionOption[]
  cityList: RegionOption[][]
  areaList: DistrictOption[][][]
}
