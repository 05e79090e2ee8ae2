import type { NonelecRcvData, NonelecRcvRecord, RcvData } from '../../src/core/records'
import type { Deps } from '../deps'
import { ok, refuse } from '../http/envelope'
import type { Ops } from '../http/ops'
import { Day, Id, Type } from '../http/schema'
import { nonelecValue, READINGS_PER_DAY, readingsOfDay } from '../readings'
import { DevStore, isElectrical } from '../store/devs'
import { EntStore } from '../store/ents'
import { formatDateTime, parseDay, startOfDay } from '../time'

export function registerTmpdata(ops: Ops, deps: Deps): void {
  const devs = new DevStore(deps.db)
  const ents = new EntStore(deps.db)

  ops.get('tmpdata/getDevRcvData', { query: Type.Object({ devId: Id('devId'), date: Day() }) }, ({ query, caller }) => {
    const dev = devs.find(query.devId)
    // Another company's point reads as a missing one.
    if (!dev || ents.companyOf(dev.entId) !== caller.coId) throw refuse('监测点不存在')
    const day = parseDay((query.date ?? '').trim())
    if (!day) throw refuse('日期格式不正确')
    const now = deps.now()
    // Only live points report; a future day has nothing yet, today only what has arrived.
    const reporting = dev.deleted === 0 && day.getTime() <= startOfDay(now).getTime()
    if (isElectrical(dev.natureType)) {
      const valueList = reporting ? readingsOfDay(dev.devId, day, now) : []
      return ok<RcvData>({ valueList, devName: dev.devName, devNo: dev.devNo })
    }
    // A non-electrical point reports a value (a switch its state 0/1) every five minutes, once it has a device number.
    const valueList: NonelecRcvRecord[] = []
    if (reporting && dev.devNo !== '') {
      const dayNo = Math.round(day.getTime() / 86_400_000)
      for (let i = 0; i < READINGS_PER_DAY; i++) {
        const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, i * 5)
        if (at.getTime() > now.getTime()) break
        valueList.push({ id: dev.devId * 100_000_000 + dayNo * READINGS_PER_DAY + i, createTime: formatDateTime(at), value: nonelecValue(dev.devId, dev.natureType, at) })
      }
    }
    return ok<NonelecRcvData>({ valueList, devName: dev.devName, devNo: dev.devNo })
  })
}
