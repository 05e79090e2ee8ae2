import type { DictValue, Id } from './common'

/** 0 enterprise, 1 pollution source, 2 treatment facility, 3 monitoring point. */
export type OwnerType = 0 | 1 | 2 | 3

/** An attachment of an enterprise, a facility or a monitoring point. */
export interface AttachmentRecord {
  /** Missing until the owning form has been saved. */
  id?: Id
  entId?: Id
  fcltId?: Id
  devId?: Id
  ownerType: OwnerType | number
  createId?: Id
  createName?: string
  fileName: string
  /** Path below the file root. */
  fileUrl: string
  fileType: string
  fileSize: number
  annexType: DictValue
  annexTypeCode: string
  remark?: string
  createTime?: string
}

/** One element of the upload answer. */
export interface UploadedFile {
  fileUrl: string
  fileName: string
  /** The extension in lower case, e.g. "jpg"; empty when the name has none. */
  fileType: string
  fileSize: number
}

/** Text fields of the multipart upload. */
export interface UploadFields {
  folder: string
  isRename: string
  saveMode: string
}
