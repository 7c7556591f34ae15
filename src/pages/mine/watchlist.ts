// The watchlist screen: the series followed on the market, each with the cheapest listing the last
// check found, its price, and the way to its cheapest listing, to change the price or to give it up.
import { computed } from 'vue'
import type { ScreenUrl } from '@/app/routes'
import type { TileItem } from '@/components/worksTile'
import { checkWatchlist } from '@/features/watchlist/check'
import { useWatchForm } from '@/features/watchlist/watchForm'
import { atOrBelow, hasWatched, listingAddress, readWatchlist, watchKey, watchlistRevision, type WatchEntry } from '@/features/watchlist/watchlist'
import { useScreen } from '@/platform/screen'
import { dateFormat } from '@/utils/format'
import { navigateBack, navigateTo } from '@/utils/utils'

export const EMPTY_NOTE = '还没有关注的系列'
export const EMPTY_HINT = '在市场的藏品或盲盒详情页点“关注”，即可在这里看到它的最低价'

export interface WatchRow {
  key: string
  entry: WatchEntry
  item: TileItem
  /** What the last check found, as the row says it. */
  found: string
  /** When it was found ("12-25 14:03"), empty before any check has answered. */
  foundAt: string
  /** The cheapest listing is at or below the price. */
  reached: boolean
  /** The cheapest listing's detail, null while none is known. */
  listing: ScreenUrl | null
}

const KIND_TEXT = { WORKS: '藏品', BOX: '盲盒' } as const

export function watchRow(entry: WatchEntry): WatchRow {
  const result = entry.result
  const found = result === null ? '暂未查到最低价' : result.on === 'sale' ? `最低价 ￥${result.price}` : '市场暂无在售'
  return {
    key: watchKey(entry),
    entry,
    item: {
      picture: entry.picture,
      title: entry.name,
      detail: `${KIND_TEXT[entry.kind]} · ${found}`,
      price: entry.price === null ? '未设提醒价' : `提醒价 ￥${entry.price}`,
    },
    found,
    foundAt: result === null ? '' : dateFormat(entry.resultAt, 'm-d H:i'),
    reached: result?.on === 'sale' && atOrBelow(result.price, entry.price),
    listing: result?.on === 'sale' ? listingAddress(entry.kind, result.listingId) : null,
  }
}

export function useWatchlist() {
  const screen = useScreen()
  const form = useWatchForm()
  const rows = computed(() => {
    void watchlistRevision.value
    return readWatchlist().map(watchRow)
  })

  // Whatever is due is asked about each time the screen is shown; the rest shows its last check.
  screen.onShow(() => {
    if (hasWatched()) void checkWatchlist()
  })

  return {
    rows,
    form,
    onBackClick: () => navigateBack(),
    onOpenClick(row: WatchRow) {
      if (row.listing) navigateTo(row.listing)
    },
    onEditClick(row: WatchRow) {
      form.edit({ kind: row.entry.kind, code: row.entry.code, name: row.entry.name, picture: row.entry.picture })
    },
  }
}
