import type { DictValue, Id } from './common'
import type { InstallRecord } from './ent'
import type { AttachmentRecord } from './files'

/** Ids a screen took from a query string or a new record's empty text. */
export type MaybeId = Id | string

/** Monitoring point record. Commissioning fields are edited on the commissioning screen only. */
export interface EntDev {
  devId: MaybeId
  entId?: MaybeId
  devName: string
  devType?: MaybeId
  devTypeName?: string
  /** 1 makes the voltage and current ratios required on commissioning. */
  devTypeType?: number | string | null
  location: string
  longitude: string
  latitude: string
  /** 1 or none electrical; 2 switch kind; 5 activated-carbon kind. */
  natureType?: DictValue | null
  natureTypeName?: string
  noElecUnit?: string
  /** 0 "加", 1 "减". */
  addOrSubtractFlg?: number | string | null
  devNo?: string
  collectId?: MaybeId | null
  collectNo?: string
  chanNo?: string
  power?: string
  loadType?: string
  rateU?: string
  rateI?: string
  vrA?: string
  vrB?: string
  irA?: string
  irB?: string
  threshold?: string
  quality?: string
  pipeSectionalArea?: string
  vocsConc?: string
  lodineValue?: string
  adsorptionRate?: string
  devRunStatus?: number | string | null
  voltage?: string
  devFilesList?: unknown[]
}

/** `data` of `ent/dev/info` and the body of `ent/dev/saveAndUpdate`. */
export interface DevBundle {
  entDev: EntDev
  entFilesList: AttachmentRecord[]
  remarks?: string
  entInstallRecordList?: InstallRecord[]
  /** Text appended to the point's history; empty when nothing is typed. */
  recordContent: string
  fileIdStrToDel?: string
  userId?: MaybeId
  userName?: string
}

/** One row of `ent/queryDevlist`. */
export interface DevRow {
  devId: Id
  devName: string
  natureType: DictValue | null
  natureTypeName: string
  devNo?: string
  devTypeName?: string
  location?: string
  /** Set to 0 by the point picker when it hands a row back. */
  addOrSubtractFlg?: number | string | null
}

export interface DevType {
  id: Id
  devTypeName: string
  devTypeType?: number | null
}

/** Pollution source record. */
export interface EntPollutionFclt {
  fcltId: MaybeId
  entId?: MaybeId
  fcltName: string
  location: string
  longitude: string
  latitude: string
  pollutionType: DictValue | null
  /** 0 "是", 1 "否". */
  isLimit: DictValue | null
  isUseException: DictValue | null
  natureType: DictValue | null
}

/** Treatment facility record. */
export interface EntTreatFclt {
  treatFcltId: MaybeId
  entId?: MaybeId
  treatFcltName: string
  location: string
  longitude: string
  latitude: string
  type: DictValue | null
}

/** A link between a pollution source (`fcltId`) and a treatment facility (`treatFcltId`). */
export interface TreatPollutionLink {
  id?: Id
  entId?: MaybeId
  fcltId: MaybeId
  treatFcltId: MaybeId
  /** Shown on the source's side. */
  treatFcltName?: string
  /** Shown on the facility's side. */
  pollutionFcltName?: string
  fcltGroupNo?: DictValue | null
  fcltWorkNum?: DictValue | null
}

/** A link between a source (`fcltType` 0) or a facility (`fcltType` 1) and a monitoring point. */
export interface FcltDevLink {
  id?: Id
  fcltId: MaybeId
  devId: MaybeId
  devName?: string
  fcltType: number
  devGroupNo?: DictValue | null
  devWorkNum?: DictValue | null
  /** 0 "加", 1 "减". */
  addOrSubtractFlg?: number | string | null
  /** The point's kind, sent with stored links. */
  natureType?: DictValue | null
}

/** `data` of `ent/pollution/info`, body of `ent/pollution/save` and `ent/pollution/update`. */
export interface PollutionBundle {
  entPollutionFclt: EntPollutionFclt
  entFilesList: AttachmentRecord[]
  entTreatPollutionList: TreatPollutionLink[]
  entFcltDevList: FcltDevLink[]
  treatFcltIdStrToDel: string
  devFcltIdStrToDel: string
  fileIdStrToDel: string
  /** The reference server's own: the ids of the stored links as loaded, so that a save leaves later links alone. */
  pairIdsLoaded?: string
  devLinkIdsLoaded?: string
  remarks?: string
  userId?: MaybeId
  userName?: string
}

/** A facility's link to a non-electrical pollution source, as the server lists it. */
export interface NonelecFcltLink {
  id: Id
  fcltId: Id
  fcltName: string
  natureType: DictValue | null
}

/** `data` of `ent/treat/info`, body of `ent/treat/save` and `ent/treat/update`. */
export interface TreatBundle {
  entTreatFclt: EntTreatFclt
  entFilesList: AttachmentRecord[]
  entTreatPollutionList: TreatPollutionLink[]
  entNonelecFcltList: unknown[]
  entFcltDevList: FcltDevLink[]
  pollutionFcltIdStrToDel: string
  devFcltIdStrToDel: string
  fileIdStrToDel: string
  /** As on the source bundle. */
  pairIdsLoaded?: string
  devLinkIdsLoaded?: string
  remarks?: string
  userId?: MaybeId
  userName?: string
}

/** One row of `ent/pollution/queryPollutionFclt`. */
export interface PollutionRow {
  fcltId: Id
  fcltName: string
  natureType?: DictValue | null
  pollutionType?: DictValue | null
}

/** One row of `ent/treat/list`. */
export interface TreatRow {
  treatFcltId: Id
  treatFcltName: string
  type?: DictValue | null
}
