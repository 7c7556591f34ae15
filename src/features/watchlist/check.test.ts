/*
 * Runs the price checks against a fake market under a fake clock, and looks at what was sent, what
 * the watchlist keeps and which drops were told. Tests change the market list between checks; the
 * fake server filters, sorts and cuts it at request time, so a later check sees the new state.
 * Time moves when a test moves it, so stamps can be compared exactly with Date.now(). The notice
 * module is replaced by a recorder, and the last group plays whole days to count the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply, type RecordedRequest } from '@/platform/fakes'
import type { MarketCondition } from '@/api/market'
import type { BoxRow, PageQuery, PageResult, WorksRow } from '@/api/records'
import { flush } from '@/test/screen'
import { startWatching } from '@/app/watch'
import { CHECK_EVERY_MS, CHECK_PAGE_SIZE, checkWatchlist, type Drop } from './check'
import { findWatched, readWatchlist, watchSeries, type WatchItem } from './watchlist'

const shown: Drop[][] = []
// Vitest hoists this mock above the imports, yet the recorder can use the array: it is read when a
// notice is shown, long after the module has been set up.
vi.mock('./notice', () => ({ showDropNotice: (drops: Drop[]) => void shown.push(drops) }))

const WORKS_PAGE = '/works/getMarketWorksPage'
const BOX_PAGE = '/box/boxMarketPage'
const MINUTE = 60 * 1000

const SHAN_LAN: WatchItem = { kind: 'WORKS', code: 'W1009', name: '山岚', picture: '' }
const FOX_BOX: WatchItem = { kind: 'BOX', code: 'B2001', name: '灵狐秘境盲盒', picture: '' }

const listing = (id: number, worksName: string, price: number, worksCode = ''): WorksRow => ({ id, subPctureUrl: '', worksName, worksNum: id, price, worksCode })
/**
 * A filled list counts as one page and an empty one as none, unless the caller says that more
 * pages follow.
 */
const page = <R>(list: R[], totalPage = list.length ? 1 : 0): FakeReply => ok<PageResult<R>>({ list, total: list.length, totalPage })

let fake: FakePlatform
/** The market's works listings by series name, cheapest first, as the server answers a search. */
let market: WorksRow[]
/** When each works check was answered, by the series asked about. */
let askedAt: Map<string, number[]>

/**
 * Answers from the market variable as it stands at each request, so a test may push to it or
 * replace it afterwards. The filter makes a new array, so sorting leaves the test's own order
 * alone. The page count is rounded up: 11 matches at 10 a page are 2 pages, which tells the check
 * that more rows follow.
 */
function serveMarket(): void {
  askedAt = new Map()
  fake.http.on('POST', WORKS_PAGE, (req: RecordedRequest) => {
    const { condition, pageSize } = req.body as PageQuery<MarketCondition>
    askedAt.set(condition.worksName, [...(askedAt.get(condition.worksName) ?? []), Date.now()])
    const found = market.filter((r) => r.worksName.includes(condition.worksName)).sort((a, b) => Number(a.price) - Number(b.price))
    return page(found.slice(0, pageSize), Math.ceil(found.length / pageSize))
  })
}

const checksSent = () => fake.http.sent('POST', WORKS_PAGE).length + fake.http.sent('POST', BOX_PAGE).length

