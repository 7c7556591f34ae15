// Money is held as integer cents; the wire carries yuan numbers with at most two decimals.

export const toYuan = (cents: number): number => cents / 100

const DECIMAL = /^(0|[1-9]\d{0,9})(\.\d{1,2})?$/

/** Reads a yuan amount (number, or its text) into cents; null when it is not a plain amount. */
export function parseYuan(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0 || value > 1e10) return null
    const cents = Math.round(value * 100)
    return Math.abs(cents - value * 100) < 1e-6 ? cents : null
  }
  if (typeof value === 'string') {
    const text = value.trim()
    if (!DECIMAL.test(text)) return null
    const [whole, frac = ''] = text.split('.')
    return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  }
  return null
}

/** Platform fee and royalty of a market sale, as fractions and in cents. */
export const PLATFORM_FEE_RATE = 0.05
export const ROYALTY_RATE = 0.03

export interface SaleSplit {
  feeCents: number
  royaltyCents: number
  sellerCents: number
}

export function saleSplit(priceCents: number): SaleSplit {
  const feeCents = Math.round((priceCents * 5) / 100)
  const royaltyCents = Math.round((priceCents * 3) / 100)
  return { feeCents, royaltyCents, sellerCents: priceCents - feeCents - royaltyCents }
}

/** Commission of an inviter on an invitee's first-sale purchase. */
export const commissionCents = (priceCents: number): number => Math.round((priceCents * 2) / 100)

/** Withdrawal fee: 0.6 %, at least one yuan. */
export const WITHDRAW_RATE_TEXT = '0.6%'
export const MIN_WITHDRAW_CENTS = 100_00

export function withdrawFeeCents(amountCents: number): number {
  if (amountCents <= 0) return 0
  return Math.max(100, Math.round((amountCents * 6) / 1000))
}

/** Listing prices are whole yuan from 0 to 99999. */
export function parseListingPrice(segment: string): number | null {
  if (!/^(0|[1-9]\d{0,4})$/.test(segment)) return null
  return Number(segment) * 100
}
