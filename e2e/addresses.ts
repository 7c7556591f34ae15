// Screen addresses for the journeys, built from the screen table like the client builds them.
import type { Page } from '@playwright/test'
import { ROUTES, screenUrl, type ScreenArgs, type ScreenPath } from '../src/app/routes'

export { ROUTES, screenUrl }

/** The page address that opens `path` with `args`: the screen's address as the hash route. */
export function screenAt(path: ScreenPath, args?: ScreenArgs): string {
  return `/#${screenUrl(path, args)}`
}

/** The page's address ends on the screen `path`, with `query` (a regular expression source) when given. */
export function endsAt(path: ScreenPath, query = ''): RegExp {
  return new RegExp(`#/${path}${query ? `\\?${query}` : ''}$`)
}

/** The route argument `name` of the screen the page's address opens (null when the address has none). */
export function argOf(page: Page, name: string): string | null {
  const hash = new URL(page.url()).hash
  const query = hash.indexOf('?')
  return query < 0 ? null : new URLSearchParams(hash.slice(query + 1)).get(name)
}
