import type { ConfirmOptions, Ui } from '../platform/types'

export const TOAST_DELAY_MS = 100

/** The toast and loading helpers every screen uses; each toast helper waits 100 ms first. */
export class Toasts {
  constructor(readonly ui: Ui) {}

  private later(fn: () => void): void {
    setTimeout(fn, TOAST_DELAY_MS)
  }

  showToast(title: string): void {
    this.later(() => this.ui.toast({ title: String(title ?? ''), icon: 'none' }))
  }

  showLongToast(title: string): void {
    this.later(() => this.ui.toast({ title: String(title ?? ''), icon: 'none', duration: 1500 }))
  }

  showSuccess(title: string): void {
    this.later(() => this.ui.toast({ title: String(title ?? ''), icon: 'success' }))
  }

  showError(title: string): void {
    this.later(() => this.ui.toast({ title: String(title ?? ''), icon: 'none', duration: 1500, mask: true }))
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
