// The IndexedDB steps that the web platform's stores share.

export function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** No database to be had: private browsing, a refusal, or a browser without one. */
export class NoDatabase extends Error {
  constructor(name: string) {
    super(`${name}: no database`)
  }
}

/** A database opened on first use and kept; null where there is none. */
export function database(factory: IDBFactory | undefined, name: string, create: (db: IDBDatabase) => void): () => Promise<IDBDatabase | null> {
  let opened: Promise<IDBDatabase | null> | null = null
  return () =>
    (opened ??= new Promise<IDBDatabase | null>((resolve) => {
      if (!factory) return resolve(null)
      try {
        const req = factory.open(name, 1)
        req.onupgradeneeded = () => create(req.result)
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => resolve(null)
        req.onblocked = () => resolve(null)
      } catch {
        resolve(null)
      }
    }))
}

/**
 * Runs `fn` in a transaction on `store`, with its result once the transaction has completed; rejects with
 * NoDatabase without one, and with the transaction's error when it fails or aborts.
 */
export async function transact<T>(db: () => Promise<IDBDatabase | null>, store: string, mode: IDBTransactionMode, fn: (os: IDBObjectStore) => Promise<T>): Promise<T> {
  const d = await db()
  if (!d) throw new NoDatabase(store)
  const tx = d.transaction(store, mode)
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    // A quota refusal aborts the transaction after the request itself seemed to succeed.
    tx.onabort = () => reject(tx.error ?? new Error(`${store}: write aborted`))
  })
  // The request's own failure is the transaction's too; it is reported once, by `done`.
  const out = fn(tx.objectStore(store)).catch(() => undefined as T)
  await done
  return out
}
