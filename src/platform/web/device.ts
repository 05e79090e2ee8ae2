import type { Device, PlatformName } from '../types'

export function detectPlatform(ua = navigator.userAgent): PlatformName {
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android'
}

export function webDevice(versionName: string, versionCode: number): Device {
  return {
    platform: detectPlatform(),
    versionName,
    versionCode,
    quit() {
      // A page may only close a window it opened; otherwise leave the app for a blank page.
      window.close()
      setTimeout(() => location.replace('about:blank'), 100)
    },
    hideKeyboard() {
      const el = document.activeElement
      if (el instanceof HTMLElement) el.blur()
    },
  }
}
