import type { RcvData } from '../../src/core/records'
import type { Deps } from '../deps'
import { ok, refuse } from '../http/envelope'
import type { Ops } from '../http/ops'
import { Day, Id, Type } from '../http/schema'
import { readingsOfDay } from '../readings'
import { DevStore, isElectrical } from '../store/devs'
import { EntStore } from '../store/ents'
import { parseDay, startOfDay } from '../time'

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
    // Only live electrical points report; a future day has nothing yet, today only what has arrived.
    const reporting = dev.deleted === 0 && isElectrical(dev.natureType) && day.getTime() <= startOfDay(now).getTime()
    const valueList = reporting ? readingsOfDay(dev.devId, day, now) : []
    return ok<RcvData>({ valueList, devName: dev.devName, devNo: dev.devNo })
  })
}
