// How a simulated collector behaves. An order's status is a function of its age and the profile:
// there are no timers in the server, so tests drive orders by moving the clock.
import { ORDER_STATUS, type OrderStatus } from '../../src/core/records/statuses'

export const PROFILES = [
  'normal',
  'slow',
  /** Never answers: every order stays at 1. */
  'offline',
  /** Reads and writes fail (3). */
  'fails',
  /** Plain write done, its read-back (read mode 3) fails. */
  'readbackFails',
  /** Plain write done, its read-back stays at 1. */
  'readbackTimeout',
  /** Extended: the device keeps some values, so what is read back differs (3). */
  'differing',
  /** Extended write: executed, but the read-back never ends (4). */
  'stuck4',
  'odd5',
  'oddEmpty',
  /** Never connected: starts are refused and nothing has ever been reported. */
  'neverConnected',
] as const

export type Profile = (typeof PROFILES)[number]

export type OrderAction = 'read' | 'write'
/** first: first-kind settings; server and channel: the extended kind's two sections; inv: current directions. */
export type OrderScope = 'first' | 'server' | 'channel' | 'inv'

/** Orders followed as plain ones: a write ends at 2 and the app starts the read-back itself. */
export const isPlainScope = (scope: OrderScope): boolean => scope === 'first' || scope === 'inv'

export interface OrderFacts {
  action: OrderAction
  scope: OrderScope
  readMode: number
  /** Milliseconds since the order started. */
  age: number
}

/** An order status as the simulator answers it: the protocol's, an odd '5', or '' for an empty answer. */
export type Status = OrderStatus | typeof ODD_STATUS | ''
const ODD_STATUS = '5'
const { PENDING, DONE, FAILED, READING_BACK } = ORDER_STATUS

const FAST_MS = 5000
const SLOW_MS = 20_000

export const isFinal = (s: Status): boolean => s !== PENDING && s !== READING_BACK

/**
 * The age from which an order's status no longer changes: its outcome is fixed then, also when that
 * outcome is to stay at 1 or 4 for good (an offline device, a read-back that never ends).
 */
export function settlesAt(profile: Profile, o: Omit<OrderFacts, 'age'>): number {
  const extWrite = o.action === 'write' && !isPlainScope(o.scope)
  const span = profile === 'slow' ? SLOW_MS : FAST_MS
  switch (profile) {
    case 'offline':
    case 'neverConnected':
      return 0
    case 'readbackTimeout':
      if (o.action === 'read' && o.readMode === 3) return 0
      break
    case 'stuck4':
      return span
    case 'odd5':
    case 'oddEmpty':
      return 3000
  }
  return extWrite ? 2 * span : span
}

export function isProfile(v: string): v is Profile {
  return (PROFILES as readonly string[]).includes(v)
}

export function orderStatus(profile: Profile, o: OrderFacts): Status {
  const extWrite = o.action === 'write' && !isPlainScope(o.scope)
  const span = profile === 'slow' ? SLOW_MS : FAST_MS
  // An extended write is sent, executed (READING_BACK), then read back: two phases of the same length.
  const phased = (end: Status): Status => {
    if (!extWrite) return o.age < span ? PENDING : end
    if (o.age < span) return PENDING
    return o.age < 2 * span ? READING_BACK : end
  }
  switch (profile) {
    case 'offline':
    case 'neverConnected':
      return PENDING
    case 'fails':
      return phased(FAILED)
    case 'readbackFails':
      return phased(o.action === 'read' && o.readMode === 3 ? FAILED : DONE)
    case 'readbackTimeout':
      return o.action === 'read' && o.readMode === 3 ? PENDING : phased(DONE)
    case 'differing':
      return phased(isPlainScope(o.scope) ? DONE : FAILED)
    case 'stuck4':
      return extWrite ? (o.age < span ? PENDING : READING_BACK) : phased(DONE)
    case 'odd5':
      return o.age < 3000 ? PENDING : ODD_STATUS
    case 'oddEmpty':
      return o.age < 3000 ? PENDING : ''
    default:
      return phased(DONE)
  }
}
