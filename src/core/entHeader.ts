// The selected enterprise as screens read it: the bundle of a form that edits it, or only its name, status
// and edit lock for a screen that works inside it. Nothing else asks `ent/queryEntBaseById`.
import { recordOf } from './answers'
import { enc } from './api'
import type { AppContext } from './context'
import type { EntBase, EntBundle } from './records'
import { checkEntStatus } from './store'

export interface EntHeader {
  entName: string
  entStatus: EntBase['entStatus'] | ''
  /** The edit lock result: false for a locked enterprise. */
  entEditFlag: boolean
}

/**
 * The enterprise bundle; null when no answer came or the answer was refused or holds no `entBase` record
 * (the client has reported the first two; `badShape`, when given, is shown for the last).
 */
export async function readEnt(ctx: AppContext, entId: string, badShape?: string): Promise<EntBundle | null> {
  const env = await ctx.api.apiCall<EntBundle>({ url: `ent/queryEntBaseById?id=${enc(entId)}` })
  if (env?.code !== 200) return null
  const data = recordOf<EntBundle>(env.data)
  if (!data || !recordOf(data.entBase)) {
    if (badShape) ctx.ui.showError(badShape)
    return null
  }
  return data
}

export function headerOf(base: EntBase): EntHeader {
  return {
    entName: base.entName === null || base.entName === undefined ? '' : String(base.entName),
    entStatus: base.entStatus ?? '',
    entEditFlag: checkEntStatus(base.entStatus),
  }
}

/** Null when no usable answer came (see `readEnt`). */
export async function readEntHeader(ctx: AppContext, entId: string): Promise<EntHeader | null> {
  const ent = await readEnt(ctx, entId)
  return ent ? headerOf(ent.entBase) : null
}
