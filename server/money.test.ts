/*
 * Checks the reading of yuan amounts into cents, and the splits and fees worked out from them in
 * whole cents.
 */
import { describe, expect, it } from 'vitest'
import { parseListingPrice, parseYuan, saleSplit, withdrawFeeCents } from './money.ts'

describe('yuan amounts', () => {
  // 0.1 + 0.2 gives a hair over 30 cents and passes as float noise; 9.999 gives 999.9, a tenth of
  // a cent off, and is refused.
  it.each([
    [9.9, 990], ['9.90', 990], ['9.9', 990], [100, 10000], ['0', 0], [0.1 + 0.2, 30], [1999.99, 199999],
    [9.999, null], ['9.999', null], ['-1', null], [-1, null], ['1e3', null], [' ', null], ['abc', null], [Number.NaN, null],
    [null, null], [{}, null], ['01', null],
  ])('%j reads as %j cents', (value, cents) => {
    expect(parseYuan(value)).toBe(cents)
  })

  it.each([['0', 0], ['99999', 9_999_900], ['100000', null], ['12.5', null], ['-3', null], ['007', null], ['', null]])(
    'listing price %j reads as %j cents',
    (segment, cents) => {
      expect(parseListingPrice(segment)).toBe(cents)
    },
  )

  it('should split a market sale so that no cent is lost', () => {
    for (const cents of [0, 100, 9_900, 12_345_00, 9_999_900]) {
      const { feeCents, royaltyCents, sellerCents } = saleSplit(cents)
      // The seller gets what the two rounded shares leave: 9900 splits into 495, 297 and 9108.
      expect(feeCents + royaltyCents + sellerCents).toBe(cents)
      expect(feeCents).toBe(Math.round(cents * 0.05))
    }
  })

  // 0.6 % of 10000 is 60, raised to the least fee of 100; nothing withdrawn costs nothing.
  it.each([[0, 0], [100_00, 100], [500_00, 300], [1_000_00, 600]])('withdrawing %i cents costs %i cents', (amount, fee) => {
    expect(withdrawFeeCents(amount)).toBe(fee)
  })
})
