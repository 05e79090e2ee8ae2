/** The answer of every server operation. Only `code` 200 means success. */
export interface Envelope<T = unknown, C = unknown> {
  code: number
  msg: string
  data: T
  /** Extra counts beside `data`; only the paged enterprise list sends them. */
  countData?: C
}

/** One page of a paged list. `pages` is at least 1, also when nothing matches. */
export interface PageAnswer<T> {
  records: T[]
  total: number
  pages: number
  current: number
  size: number
}
