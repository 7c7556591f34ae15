// Whether anything is watched, apart from the rest of the watchlist: the market asks it each time it is
// shown, and loads the price checks only when the answer is yes.
import { platform } from '@/platform'

export const WATCHLIST_KEY = 'watchlist'

export function hasWatched(): boolean {
  const stored = platform().store.get(WATCHLIST_KEY)
  return stored !== null && stored !== '' && stored !== '[]'
}
