// What the bill screens call an order's payment state.
import type { PayStatus } from '@/api/records'

export const STATUS_TEXT: Readonly<Record<string, string>> = {
  PAYMENTS: '支付中',
  CANCEL: '支付取消',
  SUCCESS: '支付成功',
  FAIL: '支付失败',
}

/** The text of a state; any other value shows nothing. */
export function statusText(status: PayStatus | undefined | null): string {
  return (status && Object.hasOwn(STATUS_TEXT, status) ? STATUS_TEXT[status] : '') ?? ''
}
