/*
 * Keeps each secret in localStorage, sealed with one key that is made on first need and shared by
 * all entries. Both get and set wait for that key, and every entry carries its own iv beside the
 * data. Failures do not reach the caller: get gives '' and set only logs.
 */
import type { CredentialStore } from '../types'

// Secrets are sealed with AES-GCM under a key that script cannot export; the key itself lives in
// IndexedDB as a CryptoKey object. Without Web Crypto (an insecure origin) nothing is remembered.
const DB = 'velmora-keys'
const STORE = 'keys'
const KEY_ID = 'credentials'
const SEALED_PREFIX = 'sealed:'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = fn(db.transaction(STORE, mode).objectStore(STORE))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

let keyPromise: Promise<CryptoKey> | null = null

function sealingKey(): Promise<CryptoKey> {
  // The promise is cached, not the key, so simultaneous first calls in this page share one lookup.
  // Otherwise each could generate a key, and the later put would make secrets sealed with the
  // earlier one unreadable.
  keyPromise ??= (async () => {
    const db = await openDb()
    const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID))
    if (found) return found
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID))
    return key
  })()
  return keyPromise
}

const available = () => typeof crypto !== 'undefined' && !!crypto.subtle && typeof indexedDB !== 'undefined'

const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const unb64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

export function webCredentials(): CredentialStore {
  return {
    async get(name) {
      if (!available()) return ''
      const raw = localStorage.getItem(name)
      if (!raw || !raw.startsWith(SEALED_PREFIX)) return ''
      try {
        // The dot is not a base64 character, so it splits the entry cleanly into iv and data.
        const [iv, data] = raw.slice(SEALED_PREFIX.length).split('.')
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: unb64(iv) }, await sealingKey(), unb64(data))
        return new TextDecoder().decode(plain)
      } catch {
        return ''
      }
    },
    async set(name, secret) {
      if (!available()) return
      try {
        // A new iv for each write, because AES-GCM must not use one twice under the same key.
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await sealingKey(), new TextEncoder().encode(secret))
        localStorage.setItem(name, `${SEALED_PREFIX}${b64(iv)}.${b64(new Uint8Array(data))}`)
      } catch (err) {
        console.error('could not remember the secret', err)
      }
    },
  }
}
