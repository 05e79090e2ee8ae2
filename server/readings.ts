import type { AcquiredElecReading, DebugElecReading, RcvRecord } from '../src/core/records'
import { mixSeed, seededRandom } from './seed/random'
import { formatDateTime } from './time'

/** Electrical points report once every five minutes: 288 records a day. */
export const READINGS_PER_DAY = 288
const ENERGY_ORIGIN = new Date(2020, 0, 1).getTime()

interface Profile {
  ratedA: number
  volts: number
  cos: number
  /** Per-phase share of the current, around 1. */
  balance: readonly [number, number, number]
  /** Average active power over a day, kW; drives the energy reading. */
  meanKw: number
  energyBase: number
}

// Working hours draw most; nights and the lunch break little.
function loadShare(hour: number): number {
  if (hour < 6) return 0.18
  if (hour < 8) return 0.18 + ((hour - 6) / 2) * 0.72
  if (hour < 12) return 0.9
  if (hour < 13) return 0.6
  if (hour < 20) return 0.9
  if (hour < 22) return 0.9 - ((hour - 20) / 2) * 0.72
  return 0.18
}

function profileOf(devId: number): Profile {
  const r = seededRandom(mixSeed(devId, 7919))
  const ratedA = 15 + Math.floor(r() * 105)
  const volts = 224 + r() * 6
  const cos = 0.84 + r() * 0.1
  const balance = [0.96 + r() * 0.08, 0.96 + r() * 0.08, 0.96 + r() * 0.08] as const
  let share = 0
  for (let i = 0; i < READINGS_PER_DAY; i++) share += loadShare((i * 5) / 60)
  const meanKw = ((share / READINGS_PER_DAY) * 3 * volts * ratedA * cos) / 1000
  return { ratedA, volts, cos, balance, meanKw, energyBase: 10_000 + (devId % 997) * 37 }
}

const round = (v: number, digits: number): number => {
  const f = 10 ** digits
  return Math.round(v * f) / f
}
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v))

/** One sample of an electrical point: the received record and the per-phase reactive power. */
interface Sample {
  rec: RcvRecord
  /** Reactive power per phase, kvar. */
  Q: readonly [number, number, number]
  /** Current lag behind its voltage per phase, degrees. */
  lag: readonly [number, number, number]
}

function sample(p: Profile, at: Date, id: number, r: () => number): Sample {
  const hour = at.getHours() + at.getMinutes() / 60 + at.getSeconds() / 3600
  const load = loadShare(hour) * (0.95 + r() * 0.1)
  const phase = (k: 0 | 1 | 2) => {
    const U = round(clamp(p.volts + (r() - 0.5) * 4, 220, 235), 1)
    const I = round(p.ratedA * load * p.balance[k], 2)
    const cos = round(clamp(p.cos + (r() - 0.5) * 0.04, 0.8, 0.99), 3)
    const sin = Math.sqrt(1 - cos * cos)
    return { U, I, cos, P: round((U * I * cos) / 1000, 3), Q: round((U * I * sin) / 1000, 3), lag: (Math.acos(cos) * 180) / Math.PI }
  }
  const [a, b, c] = [phase(0), phase(1), phase(2)]
  const P = round(a.P + b.P + c.P, 3)
  const PW = round(a.Q + b.Q + c.Q, 3)
  const hours = (at.getTime() - ENERGY_ORIGIN) / 3_600_000
  return {
    rec: {
      id,
      createTime: formatDateTime(at),
      D: round(p.energyBase + p.meanKw * hours, 2),
      Ia: a.I, Ib: b.I, Ic: c.I,
      Ua: a.U, Ub: b.U, Uc: c.U,
      P, Pa: a.P, Pb: b.P, Pc: c.P,
      PW,
      COSQ: P + PW > 0 ? round(P / Math.hypot(P, PW), 3) : 1,
      COSa: a.cos, COSb: b.cos, COSc: c.cos,
      // Voltage angles 0, 240 and 120 degrees; each current lags its voltage by acos(cos).
      Pua: 0, Pub: 240, Puc: 120,
      Pia: round(a.lag % 360, 1), Pib: round((240 + b.lag) % 360, 1), Pic: round((120 + c.lag) % 360, 1),
    },
    Q: [a.Q, b.Q, c.Q],
    lag: [round(a.lag, 1), round(b.lag, 1), round(c.lag, 1)],
  }
}

/**
 * The received records of an electrical point for the day that starts at `midnight`, generated from the
 * point id and the day alone, so the same day always reads the same. Records after `until` are left out.
 */
export function readingsOfDay(devId: number, midnight: Date, until?: Date): RcvRecord[] {
  const p = profileOf(devId)
  const dayNo = Math.round(midnight.getTime() / 86_400_000)
  const out: RcvRecord[] = []
  for (let i = 0; i < READINGS_PER_DAY; i++) {
    const at = new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate(), 0, i * 5)
    if (until && at.getTime() > until.getTime()) break
    out.push(sample(p, at, devId * 100_000_000 + dayNo * READINGS_PER_DAY + i, seededRandom(mixSeed(devId, dayNo, i))).rec)
  }
  return out
}

const secondOf = (at: Date): number => Math.floor(at.getTime() / 1000)

export function debugElecReading(devId: number, at: Date, id: number): DebugElecReading {
  const r = seededRandom(mixSeed(devId, secondOf(at), 17))
  const { rec, lag } = sample(profileOf(devId), at, id, r)
  // A little reverse energy, so the total stands above the forward reading.
  const reverse = round((devId % 13) * 0.37, 2)
  const heat = (i: number) => round(26 + (i / 10) * 0.8 + r() * 3, 1)
  return {
    id, createTime: rec.createTime, d: round(rec.D + reverse, 2), eleFa: rec.D,
    Ia: rec.Ia, Ib: rec.Ib, Ic: rec.Ic, Ua: rec.Ua, Ub: rec.Ub, Uc: rec.Uc,
    p: rec.P, Pa: rec.Pa, Pb: rec.Pb, Pc: rec.Pc,
    COSQ: rec.COSQ, COSa: rec.COSa, COSb: rec.COSb, COSc: rec.COSc,
    ivpaA: lag[0], ivpaB: lag[1], ivpaC: lag[2],
    temLa: heat(rec.Ia), temLb: heat(rec.Ib), temLc: heat(rec.Ic),
  }
}

export function acquiredElecReading(devId: number, at: Date): AcquiredElecReading {
  const { rec, Q } = sample(profileOf(devId), at, 0, seededRandom(mixSeed(devId, secondOf(at), 29)))
  const { id: _id, ...fields } = rec
  return { ...fields, Paw: Q[0], Pbw: Q[1], Pcw: Q[2] }
}

/** Value of a non-electrical point at an instant: a switch state 0/1, or a measured value by kind. */
export function nonelecValue(devId: number, natureType: string | null, at: Date): number {
  const r = seededRandom(mixSeed(devId, secondOf(at), 41))
  const hour = at.getHours() + at.getMinutes() / 60
  const working = loadShare(hour) > 0.5
  switch (natureType) {
    // A switch is on while the plant works, with the odd stop.
    case '2':
      return working && r() > 0.1 ? 1 : 0
    // Temperature, ℃.
    case '3':
      return round((working ? 160 : 45) + (r() - 0.5) * 8, 1)
    // Pressure difference, Pa.
    case '4':
      return round((working ? 820 : 120) + (r() - 0.5) * 60, 0)
    // Activated carbon box: VOCs concentration after adsorption, mg/m³.
    case '5':
      return round((working ? 18 : 4) + r() * 3, 2)
    default:
      return round(r() * 100, 2)
  }
}
