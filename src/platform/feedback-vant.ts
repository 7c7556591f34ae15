import type { Feedback } from './feedback'
import { DEFAULT_TOAST_MS } from './feedback'
import { onFirstUse } from './first-use'
import type { Navigator } from './navigator'
import type * as ToastModule from './toast-vant'

type ToastCode = typeof ToastModule

/** Fetched at the first touch or after a quiet spell, and at the latest by the first toast. */
export const TOAST_CODE_IDLE_MS = 8000

// Toast icons as pictures, so that no icon font has to load.
const svg = (body: string): string =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  )
const ICONS = {
  success: svg('<circle cx="24" cy="24" r="20"/><path d="M14 24.5l7 7 13-14"/>'),
  fail: svg('<circle cx="24" cy="24" r="20"/><path d="M17 17l14 14M31 17L17 31"/>'),
}

/**
 * Attributes the dialog passes on to its popup. Vant names the dialog by an `aria-labelledby` that
 * holds the title's text rather than an element's id, which names nothing: the dialog is named by its
 * title (by its message when it has none) and is modal.
 */
export function dialogName(name: string): Record<'aria-label' | 'aria-labelledby' | 'aria-modal', string | undefined> {
  return { 'aria-label': name, 'aria-labelledby': undefined, 'aria-modal': 'true' }
}

export interface VantFeedbackOptions {
  /** The screen stack whose back key answers an open dialog with its cancel button. */
  navigator?: Pick<Navigator, 'holdBack'>
}

export function createVantFeedback(options: VantFeedbackOptions = {}): Feedback {
  let loadingShown = false
  // The toast code is not part of the first screen. Every toast waits on the same load, so they
  // show (and close) in the order they were asked for; a failed load is tried again next time.
  let code: Promise<ToastCode> | null = null
  const toastCode = () =>
    (code ??= import('./toast-vant').catch((e: unknown) => {
      code = null
      throw e
    }))
  const withToasts = (run: (t: ToastCode) => void) => void toastCode().then(run, () => undefined)
  const fetchAhead = () => void toastCode().catch(() => undefined)
  const stopWaiting = onFirstUse(fetchAhead)
  setTimeout(() => {
    stopWaiting()
    fetchAhead()
  }, TOAST_CODE_IDLE_MS)

  return {
    toast({ message, icon, duration }) {
      loadingShown = false
      const text = message || '服务繁忙'
      if (icon === 'loading') {
        withToasts((t) => t.showLoadingToast({ message: text, duration: duration ?? DEFAULT_TOAST_MS, forbidClick: true }))
        return
      }
      withToasts((t) =>
        t.showToast({
          message: text,
          icon: icon ? ICONS[icon] : undefined,
          // 'success' only picks the icon layout; the picture comes from `icon`. Messages are never HTML.
          type: icon ? 'success' : 'text',
          duration: duration ?? DEFAULT_TOAST_MS,
          wordBreak: 'break-word',
        }),
      )
    },
    showLoading(title, mask) {
      loadingShown = true
      withToasts((t) => t.showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' }))
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      withToasts((t) => t.closeToast())
    },
    async confirm(dialog) {
      // Focus goes back where it was when the dialog has been answered.
      const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
      const { closeDialog, showConfirmDialog } = await import('./dialog-vant')
      return new Promise<boolean>((resolve) => {
        let settled = false
        const settle = (yes: boolean) => {
          if (settled) return
          settled = true
          unregister()
          if (opener?.isConnected) opener.focus({ preventScroll: true })
          resolve(yes)
        }
        // The back key closes the dialog as its cancel button would.
        const unregister =
          options.navigator?.holdBack(() => {
            closeDialog()
            settle(false)
          }) ?? (() => undefined)
        showConfirmDialog({
          title: dialog.title,
          message: dialog.content,
          cancelButtonText: dialog.cancelText,
          confirmButtonText: dialog.confirmText,
          confirmButtonColor: 'var(--accent)',
          className: 'app-dialog',
          ...dialogName(dialog.title || dialog.content),
        }).then(
          () => settle(true),
          () => settle(false),
        )
      })
    },
  }
}
