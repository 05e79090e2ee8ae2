import type { LargeValueStore } from '../types'
import { database, NoDatabase, promised, transact } from './idb'
import { localKv } from './kv'

const DB_NAME = 'velmora-store'
const STORE = 'entries'

/**
 * Large entries in IndexedDB. The browser loads the whole of an origin's local storage, synchronously, at
 * the page's first read of any entry there, and every start reads the signed-in user: kept there, some
 * 150 KB of region lists made each start wait for them.
 *
 * An entry that an earlier build left in local storage is still read, and moves here on its first read or
 * write. Without a database (private browsing, a refusal) or when a write is refused, entries stay in local
 * storage, which is then read first: nothing is lost, only the start-up pays again.
 */
export function indexedDbLargeValues(factory: IDBFactory | undefined = globalThis.indexedDB, local: Storage | undefined = globalThis.localStorage): LargeValueStore {
  const db = database(factory, DB_NAME, (d) => d.createObjectStore(STORE))
  const kv = localKv(() => local)
  /** Kept here; local storage keeps no copy of it once it is. False when it could not be. */
  async function keep(key: string, value: string): Promise<boolean> {
    try {
      await transact(db, STORE, 'readwrite', (os) => promised(os.put(value, key)))
    } catch (err) {
      if (!(err instanceof NoDatabase)) console.error('large value store', err)
      return false
    }
    kv.remove(key)
    return true
  }

  // One step at a time, in the order asked: a read that moves an earlier build's entry must not put it back
  // over a newer one being written.
  let queue: Promise<unknown> = Promise.resolve()
  const inTurn = <T>(step: () => Promise<T>): Promise<T> => {
    const next = queue.then(step, step)
    queue = next.catch(() => undefined)
    return next
  }

  return {
    get: (key) =>
      inTurn(async () => {
        const left = kv.get(key)
        if (left !== null) {
          await keep(key, left)
          return left
        }
        try {
          const found = await transact<unknown>(db, STORE, 'readonly', (os) => promised(os.get(key)))
          return typeof found === 'string' ? found : null
        } catch {
          return null
        }
      }),
    set: (key, value) =>
      inTurn(async () => {
        if (!(await keep(key, value))) kv.set(key, value)
      }),
  }
}