beforeEach(() => {
  // A present-day clock also makes new entries due: they start with checkedAt 0, which lies far
  // more than ten minutes back.
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 8, 0) })
  fake = platform() as FakePlatform
  market = [listing(11, '山岚', 25, 'W1009'), listing(12, '山岚', 30, 'W1009')]
  serveMarket()
  // Emptied in place, because the mocked notice keeps pushing to this same array.
  shown.length = 0
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('the price check of a series', () => {
  it('should ask the market for the series by name, cheapest first, and keep its cheapest listing', async () => {
    watchSeries(SHAN_LAN, null)
    await checkWatchlist()
    expect(fake.http.sent('POST', WORKS_PAGE).map((r) => r.body)).toEqual([
      {
        pageNum: 1,
        pageSize: CHECK_PAGE_SIZE,
        condition: { name: '', productType: 'WORKS', sortRule: 'PRICE', sortType: 'ASC', studioId: '', worksName: '山岚' },
      },
    ])
    // The clock stood still during the check, so both stamps equal the present moment. The price
    // and id, numbers in the row, are kept as strings.
    expect(findWatched(SHAN_LAN)).toMatchObject({ checkedAt: Date.now(), result: { on: 'sale', price: '25', listingId: '11' }, resultAt: Date.now() })
  })

  it('should ask about a box by its name, and match its listings by the box code', async () => {
    fake.http.on('POST', BOX_PAGE, (req: RecordedRequest) => {
      expect((req.body as PageQuery<MarketCondition>).condition).toMatchObject({ name: '灵狐秘境盲盒', worksName: '', productType: 'BOX', sortRule: 'PRICE', sortType: 'ASC' })
      const row = (id: number, blindBoxCode: string, price: number): BoxRow => ({ id, subPctureUrl: '', boxName: '灵狐秘境盲盒', price, blindBoxCode })
      // The row at 10 has the same name but another code, so the dearer one at 45 is the cheapest
      // of this series.
      return page([row(5, 'B9000', 10), row(6, 'B2001', 45)])
    })
    watchSeries(FOX_BOX, null)
    await checkWatchlist()
    expect(findWatched(FOX_BOX)?.result).toEqual({ on: 'sale', price: '45', listingId: '6' })
  })

  it('should pass over cheaper listings of other series whose names hold this one', async () => {
    // Both names contain the searched one, so the server returns them, and at 5 and 9 they sort
    // ahead of the real listing at 25. The second has no code and is told apart by its name.
    market.push(listing(21, '山岚·晨雾', 5, 'W2001'), listing(22, '远山岚影', 9))
    watchSeries(SHAN_LAN, null)
    await checkWatchlist()
    expect(findWatched(SHAN_LAN)?.result).toEqual({ on: 'sale', price: '25', listingId: '11' })
  })

  it('should find a series removed from the market as such', async () => {
    // The one match belongs to another series and no further page follows, so the answer is a
    // certain 'none' and not 'unknown'. Without a sale there is no drop, whatever the reminder
    // price.
    market = [listing(21, '山岚·晨雾', 5, 'W2001')]
    watchSeries(SHAN_LAN, '30')
    await checkWatchlist()
    expect(findWatched(SHAN_LAN)?.result).toEqual({ on: 'none' })
    expect(shown).toEqual([])
  })

  it('should keep what it knew when a full page of other series hides the answer', async () => {
    watchSeries(SHAN_LAN, null)
    await checkWatchlist()
    // Eleven matches at prices 1 to 11 give a full page of ten and a second page. None of the ten
    // is the series itself, so the check ends as 'unknown': checkedAt moves on while the earlier
    // result stays.
    market = Array.from({ length: CHECK_PAGE_SIZE + 1 }, (_, i) => listing(100 + i, `山岚${i}号`, i + 1))
    vi.advanceTimersByTime(CHECK_EVERY_MS)
    await checkWatchlist()
    expect(checksSent()).toBe(2)
    expect(findWatched(SHAN_LAN)).toMatchObject({ checkedAt: Date.now(), result: { on: 'sale', price: '25', listingId: '11' } })
  })

  it.each<[string, FakeReply]>([
    ['a refusal', refuse('系统繁忙')],
    ['a lost connection', 'network'],
    ['an HTTP error', { status: 502, text: 'Bad Gateway' }],
  ])('should keep the last answer after %s, and count the check as sent', async (_case, reply) => {
    watchSeries(SHAN_LAN, null)
    await checkWatchlist()
    fake.http.on('POST', WORKS_PAGE, reply)
    vi.advanceTimersByTime(CHECK_EVERY_MS)
    await checkWatchlist()
    // The two stamps part here: checkedAt is written before the request goes out, resultAt only
    // with a usable answer, so it stays one interval behind.
    expect(findWatched(SHAN_LAN)).toMatchObject({ checkedAt: Date.now(), result: { on: 'sale', price: '25' }, resultAt: Date.now() - CHECK_EVERY_MS })
    // Nothing is shown for a check in the background.
    expect(fake.feedback.toasts).toEqual([])
    // A failed check is not retried early: its stamp is from this very moment, so the series is
    // not due and the count stays at two.
    await checkWatchlist()
    expect(checksSent()).toBe(2)
  })

  it('should send nothing while the browser is offline', async () => {
    watchSeries(SHAN_LAN, null)
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await checkWatchlist()
    online.mockRestore()
    expect(checksSent()).toBe(0)
    // The run ends before any entry is stamped, so the series remains due and is asked about as
    // soon as a check runs online.
    expect(findWatched(SHAN_LAN)?.checkedAt).toBe(0)
  })
})

