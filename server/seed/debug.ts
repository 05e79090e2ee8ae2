// Points ready for the commissioning roads: debug data of every kind, on-demand readings taken before,
// one point never read and one already commissioned. Tests refer to them by these ids. The
// non-electrical ones are the commissioning seed's points on the extended NB collector, so that the app
// reaches their debug data and readings from the device commissioning screen.
import type { Db } from '../db'
import { COMMISSION_POINTS as C } from './commissioning'

export const DEBUG_POINTS = {
  /** Electrical, on the extended NB collector, being commissioned, with readings taken before. */
  elec: 10103,
  /** Electrical, on the extended NB collector, not yet commissioned, never asked for a reading. */
  elecFresh: 10104,
  /** Electrical, commissioned. */
  commissioned: 10106,
  /** Switch kind, `WEXONB2404000111_AB3`. */
  switch: C.switch,
  /** Temperature kind, `WEXONB2404000111_A4`, with a reading taken before. */
  temperature: C.temperature,
  /** Activated-carbon kind, `WEXONB2404000111_A5`, with a reading taken before. */
  carbon: C.carbonSaved,
  /** Pressure kind without a device number: nothing has ever been read. */
  neverRead: 10404,
} as const

const P = DEBUG_POINTS

export function seedDebug(db: Db, now: Date): void {
  db.prepare("UPDATE entDev SET devNo = '', chanNo = '' WHERE devId = ?").run(P.neverRead)
  const status = db.prepare<[number, number]>('UPDATE entDev SET devRunStatus = ? WHERE devId = ?')
  status.run(1, P.elec)
  status.run(2, P.commissioned)
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  const at = (h: number, m: number) => new Date(yesterday.getFullYear(), yesterday.getMonth(), yesterday.getDate(), h, m).getTime()
  const request = db.prepare<[number, number, number]>('INSERT INTO acquireRequest (devId, electrical, requestedAt) VALUES (?, ?, ?)')
  request.run(P.elec, 1, at(9, 12))
  request.run(P.elec, 1, at(15, 40))
  request.run(P.carbon, 0, at(10, 5))
  request.run(P.temperature, 0, at(10, 20))
}
