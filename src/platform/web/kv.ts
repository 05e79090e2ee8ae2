/*
 * Wraps browser storage so that its errors stay inside: a failed read gives null, a failed write
 * is logged and dropped.
 */
import type { KeyValueStore } from '../types'

/**
 * Storage comes from a function because reading localStorage can itself throw; called inside each
 * try, that is caught too.
 */
export function localKv(storage: () => Storage | undefined = () => globalThis.localStorage): KeyValueStore {
  return {
    get: (key) => {
      try {
        return storage()?.getItem(key) ?? null
      } catch {
        return null
      }
    },
    set: (key, value) => {
      try {
        storage()?.setItem(key, value)
      } catch (err) {
        console.error('store full or unavailable', err)
      }
    },
    remove: (key) => {
      try {
        storage()?.removeItem(key)
      } catch {
        // Unavailable storage keeps nothing to remove.
      }
    },
  }
}
