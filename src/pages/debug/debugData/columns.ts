import { INDEX_KEY, type WideColumn } from '../../../ui/wideTable'

const phases = (group: string, keys: string[], titles: string[], width: number): WideColumn[] =>
  keys.map((key, i) => ({ key, title: titles[i], width, group }))

const ABC = ['A相', 'B相', 'C相']
const TOTAL_ABC = ['总', 'A相', 'B相', 'C相']

/** The debug readings of an electrical point: 1500 px in all. */
export const DEBUG_ELEC_COLUMNS: readonly WideColumn[] = [
  { key: INDEX_KEY, title: '序号', width: 48 },
  { key: 'createTime', title: '时间', width: 92 },
  { key: 'd', title: '总电量', width: 100 },
  { key: 'eleFa', title: '正有功电量', width: 100 },
  ...phases('电流', ['Ia', 'Ib', 'Ic'], ABC, 58),
  ...phases('电压', ['Ua', 'Ub', 'Uc'], ABC, 58),
  ...phases('有功功率', ['p', 'Pa', 'Pb', 'Pc'], TOTAL_ABC, 58),
  ...phases('功率因数', ['COSQ', 'COSa', 'COSb', 'COSc'], TOTAL_ABC, 58),
  ...phases('电流电压相位角差', ['ivpaA', 'ivpaB', 'ivpaC'], ABC, 58),
  ...phases('温度', ['temLa', 'temLb', 'temLc'], ABC, 58),
]

/** Readings of a non-electrical point; `value` is the text the cell shows. Fits a phone's width. */
export const NONELEC_COLUMNS: readonly WideColumn[] = [
  { key: INDEX_KEY, title: '序号', width: 64 },
  { key: 'createTime', title: '时间', width: 160 },
  { key: 'value', title: '值', width: 166 },
]
