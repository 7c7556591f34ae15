/** Toasts, the loading indicator and the two-button dialog. */

export type ToastIcon = 'success' | 'fail' | 'loading'

export interface ToastOptions {
  message: string
  icon?: ToastIcon
  /** Milliseconds; the platform default when absent. */
  duration?: number
}

export interface ConfirmOptions {
  title?: string
  content: string
  cancelText: string
  confirmText: string
}

export interface Feedback {
  /** Shows a toast; it replaces a loading indicator that is shown. */
  toast(options: ToastOptions): void
  /** Shows the loading indicator; with the mask on the screen takes no touches. */
  showLoading(title: string, mask: boolean): void
  /** Hides the loading indicator, and nothing else: a toast shown after it stays. */
  hideLoading(): void
  /** A modal dialog; resolves true on the confirm button, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
}

export const DEFAULT_TOAST_MS = 2000
