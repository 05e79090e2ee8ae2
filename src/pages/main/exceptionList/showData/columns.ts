import { INDEX_KEY, columnGroup, type WideColumn } from '../../../../ui/wideTable'

const ABC = ['A相', 'B相', 'C相']
const TOTAL_ABC = ['总', 'A相', 'B相', 'C相']

/** The formal data columns, in the order of the received record, with the usual units of a meter's readings. */
export const FORMAL_COLUMNS: readonly WideColumn[] = [
  { key: INDEX_KEY, title: '序号', width: 48, frozen: true },
  { key: 'createTime', title: '时间', width: 84, frozen: true },
  { key: 'D', title: '正向有功示值', width: 110, unit: 'kWh' },
  ...columnGroup('电流', ['Ia', 'Ib', 'Ic'], ABC, 68, 'A'),
  ...columnGroup('电压', ['Ua', 'Ub', 'Uc'], ABC, 68, 'V'),
  ...columnGroup('有功功率', ['P', 'Pa', 'Pb', 'Pc'], TOTAL_ABC, 68, 'kW'),
  { key: 'PW', title: '总无功', width: 72, unit: 'kvar' },
  ...columnGroup('功率因数', ['COSQ', 'COSa', 'COSb', 'COSc'], TOTAL_ABC, 64),
  ...columnGroup('电压相位角', ['Pua', 'Pub', 'Puc'], ABC, 72, '°'),
  ...columnGroup('电流相位角', ['Pia', 'Pib', 'Pic'], ABC, 72, '°'),
]
