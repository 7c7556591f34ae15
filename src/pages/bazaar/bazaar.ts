// The market tab: works and box listings of other users under one remembered query (type, category,
// sort and search text), paged, and the box listings' own buy button. The query, the filter bar and
// the listing grid are one concern each; this wires them to the screen's life.
import { computed } from 'vue'
import { config } from '@/app/config'
import { platform } from '@/platform'
import { useScreen, useTimeout } from '@/platform/screen'
import { useFilterBar } from './filterBar'
import { STORE_REFRESH, useListingGrid } from './listingGrid'
import { useMarketQuery } from './marketQuery'
import { hasWatched } from '@/features/watchlist/watched'

// The works detail marks the market for reload after its own order start.
export { STORE_REFRESH }

const REFRESH_INDICATOR_MS = 1000

export const CLOSED_NOTICE = '为保障新品顺利发行，特暂停市场，新品售罄后开放市场。'

export function useBazaar() {
  const screen = useScreen()
  const store = platform().store
  const refreshTimer = useTimeout()
  const query = useMarketQuery()
  const filters = useFilterBar(query)
  const grid = useListingGrid(query)

  /** Restores the remembered query and loads its first page. */
  function onInitData(): void {
    const stored = query.restore()
    void query.requery(filters.restore(stored))
  }

  screen.onLoad(() => onInitData())

  // After an order start the shown list starts again from its first page under the query in use: the
  // stored one, less the start-up rule that would drop a search text still shown in the field.
  screen.onShow(() => {
    // The watched series' prices are looked at whenever the market is shown (each at most every ten
    // minutes; while none is watched their code is not even loaded).
    if (hasWatched()) void import('@/features/watchlist/check').then((m) => m.checkWatchlist(), (err: unknown) => console.warn(err))
    if (store.get(STORE_REFRESH) === null) return
    store.remove(STORE_REFRESH)
    void query.reloadShown()
  })

  screen.onPullDownRefresh(() => {
    void query.reloadShown()
    refreshTimer.set(() => screen.stopPullDownRefresh(), REFRESH_INDICATOR_MS)
  })

  screen.onReachBottom(() => {
    if (query.state === 'more') query.loadMore()
  })

  return { open: computed(() => config.bazaar_page), query, filters, grid }
}
