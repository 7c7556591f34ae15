/*
 * Pins down how the watchlist is stored and compared, through the fake platform's store. The first
 * group follows entries from being added to being given up, including what the price checks rely
 * on: the notified flag, and updates to a series that is already gone. It also feeds the reader
 * damaged data. The second group covers the price as typed and its comparison with a listing.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import {
  WATCHLIST_KEY,
  WATCHLIST_MAX,
  atOrBelow,
  findWatched,
  hasWatched,
  parsePrice,
  readWatchlist,
  unwatchSeries,
  updateWatched,
  watchKey,
  watchSeries,
  type WatchItem,
} from './watchlist'

const SHAN_LAN: WatchItem = { kind: 'WORKS', code: 'W1009', name: '山岚', picture: 'http://img.test/s.png' }
const BOX: WatchItem = { kind: 'BOX', code: 'B2001', name: '灵狐秘境盲盒', picture: '' }
/**
 * Reads the raw stored text past the module's own reader, so the saved shape itself is tested; a
 * missing key gives null.
 */
const stored = () => JSON.parse(platform().store.get(WATCHLIST_KEY) ?? 'null') as unknown

describe('the watchlist entry', () => {
  it('should add a series with its price, then change the price in place', () => {
    expect(hasWatched()).toBe(false)
    expect(watchSeries(SHAN_LAN, '20')).toBe(true)
    expect(watchSeries(BOX, null)).toBe(true)
    expect(hasWatched()).toBe(true)
    // A new entry has checkedAt 0, which makes it due for the next price check.
    expect(stored()).toEqual([
      { ...SHAN_LAN, price: '20', checkedAt: 0, result: null, resultAt: 0, notified: false },
      { ...BOX, price: null, checkedAt: 0, result: null, resultAt: 0, notified: false },
    ])

    watchSeries({ ...SHAN_LAN, picture: '' }, '18.5')
    expect(readWatchlist()).toHaveLength(2)
    // The picture it had stays when the detail sent none.
    expect(findWatched(SHAN_LAN)).toMatchObject({ price: '18.5', picture: SHAN_LAN.picture })
  })

  it('should tell a drop below a new price again, and keep the notice of an unchanged one', () => {
    watchSeries(SHAN_LAN, '20')
    // Sets by hand the flag that a price check sets once it has told a drop.
    updateWatched(watchKey(SHAN_LAN), (e) => ({ ...e, notified: true }))
    watchSeries(SHAN_LAN, '20')
    expect(findWatched(SHAN_LAN)?.notified).toBe(true)
    watchSeries(SHAN_LAN, '19')
    expect(findWatched(SHAN_LAN)?.notified).toBe(false)
  })

  it('should know a series by its code, and by its name where the server sent no code', () => {
    watchSeries(SHAN_LAN, null)
    // The code decides, so a renamed series is still found. The kind is part of the identity too:
    // the same code as a box is another series. With empty codes the names must match, or all
    // series without a code would be one.
    expect(findWatched({ kind: 'WORKS', code: 'W1009', name: '山岚（改名）' })).toBeDefined()
    expect(findWatched({ kind: 'BOX', code: 'W1009', name: '山岚' })).toBeUndefined()
    watchSeries({ kind: 'WORKS', code: '', name: '无编码', picture: '' }, null)
    expect(findWatched({ kind: 'WORKS', code: '', name: '无编码' })).toBeDefined()
    expect(findWatched({ kind: 'WORKS', code: '', name: '山岚' })).toBeUndefined()
  })

  it(`should hold at most ${WATCHLIST_MAX} series, and still change the price of one on it`, () => {
    for (let i = 0; i < WATCHLIST_MAX; i += 1) expect(watchSeries({ ...SHAN_LAN, code: `W${i}`, name: `系列${i}` }, null)).toBe(true)
    expect(watchSeries(BOX, null)).toBe(false)
    expect(readWatchlist()).toHaveLength(WATCHLIST_MAX)
    // W7 was added in the loop above, so this changes an entry and needs no free place.
    expect(watchSeries({ ...SHAN_LAN, code: 'W7', name: '系列7' }, '5')).toBe(true)
  })

  it('should forget a series given up, and the entry with the last one', () => {
    watchSeries(SHAN_LAN, null)
    watchSeries(BOX, null)
    unwatchSeries(watchKey(SHAN_LAN))
    expect(readWatchlist().map((e) => e.name)).toEqual([BOX.name])
    unwatchSeries(watchKey(BOX))
    // The key itself is removed, not left behind as an empty list.
    expect(platform().store.get(WATCHLIST_KEY)).toBeNull()
    expect(hasWatched()).toBe(false)
  })

  it('should change nothing for a series given up while its check was under way', () => {
    watchSeries(SHAN_LAN, null)
    unwatchSeries(watchKey(SHAN_LAN))
    // The null tells the price check that the entry is gone. Writing it back would bring a series
    // the user gave up to life again.
    expect(updateWatched(watchKey(SHAN_LAN), (e) => ({ ...e, checkedAt: 5 }))).toBeNull()
    expect(platform().store.get(WATCHLIST_KEY)).toBeNull()
  })

  it('should drop what it cannot read, and read no list from text that is none', () => {
    // The unknown kind, the empty name and the bare text are dropped. The box is kept because its
    // kind and name are usable; its numeric code, negative price, textual stamp and incomplete
    // result each fall back to the value of a new entry.
    platform().store.set(
      WATCHLIST_KEY,
      JSON.stringify([
        { kind: 'WORKS', code: 'W1', name: '好的', picture: 'p', price: '9.9', checkedAt: 100, result: { on: 'sale', price: '8', listingId: '3' }, resultAt: 100, notified: true },
        { kind: 'GOODS', name: '不认识的种类' },
        { kind: 'BOX', name: '' },
        { kind: 'BOX', code: 7, name: '价格不对', price: '-1', checkedAt: 'soon', result: { on: 'sale' } },
        'text',
      ]),
    )
    expect(readWatchlist()).toEqual([
      { kind: 'WORKS', code: 'W1', name: '好的', picture: 'p', price: '9.9', checkedAt: 100, result: { on: 'sale', price: '8', listingId: '3' }, resultAt: 100, notified: true },
      { kind: 'BOX', code: '', name: '价格不对', picture: '', price: null, checkedAt: 0, result: null, resultAt: 0, notified: false },
    ])
    platform().store.set(WATCHLIST_KEY, '{not json')
    expect(readWatchlist()).toEqual([])
  })
})

