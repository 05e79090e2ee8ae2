// The arguments that screens open one another with, one type per screen, used by every caller.
import type { Id } from '../records'

/** `data` of the exception list, as JSON text. */
export interface ExceptionListArg {
  entId: Id
  entName: string
  date: string
}

/** `data` of the file preview, as JSON text. */
export interface FilePreviewArg {
  fileUrl: string
  /** 0 picture, 1 video. */
  showType: 0 | 1
}

/** `key` of the formal data screens (electrical and non-electrical), as JSON text: the point and the day. */
export interface FormalDataArg {
  id: Id | string
  devName: string
  date: string
}
