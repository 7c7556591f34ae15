// Yuan amounts as people type them and as the server sends them.
import type { AsReceived } from '@/api/records'

/** A plain yuan amount: digits with at most two decimals (what the server takes). */
export const PLAIN_AMOUNT = /^\d+(\.\d{1,2})?$/

/** A yuan amount in whole cents (a text or a number as the server sends it); null when it is none. */
export function centsOf(amount: AsReceived | null | undefined): number | null {
  if (amount === null || amount === undefined || String(amount).trim() === '') return null
  const yuan = Number(amount)
  return Number.isFinite(yuan) ? Math.round(yuan * 100) : null
}
