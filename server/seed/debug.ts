// Points ready for the commissioning roads: debug data of every kind, on-demand readings taken before,
// one point never read and one already commissioned. Tests refer to them by these ids.
import type { Db } from '../db'

export const DEBUG_POINTS = {
  /** Electrical, on the extended NB collector, being commissioned, with readings taken before. */
  elec: 10103,
  /** Electrical, on the extended NB collector, not yet commissioned, never asked for a reading. */
  elecFresh: 10104,
  /** Electrical, commissioned. */
  commissioned: 10106,
  switch: 10604,
  temperature: 10250,
  carbon: 10207,
  /** Pressure kind without a device number: nothing has ever been read. */
  neverRead: 10404,
} as const

const P = DEBUG_POINTS

export function seedDebug(db: Db, now: Date): void {
  const set = db.prepare<[string, string, number]>('UPDATE entDev SET devNo = ?, chanNo = ? WHERE devId = ?')
  // Non-electrical points carry the channel of their device number, so a reading can be asked by it.
  set.run('WEXONB010102_7', '7', P.carbon)
  set.run('WEXONB010102_8', '8', P.temperature)
  set.run('WEXONB010106_4', '4', P.switch)
  set.run('', '', P.neverRead)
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
