// The title bar's controls of a works or box detail: share, and on the market's details, watch the
// series. Fed the record the screen shows, once it has come.
import { computed } from 'vue'
import type { AsReceived } from '@/api/records'
import type { WatchItem } from '@/features/watchlist/watchlist'
import { useScreen } from '@/platform/screen'
import { hasId } from '@/utils/utils'
import { DETAIL_SHARES, shareAddress, shareLink, shareTitle } from './share'

/** The fields of a works or box record these controls read. */
export interface DetailItem {
  id?: AsReceived
  worksName?: string
  worksCode?: string
  boxName?: string
  blindBoxCode?: string
  subPctureUrl?: string
  pictureUrl?: string
}

export function useDetailActions(item: () => DetailItem) {
  const screen = useScreen()
  const rule = DETAIL_SHARES[screen.route as keyof typeof DETAIL_SHARES]

  const name = computed(() => item().worksName ?? item().boxName ?? '')
  const hasItem = () => hasId(item())

  return {
    shareable: rule !== undefined,
    /** The series shown, as the watchlist keeps it; null where the screen offers no watching. */
    series: computed<WatchItem | null>(() => {
      if (!rule?.watch || !hasItem()) return null
      const record = item()
      return {
        kind: rule.watch,
        code: String((rule.watch === 'WORKS' ? record.worksCode : record.blindBoxCode) ?? ''),
        name: name.value,
        picture: record.subPctureUrl || record.pictureUrl || '',
      }
    }),
    onShareClick(): void {
      const id = item().id
      if (!hasItem() || id === undefined) return
      const url = shareAddress(screen.route, screen.args, id)
      if (url) void shareLink(url, shareTitle(name.value))
    },
  }
}
