// What every server call shares on the wire, and the calls the start-up script may send before the
// client's code has loaded (paths, bodies, the store entry that makes one needless). Free of imports:
// the build reads it too.

/** The API's path under the server's origin, when the build names no API base. */
export const DEFAULT_API_PATH = '/nft/api/v1'

/** The content type every request declares. */
export const JSON_TYPE = 'application/json; charset=utf-8'

/** The recommended work on the home screen. */
export const FRONT_PAGE_PATH = '/works/getFrontPage'
/** A works detail: this, then the work's id as one path segment. */
export const WORKS_DETAILS_PATH = '/works/getWorksDetails/'
/** The works on sale, a page at a time (POST). */
export const WORKS_PAGE_PATH = '/works/getWorksPage'

/** The home list: the works on sale, ten at a time, best sellers first. */
export const HOME_WORKS_CONDITION = { sortRule: 'SELL', sortType: 'ASC' } as const
export const HOME_WORKS_PAGE_SIZE = 10
/** The home list's first page, as the list asks for it. */
export const HOME_FIRST_PAGE = { pageNum: 1, pageSize: HOME_WORKS_PAGE_SIZE, condition: HOME_WORKS_CONDITION } as const

/** The market's works listings, a page at a time (POST). */
export const MARKET_WORKS_PAGE_PATH = '/works/getMarketWorksPage'
/** The store entry of the market's remembered query: with one, the market asks under what it restores. */
export const MARKET_QUERY_ENTRY = 'bazaar'
export const MARKET_PAGE_SIZE = 10
/** The market's condition when nothing is remembered. */
export const MARKET_FIRST_CONDITION = { name: '', productType: 'WORKS', sortRule: 'SELL', sortType: 'DESC', studioId: '', worksName: '' } as const
/** The market's first page when nothing is remembered, as its works list asks for it. */
export const MARKET_FIRST_PAGE = { pageNum: 1, pageSize: MARKET_PAGE_SIZE, condition: MARKET_FIRST_CONDITION } as const

/** A text that is equal for equal JSON values, whatever the order of their keys. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  )
}

/**
 * The window property under which the start-up script keeps the requests it sent, each under
 * `earlyExchangeKey` of its method, address and body.
 */
export const EARLY_EXCHANGES = '__earlyExchanges'

/** "GET <address>", or "POST <address> <body as canonicalJson>". */
export function earlyExchangeKey(url: string, body?: unknown): string {
  return body === undefined ? `GET ${url}` : `POST ${url} ${canonicalJson(body)}`
}
