/*
 * Registers the tier listing behind one GET: the company comes from `caller`, not from the query,
 * while absent filters turn into 0 and an empty name before the store sees them.
 */
import type { Organisation } from '../../src/core/records'
import type { Deps } from '../deps'
import { ok } from '../http/envelope'
import type { Ops } from '../http/ops'
import { Int, Opt, Text, Type } from '../http/schema'
import { TierStore } from '../store/tiers'

export function registerTier(ops: Ops, deps: Deps): void {
  const tiers = new TierStore(deps.db)

  const query = Type.Object({ tierType: Opt(Int('tierType', 0, 9)), tierName: Opt(Text('机构名称', 40)) })
  ops.get('tier/list', { query }, ({ query, caller }) =>
    ok<Organisation[]>(tiers.flat(caller.coId, query.tierType ?? 0, (query.tierName ?? '').trim())),
  )
}
