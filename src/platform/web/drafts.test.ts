/*
 * Passing undefined selects the default globalThis.indexedDB, so these expectations need a runtime
 * without one: reads and removals then fall back quietly, while put rejects with NoDatabase.
 */
import { describe, expect, it } from 'vitest'
import { indexedDbDrafts } from './drafts'

describe('drafts without a database', () => {
  it('read as empty, and refuse to keep a draft so that the form can say so', async () => {
    const store = indexedDbDrafts(undefined)
    expect(await store.get('k')).toBeNull()
    await expect(store.put({ key: 'k', userId: '7', savedAt: 1, data: '{}' })).rejects.toThrow()
    await expect(store.remove('k')).resolves.toBeUndefined()
    expect(await store.removeOlderThan(1)).toBe(0)
  })
})
