import type { DraftRecord, DraftStore } from '../types'
import { database, NoDatabase, promised, transact } from './idb'

const DB_NAME = 'velmora-drafts'
const STORE = 'drafts'

/**
 * Drafts in IndexedDB: one object store keyed by the draft key, indexed by the time it was written.
 * Private browsing or a refused database reads as empty and keeps nothing; a draft that is not kept (no
 * database, a refused or aborted write, storage full) rejects its `put`, so that the form can say so.
 */
export function indexedDbDrafts(factory: IDBFactory | undefined = globalThis.indexedDB): DraftStore {
  const db = database(factory, DB_NAME, (d) => d.createObjectStore(STORE, { keyPath: 'key' }).createIndex('savedAt', 'savedAt'))
  const run = <T>(mode: IDBTransactionMode, fn: (os: IDBObjectStore) => Promise<T>): Promise<T> => transact(db, STORE, mode, fn)
  /** Reading and tidying fail quietly: a missing draft is an empty one. */
  const quiet = <T>(p: Promise<T>, fallback: T): Promise<T> =>
    p.catch((err: unknown) => {
      if (!(err instanceof NoDatabase)) console.error('draft store', err)
      return fallback
    })
  return {
    get: (key) => quiet(run('readonly', async (os) => ((await promised(os.get(key))) as DraftRecord | undefined) ?? null), null),
    put: (record) => run('readwrite', async (os) => void (await promised(os.put(record)))),
    remove: (key) => quiet(run('readwrite', async (os) => void (await promised(os.delete(key)))), undefined),
    removeOlderThan: (time) =>
      quiet(
        run('readwrite', async (os) => {
          const keys = await promised(os.index('savedAt').getAllKeys(IDBKeyRange.upperBound(time, true)))
          await Promise.all(keys.map((k) => promised(os.delete(k))))
          return keys.length
        }),
        0,
      ),
  }
}