describe('the schedule of the checks', () => {
  it('should send nothing while nothing is watched', async () => {
    await checkWatchlist()
    expect(fake.http.requests).toEqual([])
  })

  it('should ask about each series at most once every ten minutes', async () => {
    watchSeries(SHAN_LAN, null)
    await checkWatchlist()
    // One millisecond short of the interval is still too early; the next one makes the age exactly
    // CHECK_EVERY_MS, which counts as due.
    vi.advanceTimersByTime(CHECK_EVERY_MS - 1)
    await checkWatchlist()
    expect(checksSent()).toBe(1)
    vi.advanceTimersByTime(1)
    await checkWatchlist()
    expect(checksSent()).toBe(2)
  })

  it('should ask only about the series that are due: one added later is asked about at once', async () => {
    watchSeries(SHAN_LAN, null)
    await checkWatchlist()
    vi.advanceTimersByTime(3 * MINUTE)
    watchSeries({ ...SHAN_LAN, code: 'W7', name: '松风' }, null)
    await checkWatchlist()
    expect(fake.http.sent('POST', WORKS_PAGE).map((r) => (r.body as PageQuery<MarketCondition>).condition.worksName)).toEqual(['山岚', '松风'])
  })

  it('should ask about a series added while a run is under way in that same run', async () => {
    watchSeries(SHAN_LAN, null)
    // Holding the first answer keeps the run open, so the second series is added while the loop
    // waits. After the release the loop reads the list again and finds it; the second call merely
    // waits for that run and resolves to an empty list.
    const held = fake.http.hold('POST', WORKS_PAGE)
    const run = checkWatchlist()
    await flush()
    watchSeries({ ...SHAN_LAN, code: 'W7', name: '松风' }, null)
    const covered = checkWatchlist()
    held.release(page([listing(11, '山岚', 25, 'W1009')]))
    await run
    await expect(covered).resolves.toEqual([])
    expect(fake.http.sent('POST', WORKS_PAGE).map((r) => (r.body as PageQuery<MarketCondition>).condition.worksName)).toEqual(['山岚', '松风'])
  })

  it('should ask again once the clock has been put back', async () => {
    watchSeries(SHAN_LAN, null)
    await checkWatchlist()
    // The last check now lies an hour ahead, so its age is negative and would stay under ten
    // minutes for over an hour. A stamp in the future therefore counts as due by itself.
    vi.setSystemTime(Date.now() - 60 * MINUTE)
    await checkWatchlist()
    expect(checksSent()).toBe(2)
  })

  it('should send one check per series for triggers that come together', async () => {
    watchSeries(SHAN_LAN, null)
    watchSeries(FOX_BOX, null)
    fake.http.on('POST', BOX_PAGE, page<BoxRow>([]))
    // The first call sets the shared run before it returns, so the other two join it. Two requests
    // are one per series, not three times two.
    const drops = await Promise.all([checkWatchlist(), checkWatchlist(), checkWatchlist()])
    expect(drops).toEqual([[], [], []])
    expect(checksSent()).toBe(2)
  })
})

describe('the notice of a drop', () => {
  // The last flush is needed because checkWatchlist does not wait for the notice: it is imported
  // dynamically after the drops are known.
  const checkAfter = async (minutes: number) => {
    vi.advanceTimersByTime(minutes * MINUTE)
    await checkWatchlist()
    await flush()
  }

  it('should tell a series at or below its price once per drop, with its cheapest listing', async () => {
    watchSeries(SHAN_LAN, '20')
    await checkAfter(0)
    expect(shown).toEqual([])

    // Exactly the reminder price: 20 against 20 is already a drop.
    market.push(listing(13, '山岚', 20, 'W1009'))
    await checkAfter(10)
    expect(shown).toHaveLength(1)
    expect(shown[0]).toEqual([{ entry: expect.objectContaining({ name: '山岚', notified: true }), price: '20', listingId: '13' }])

    // Still down: nothing more; cheaper still is the same drop.
    market.push(listing(14, '山岚', 18, 'W1009'))
    await checkAfter(10)
    expect(shown).toHaveLength(1)

    // Up again, then down again: a new drop.
    market = market.filter((r) => Number(r.price) > 20)
    // With 25 the cheapest again, the check clears the notified flag. That is what lets the
    // listing at 19 be told as a new drop.
    await checkAfter(10)
    expect(findWatched(SHAN_LAN)?.notified).toBe(false)
    market.push(listing(15, '山岚', 19, 'W1009'))
    await checkAfter(10)
    expect(shown.map((d) => d.map((x) => x.listingId))).toEqual([['13'], ['15']])
  })

  it('should tell no drop for a series without a price, nor for one gone from the market', async () => {
    watchSeries(SHAN_LAN, null)
    // Even a generous price of 100 tells nothing here, as the market has no listing of this name.
    watchSeries({ ...SHAN_LAN, code: 'W7', name: '松风' }, '100')
    await checkAfter(0)
    expect(shown).toEqual([])
    expect(readWatchlist().map((e) => e.result?.on)).toEqual(['sale', 'none'])
  })

  it('should tell several drops in one notice', async () => {
    market.push(listing(31, '松风', 28, 'W1011'))
    watchSeries(SHAN_LAN, '30')
    // Both series qualify in one run, 25 against 30 and 28 against 28. The run gathers its drops
    // and shows them together, in watchlist order.
    watchSeries({ kind: 'WORKS', code: 'W1011', name: '松风', picture: '' }, '28')
    await checkAfter(0)
    expect(shown.map((d) => d.map((x) => x.entry.name))).toEqual([['山岚', '松风']])
  })
})

