/*
 * Runs the watchlist screen's controller against the fake platform, with the clock fixed and one
 * market listing at 25 as the server's answer. The row tests feed hand-built entries straight to
 * the function that draws a row. The screen tests store a series first, open the controller, let
 * its check finish, and then read the rows, the requests sent and the toasts. The stored list is
 * the state that the row function, the sheet and the check share, so a series has to be stored
 * before the screen is shown for a check to go out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { ok, type FakePlatform } from '@/platform/fakes'
import type { PageResult, WorksRow } from '@/api/records'
import { ROUTES, screenUrl } from '@/app/routes'
import { CHECK_EVERY_MS } from '@/features/watchlist/check'
import { PRICE_INVALID, PRICE_SAVED, UNWATCHED, WATCHED } from '@/features/watchlist/watchForm'
import { WATCHLIST_FULL, WATCHLIST_KEY, WATCHLIST_MAX, findWatched, watchSeries, type WatchEntry, type WatchItem } from '@/features/watchlist/watchlist'
import { flush, runController } from '@/test/screen'
import { useWatchlist, watchRow } from './watchlist'

// A check that finds a listing at or below the price may call for a notice, so the module is
// replaced by one that does nothing. Vitest lifts this call above the imports, which is why it
// works although it stands below them.
vi.mock('@/features/watchlist/notice', () => ({ showDropNotice: () => undefined }))

const WORKS_PAGE = '/works/getMarketWorksPage'
const SHAN_LAN: WatchItem = { kind: 'WORKS', code: 'W1009', name: '山岚', picture: 'http://img.test/s.png' }
/**
 * The month counts from 0, so this is 5 January, 14:03 in local time. Built from local parts, it
 * reads "01-05 14:03" in the rows whatever time zone the tests run in.
 */
const NOW = new Date(2026, 0, 5, 14, 3).getTime()

let fake: FakePlatform
beforeEach(() => {
  // The clock has to be set before a screen opens, because what is due for a check depends on the
  // present time.
  vi.useFakeTimers({ now: NOW })
  fake = platform() as FakePlatform
  // The cheapest listing is 25 with id 11. A price of 30 is therefore reached and one of 22.5 is
  // not, and the address of the listing carries id 11.
  fake.http.on('POST', WORKS_PAGE, ok<PageResult<WorksRow>>({ list: [{ id: 11, subPctureUrl: '', worksName: '山岚', worksNum: 2, price: 25, worksCode: 'W1009' }], total: 1, totalPage: 1 }))
})
afterEach(() => vi.useRealTimers())

/**
 * With no overrides this is a series that was never checked: no price, no result, and 0 for both
 * times. A case names just the fields it differs in.
 */
const entry = (over: Partial<WatchEntry>): WatchEntry => ({ ...SHAN_LAN, price: null, checkedAt: 0, result: null, resultAt: 0, notified: false, ...over })

describe('a row of the watchlist', () => {
  // The cases fix the comparison with a listing at 25: a price of 20 is not reached, while 25 is,
  // since equal counts as reached. A result of "none" still has a time but no listing, so a price
  // alone never marks a row as reached.
  it.each<[string, Partial<WatchEntry>, { detail: string; price: string; reached: boolean; listing: string | null; foundAt: string }]>([
    ['never checked', {}, { detail: '藏品 · 暂未查到最低价', price: '未设提醒价', reached: false, listing: null, foundAt: '' }],
    [
      'on sale above its price',
      { price: '20', result: { on: 'sale', price: '25', listingId: '11' }, resultAt: NOW },
      { detail: '藏品 · 最低价 ￥25', price: '提醒价 ￥20', reached: false, listing: screenUrl(ROUTES.marketWorksDetail, { id: '11' }), foundAt: '01-05 14:03' },
    ],
    [
      'on sale at its price',
      { price: '25', result: { on: 'sale', price: '25', listingId: '11' }, resultAt: NOW },
      { detail: '藏品 · 最低价 ￥25', price: '提醒价 ￥25', reached: true, listing: screenUrl(ROUTES.marketWorksDetail, { id: '11' }), foundAt: '01-05 14:03' },
    ],
    [
      'a box gone from the market',
      { kind: 'BOX', price: '25', result: { on: 'none' }, resultAt: NOW },
      { detail: '盲盒 · 市场暂无在售', price: '提醒价 ￥25', reached: false, listing: null, foundAt: '01-05 14:03' },
    ],
  ])('%s', (_case, over, expected) => {
    const row = watchRow(entry(over))
    expect({ detail: row.item.detail, price: row.item.price, reached: row.reached, listing: row.listing, foundAt: row.foundAt }).toEqual(expected)
  })
})

