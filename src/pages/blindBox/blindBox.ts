// The blind box sale: the boxes on sale, page by page, each opening its detail.
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'
import { getBlindBoxPage } from '@/api/box'
import type { BoxRow } from '@/api/records'
import { useScreen, useTimeout } from '@/platform/screen'
import { usePagedList } from '@/composables/usePagedList'
import { navigateTo, switchTab } from '@/utils/utils'

const REFRESH_INDICATOR_MS = 1000

export function useBlindBox() {
  const screen = useScreen()
  const refreshTimer = useTimeout()
  const boxes = usePagedList<BoxRow, string>({
    fetch: getBlindBoxPage,
    pageSize: 10,
    condition: () => '',
    indicator: '加载中...',
  })

  screen.onLoad(() => void boxes.loadNext())

  // The rows stay while the first page is asked for again; a refusal or failure keeps them.
  screen.onPullDownRefresh(() => {
    void boxes.refresh()
    refreshTimer.set(() => screen.stopPullDownRefresh(), REFRESH_INDICATOR_MS)
  })

  function onLoadMoreClick(): void {
    if (!boxes.ended.value) void boxes.loadNext()
  }

  return {
    boxes: boxes.list,
    loadState: boxes.state,
    loadFailure: boxes.failure,
    firstPage: boxes.firstPage,
    ended: boxes.ended,
    pageNum: boxes.pageNum,
    onLoadMoreClick,
    onBoxClick: (row: BoxRow) => navigateTo(screenUrl(ROUTES.blindBoxDetail, { id: row.id })),
    onBackClick: () => switchTab(tabUrl(ROUTES.home), 'pop-out'),
    onMarketClick: () => switchTab(tabUrl(ROUTES.bazaar)),
  }
}
