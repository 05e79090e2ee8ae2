// The columns of every readings table: debug data, on-demand readings and formal data, of both kinds.
import { INDEX_KEY, columnGroup, type WideColumn } from './wideTable'

const ABC = ['A相', 'B相', 'C相']
const TOTAL_ABC = ['总', 'A相', 'B相', 'C相']

/** The debug readings of an electrical point: 1500 px in all. */
export const DEBUG_ELEC_COLUMNS: readonly WideColumn[] = [
  { key: INDEX_KEY, title: '序号', width: 48 },
  { key: 'createTime', title: '时间', width: 92 },
  { key: 'd', title: '总电量', width: 100 },
  { key: 'eleFa', title: '正有功电量', width: 100 },
  ...columnGroup('电流', ['Ia', 'Ib', 'Ic'], ABC, 58),
  ...columnGroup('电压', ['Ua', 'Ub', 'Uc'], ABC, 58),
  ...columnGroup('有功功率', ['p', 'Pa', 'Pb', 'Pc'], TOTAL_ABC, 58),
  ...columnGroup('功率因数', ['COSQ', 'COSa', 'COSb', 'COSc'], TOTAL_ABC, 58),
  ...columnGroup('电流电压相位角差', ['ivpaA', 'ivpaB', 'ivpaC'], ABC, 58),
  ...columnGroup('温度', ['temLa', 'temLb', 'temLc'], ABC, 58),
]

/** Readings of a non-electrical point, debug or formal; `value` is the text the cell shows. Fits a phone's width. */
export const NONELEC_COLUMNS: readonly WideColumn[] = [
  { key: INDEX_KEY, title: '序号', width: 64 },
  { key: 'createTime', title: '时间', width: 160 },
  { key: 'value', title: '值', width: 166 },
]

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

/** On-demand readings of an electrical point: no position column, 1750 px in all. */
export const ACQUIRED_ELEC_COLUMNS: readonly WideColumn[] = [
  { key: 'createTime', title: '时间', width: 170 },
  { key: 'D', title: '正有功示值', width: 140 },
  ...columnGroup('电流', ['Ia', 'Ib', 'Ic'], ABC, 60),
  ...columnGroup('电压', ['Ua', 'Ub', 'Uc'], ABC, 60),
  ...columnGroup('有功功率', ['P', 'Pa', 'Pb', 'Pc'], TOTAL_ABC, 60),
  ...columnGroup('无功功率', ['PW', 'Paw', 'Pbw', 'Pcw'], TOTAL_ABC, 60),
  ...columnGroup('功率因数', ['COSQ', 'COSa', 'COSb', 'COSc'], TOTAL_ABC, 60),
  ...columnGroup('电流相位角', ['Pia', 'Pib', 'Pic'], ABC, 60),
  ...columnGroup('电压相位角', ['Pua', 'Pub', 'Puc'], ABC, 60),
]

export const ACQUIRED_NONELEC_COLUMNS: readonly WideColumn[] = [
  { key: INDEX_KEY, title: '序号', width: 64 },
  { key: 'createTime', title: '时间', width: 166 },
  { key: 'value', title: '值', width: 160 },
]
