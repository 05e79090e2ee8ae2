// The selected enterprise's name and edit lock, as the summary screens read them on opening.
import { enc } from './api'
import type { AppContext } from './context'
import type { EntBundle } from './records'
import { checkEntStatus } from './store'

export interface EntHeader {
  entName: string
  /** The edit lock result: false for a locked enterprise. */
  entEditFlag: boolean
}

/** Null when no answer came or the answer was refused or not a record (the client has reported it). */
export async function readEntHeader(ctx: AppContext, entId: string): Promise<EntHeader | null> {
  const env = await ctx.api.apiCall<EntBundle>({ url: `ent/queryEntBaseById?id=${enc(entId)}` })
  const base = env?.code === 200 && env.data && typeof env.data === 'object' ? env.data.entBase : null
  if (!base || typeof base !== 'object') return null
  return { entName: base.entName === null || base.entName === undefined ? '' : String(base.entName), entEditFlag: checkEntStatus(base.entStatus) }
}

/** A list answer as rows: a refused answer or one that is not a list gives none, never null rows. */
export function listOf<T extends object>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r)) as T[]) : []
}
