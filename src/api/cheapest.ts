// The cheapest listing of one series on the market now, asked of the market query: the series' name as
// the search, price ascending. The search finds every series whose name holds that name, so the
// cheapest rows may be other series'; a row is the series' own by its code where both have one, else
// by its name.
import type { MarketCondition } from './market'
import type { BoxRow, PageQuery, PageResult, WorksRow } from './records'

export interface SeriesRef {
  kind: 'WORKS' | 'BOX'
  /** `worksCode` or `blindBoxCode`; empty when unknown. */
  code: string
  /** `worksName` or `boxName`: what the market is searched for. */
  name: string
}

export type ListingRow = WorksRow | BoxRow

/** What the search found: the series' cheapest row, none of it on sale, or not among the pages read. */
export type Cheapest = { row: ListingRow } | 'none' | 'unknown'

/** One page of the search, cheapest first; the works market searches `worksName`, the box market `name`. */
export function cheapestQuery(s: SeriesRef, pageNum: number, pageSize: number): PageQuery<MarketCondition> {
  const works = s.kind === 'WORKS'
  const condition: MarketCondition = {
    name: works ? '' : s.name, worksName: works ? s.name : '', productType: s.kind, sortRule: 'PRICE', sortType: 'ASC', studioId: '',
  }
  return { pageNum, pageSize, condition }
}

export function isListingOf(row: ListingRow, s: SeriesRef): boolean {
  const code = 'worksCode' in row ? row.worksCode : 'blindBoxCode' in row ? row.blindBoxCode : undefined
  if (s.code && code) return code === s.code
  return ('worksName' in row ? row.worksName : row.boxName) === s.name
}

/**
 * Reads the search a page at a time, at most `pages` pages of `pageSize` rows, through `read` (null for
 * a page that could not be read: the search then answers null).
 */
export async function findCheapest(
  s: SeriesRef,
  read: (query: PageQuery<MarketCondition>) => Promise<PageResult<ListingRow> | null>,
  { pageSize, pages }: { pageSize: number; pages: number },
): Promise<Cheapest | null> {
  for (let pageNum = 1; pageNum <= pages; pageNum += 1) {
    const page = await read(cheapestQuery(s, pageNum, pageSize))
    if (!page) return null
    const list = Array.isArray(page.list) ? page.list : []
    const row = list.find((r) => isListingOf(r, s))
    if (row) return { row }
    // The search's whole answer has been read, and none of it is the series'.
    if (pageNum >= (Number(page.totalPage) || 0)) return 'none'
  }
  return 'unknown'
}
