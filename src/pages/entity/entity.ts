// The physical goods on offer, ten at a time. Goods are not ordered in this client: "立即购买" says
// where they are ordered instead.
import { ROUTES, tabUrl } from '@/app/routes'
import { getCommodityPage, type CommodityRow } from '@/api/other'
import { useScreen } from '@/platform/screen'
import { usePagedList } from '@/composables/usePagedList'
import { switchTab, toast } from '@/utils/utils'

export const ORDERED_ELSEWHERE = '实物商品不在本应用内下单，请联系平台客服或前往官方商城购买'
const NOTICE_MS = 3000

export function useEntity() {
  const screen = useScreen()
  const goods = usePagedList<CommodityRow, string>({
    fetch: getCommodityPage,
    pageSize: 10,
    condition: () => '',
    // No pages at all still counts as one page that may be asked for.
    minTotalPage: 1,
    refusalIcon: 'fail',
    failureIcon: 'fail',
  })

  screen.onLoad(() => void goods.loadNext())

  return {
    goods: goods.list,
    loadState: goods.state,
    loadFailure: goods.failure,
    onBackClick: () => switchTab(tabUrl(ROUTES.home), 'pop-out'),
    onBuyClick: () => toast(ORDERED_ELSEWHERE, undefined, NOTICE_MS),
    onLoadListData: () => void goods.loadNext(),
  }
}
