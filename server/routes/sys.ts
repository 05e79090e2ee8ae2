import type { DictItem } from '../../src/core/records'
import type { Deps } from '../deps'
import { ok } from '../http/envelope'
import type { Ops } from '../http/ops'
import { DictStore } from '../store/dicts'

export function registerSys(ops: Ops, deps: Deps): void {
  const dicts = new DictStore(deps.db)

  ops.get('sys/dict/getDicListByType', ({ query }) => ok<DictItem[]>(dicts.list(query.type ?? '')))
}
