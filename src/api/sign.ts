// The signed order-start body of createBalancePay.
import { encryptStr, objKeySort } from '@/utils/crypto'
import type { OrderStartFields, SignedOrderBody } from './records'

/** "name=value&" for every field in name order; texts as held, numbers in their shortest form. */
export function signingText(fields: OrderStartFields): string {
  let text = ''
  for (const [name, value] of Object.entries(objKeySort(fields))) {
    if (value === undefined) continue
    text += `${name}=${String(value)}&`
  }
  return text
}

/** The body to send: the fields in name order with `sign` last. */
export function signOrderBody(fields: OrderStartFields): SignedOrderBody {
  const sorted = objKeySort(fields)
  return { ...sorted, sign: encryptStr(signingText(sorted) + 'sign_key') }
}

/** A whole number from 0 up to, not including, 10^10. */
export function newNonce(random: () => number = Math.random): number {
  return Math.floor(random() * 10000000000)
}
