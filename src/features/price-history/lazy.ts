// The price history block as the market's detail screens place it: its code is fetched only with those
// screens, and until it has come an empty room of the block's height keeps what lies below in place.
import { defineAsyncComponent, h } from 'vue'
import { HISTORY_ROOM } from './room'

export const PriceHistory = defineAsyncComponent({
  loader: () => import('./PriceHistory.vue'),
  loadingComponent: { name: 'PriceHistoryRoom', render: () => h('div', { class: 'price-history', style: HISTORY_ROOM, 'aria-hidden': 'true', 'aria-busy': 'true' }) },
  delay: 0,
})
