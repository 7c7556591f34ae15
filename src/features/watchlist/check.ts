// The price checks of the watchlist: the cheapest listing of each watched series, asked of the market
// query (the series' name as the search, price ascending), at most once per series every ten minutes,
// and a notice for each series that has come down to its price. Run at start, on every return to the
// foreground, when the market tab or the watchlist is shown, and for a series just added.
import { getboxMarketPage, getMarketWorksPage, type MarketCondition } from '@/api/market'
import { browserOffline } from '@/api/network'
import { findCheapest, type ListingRow } from '@/api/cheapest'
import type { ApiResult, PageQuery, PageResult } from '@/api/records'
import { atOrBelow, readWatchlist, updateWatched, watchKey, type Drop, type WatchEntry, type WatchResult } from './watchlist'

export type { Drop }

/** A series is asked about again only this long after its last check was sent. */
export const CHECK_EVERY_MS = 10 * 60 * 1000
/**
 * Rows asked for per check: the search matches every series whose name holds the watched one, so the
 * cheapest listing of the series itself may come after a few of theirs.
 */
export const CHECK_PAGE_SIZE = 10

/**
 * The cheapest listing of the series on the market now; 'unknown' when the page is full of other
 * series' listings and more follow. Fails when the market did not answer.
 */
export async function cheapestListing(entry: WatchEntry): Promise<WatchResult | 'unknown'> {
  // Checks run on the client's own account: a failed one shows nothing, and the next one asks again.
  const background = { background: true }
  const read = async (query: PageQuery<MarketCondition>): Promise<PageResult<ListingRow>> =>
    pageOf<ListingRow>(entry.kind === 'WORKS' ? await getMarketWorksPage(query, background) : await getboxMarketPage(query, background))
  const found = await findCheapest(entry, read, { pageSize: CHECK_PAGE_SIZE, pages: 1 })
  if (found === null || found === 'unknown') return 'unknown'
  if (found === 'none') return { on: 'none' }
  return { on: 'sale', price: String(found.row.price), listingId: String(found.row.id) }
}

function pageOf<R>(answer: ApiResult<PageResult<R>>): PageResult<R> {
  if (answer.code !== 200 || !answer.data) throw new Error(`market query refused: ${answer.code} ${answer.message}`)
  return answer.data
}

/** Whether the series is due: its last check is ten minutes old (or lies ahead, the clock having been put back). */
export function isDue(entry: WatchEntry, now: number): boolean {
  return now - entry.checkedAt >= CHECK_EVERY_MS || entry.checkedAt > now
}

/** The entry with what the check found; a series at or below its price is told once per drop. */
function withResult(entry: WatchEntry, found: WatchResult, now: number): { entry: WatchEntry; dropped: boolean } {
  const below = found.on === 'sale' && atOrBelow(found.price, entry.price)
  return { entry: { ...entry, result: found, resultAt: now, notified: below }, dropped: below && !entry.notified }
}

let running: Promise<Drop[]> | null = null

/**
 * Checks the series that are due, one after another, and tells the drops found. A check asked for
 * while one runs is covered by it: it answers no drops of its own.
 */
export function checkWatchlist(): Promise<Drop[]> {
  if (running) return running.then(() => [])
  const run = checkDue().then((drops) => {
    if (drops.length) showDrops(drops)
    return drops
  })
  running = run.finally(() => (running = null))
  return run
}

async function checkDue(): Promise<Drop[]> {
  // Offline, an answer could only be an old one: the next return to the foreground asks again.
  if (browserOffline()) return []
  const drops: Drop[] = []
  const asked = new Set<string>()
  // The list is read again before each check: a series added meanwhile is asked about in this run too.
  for (;;) {
    const due = readWatchlist().find((e) => isDue(e, Date.now()) && !asked.has(watchKey(e)))
    if (!due) break
    const key = watchKey(due)
    asked.add(key)
    // The check counts from when it is sent, answered or not.
    const sent = updateWatched(key, (e) => ({ ...e, checkedAt: Date.now() }))
    if (!sent) continue
    let found: WatchResult | 'unknown'
    try {
      found = await cheapestListing(sent)
    } catch (err) {
      console.debug('watchlist: check failed', due.name, err)
      continue
    }
    if (found === 'unknown') continue
    let dropped = false
    const after = updateWatched(key, (e) => {
      const settled = withResult(e, found, Date.now())
      dropped = settled.dropped
      return settled.entry
    })
    if (after && dropped && found.on === 'sale') drops.push({ entry: after, price: found.price, listingId: found.listingId })
  }
  return drops
}

function showDrops(drops: Drop[]): void {
  import('./notice').then(
    (m) => m.showDropNotice(drops),
    (err: unknown) => console.warn('watchlist: notice not shown', err),
  )
}
