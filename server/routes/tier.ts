import type { Organisation } from '../../src/core/records'
import type { Deps } from '../deps'
import { ok } from '../http/envelope'
import type { Ops } from '../http/ops'
import { intIn, limited } from '../http/params'
import { TierStore } from '../store/tiers'

export function registerTier(ops: Ops, deps: Deps): void {
  const tiers = new TierStore(deps.db)

  ops.get('tier/list', ({ query, caller }) =>
    ok<Organisation[]>(tiers.flat(caller.coId, intIn(query.tierType, 'tierType', 0, 9, 0), limited(query.tierName, '机构名称', 40).trim())),
  )
}
