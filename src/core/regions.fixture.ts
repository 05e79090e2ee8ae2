// Test fixture: two provinces with parallel city and district lists.
import type { RegionLists } from './records'

/**
 * The lists line up by position: areaList[0][1] holds the districts of cityList[0][1], 宁波市. The
 * second province has a single city with a single district, so positions valid under the first can
 * be empty there.
 */
export const regions: RegionLists = {
  provinceList: [
    { label: '浙江省', id: 33 },
    { label: '江苏省', id: 32 },
  ],
  cityList: [
    [
      { label: '杭州市', id: 3301 },
      { label: '宁波市', id: 3302 },
    ],
    [{ label: '南京市', id: 3201 }],
  ],
  areaList: [
    [
      [
        { label: '上城区', id: 330102, value: '330102' },
        { label: '西湖区', id: 330106, value: '330106' },
      ],
      [{ label: '海曙区', id: 330203, value: '330203' }],
    ],
    [[{ label: '玄武区', id: 320102, value: '320102' }]],
  ],
}
