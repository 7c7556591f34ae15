// The six order payment screens differ only as this table says.
import type { ToastIcon } from '@/platform/feedback'

export type PayVariantName = 'home' | 'topic' | 'blindBox' | 'payProd' | 'payBox' | 'active'

/** What follows a payment answered with code 200. */
export type AfterPaid =
  /** The works detail of the bought work becomes the only screen. */
  | { kind: 'relaunchDetail'; delayMs: number }
  /** Back one screen ("pop-out"); a delay of 0 goes back at once. */
  | { kind: 'back'; delayMs: number; duration: number }

export interface PayVariant {
  /** Masked with a working copy control; otherwise in full with a copy control that does nothing. */
  maskedAddress: boolean
  /** The pay button shows a busy mark and no label while a payment runs. */
  busyButton: boolean
  /** The sheet's "支付金额:" line. */
  amountLine: boolean
  /** The loading indicator while the order loads and "支付中..." while paying. */
  indicator: boolean
  /** `updateUserinfo`, or the quiet `refreshUserinfo` that also renews the screen's own user. */
  refresh: 'update' | 'quiet'
  /** How long "支付成功" stays; the platform default when absent. */
  successToastMs?: number
  afterPaid: AfterPaid
  /** Icon of the error toasts, when loading and when paying. */
  errorIcon?: ToastIcon
  /** Duration of the "pop-in" that opens the service terms. */
  termsDuration: number
}

const BACK_AFTER_TOAST: AfterPaid = { kind: 'back', delayMs: 500, duration: 100 }

export const PAY_VARIANTS: Record<PayVariantName, PayVariant> = {
  home: {
    maskedAddress: true,
    busyButton: false,
    amountLine: true,
    indicator: true,
    refresh: 'update',
    afterPaid: { kind: 'relaunchDetail', delayMs: 500 },
    termsDuration: 100,
  },
  topic: {
    maskedAddress: true,
    busyButton: false,
    amountLine: true,
    indicator: true,
    refresh: 'update',
    successToastMs: 400,
    afterPaid: BACK_AFTER_TOAST,
    termsDuration: 100,
  },
  blindBox: {
    maskedAddress: false,
    busyButton: true,
    amountLine: true,
    indicator: true,
    refresh: 'update',
    successToastMs: 400,
    afterPaid: BACK_AFTER_TOAST,
    termsDuration: 200,
  },
  payProd: {
    maskedAddress: true,
    busyButton: false,
    amountLine: true,
    indicator: true,
    refresh: 'update',
    successToastMs: 400,
    afterPaid: BACK_AFTER_TOAST,
    termsDuration: 100,
  },
  payBox: {
    maskedAddress: false,
    busyButton: true,
    amountLine: false,
    indicator: false,
    refresh: 'quiet',
    afterPaid: { kind: 'back', delayMs: 0, duration: 200 },
    errorIcon: 'fail',
    termsDuration: 200,
  },
  active: {
    maskedAddress: false,
    busyButton: false,
    amountLine: true,
    indicator: true,
    refresh: 'update',
    successToastMs: 400,
    afterPaid: BACK_AFTER_TOAST,
    termsDuration: 100,
  },
}
