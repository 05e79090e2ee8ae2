import { forbidden, refuse } from '../http/envelope'
import type { Caller } from '../http/ops'
import { optId } from '../http/params'
import type { EntStore } from '../store/ents'

/** An engineer works only on the enterprises of his own operating company. */
export function requireEnt(ents: EntStore, caller: Caller, entId: number): void {
  const opeId = ents.companyOf(entId)
  if (opeId === undefined) throw refuse('企业不存在')
  if (opeId !== caller.coId) throw forbidden('没有该企业的权限')
}

/** A user id sent by the app must be the signed-in engineer's own; an empty one means him. */
export function requireSelf(caller: Caller, value: unknown, label: string): void {
  const id = optId(value, label)
  if (id !== null && id !== caller.userId) throw forbidden()
}
