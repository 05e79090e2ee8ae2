/*
 * Key-value store over localStorage: a read that throws gives null, and a write that throws is
 * logged and dropped.
 */
import type { KeyValueStore } from '../types'

export function localKv(): KeyValueStore {
  return {
    get: (key) => {
      try {
        return localStorage.getItem(key)
      } catch {
        return null
      }
    },
    set: (key, value) => {
      try {
        localStorage.setItem(key, value)
      } catch (err) {
        console.error('store full or unavailable', err)
      }
    },
    remove: (key) => localStorage.removeItem(key),
  }
}
