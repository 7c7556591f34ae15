// The drop notice, mounted over the whole client the first time a series comes down to its price.
import { createApp, reactive } from 'vue'
import { ROUTES, screenUrl } from '@/app/routes'
import { navigateTo } from '@/utils/utils'
import type { DropNotice } from './noticeText'
import { listingAddress, type Drop } from './watchlist'
import WatchNotice from './WatchNotice.vue'

const notice: DropNotice = reactive({
  drops: [] as Drop[],
  shown: 0,
  open() {
    const [only, ...more] = notice.drops
    notice.close()
    if (!only) return
    navigateTo(more.length ? screenUrl(ROUTES.watchlist) : listingAddress(only.entry.kind, only.listingId))
  },
  close() {
    notice.drops = []
  },
})

let mounted = false

export function showDropNotice(drops: Drop[]): void {
  notice.drops = drops
  notice.shown += 1
  if (mounted) return
  mounted = true
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp(WatchNotice, { notice }).mount(host)
}
