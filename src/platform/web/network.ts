/*
 * Reports the browser's connection state and its changes; onChange returns the function that
 * unsubscribes.
 */
import type { Network } from '../types'

export const webNetwork: Network = {
  // A missing onLine counts as online.
  online: () => navigator.onLine !== false,
  onChange(listener) {
    const on = () => listener(true)
    const off = () => listener(false)
    window.addEventListener('online', on)
    window.addEventListener('offline', off)
    return () => {
      window.removeEventListener('online', on)
      window.removeEventListener('offline', off)
    }
  },
}
