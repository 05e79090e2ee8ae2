import type { Id } from './common'
import type { PageAnswer } from './envelope'

/** An enterprise with exception events on the asked day. */
export interface ExceptionEnt {
  entId: Id
  entName: string
}

export interface ExceptionEvent {
  /** The monitoring point the event concerns. */
  relId: Id
  /** Empty when the point has been deleted. */
  devName: string
  reportTime: string
  eventTypeName: string
  eventLog: string
}

export type EventPage = PageAnswer<ExceptionEvent>

/** One received reading of an electrical monitoring point. */
export interface RcvRecord {
  id: Id
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: string
  D: number
  Ia: number
  Ib: number
  Ic: number
  Ua: number
  Ub: number
  Uc: number
  P: number
  Pa: number
  Pb: number
  Pc: number
  PW: number
  COSQ: number
  COSa: number
  COSb: number
  COSc: number
  Pua: number
  Pub: number
  Puc: number
  Pia: number
  Pib: number
  Pic: number
}

/** `data` of `tmpdata/getDevRcvData`. */
export interface RcvData {
  valueList: RcvRecord[]
  devName: string
  devNo: string
}
