import type { DictValue, Id } from './common'
import type { AttachmentRecord } from './files'

/** Enterprise base record. Texts that were never filled in are empty. */
export interface EntBase {
  entId: Id
  entName: string
  entAddress?: string
  longitude?: string
  latitude?: string
  elecUserNo?: string
  powerSupplyCompany?: string
  meterReadDay?: number | null
  voltageLevel?: string
  contractCapacity?: string
  runCapacity?: string
  legalPersonCode?: string
  legalPerson?: string
  uscc?: string
  underTierId?: Id | null
  orgName?: string
  industry?: DictValue
  industryName?: string
  entStatus: number
  /** The operating company. */
  opeId?: Id
  province?: string
  city?: string
  country?: string
  provinceId?: Id | string
  cityId?: Id | string
  countryId?: Id | string
  business?: number
  createId?: Id | null
  createTime?: string
}

export interface EntContact {
  /** Missing for a contact added on this visit. */
  contactId?: Id
  entId?: Id
  contactName: string
  mobile: string
  duty: string
  dutyIndex?: number | string
}

export interface InstallRecord {
  content: string
  createTime: string
}

/** `data` of `ent/queryEntBaseById`. */
export interface EntBundle {
  entBase: EntBase
  entContactList: EntContact[]
  entFilesList: AttachmentRecord[]
  entInstallRecordList: InstallRecord[]
  /** A new install record to add; empty when loaded. */
  recordContent: string
  remarks: string
}

/** Body of `ent/updateEntBase`: the bundle with the edits and the pending deletes. */
export interface EntBundleUpdate extends EntBundle {
  /** Ids of saved attachments to delete, joined by ",". */
  delFileIds?: string
  /** Ids of saved contacts to delete, joined by ",". */
  delContactIds?: string
  userId?: Id | string
  userName?: string
}

/** One enterprise of a list (selection, navigation, created by me). */
export interface EntRow {
  entId: Id
  entName: string
  entStatus: number
  entStatusName?: string
  entAddress?: string
  longitude?: string
  latitude?: string
}

/** `countData` beside the page of `ent/queryAllEntBasePage`. */
export interface EntCountData {
  /** Enterprises of the company that match the name filter. */
  totalCount: number
  /** Of those, the ones in the running status (3). */
  runCount: number
}

/** Body of `ent/save`. */
export interface NewEntForm {
  entName: string
  opeId: Id | string
  province: string
  city: string
  country: string
  provinceId: Id | string
  cityId: Id | string
  countryId: Id | string
  business: number
  industry: DictValue
}