describe('the watchlist screen', () => {
  // The flush lets the check started by showing the screen finish, so callers read rows that
  // already hold its result.
  const open = async () => {
    const run = runController(ROUTES.watchlist, {}, () => useWatchlist())
    await flush()
    return run
  }

  it('should ask about the series that are due when shown, and show what it found', async () => {
    // Stored before the screen opens, because the show handler asks nothing when the list is
    // empty.
    watchSeries(SHAN_LAN, '30')
    const { vm, screen } = await open()
    expect(fake.http.sent('POST', WORKS_PAGE)).toHaveLength(1)
    expect(vm.rows.value.map((r) => [r.item.title, r.item.detail, r.reached])).toEqual([['山岚', '藏品 · 最低价 ￥25', true]])

    vm.onOpenClick(vm.rows.value[0])
    expect(fake.navigator.calls.at(-1)).toMatchObject({ op: 'navigateTo', url: screenUrl(ROUTES.marketWorksDetail, { id: '11' }) })

    // Shown again within ten minutes: nothing is asked.
    vi.advanceTimersByTime(CHECK_EVERY_MS - 1000)
    screen.show()
    await flush()
    expect(fake.http.sent('POST', WORKS_PAGE)).toHaveLength(1)
  })

  // With nothing watched the show handler stops before the check, so the fake server sees no
  // request of any kind.
  it('should send nothing while the list is empty', async () => {
    const { vm } = await open()
    expect(vm.rows.value).toEqual([])
    expect(fake.http.requests).toEqual([])
  })

  it('should change the price of a row, refuse a price that is none, and give a series up', async () => {
    watchSeries(SHAN_LAN, '30')
    const { vm } = await open()
    vm.onEditClick(vm.rows.value[0])
    expect(vm.form.sheet.show).toBe(true)
    expect(vm.form.editing).toBe(true)
    expect(vm.form.price).toBe('30')

    // Three decimals are refused. The message is the sole one so far, and the sheet stays open so
    // that the price can be corrected.
    vm.form.setPrice('12.345')
    vm.form.submit()
    expect(fake.feedback.messages()).toEqual([PRICE_INVALID])
    expect(vm.form.sheet.show).toBe(true)

    vm.form.setPrice('22.5')
    vm.form.submit()
    expect(fake.feedback.lastToast()?.message).toBe(PRICE_SAVED)
    expect(vm.form.sheet.show).toBe(false)
    // The stored list is not reactive by itself. The row is redrawn because the computed rows also
    // read the list's revision, which has to move with each change for this to hold.
    expect(vm.rows.value[0].item.price).toBe('提醒价 ￥22.5')
    // A new price is no reason to ask before the ten minutes are up.
    await flush()
    expect(fake.http.sent('POST', WORKS_PAGE)).toHaveLength(1)

    // The sheet closed when the price was saved, so it is opened again to tell the form which
    // series to give up.
    vm.onEditClick(vm.rows.value[0])
    vm.form.unwatch()
    expect(fake.feedback.lastToast()?.message).toBe(UNWATCHED)
    expect(vm.rows.value).toEqual([])
    // Giving up the last series leaves no entry in the store, not an entry with an empty list.
    expect(fake.store.get(WATCHLIST_KEY)).toBeNull()
  })
})

describe('the watch sheet, for a series not yet watched', () => {
  it('should add the series with no price, check it at once, and refuse one more once the list is full', async () => {
    const { vm } = runController(ROUTES.watchlist, {}, () => useWatchlist())
    // The series is not stored yet, so the same sheet opens for adding, not for editing.
    vm.form.edit(SHAN_LAN)
    expect(vm.form.editing).toBe(false)
    vm.form.submit()
    expect(fake.feedback.lastToast()?.message).toBe(WATCHED)
    expect(findWatched(SHAN_LAN)?.price).toBeNull()
    // The screen was shown with an empty list, so the one request counted next comes from adding
    // the series, not from the show handler.
    await flush()
    expect(fake.http.sent('POST', WORKS_PAGE)).toHaveLength(1)

    // The list already holds one series, so counting from 1 adds one fewer than the maximum and
    // fills it exactly. The next series is the first one too many.
    for (let i = 1; i < WATCHLIST_MAX; i += 1) watchSeries({ ...SHAN_LAN, code: `W${i}`, name: `系列${i}` }, null)
    vm.form.edit({ ...SHAN_LAN, code: 'W-new', name: '新系列' })
    vm.form.submit()
    expect(fake.feedback.lastToast()?.message).toBe(WATCHLIST_FULL)
    // A refused addition leaves the sheet open, unlike a saved one.
    expect(vm.form.sheet.show).toBe(true)
  })
})
