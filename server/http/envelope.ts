import type { Envelope } from '../../src/core/records'

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, msg: '成功', data }
}

/**
 * Data that is JSON text already (a list of thousands that SQLite wrote out itself): it goes into the
 * envelope as it stands instead of becoming objects only to be written out again. For reads only.
 */
export class JsonText {
  constructor(readonly json: string) {}
}

/** The text of an envelope whose data is JSON text. */
export function envelopeText(env: Envelope<JsonText>): string {
  const { data, ...head } = env
  return `${JSON.stringify(head).slice(0, -1)},"data":${data.json}}`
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
