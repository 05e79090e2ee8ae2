import type { DictValue } from './common'

/** One dictionary entry: `code` is the label shown, `value` the stored key. */
export interface DictItem {
  code: string
  value: DictValue
  remark?: string
}
