/*
 * Registers a single GET lookup that answers with the dictionary entries of one type; a request
 * without `type` asks the store for the empty string.
 */
import type { DictItem } from '../../src/core/records'
import type { Deps } from '../deps'
import { ok } from '../http/envelope'
import type { Ops } from '../http/ops'
import { Opt, Text, Type } from '../http/schema'
import { DictStore } from '../store/dicts'

export function registerSys(ops: Ops, deps: Deps): void {
  const dicts = new DictStore(deps.db)

  ops.get('sys/dict/getDicListByType', { query: Type.Object({ type: Opt(Text('字典类型', 60)) }) }, ({ query }) => ok<DictItem[]>(dicts.list(query.type ?? '')))
}
