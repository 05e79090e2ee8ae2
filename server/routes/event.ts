import type { EventPage } from '../../src/core/records'
import { requireEnt } from '../auth/rights'
import type { Deps } from '../deps'
import { forbidden, ok, refuse } from '../http/envelope'
import { AnswerCache } from '../http/finished'
import { Day, Id, Int, OptId, Opt, Text, Type } from '../http/schema'
import type { Ops } from '../http/ops'
import { pageAnswer } from '../http/paging'
import { optId } from '../http/params'
import { EntStore } from '../store/ents'
import { EventStore } from '../store/events'
import { parseDay } from '../time'

export function dayParam(value: string | undefined): string {
  // A missing day becomes '' and meets the same check as a malformed one. The trimmed text is
  // returned, not the parsed value.
  const day = (value ?? '').trim()
  if (!parseDay(day)) throw refuse('日期格式不正确')
  return day
}

export function registerEvent(ops: Ops, deps: Deps): void {
  const events = new EventStore(deps.db)
  const ents = new EntStore(deps.db)

  // A large company's list is thousands of rows, asked by every engineer who opens the screen; it is made
  // again only after its company's events or enterprises change (eventListVersion).
  const lists = new AnswerCache()
  const EntListQuery = Type.Object({ coId: Opt(OptId('coId')), date: Day(), entName: Opt(Text('企业名称', 40)) })
  ops.get('event/getEEntList', { query: EntListQuery }, ({ query, caller }) => {
    // The app may not know its company yet and then sends none: that means the engineer's own.
    const coId = optId(query.coId, 'coId') ?? caller.coId
    if (coId !== caller.coId) throw forbidden()
    const day = dayParam(query.date)
    const entName = (query.entName ?? '').trim()
    return lists.get(JSON.stringify([coId, day, entName]), events.listVersion(coId), () => ok(events.enterprises(coId, day, entName)))
  }, { bulk: true })

  const PageQuery = Type.Object({ entId: Id('entId'), date: Day(), page: Opt(Int('page', 1, 1_000_000)), limit: Opt(Int('limit', 1, 100)) })
  ops.get('event/getEntEventPage', { query: PageQuery }, ({ query, caller }) => {
    const entId = query.entId
    requireEnt(ents, caller, entId)
    const day = dayParam(query.date)
    const page = query.page ?? 1
    const limit = query.limit ?? 20
    const total = events.total(entId, day)
    return ok<EventPage>(pageAnswer(events.events(entId, day, page, limit), total, page, limit))
  })
}
