import type {
  AcquiredElecReading,
  AcquiredNonelecReading,
  DebugData,
  DebugElecReading,
  DebugNonelecReading,
} from '../../src/core/records'
import type { Deps } from '../deps'
import { ok, refuse } from '../http/envelope'
import type { Caller, Ops } from '../http/ops'
import { Id, Name, Type } from '../http/schema'
import { acquiredElecReading, debugElecReading, nonelecValue } from '../readings'
import { DebugStore, type DebugDevRow } from '../store/debug'
import { isElectrical } from '../store/devs'
import { EntStore } from '../store/ents'
import { formatDateTime } from '../time'
import { DEV_RUN_STATUS } from '../../src/core/records/statuses'

/** Debug data cover the last half hour, one reading a minute, in the order received. */
export const DEBUG_READINGS = 30
const MINUTE = 60_000

/** How long a collector takes to answer an on-demand reading; null: it never answers. */
export function answerDelayMs(profile: string | null): number | null {
  if (profile === 'offline' || profile === 'fails') return null
  // Longer than the app waits, so the engineer sees the earlier readings and asks again.
  if (profile === 'slow') return 20_000
  return 5000
}

const ById = { query: Type.Object({ devId: Id('devId') }) }
const ByNumber = {
  query: Type.Object({ mn: Name('采集器编号', 40, '缺少参数：采集器编号'), chanNo: Name('通道号', 20, '缺少参数：通道号') }),
}

const isSwitch = (natureType: string | null): boolean => natureType === '2'

export function registerDebugData(ops: Ops, deps: Deps): void {
  const debug = new DebugStore(deps.db)
  const ents = new EntStore(deps.db)

  /** A live point of the caller's company; any other reads as a missing one. */
  const mine = (caller: Caller, devId: number): DebugDevRow => {
    const dev = debug.find(devId)
    if (!dev || dev.deleted !== 0 || ents.companyOf(dev.entId) !== caller.coId) throw refuse('监测点不存在')
    return dev
  }

  ops.get('tmpdata/data', ById, ({ query, caller }) => {
    const dev = mine(caller, query.devId)
    // Without a device number no collector reports for the point.
    if (dev.devNo === '') return ok<DebugData>({ devName: dev.devName, valueList: [] })
    const last = Math.floor(deps.now().getTime() / MINUTE)
    const electrical = isElectrical(dev.natureType)
    const valueList: (DebugElecReading | DebugNonelecReading)[] = []
    for (let k = DEBUG_READINGS - 1; k >= 0; k--) {
      const minute = last - k
      const at = new Date(minute * MINUTE)
      const id = dev.devId * 100_000_000 + (minute % 100_000_000)
      if (electrical) valueList.push(debugElecReading(dev.devId, at, id))
      else if (isSwitch(dev.natureType)) valueList.push({ id, createTime: formatDateTime(at), value: null, status: nonelecValue(dev.devId, '2', at) })
      else valueList.push({ id, createTime: formatDateTime(at), value: nonelecValue(dev.devId, dev.natureType, at) })
    }
    return ok<DebugData>({ devName: dev.devName, valueList })
  })

  ops.post('ent/dev/debugFinish', ById, ({ query, caller }) => {
    const dev = mine(caller, query.devId)
    if (dev.devNo === '') throw refuse('请先保存设备编号')
    // A repeat of a finish that went through is answered as the first one was.
    if (dev.devRunStatus === DEV_RUN_STATUS.COMMISSIONED) return ok(null)
    if (!debug.finish(dev.devId)) throw refuse('监测点当前状态不能完成调试')
    return ok(null)
  })

  const start = (electrical: boolean) => ({ query, caller }: { query: { mn: string; chanNo: string }; caller: Caller }) => {
    const dev = debug.findByDevNo(`${query.mn.trim()}_${query.chanNo.trim()}`, caller.coId)
    if (!dev) throw refuse('未找到该设备编号的监测点，请先保存设备编号')
    if (electrical && !isElectrical(dev.natureType)) throw refuse('该监测点不是电气监测点')
    if (!electrical && isElectrical(dev.natureType)) throw refuse('该监测点是电气监测点')
    if (isSwitch(dev.natureType)) throw refuse('开关量监测点不支持召测')
    if (dev.profile === 'neverConnected') throw refuse('采集器未连接，无法召测')
    debug.addRequest(dev.devId, electrical, deps.now().getTime())
    return ok(null)
  }
  ops.get('ent/dev/devInterrogation', ByNumber, start(true))
  ops.get('ent/dev/devInterrogationNonelec', ByNumber, start(false))

  /** The readings that came back by now, newest first; a request the collector has not answered brings none. */
  const acquired = <R>(dev: DebugDevRow, electrical: boolean, make: (at: Date) => R): R[] => {
    const delay = answerDelayMs(dev.profile)
    if (delay === null) return []
    return debug.requestsUntil(dev.devId, electrical, deps.now().getTime() - delay).map((t) => make(new Date(t + delay)))
  }

  ops.get('ent/dev/getAcquireData', ById, ({ query, caller }) => {
    const dev = mine(caller, query.devId)
    return ok<AcquiredElecReading[]>(acquired(dev, true, (at) => acquiredElecReading(dev.devId, at)))
  })

  ops.get('ent/dev/getAcquireDataNonelec', ById, ({ query, caller }) => {
    const dev = mine(caller, query.devId)
    return ok<AcquiredNonelecReading[]>(
      acquired(dev, false, (at) => ({ createTime: formatDateTime(at), value: nonelecValue(dev.devId, dev.natureType, at) })),
    )
  })
}
