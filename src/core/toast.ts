import type { ConfirmOptions, ToastOptions, Ui } from '../platform/types'

export const TOAST_DELAY_MS = 100

/** The toast and loading helpers every screen uses; each toast helper waits 100 ms first. */
export class Toasts {
  constructor(readonly ui: Ui) {}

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
    return this.ui.confirm(opts)
  }

  actionSheet(items: string[]): Promise<number | null> {
    return this.ui.actionSheet(items)
  }
}
