// The works detail: one copy of a work, its other copies, and the order start for it.
import { ROUTES, screenUrl, tabUrl, type ScreenPath } from '@/app/routes'
import { computed, ref, shallowRef } from 'vue'
import { detailRequests } from '@/app/firstScreen'
import type { AsReceived, CopyRow, WorksDetails } from '@/api/records'
import { useOtherCopies } from '@/composables/useOtherCopies'
import { useScreen } from '@/platform/screen'
import { useOrderStart } from '@/composables/useOrderStart'
import { serverCall } from '@/composables/useServerCall'
import { hideLoading, isGif, navigateTo, setStringStyle, showLoading, switchTab } from '@/utils/utils'

/** Nothing is drawn in the picture area until the detail has arrived. */
export type PictureKind = 'undecided' | 'gif' | 'card'
export type BuyControl = 'buy' | 'sold' | 'none'

export const PURCHASE_TERMS =
  '数字藏品为虚拟数字商品，而非实物，仅限实名认证为年满18周岁的中国大陆用户购买。数字藏品的版权由发行方和原创者所有，除另行获得版权拥有者书面同意外，用户不得将数字藏品用于任何商业用途。本商品一经售出，不支持退换。本商品源文件不支持本地下载。请勿对数字藏品进行炒卖、场外交易或以任何其他非法方式进行使用。'

/** "藏品描述" between the corner quotes, padded by a space and a no-break space on each side. */
export const DESCRIBE_HEADING = '〝 \u00a0藏品描述\u00a0 〞'

/** The work's name between the corner quotes, a no-break space on each side. */
export function quotedTitle(name: string | undefined): string {
  return `〝\u00a0${name ?? ''}\u00a0〞`
}

export function buyControlOf(detail: Partial<WorksDetails>): BuyControl {
  if (detail.id === undefined || detail.id === null || detail.id === '') return 'none'
  if (detail.worksSubStatus === 'SOLD') return 'sold'
  if (detail.worksSubStatus === 'INSTOCK') return 'buy'
  return 'none'
}

/** What sets one works detail screen apart from another built on the same mechanics. */
export interface WorksDetailSetup {
  caller: 'worksDetail' | 'marketWorksDetail'
  /** The payment screen opened with the new order's id. */
  payRoute: ScreenPath
  back(): void
  /** Runs after a successful order start, before the payment screen opens. */
  afterOrder?(): void
}

export const HOME_DETAIL: WorksDetailSetup = {
  caller: 'worksDetail',
  payRoute: ROUTES.worksPay,
  back: () => switchTab(tabUrl(ROUTES.home), 'pop-out'),
}

export function useWorksDetail(setup: WorksDetailSetup) {
  const screen = useScreen()
  const detail = shallowRef<Partial<WorksDetails>>({})
  const pictureKind = ref<PictureKind>('undecided')
  /** The detail is on its way: the view holds the room of its blocks meanwhile. */
  const detailLoading = ref(false)
  const copies = useOtherCopies({ worksCode: () => detail.value.worksCode ?? '', indicator: '加载中...' })
  const order = useOrderStart(setup.caller)
  // Only the answer to the latest detail request is shown.
  let generation = 0

  const buyControl = computed(() => buyControlOf(detail.value))
  const contractAddress = computed(() => setStringStyle(detail.value.contractAddress ?? ''))

  async function loadDetail(id: AsReceived): Promise<void> {
    const mine = ++generation
    detailLoading.value = true
    const got = await serverCall(() => detailRequests.details.take(id), { loading: '加载中...', current: () => mine === generation })
    if (mine === generation) detailLoading.value = false
    if (!got.ok) return
    detail.value = got.data ?? {}
    pictureKind.value = isGif(detail.value.pictureUrl) ? 'gif' : 'card'
  }

  screen.onLoad((args) => void loadDetail(args.id ?? ''))

  async function onBuyClick(): Promise<void> {
    const d = detail.value
    if (buyControlOf(d) !== 'buy') return
    const orderId = await order.purchase({ id: d.id ?? '', price: d.price ?? '', worksName: d.worksName ?? '' })
    if (orderId === null) return
    setup.afterOrder?.()
    navigateTo(screenUrl(setup.payRoute, { id: orderId }))
  }

  function onCopyChoose(row: CopyRow): void {
    copies.close()
    showLoading('切换中...', true)
    generation += 1
    detail.value = {}
    pictureKind.value = 'undecided'
    copies.reset()
    hideLoading()
    void loadDetail(row.id)
  }

  return {
    detail,
    pictureKind,
    detailLoading,
    buyControl,
    contractAddress,
    copies,
    ordering: order.busy,
    onBackClick: () => setup.back(),
    onBuyClick,
    onAllNumbersClick: () => copies.open(),
    onCopyChoose,
  }
}

export function useDetail() {
  return useWorksDetail(HOME_DETAIL)
}
