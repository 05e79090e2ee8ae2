import type { PageAnswer } from '../../src/core/records'

/** A page answer; an empty result still has one (empty) page, so clients never wait for a page 1 of 0. */
export function pageAnswer<T>(records: T[], total: number, page: number, limit: number): PageAnswer<T> {
  return { records, total, pages: Math.max(1, Math.ceil(total / limit)), current: page, size: limit }
}
