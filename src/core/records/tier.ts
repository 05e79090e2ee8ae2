import type { Id } from './common'

/** An organisation as `tier/list` sends it; `list` is filled by the client when it builds the tree. */
export interface Organisation {
  id: Id
  parentId?: Id | null
  tierName: string
  list?: Organisation[]
}
