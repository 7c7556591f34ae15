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

/** Rates are held in basis points, so every share of an amount is worked out in whole cents. */
const FEE_BP = 500
const ROYALTY_BP = 300
const COMMISSION_BP = 200
const WITHDRAW_BP = 60

const share = (cents: number, bp: number): number => Math.round((cents * bp) / 10_000)

/** A rate as people read it: 0.006 is "0.6%". */
export const percentText = (rate: number): string => `${Math.round(rate * 10_000) / 100}%`

/** Platform fee and royalty of a market sale, as fractions. */
export const PLATFORM_FEE_RATE = FEE_BP / 10_000
export const ROYALTY_RATE = ROYALTY_BP / 10_000

export interface SaleSplit {
  feeCents: number
  royaltyCents: number
  sellerCents: number
}

export function saleSplit(priceCents: number): SaleSplit {
  const feeCents = share(priceCents, FEE_BP)
  const royaltyCents = share(priceCents, ROYALTY_BP)
  return { feeCents, royaltyCents, sellerCents: priceCents - feeCents - royaltyCents }
}

/** Commission of an inviter on an invitee's first-sale purchase. */
export const commissionCents = (priceCents: number): number => share(priceCents, COMMISSION_BP)

/** Withdrawal fee: 0.6 %, at least one yuan. */
export const WITHDRAW_RATE_TEXT = percentText(WITHDRAW_BP / 10_000)
export const MIN_WITHDRAW_CENTS = 100_00

export function withdrawFeeCents(amountCents: number): number {
  if (amountCents <= 0) return 0
  return Math.max(100, share(amountCents, WITHDRAW_BP))
}

/** Listing prices are whole yuan from 0 to 99999. */
export function parseListingPrice(segment: string): number | null {
  if (!/^(0|[1-9]\d{0,4})$/.test(segment)) return null
  return Number(segment) * 100
}
