import { reactive } from 'vue'
import type { ConfirmOptions, ToastIcon, Ui } from '../types'

export const DEFAULT_TOAST_MS = 1500

export interface ToastView {
  id: number
  title: string
  icon: ToastIcon
  mask: boolean
}

export interface DialogView extends Required<Omit<ConfirmOptions, 'title'>> {
  title: string
  resolve: (ok: boolean) => void
}

/** What the overlay layer draws; the Ui facility only changes this state. */
export const overlay = reactive({
  toast: null as ToastView | null,
  /** `id` counts with the toasts' ids: of the two, the later call is drawn and the other waits beneath. */
  loading: null as { id: number; title: string; mask: boolean } | null,
  dialogs: [] as DialogView[],
  sheet: null as { items: string[]; resolve: (i: number | null) => void } | null,
})

/**
 * Which of the toast and the loading indicator is drawn: the one shown last (one box at a time, as a
 * phone's toast facility has); the other waits beneath and shows again if it outlasts it. An indicator
 * without a title never covers a toast: a bare spinner would only hide what the toast says (a remote
 * order's start shows both at once), and its mask blocks the screen all the same.
 */
export function frontOverlay(): 'toast' | 'loading' | null {
  const { toast, loading } = overlay
  if (toast && loading) return toast.id > loading.id || loading.title === '' ? 'toast' : 'loading'
  return toast ? 'toast' : loading ? 'loading' : null
}

let shown: Promise<void> | null = null

/**
 * Resolves once the page has first shown content (its first contentful paint). The frame that draws the
 * first screen still has its layout and raster ahead of it when its animation frame ends; start-up work
 * queued then would share the phone with them.
 */
function firstContent(): Promise<void> {
  shown ??= new Promise<void>((resolve) => {
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return resolve()
    const obs = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return
      obs.disconnect()
      resolve()
    })
    obs.observe({ type: 'paint', buffered: true })
    // A page that paints nothing (opened hidden) does its work all the same.
    setTimeout(resolve, 1000)
  })
  return shown
}

let toastTimer: ReturnType<typeof setTimeout> | undefined
let toastSeq = 0

export const webUi: Ui = {
  toast({ title, icon = 'none', duration = DEFAULT_TOAST_MS, mask = false }) {
    clearTimeout(toastTimer)
    const id = ++toastSeq
    overlay.toast = { id, title, icon, mask }
    const dismiss = () => {
      if (overlay.toast?.id === id) overlay.toast = null
    }
    toastTimer = setTimeout(dismiss, duration)
    return dismiss
  },
  showLoading(opts) {
    overlay.loading = { id: ++toastSeq, title: opts.title, mask: opts.mask }
  },
  hideLoading() {
    overlay.loading = null
  },
  confirm(opts, signal) {
    return new Promise((resolve) => {
      const view: DialogView = {
        title: opts.title ?? '',
        content: opts.content,
        confirmText: opts.confirmText ?? '确定',
        cancelText: opts.cancelText ?? '取消',
        resolve,
      }
      overlay.dialogs.push(view)
      signal?.addEventListener('abort', () => closeDialog(view, false), { once: true })
    })
  },
  actionSheet(items, signal) {
    return new Promise((resolve) => {
      overlay.sheet?.resolve(null)
      const sheet = { items, resolve }
      overlay.sheet = sheet
      signal?.addEventListener(
        'abort',
        () => {
          if (overlay.sheet !== sheet) return
          overlay.sheet = null
          resolve(null)
        },
        { once: true },
      )
    })
  },
  afterFrame(task) {
    // The animation frame comes before the paint; the task after it, once the frame has been drawn and,
    // at start-up, once the first screen is on the screen.
    requestAnimationFrame(() => void firstContent().then(() => setTimeout(task, 0)))
  },
}

function closeDialog(view: DialogView, ok: boolean): void {
  // Reactive arrays hold proxies: find the entry by its resolve function.
  const at = overlay.dialogs.findIndex((d) => d.resolve === view.resolve)
  if (at < 0) return
  overlay.dialogs.splice(at, 1)
  view.resolve(ok)
}

/** The dialog shown is the newest: back closes that one first, so the two orders agree. */
export function topDialog(): DialogView | undefined {
  return overlay.dialogs[overlay.dialogs.length - 1]
}

export function answerDialog(ok: boolean): void {
  const d = topDialog()
  if (d) closeDialog(d, ok)
}

export function answerSheet(index: number | null): void {
  const s = overlay.sheet
  overlay.sheet = null
  s?.resolve(index)
}
