/*
 * Supplies the column layouts of the two on-demand reading tables, electrical and non-electrical.
 * The phase groups are spread in from one helper, so the sub-columns of a group share a width and
 * a group title.
 */
import { INDEX_KEY, type WideColumn } from '../../../ui/wideTable'

/**
 * Pairs keys with titles by index: ['Ia', 'Ib', 'Ic'] with ABC gives Ia the title A相. A shorter
 * titles list would leave the trailing columns untitled.
 */
const phases = (group: string, keys: string[], titles: string[], width: number): WideColumn[] =>
  keys.map((key, i) => ({ key, title: titles[i], width, group }))

const ABC = ['A相', 'B相', 'C相']
const TOTAL_ABC = ['总', 'A相', 'B相', 'C相']

/** On-demand readings of an electrical point: no position column, 1750 px in all. */
export const ACQUIRED_ELEC_COLUMNS: readonly WideColumn[] = [
  { key: 'createTime', title: '时间', width: 170 },
  { key: 'D', title: '正有功示值', width: 140 },
  ...phases('电流', ['Ia', 'Ib', 'Ic'], ABC, 60),
  ...phases('电压', ['Ua', 'Ub', 'Uc'], ABC, 60),
  ...phases('有功功率', ['P', 'Pa', 'Pb', 'Pc'], TOTAL_ABC, 60),
  ...phases('无功功率', ['PW', 'Paw', 'Pbw', 'Pcw'], TOTAL_ABC, 60),
  ...phases('功率因数', ['COSQ', 'COSa', 'COSb', 'COSc'], TOTAL_ABC, 60),
  ...phases('电流相位角', ['Pia', 'Pib', 'Pic'], ABC, 60),
  ...phases('电压相位角', ['Pua', 'Pub', 'Puc'], ABC, 60),
]

export const ACQUIRED_NONELEC_COLUMNS: readonly WideColumn[] = [
  { key: INDEX_KEY, title: '序号', width: 64 },
  { key: 'createTime', title: '时间', width: 166 },
  { key: 'value', title: '值', width: 160 },
]
