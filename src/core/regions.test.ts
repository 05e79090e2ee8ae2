/*
 * Checks the region column functions on the two-province fixture: how a turn moves the three
 * positions, then which entries those positions yield, including empty and misaligned lists.
 */
import { describe, expect, it } from 'vitest'
import type { RegionLists } from './records'
import { regions } from './regions.fixture'
import { regionChoice, regionColumns, turnColumn, type RegionIndices } from './regions'

describe('region columns', () => {
  // Each row holds a title, the start positions, the turned column, the new index and the expected
  // positions.
  it.each<[string, RegionIndices, number, number, RegionIndices]>([
    ['a province turn resets city and district', [0, 1, 0], 0, 1, [1, 0, 0]],
    ['a city turn resets the district', [0, 0, 1], 1, 1, [0, 1, 0]],
    ['a district turn keeps the others', [0, 0, 0], 2, 1, [0, 0, 1]],
    ['a bad index reads as the first entry', [1, 0, 0], 0, -1, [0, 0, 0]],
  ])('%s', (_name, from, column, index, to) => {
    expect(turnColumn(from, column, index)).toEqual(to)
  })

  it('shows the cities of the chosen province and the districts of the chosen city', () => {
    const cols = regionColumns(regions, [0, 0, 0])
    expect(cols.cities.map((c) => c.label)).toEqual(['杭州市', '宁波市'])
    expect(cols.districts.map((c) => c.label)).toEqual(['上城区', '西湖区'])
    expect(regionColumns(regions, [1, 0, 0]).districts.map((c) => c.label)).toEqual(['玄武区'])
  })

  it('gives the three entries, or nothing when a column is empty or the lists are not parallel', () => {
    // toMatchObject compares just the ids given here; labels are left out.
    expect(regionChoice(regions, [0, 0, 1])).toMatchObject({ province: { id: 33 }, city: { id: 3301 }, district: { id: 330106 } })
    expect(regionChoice({ provinceList: [], cityList: [], areaList: [] }, [0, 0, 0])).toBeNull()
    // With one empty entry in areaList, [1, 0, 0] finds no province entry and [0, 0, 0] no city
    // entry; province and city still exist, so the missing district alone makes the choice null.
    const broken = { ...regions, areaList: [[]] } as unknown as RegionLists
    expect(regionColumns(broken, [1, 0, 0]).districts).toEqual([])
    expect(regionChoice(broken, [0, 0, 0])).toBeNull()
  })
})
