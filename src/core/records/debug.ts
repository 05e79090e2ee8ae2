// Records of the commissioning side: the review's check items and the status submit.
import type { Id } from './common'

/** One open or answered item of the enterprise check; `noted` is 0 while it has no answer. */
export interface CheckItem {
  id: Id
  entId: Id
  type: string
  configType: string
  describe: string
  remark?: string | null
  noted: number
}

/** The answer to a check item, as the commissioning tab posts it. */
export interface CheckRemark {
  entId: Id
  eventType: string
  configType: string
  configId: Id
  remark: string
  describe: string
}

/** Submits enterprises for review in the status they have now; the server decides the next one. */
export interface StatusSubmit {
  ids: Id[]
  entStatus: number | string
}
