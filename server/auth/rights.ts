import { forbidden, refuse } from '../http/envelope'
import type { Caller } from '../http/ops'
import { optId } from '../http/params'
import type { EntStore } from '../store/ents'

/**
 * An engineer works only on the enterprises of his own operating company. Another company's
 * enterprise gets the same answer as a missing one, so that ids cannot be probed.
 */
export function requireEnt(ents: EntStore, caller: Caller, entId: number): void {
  if (ents.companyOf(entId) !== caller.coId) throw refuse('企业不存在')
}

/** A user id sent by the app must be the signed-in engineer's own; an empty one means him. */
export function requireSelf(caller: Caller, value: unknown, label: string): void {
  const id = optId(value, label)
  if (id !== null && id !== caller.userId) throw forbidden()
}
