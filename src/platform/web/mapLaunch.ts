// Handing a place to another app on the phone.
export { mapAppLinks } from '../mapApps'

/** How long a link to an app is given to take the phone to that app. */
export const LAUNCH_WAIT_MS = 2500
/** How long a system dialog that the link brought up (an app chooser, "open in …?") may stay before it counts as refused. */
const DIALOG_WAIT_MS = 60_000

/**
 * Follows a link to another app. A page cannot ask whether an app took the link; it can only see itself
 * leave the screen. A dialog of the system (which app?, open?, cannot open) takes the focus first: the
 * answer waits until it is gone.
 */
export function launch(url: string): Promise<boolean> {
  // A web link always opens, in the app that owns it or in the browser.
  if (/^https:/i.test(url)) {
    window.open(url, '_blank', 'noopener')
    return Promise.resolve(true)
  }
  return new Promise((resolve) => {
    let settled = false
    let waited = false
    let dialog = false
    const timers: ReturnType<typeof setTimeout>[] = []
    const finish = (opened: boolean) => {
      if (settled) return
      settled = true
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('pagehide', onLeave)
      window.removeEventListener('blur', onBlur)
      window.removeEventListener('focus', onFocus)
      timers.forEach(clearTimeout)
      resolve(opened)
    }
    const onVisibility = () => document.visibilityState === 'hidden' && finish(true)
    const onLeave = () => finish(true)
    const onBlur = () => (dialog = true)
    const onFocus = () => {
      dialog = false
      if (waited) finish(false)
    }
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('pagehide', onLeave)
    window.addEventListener('blur', onBlur)
    window.addEventListener('focus', onFocus)
    timers.push(
      setTimeout(() => {
        waited = true
        if (!dialog) finish(false)
      }, LAUNCH_WAIT_MS),
      setTimeout(() => finish(false), DIALOG_WAIT_MS),
    )
    location.href = url
  })
}
