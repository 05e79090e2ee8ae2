import type { DraftRecord, DraftStore } from '../types'

const DB_NAME = 'velmora-drafts'
const STORE = 'drafts'

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/**
 * Drafts in IndexedDB: one object store keyed by the draft key, indexed by the time it was written.
 * Private browsing or a refused database reads as empty and keeps nothing; a draft that is not kept (no
 * database, a refused or aborted write, storage full) rejects its `put`, so that the form can say so.
 */
export function indexedDbDrafts(factory: IDBFactory | undefined = globalThis.indexedDB): DraftStore {
  let opened: Promise<IDBDatabase | null> | null = null
  const db = (): Promise<IDBDatabase | null> => {
    opened ??= new Promise<IDBDatabase | null>((resolve) => {
      if (!factory) return resolve(null)
      try {
        const req = factory.open(DB_NAME, 1)
        req.onupgradeneeded = () => {
          const os = req.result.createObjectStore(STORE, { keyPath: 'key' })
          os.createIndex('savedAt', 'savedAt')
        }
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => resolve(null)
        req.onblocked = () => resolve(null)
      } catch {
        resolve(null)
      }
    })
    return opened
  }
  async function run<T>(mode: IDBTransactionMode, fn: (os: IDBObjectStore) => Promise<T>): Promise<T> {
    const d = await db()
    if (!d) throw new Error('drafts: no database')
    const tx = d.transaction(STORE, mode)
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
      // A quota refusal aborts the transaction after the request itself seemed to succeed.
      tx.onabort = () => reject(tx.error ?? new Error('drafts: write aborted'))
    })
    // The request's own failure is the transaction's too; it is reported once, by `done`.
    const out = fn(tx.objectStore(STORE)).catch(() => undefined as T)
    await done
    return out
  }
  /** Reading and tidying fail quietly: a missing draft is an empty one. */
  const quiet = <T>(p: Promise<T>, fallback: T): Promise<T> =>
    p.catch((err: unknown) => {
      if (!(err instanceof Error && err.message === 'drafts: no database')) console.error('draft store', err)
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
