import type { EventPage, ExceptionEnt } from '../../src/core/records'
import { requireEnt } from '../auth/rights'
import type { Deps } from '../deps'
import { forbidden, ok, refuse } from '../http/envelope'
import type { Ops } from '../http/ops'
import { pageAnswer } from '../http/paging'
import { intIn, limited, optId, reqId } from '../http/params'
import { EntStore } from '../store/ents'
import { EventStore } from '../store/events'
import { parseDay } from '../time'

export function dayParam(value: string | undefined): string {
  const day = (value ?? '').trim()
  if (!parseDay(day)) throw refuse('日期格式不正确')
  return day
}

export function registerEvent(ops: Ops, deps: Deps): void {
  const events = new EventStore(deps.db)
  const ents = new EntStore(deps.db)

  ops.get('event/getEEntList', ({ query, caller }) => {
    // The app may not know its company yet and then sends none: that means the engineer's own.
    const coId = optId(query.coId, 'coId') ?? caller.coId
    if (coId !== caller.coId) throw forbidden()
    return ok<ExceptionEnt[]>(events.enterprises(coId, dayParam(query.date), limited(query.entName, '企业名称', 40).trim()))
  })

  ops.get('event/getEntEventPage', ({ query, caller }) => {
    const entId = reqId(query.entId, 'entId')
    requireEnt(ents, caller, entId)
    const day = dayParam(query.date)
    const page = intIn(query.page, 'page', 1, 1_000_000, 1)
    const limit = intIn(query.limit, 'limit', 1, 100, 20)
    const total = events.total(entId, day)
    return ok<EventPage>(pageAnswer(events.events(entId, day, page, limit), total, page, limit))
  })
}
