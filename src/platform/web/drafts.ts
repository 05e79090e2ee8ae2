/*
 * Keeps form drafts in IndexedDB behind promise-based calls. Each call goes through run, which
 * gets the shared database from db, starts a transaction, hands the object store to a callback and
 * waits for the commit before it answers. If the database cannot be had or the work fails, run
 * gives the fallback of that call: null for a read, 0 for a sweep.
 */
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
 * Private browsing or a refused database gives a store that keeps nothing, never a failing form.
 */
export function indexedDbDrafts(factory: IDBFactory | undefined = globalThis.indexedDB): DraftStore {
  let opened: Promise<IDBDatabase | null> | null = null
  const db = (): Promise<IDBDatabase | null> => {
    // The promise itself is kept, so calls that arrive while the database is still opening share
    // one request.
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
  async function run<T>(mode: IDBTransactionMode, fn: (os: IDBObjectStore) => Promise<T>, fallback: T): Promise<T> {
    const d = await db()
    if (!d) return fallback
    try {
      const tx = d.transaction(STORE, mode)
      // These handlers are set before fn runs: the transaction may complete right after its last
      // request, and a handler set later would miss the event and wait for ever.
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
        tx.onabort = () => reject(tx.error)
      })
      // fn may wait only on requests of this store; IndexedDB commits a transaction that has none
      // pending, and a later request on it would throw.
      const out = await fn(tx.objectStore(STORE))
      await done
      return out
    } catch (err) {
      console.error('draft store', err)
      return fallback
    }
  }
  return {
    get: (key) => run('readonly', async (os) => ((await promised(os.get(key))) as DraftRecord | undefined) ?? null, null),
    put: (record) => run('readwrite', async (os) => void (await promised(os.put(record))), undefined),
    remove: (key) => run('readwrite', async (os) => void (await promised(os.delete(key))), undefined),
    removeOlderThan: (time) =>
      run(
        'readwrite',
        async (os) => {
          // The bound is open: with time 1000, a draft saved at 999 goes and one saved at 1000
          // stays.
          const keys = await promised(os.index('savedAt').getAllKeys(IDBKeyRange.upperBound(time, true)))
          await Promise.all(keys.map((k) => promised(os.delete(k))))
          return keys.length
        },
        0,
      ),
  }
}
