// The works detail: one copy of a work, its other copies, and the order start for it.
import { detailRequests } from '@/app/firstScreen'
import { ROUTES, tabUrl } from '@/app/routes'
import { switchTab } from '@/utils/utils'
import { useWorksDetail, type WorksDetailSetup } from '@/features/works-detail/useWorksDetail'

export { buyControlOf, useWorksDetail } from '@/features/works-detail/useWorksDetail'
export type { BuyControl, PictureKind, WorksDetailSetup } from '@/features/works-detail/useWorksDetail'

export { DESCRIBE_HEADING, PURCHASE_TERMS, quotedTitle } from '@/features/works-detail/texts'

export const HOME_DETAIL: WorksDetailSetup = {
  caller: 'worksDetail',
  payRoute: ROUTES.worksPay,
  back: () => switchTab(tabUrl(ROUTES.home), 'pop-out'),
  // The copy may already be on its way, asked for at start when the detail is the first screen.
  fetch: (id) => detailRequests.details.take(id),
  inHand: (id) => detailRequests.details.inHand(id),
}

export function useDetail() {
  return useWorksDetail(HOME_DETAIL)
}
