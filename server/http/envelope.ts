import type { Envelope } from '../../src/core/records'

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, msg: '成功', data }
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/** A refusal that a handler throws; it becomes a failure envelope with HTTP 200. */
export class OpError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const refuse = (msg: string): OpError => new OpError(500, msg)
export const forbidden = (msg = '没有权限'): OpError => new OpError(403, msg)