/** A fake document whose visibility the test sets, for the returns to the foreground. */
function fakeDocument() {
  // A bare EventTarget with a visibility state, so each simulated day has its own document and
  // does not touch the real one.
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState }
  doc.visibilityState = 'visible'
  return {
    doc: doc as unknown as Document,
    leaveAndReturn() {
      doc.visibilityState = 'hidden'
      doc.dispatchEvent(new Event('visibilitychange'))
      doc.visibilityState = 'visible'
      doc.dispatchEvent(new Event('visibilitychange'))
    },
  }
}

describe('a day of normal use', () => {
  // One start, three returns to the foreground and two visits to the market (whose tab asks for the
  // check when shown): the price checks sent for 0, 1 and 10 watched series.
  type Step = [at: string, what: 'start' | 'foreground' | 'market']
  // 08:04 and 18:06 come four and six minutes after the step before, too soon to ask again. Four
  // of the six steps send, so ten series make 40 checks.
  const TYPICAL: Step[] = [
    ['08:00', 'start'],
    ['08:04', 'market'],
    ['12:30', 'foreground'],
    ['18:00', 'foreground'],
    ['18:06', 'market'],
    ['22:15', 'foreground'],
  ]
  // The same six steps, each more than ten minutes after the one before it.
  const SPREAD: Step[] = [
    ['08:00', 'start'],
    ['09:00', 'market'],
    ['12:30', 'foreground'],
    ['18:00', 'foreground'],
    ['19:00', 'market'],
    ['22:15', 'foreground'],
  ]

  async function liveADay(series: number, steps: Step[]): Promise<number> {
    const names = ['山岚', '松风', '浮光掠影', '晨曦微光', '远山如黛', '潮汐之歌', '星槎典藏集', '灵狐·星火', '星云漫游者', '琉璃之境']
    market = names.map((name, i) => listing(i + 1, name, 50 + i))
    // The reminder price of 10 is far below the cheapest listing at 50, so no drop is told. The
    // empty codes leave the series to be matched by name.
    for (const name of names.slice(0, series)) watchSeries({ kind: 'WORKS', code: '', name, picture: '' }, '10')
    const { doc, leaveAndReturn } = fakeDocument()
    for (const [at, what] of steps) {
      const [h, m] = at.split(':').map(Number)
      vi.setSystemTime(new Date(2026, 0, 5, h, m))
      if (what === 'start') startWatching(doc)
      else if (what === 'foreground') leaveAndReturn()
      else void checkWatchlist()
      // Runs the timers waiting at this step but not those they start in turn, so a repeating
      // timer could not keep the day from moving on.
      await vi.runOnlyPendingTimersAsync()
      await flush(2)
    }
    return checksSent()
  }

  it.each([
    [0, TYPICAL, 0],
    [1, TYPICAL, 4],
    [10, TYPICAL, 40],
    [0, SPREAD, 0],
    [1, SPREAD, 6],
    [10, SPREAD, 60],
  ])('with %i watched series sends the checks counted', async (series, steps, expected) => {
    expect(await liveADay(series, steps)).toBe(expected)
    expect(askedAt.size).toBe(series)
    // With nothing watched the map is empty, so the division by zero series is never reached.
    for (const times of askedAt.values()) {
      expect(times).toHaveLength(expected / series)
      // After the slice, index i points at the check before t, so each gap between neighbours is
      // measured.
      times.slice(1).forEach((t, i) => expect(t - times[i]).toBeGreaterThanOrEqual(CHECK_EVERY_MS))
    }
  })
})
