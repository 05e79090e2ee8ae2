import type { ConfirmOptions, ToastOptions, Ui } from '../platform/types'
import type { OverlayRegistrar } from './nav/overlays'

export const TOAST_DELAY_MS = 100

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

  /** An empty text shows nothing: a blank (and for errors, masked) box only blocks the screen. */
  private later(title: unknown, opts: Omit<ToastOptions, 'title'>): void {
    const text = title === undefined || title === null ? '' : String(title)
    if (text === '') return
    setTimeout(() => this.ui.toast({ title: text, ...opts }), TOAST_DELAY_MS)
  }

  showToast(title: string): void {
    this.later(title, { icon: 'none' })
  }

  showLongToast(title: string): void {
    this.later(title, { icon: 'none', duration: 1500 })
  }

  showSuccess(title: string): void {
    this.later(title, { icon: 'success' })
  }

  showError(title: string): void {
    this.later(title, { icon: 'none', duration: 1500, mask: true })
  }

  /** A toast shown at once, for the few places that give their own icon and duration. */
  toastNow(title: string, opts: { icon?: 'none' | 'success' | 'loading'; duration?: number; mask?: boolean } = {}): void {
    this.ui.toast({ title, ...opts })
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
