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

/**
 * A record of an enterprise (a point, a source, a collector): one of another company gets the same
 * answer as a missing one.
 */
export function requireOwn<T extends { entId: number }>(ents: EntStore, caller: Caller, row: T | null | undefined, missing: string): asserts row is T {
  if (!row || ents.companyOf(row.entId) !== caller.coId) throw refuse(missing)
}

/** A user id sent by the app must be the signed-in engineer's own; an empty one means him. */
export function requireSelf(caller: Caller, value: unknown, label: string): void {
  const id = optId(value, label)
  if (id !== null && id !== caller.userId) throw forbidden()
}
