import type { ConfirmOptions, ToastOptions, Ui } from '../platform/types'
import type { OverlayRegistrar } from './nav/overlays'

export const TOAST_DELAY_MS = 100

const TOAST_KINDS = {
  plain: { icon: 'none' },
  long: { icon: 'none', duration: 1500 },
  success: { icon: 'success' },
  error: { icon: 'none', duration: 1500, mask: true },
} as const satisfies Record<string, Omit<ToastOptions, 'title'>>

export type ToastKind = keyof typeof TOAST_KINDS

/** The toast and loading helpers every screen uses; each toast helper waits 100 ms first. */
export class Toasts {
  private overlays: OverlayRegistrar | null = null

  constructor(readonly ui: Ui) {}

  /** Dialogs and sheets register with the navigator, so that back closes them first. */
  attachOverlays(registrar: OverlayRegistrar): void {
    this.overlays = registrar
  }

  /** Opens a platform dialog or sheet as an overlay; an answer for a screen that is gone is a cancel. */
  private async asOverlay<T>(open: (signal: AbortSignal) => Promise<T>, cancelled: T): Promise<T> {
    const ctrl = new AbortController()
    const handle = this.overlays?.openOverlay(() => ctrl.abort())
    const answer = await open(ctrl.signal)
    handle?.release()
    if (ctrl.signal.aborted || (handle && !handle.ownerAlive())) return cancelled
    return answer
  }

  /**
   * An empty text shows nothing: a blank (and for errors, masked) box only blocks the screen.
   * Returns a cancel: a screen that leaves within the delay keeps its toast off the next screen.
   */
  private later(title: unknown, opts: Omit<ToastOptions, 'title'>, until?: AbortSignal): () => void {
    const text = title === undefined || title === null ? '' : String(title)
    if (text === '' || until?.aborted) return () => {}
    const cancel = () => {
      clearTimeout(t)
      until?.removeEventListener('abort', cancel)
    }
    const t = setTimeout(() => {
      until?.removeEventListener('abort', cancel)
      this.ui.toast({ title: text, ...opts })
    }, TOAST_DELAY_MS)
    until?.addEventListener('abort', cancel)
    return cancel
  }

  showToast(title: string): void {
    this.later(title, TOAST_KINDS.plain)
  }

  showLongToast(title: string): void {
    this.later(title, TOAST_KINDS.long)
  }

  showSuccess(title: string): void {
    this.later(title, TOAST_KINDS.success)
  }

  showError(title: string): void {
    this.later(title, TOAST_KINDS.error)
  }

  /**
   * One of the helpers' toasts, with a cancel for as long as it has not been shown. `until`: a screen's
   * lifetime (`life.signal`); a toast of work that ends with the screen is dropped when it closes.
   */
  cancellable(kind: ToastKind, title: string, until?: AbortSignal): () => void {
    return this.later(title, TOAST_KINDS[kind], until)
  }

  /** A toast shown at once, for the few places that give their own icon and duration; returns its dismiss. */
  toastNow(title: string, opts: { icon?: 'none' | 'success' | 'loading'; duration?: number; mask?: boolean } = {}): () => void {
    return this.ui.toast({ title, ...opts })
  }

  showLoading(title: string): void {
    this.ui.showLoading({ title, mask: true })
  }

  hideLoading(): void {
    this.ui.hideLoading()
  }

  confirm(opts: ConfirmOptions): Promise<boolean> {
    return this.asOverlay((signal) => this.ui.confirm(opts, signal), false)
  }

  /** A confirm that tells its dismissal (back, or its screen gone) from the cancel button: null. */
  ask(opts: ConfirmOptions): Promise<boolean | null> {
    return this.asOverlay<boolean | null>((signal) => this.ui.confirm(opts, signal), null)
  }

  actionSheet(items: string[]): Promise<number | null> {
    return this.asOverlay((signal) => this.ui.actionSheet(items, signal), null)
  }
}
