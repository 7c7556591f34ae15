// The market works detail: the works detail of one listing, bought through the market's payment screen.
import { ROUTES } from '@/app/routes'
import { platform } from '@/platform'
import { useWorksDetail, type WorksDetailSetup } from '@/features/works-detail/useWorksDetail'
import { navigateBack } from '@/utils/utils'
import { STORE_REFRESH } from './bazaar'

export const MARKET_DETAIL: WorksDetailSetup = {
  caller: 'marketWorksDetail',
  payRoute: ROUTES.marketWorksPay,
  back: () => navigateBack(),
  // The market reloads its list when it is shown again: the listing is now held by the order.
  afterOrder: () => platform().store.set(STORE_REFRESH, 'true'),
}

export function useProdDetail() {
  return useWorksDetail(MARKET_DETAIL)
}
