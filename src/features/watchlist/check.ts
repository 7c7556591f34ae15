// The price checks of the watchlist: the cheapest listing of each watched series, asked of the market
// query (the series' name as the search, price ascending), at most once per series every ten minutes,
// and a notice for each series that has come down to its price. Run at start, on every return to the
// foreground, when the market tab or the watchlist is shown, and for a series just added.
import { getboxMarketPage, getMarketWorksPage, type MarketCondition } from '@/api/market'
import { browserOffline } from '@/api/network'
import type { ApiResult, BoxRow, PageQuery, PageResult, WorksRow } from '@/api/records'
import { atOrBelow, readWatchlist, updateWatched, watchKey, type Drop, type WatchEntry, type WatchResult } from './watchlist'

export type { Drop }

/** A series is asked about again only this long after its last check was sent. */
export const CHECK_EVERY_MS = 10 * 60 * 1000
/**
 * Rows asked for per check: the search matches every series whose name holds the watched one, so the
 * cheapest listing of the series itself may come after a few of theirs.
 */
export const CHECK_PAGE_SIZE = 10

/** Whether a market row is a listing of the watched series: by code where both have one, else by name. */
function sameSeries(entry: WatchEntry, code: string | undefined, name: string): boolean {
  return entry.code && code ? entry.code === code : entry.name === name
}

function marketQuery(entry: WatchEntry): PageQuery<MarketCondition> {
  const works = entry.kind === 'WORKS'
  return {
    pageNum: 1,
    pageSize: CHECK_PAGE_SIZE,
    condition: { name: works ? '' : entry.name, productType: entry.kind, sortRule: 'PRICE', sortType: 'ASC', studioId: '', worksName: works ? entry.name : '' },
  }
}

/**
 * The cheapest listing of the series on the market now; 'unknown' when the page is full of other
 * series' listings and more follow. Fails when the market did not answer.
 */
export async function cheapestListing(entry: WatchEntry): Promise<WatchResult | 'unknown'> {
  const query = marketQuery(entry)
  // Checks run on the client's own account: a failed one shows nothing, and the next one asks again.
  const background = { background: true }
  let rows: { id: unknown; price: unknown; code?: string; name: string }[]
  let totalPage: number
  if (entry.kind === 'WORKS') {
    const page = pageOf(await getMarketWorksPage(query, background))
    rows = page.list.map((r: WorksRow) => ({ id: r.id, price: r.price, code: r.worksCode, name: r.worksName }))
    totalPage = page.totalPage
  } else {
    const page = pageOf(await getboxMarketPage(query, background))
    rows = page.list.map((r: BoxRow) => ({ id: r.id, price: r.price, code: r.blindBoxCode, name: r.boxName }))
    totalPage = page.totalPage
  }
  const cheapest = rows.find((r) => sameSeries(entry, r.code, r.name))
  if (cheapest) return { on: 'sale', price: String(cheapest.price), listingId: String(cheapest.id) }
  // The search's whole answer is on this page, so none of it is the series'.
  if (rows.length < CHECK_PAGE_SIZE || totalPage <= 1) return { on: 'none' }
  return 'unknown'
}

function pageOf<R>(answer: ApiResult<PageResult<R>>): { list: R[]; totalPage: number } {
  if (answer.code !== 200 || !answer.data) throw new Error(`market query refused: ${answer.code} ${answer.message}`)
  return { list: Array.isArray(answer.data.list) ? answer.data.list : [], totalPage: Number(answer.data.totalPage) || 0 }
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
