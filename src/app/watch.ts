// The watchlist's price checks at start and on every return to the foreground. Loaded with the rest of
// what waits for the first screen (see afterFirstScreen.ts); the market tab and the watchlist screen ask
// for their own checks when they are shown.
import { checkWatchlist } from '@/features/watchlist/check'
import { hasWatched } from '@/features/watchlist/watchlist'

function check(): void {
  // An empty list sends nothing.
  if (hasWatched()) void checkWatchlist()
}

export function startWatching(doc: Document = document): void {
  check()
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') check()
  })
}
