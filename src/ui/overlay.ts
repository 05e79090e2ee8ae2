import { onScopeDispose, watch } from 'vue'
import type { OverlayHandle, OverlayRegistrar } from '../core/nav/overlays'

let registrar: OverlayRegistrar | null = null

/** Set once at start-up: the navigator, which lets back close the newest overlay first. */
export function setOverlayRegistrar(r: OverlayRegistrar): void {
  registrar = r
}

/**
 * Registers a popup or picker of a view while it is open, so that back closes it (calling `cancel`,
 * as its own cancel control would) before the screen sees back. Every popup of the app uses this.
 */
export function useOverlay(isOpen: () => boolean, cancel: () => void): void {
  let handle: OverlayHandle | null = null
  const release = () => {
    handle?.release()
    handle = null
  }
  const register = () => {
    if (handle || !registrar) return
    handle = registrar.openOverlay(() => {
      handle = null
      cancel()
      // A popup that refuses to close now (a request on its way) stays the first thing back closes.
      if (isOpen()) register()
    })
  }
  // Synchronous: a popup that closed must be off the stack before the next back is handled.
  watch(isOpen, (open) => (open ? register() : release()), { immediate: true, flush: 'sync' })
  onScopeDispose(release)
}
