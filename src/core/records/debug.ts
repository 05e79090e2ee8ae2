// Records of the commissioning side: the review's check items and the status submit.
import type { Id } from './common'
import type { RcvRecord } from './event'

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
  /** The enterprise's id as stored, number or text. */
  ids: Array<Id | string>
  entStatus: number | string
}


/** A debug reading of an electrical point, as its collector sends it while the point is commissioned. */
export interface DebugElecReading {
  id: Id
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: string
  /** Total energy. */
  d: number
  /** Forward active energy. */
  eleFa: number
  Ia: number
  Ib: number
  Ic: number
  Ua: number
  Ub: number
  Uc: number
  p: number
  Pa: number
  Pb: number
  Pc: number
  COSQ: number
  COSa: number
  COSb: number
  COSc: number
  /** Angle between current and voltage per phase. */
  ivpaA: number
  ivpaB: number
  ivpaC: number
  /** Temperature per phase. */
  temLa: number
  temLb: number
  temLc: number
}

/** A debug reading of a non-electrical point; `status` is the switch state (0 off, 1 on) of a switch point. */
export interface DebugNonelecReading {
  id: Id
  createTime: string
  value: number | string | null
  status?: number | string | null
}

/** `data` of `tmpdata/data`. */
export interface DebugData<R = DebugElecReading | DebugNonelecReading> {
  devName: string
  valueList: R[]
}

/** A received reading of a non-electrical point; for a switch point `value` is the state 0/1. */
export interface NonelecRcvRecord {
  id: Id
  createTime: string
  value: number | string | null
}

/** `data` of `tmpdata/getDevRcvData` for a non-electrical point. */
export interface NonelecRcvData {
  valueList: NonelecRcvRecord[]
  devName: string
  devNo: string
}

/** One element of `data` of `ent/dev/getAcquireData`: a received record's fields with the per-phase reactive power. */
export interface AcquiredElecReading extends Omit<RcvRecord, 'id'> {
  Paw: number
  Pbw: number
  Pcw: number
}

/** One element of `data` of `ent/dev/getAcquireDataNonelec`. */
export type AcquiredNonelecReading = Omit<NonelecRcvRecord, 'id'>
