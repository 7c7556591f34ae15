// The market's listing grid: the rows of the shown list with its footer, a works listing opening its
// detail, and a box listing bought from the grid with its own button.
import { computed, proxyRefs } from 'vue'
import { ROUTES, screenUrl } from '@/app/routes'
import type { BoxRow, WorksRow } from '@/api/records'
import { useOrderStart } from '@/composables/useOrderStart'
import { platform } from '@/platform'
import { navigateTo } from '@/utils/utils'
import type { MarketQuery } from './marketQuery'

/** Set once an order for a listing has started: the market reloads when shown again. */
export const STORE_REFRESH = 'bazaar_refresh'

export function useListingGrid(query: MarketQuery) {
  const order = useOrderStart('marketBoxListing')

  async function onPayClick(row: BoxRow): Promise<void> {
    const orderId = await order.purchase({ id: row.id, price: row.price, boxName: row.boxName })
    if (orderId === null) return
    platform().store.set(STORE_REFRESH, 'true')
    navigateTo(screenUrl(ROUTES.marketBoxPay, { id: orderId }))
  }

  const empty = computed(() => (query.shown === 'WORKS' ? query.works : query.boxes).length === 0)

  return proxyRefs({
    shown: computed(() => query.shown),
    works: computed(() => query.works),
    boxes: computed(() => query.boxes),
    loadState: computed(() => query.state),
    loadFailure: computed(() => query.failure),
    /** Nothing of the shown list is drawn. */
    empty,
    /** The first page is on its way and nothing is shown yet: placeholders keep the room of its rows. */
    firstPage: computed(() => empty.value && query.state === 'loading'),
    ordering: order.busy,
    onClickLoadMore: () => query.loadMore(),
    onWorksClick: (row: WorksRow) => navigateTo(screenUrl(ROUTES.marketWorksDetail, { id: row.id })),
    onPayClick,
  })
}

export type ListingGrid = ReturnType<typeof useListingGrid>
