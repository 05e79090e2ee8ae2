import { INDEX_KEY, type WideColumn } from '../../../../ui/wideTable'

const phases = (group: string, keys: string[], titles: string[], width: number): WideColumn[] =>
  keys.map((key, i) => ({ key, title: titles[i], width, group }))

const ABC = ['A相', 'B相', 'C相']
const TOTAL_ABC = ['总', 'A相', 'B相', 'C相']

/** The formal data columns, in the order of the received record. */
export const FORMAL_COLUMNS: readonly WideColumn[] = [
  { key: INDEX_KEY, title: '序号', width: 48, frozen: true },
  { key: 'createTime', title: '时间', width: 84, frozen: true },
  { key: 'D', title: '正向有功示值', width: 110 },
  ...phases('电流', ['Ia', 'Ib', 'Ic'], ABC, 68),
  ...phases('电压', ['Ua', 'Ub', 'Uc'], ABC, 68),
  ...phases('有功功率', ['P', 'Pa', 'Pb', 'Pc'], TOTAL_ABC, 68),
  { key: 'PW', title: '总无功', width: 72 },
  ...phases('功率因数', ['COSQ', 'COSa', 'COSb', 'COSc'], TOTAL_ABC, 64),
  ...phases('电压相位角', ['Pua', 'Pub', 'Puc'], ABC, 72),
  ...phases('电流相位角', ['Pia', 'Pib', 'Pic'], ABC, 72),
]