describe('the price', () => {
  // Blank input is valid and means watching without a price, which differs from a refusal. Three
  // decimals and exponent notation are refused, although JavaScript could read both as numbers.
  it.each<[string, ReturnType<typeof parsePrice>]>([
    ['', { ok: true, price: null }],
    ['  ', { ok: true, price: null }],
    ['99', { ok: true, price: '99' }],
    [' 12.5 ', { ok: true, price: '12.5' }],
    ['0.01', { ok: true, price: '0.01' }],
    ['0', { ok: false }],
    ['1.234', { ok: false }],
    ['-3', { ok: false }],
    ['1e3', { ok: false }],
    ['九十', { ok: false }],
  ])('typed as %j reads as %j', (typed, expected) => {
    expect(parsePrice(typed)).toEqual(expected)
  })

  // Amounts are compared by value, not as text, so 90.00 equals 90. The float sum is slightly
  // above 0.3 and must still count as equal. A missing reminder price or an empty listing price is
  // never a match.
  it.each<[number | string, string | null, boolean]>([
    [88, '90', true],
    ['90.00', '90', true],
    [90.01, '90', false],
    // Float yuan do not decide: 0.1 + 0.2 yuan is 30 cents.
    [0.1 + 0.2, '0.3', true],
    [88, null, false],
    ['', '90', false],
  ])('a listing at %j against %j is at or below: %j', (found, price, expected) => {
    expect(atOrBelow(found, price)).toBe(expected)
  })
})
