// Carries out remote orders the way a collector would. State lives in SQLite; an order's status is a
// function of the server clock and the collector's profile. Before any status or read call every order
// whose outcome has become fixed is settled once: its effect on the device and on what it reported, and
// its status, are stored then, so that only orders still under way are looked at again.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { refuse } from '../http/envelope'
import { copyScope, type DeviceSettings } from './device'
import { isPlainScope, orderStatus, settlesAt, type OrderAction, type OrderScope, type Profile, type Status } from './profiles'
import { ORDER_STATUS } from '../../src/core/records/statuses'

interface OrderRow {
  orderNo: string
  collectId: number
  action: OrderAction
  scope: OrderScope
  readMode: number
  payload: string
  startedAt: number
  settled: number
  /** The status kept once the order is settled; null while it is under way (and for older settled rows). */
  finalStatus: Status | null
  profile: Profile
}

export interface DeviceState {
  device: DeviceSettings
  reported: DeviceSettings
}


export const NOT_CONNECTED = '采集器尚未连接'
export const OFFLINE = '采集器不在线'

export class Simulator {
  private readonly getState
  private readonly putState
  private readonly openOrders
  private readonly oneOrder
  private readonly markSettled
  private readonly insertOrder

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {
    this.getState = db.prepare<[number], { device: string; reported: string }>('SELECT device, reported FROM collectDevice WHERE collectId = ?')
    this.putState = db.prepare<[number, string, string]>(
      'INSERT INTO collectDevice (collectId, device, reported) VALUES (?, ?, ?) ON CONFLICT(collectId) DO UPDATE SET device = excluded.device, reported = excluded.reported',
    )
    const cols = 'o.orderNo, o.collectId, o.action, o.scope, o.readMode, o.payload, o.startedAt, o.settled, o.finalStatus, c.profile'
    this.openOrders = db.prepare<[], OrderRow>(`SELECT ${cols} FROM remoteOrder o JOIN collector c ON c.devId = o.collectId WHERE o.settled = 0 ORDER BY o.startedAt, o.rowid`)
    this.oneOrder = db.prepare<[string], OrderRow>(`SELECT ${cols} FROM remoteOrder o JOIN collector c ON c.devId = o.collectId WHERE o.orderNo = ?`)
    this.markSettled = db.prepare<[string, string]>('UPDATE remoteOrder SET settled = 1, finalStatus = ? WHERE orderNo = ?')
    this.insertOrder = db.prepare<[string, number, string, string, number, string, number]>(
      'INSERT INTO remoteOrder (orderNo, collectId, action, scope, readMode, payload, startedAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
  }

  /** A new device: what it holds and has reported are the same. */
  install(collectId: number, settings: DeviceSettings): void {
    const text = JSON.stringify(settings)
    this.putState.run(collectId, text, text)
  }

  state(collectId: number): DeviceState | undefined {
    const row = this.getState.get(collectId)
    return row ? { device: JSON.parse(row.device), reported: JSON.parse(row.reported) } : undefined
  }

  private save(collectId: number, s: DeviceState): void {
    this.putState.run(collectId, JSON.stringify(s.device), JSON.stringify(s.reported))
  }

  /** Refuses a device that cannot take an order now. */
  reachable(profile: Profile): void {
    if (profile === 'neverConnected') throw refuse(NOT_CONNECTED)
  }

  /** Starts an order; a write's new settings travel in the order until it ends. */
  start(collectId: number, profile: Profile, action: OrderAction, scope: OrderScope, readMode: number, write?: DeviceSettings): string {
    this.reachable(profile)
    this.settle()
    const orderNo = `${this.now().getTime()}${randomBytes(4).toString('hex')}`
    this.insertOrder.run(orderNo, collectId, action, scope, readMode, write ? JSON.stringify(write) : '', this.now().getTime())
    return orderNo
  }

  order(orderNo: string): OrderRow | undefined {
    return this.oneOrder.get(orderNo)
  }

  /** The status of an order now, after every ended order has been settled. */
  status(orderNo: string): Status | undefined {
    this.settle()
    const o = this.oneOrder.get(orderNo)
    return o ? this.statusOf(o) : undefined
  }

  private statusOf(o: OrderRow): Status {
    if (o.settled && o.finalStatus !== null) return o.finalStatus
    return orderStatus(o.profile, { action: o.action, scope: o.scope, readMode: o.readMode, age: this.now().getTime() - o.startedAt })
  }

  /**
   * Settles every order whose outcome is fixed, each once, in the order they were started, and applies
   * what it did to the device. Returns how many orders under way it looked at.
   */
  settle(): number {
    return this.db.transaction(() => {
      const open = this.openOrders.all()
      const t = this.now().getTime()
      for (const o of open) {
        if (t - o.startedAt < settlesAt(o.profile, o)) continue
        const status = this.statusOf(o)
        this.markSettled.run(status, o.orderNo)
        const s = this.state(o.collectId)
        if (!s) continue
        if (status === ORDER_STATUS.DONE || status === ORDER_STATUS.FAILED) this.apply(o, status, s)
        // Stuck at 4: the device carried the write out; only its read-back never ends.
        else if (status === ORDER_STATUS.READING_BACK && o.action === 'write') s.device = copyScope(JSON.parse(o.payload) as DeviceSettings, s.device, o.scope)
        else continue
        this.save(o.collectId, s)
      }
      return open.length
    })()
  }

  private apply(o: OrderRow, status: typeof ORDER_STATUS.DONE | typeof ORDER_STATUS.FAILED, s: DeviceState): void {
    if (o.action === 'read') {
      // A first-kind read that failed brought nothing back; an extended 3 is a read that differs.
      if (status === ORDER_STATUS.FAILED && isPlainScope(o.scope)) return
      s.reported = copyScope(s.device, s.reported, o.scope)
      return
    }
    const wanted = JSON.parse(o.payload) as DeviceSettings
    if (status === ORDER_STATUS.FAILED && o.profile !== 'differing') return
    let next = copyScope(wanted, s.device, o.scope)
    if (o.profile === 'differing') next = keepSome(s.device, next, o.scope)
    s.device = next
    // Extended writes are read back by the server itself.
    if (!isPlainScope(o.scope)) s.reported = copyScope(s.device, s.reported, o.scope)
  }

  /** Writes into what the device holds and has reported, as an installer would (seed data). */
  preset(collectId: number, change: (s: DeviceSettings) => void): void {
    const s = this.mustState(collectId)
    change(s.device)
    change(s.reported)
    this.save(collectId, s)
  }

  /** Fetches the interval from the device into what it reported. */
  fetchInterval(collectId: number, profile: Profile): void {
    this.reachable(profile)
    if (profile === 'offline') throw refuse(OFFLINE)
    const s = this.mustState(collectId)
    s.reported.interval = s.device.interval
    this.save(collectId, s)
  }

  setInterval(collectId: number, profile: Profile, minutes: number): void {
    this.reachable(profile)
    if (profile === 'offline') throw refuse(OFFLINE)
    const s = this.mustState(collectId)
    s.device.interval = minutes
    this.save(collectId, s)
  }

  reset(profile: Profile): void {
    this.reachable(profile)
    if (profile === 'offline') throw refuse(OFFLINE)
  }

  /** What the device last reported, after settling. */
  reported(collectId: number, profile: Profile): DeviceSettings {
    if (profile === 'neverConnected') throw refuse(NOT_CONNECTED)
    this.settle()
    return this.mustState(collectId).reported
  }

  private mustState(collectId: number): DeviceState {
    const s = this.state(collectId)
    if (!s) throw refuse(NOT_CONNECTED)
    return s
  }
}

/** A differing device keeps its MN numbers and its voltage ratio whatever it is sent. */
function keepSome(before: DeviceSettings, next: DeviceSettings, scope: OrderScope): DeviceSettings {
  if (scope === 'inv') return next
  if (scope === 'channel') return { ...next, pt: before.pt }
  return { ...next, servers: next.servers.map((sv, i) => ({ ...sv, mn: before.servers[i]?.mn ?? sv.mn })) }
}
