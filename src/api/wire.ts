// What every server call shares on the wire, and the paths of the calls the start-up script may send
// before the client's code has loaded. Free of imports: the build reads it too.

/** The API's path under the server's origin, when the build names no API base. */
export const DEFAULT_API_PATH = '/nft/api/v1'

/** The content type every request declares. */
export const JSON_TYPE = 'application/json; charset=utf-8'

/** The recommended work on the home screen. */
export const FRONT_PAGE_PATH = '/works/getFrontPage'
/** A works detail: this, then the work's id as one path segment. */
export const WORKS_DETAILS_PATH = '/works/getWorksDetails/'

/** The window property under which the start-up script keeps the requests it sent, by "GET <address>". */
export const EARLY_EXCHANGES = '__earlyExchanges'
