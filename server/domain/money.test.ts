/*
 * Runs tables of inputs and expected results through the money helpers, which are pure functions,
 * so the cases share no state and can run in any order. A null result stands for a refused input,
 * not for zero.
 */
import { describe, expect, it } from 'vitest'
import { parseListingPrice, parseYuan, percentText, saleSplit, withdrawFeeCents } from './money.ts'

describe('yuan amounts', () => {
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

  it.each([
    [0, 0, 0, 0],
    [10, 1, 0, 9],
    [30, 2, 1, 27],
    [9_900, 495, 297, 9_108],
    [12_800, 640, 384, 11_776],
    [9_999_900, 499_995, 299_997, 9_199_908],
  ])('should split a market sale of %i cents into fee %i, royalty %i and %i for the seller', (cents, fee, royalty, seller) => {
    // Each share is rounded on its own and the seller takes the rest, so the three always add up
    // to the price: 30 cents gives 1.5 → 2, 0.9 → 1 and 30 - 2 - 1 = 27.
    expect(saleSplit(cents)).toEqual({ feeCents: fee, royaltyCents: royalty, sellerCents: seller })
  })

  it.each([[0.05, '5%'], [0.03, '3%'], [0.006, '0.6%']])('should write the rate %d as %s', (rate, text) => {
    expect(percentText(rate)).toBe(text)
  })

  it.each([[0, 0], [100_00, 100], [500_00, 300], [1_000_00, 600]])('withdrawing %i cents costs %i cents', (amount, fee) => {
    expect(withdrawFeeCents(amount)).toBe(fee)
  })
})
