// The status codes that the app and the server speak, by name. Both sides compare against these, so a
// code changed on one side is changed on the other.

/** `entStatus` of an enterprise (dictionary `ent_status`). */
export const ENT_STATUS = {
  /** 建档中: being surveyed and commissioned; "企业调试完成" submits it for review. */
  CREATING: 0,
  /** 已锁定: under review, read-only everywhere (`checkEntStatus`). */
  LOCKED: 2,
  /** 运行中: running; "企业运维完成" submits it for review. */
  RUNNING: 3,
} as const

/** The statuses from which the commissioning tab may submit an enterprise for review. */
export const REVIEW_FROM = [ENT_STATUS.CREATING, ENT_STATUS.RUNNING] as const

/** `devRunStatus` of a monitoring point: its commissioning stage. */
export const DEV_RUN_STATUS = {
  /** 未调试 */
  NOT_STARTED: 0,
  /** 调试中 */
  COMMISSIONING: 1,
  /** 已调试: "调试完成" has been confirmed. */
  COMMISSIONED: 2,
} as const

/** `collectRunStatus` of a collector. */
export const COLLECT_RUN_STATUS = {
  /** Being commissioned; "调试完成" switches it to running. */
  COMMISSIONING: 0,
  RUNNING: 1,
} as const

/** The status of a remote order, as text (`se/read/order/getOrderStatus`). */
export const ORDER_STATUS = {
  /** Sent, not carried out yet. */
  PENDING: '1',
  /** Carried out (and, for an extended write, read back). */
  DONE: '2',
  /** Failed, or the values read back differ from those written. */
  FAILED: '3',
  /** An extended write carried out, its read-back still to come. */
  READING_BACK: '4',
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]
