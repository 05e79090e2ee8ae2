import type { Id } from './common'

/** 0 (also empty or absent) adds the meter's reading, 1 subtracts it. */
export type AddOrSubtract = 0 | 1

/** One of the enterprise's total meters, as listed and as sent back whole with the submit. */
export interface TotalMeterRow {
  /** The server's id of the row; absent on a row chosen in the picker and not yet submitted. */
  id?: Id
  /** As the server or the local store gave it. */
  entId: Id | string
  devId: Id
  devName: string
  addOrSubtractFlg?: AddOrSubtract | number | string | null
}

/** Body of `ent/updateTotalElecDevs`. */
export interface TotalMeterSubmit {
  entId: Id | string
  /** The chosen ids joined with ","; empty when none. */
  totalElecIds: string
  devList: TotalMeterRow[]
}

/** One stop-or-limit production point. */
export interface LimitDevRow {
  id?: Id
  entId: Id
  devId: Id
  devName: string
}

/** A pollution source with the number of treatment facilities linked to it. */
export interface PollutionSummaryRow {
  fcltId: Id
  fcltName: string
  treatFcltAmount: number
}

/** "0" and "1" are the standard reports that the server generates; any other value is a stored document. */
export type ReportType = string

export interface ReportEntry {
  /** Absent for a standard entry that the server does not list. */
  id?: Id
  entId: Id | string
  reportName: string
  reportType: ReportType
  /** "xls", "xlsx" or "pdf". */
  docType: string
  /** Path below the file root. */
  docUrl?: string
  /** Set by the report screen: a local copy is recorded for this enterprise and report type. */
  downloaded?: boolean
  createTime?: string
}
