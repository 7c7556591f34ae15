// The box detail: one blind box, what it may hold, its other boxes, and the order start. The market's
// box detail and the blind box sale's detail are one screen differing only as BOX_DETAILS says.
import { ROUTES, screenUrl, tabUrl, type ScreenUrl } from '@/app/routes'
import { computed, ref, shallowRef } from 'vue'
import { getBlindBoxDetails, getOtherBox } from '@/api/box'
import type { AsReceived, BlindBoxDetails, OtherBoxRow, PrizeRecord } from '@/api/records'
import type { ToastIcon } from '@/platform/feedback'
import { useScreen } from '@/platform/screen'
import { useOrderStart } from '@/composables/useOrderStart'
import { usePagedList } from '@/composables/usePagedList'
import { useLoad } from '@/composables/useLoad'
import { useSheet } from '@/composables/useSheet'
import { hasId, hideLoading, isGif, navigateBack, navigateTo, showLoading, switchTab } from '@/utils/utils'

export type BoxDetailName = 'market' | 'blindBox'

export interface BoxDetailVariant {
  caller: 'marketBoxDetail' | 'blindBoxDetail'
  back(): void
  /** The detail and the other boxes load under "加载中..." (masked), errors through the error display;
   *  otherwise without an indicator, errors as toasts with the error icon. */
  indicator: boolean
  /** The main picture: fitted whole, or a GIF plainly and anything else in the turning card. */
  picture: 'fit' | 'gifOrCard'
  /** `percentage` is shown multiplied by this. */
  percentScale: number
  /** Every opening of the other-boxes sheet asks for the next page; otherwise only while it is empty. */
  otherBoxesEveryOpen: boolean
  /** A chosen other box opens on a new screen; otherwise it replaces this one's box in place. */
  otherBoxOnNewScreen: boolean
  /** The buy button is there before the detail has come. */
  buyAlways: boolean
  payUrl(orderId: AsReceived, box: Partial<BlindBoxDetails>): ScreenUrl
}

export const BOX_DETAILS: Record<BoxDetailName, BoxDetailVariant> = {
  market: {
    caller: 'marketBoxDetail',
    back: () => switchTab(tabUrl(ROUTES.bazaar), 'pop-out'),
    indicator: false,
    picture: 'fit',
    percentScale: 1,
    otherBoxesEveryOpen: true,
    otherBoxOnNewScreen: true,
    buyAlways: true,
    payUrl: (id) => screenUrl(ROUTES.marketBoxPay, { id }),
  },
  blindBox: {
    caller: 'blindBoxDetail',
    back: () => navigateBack(),
    indicator: true,
    picture: 'gifOrCard',
    percentScale: 100,
    otherBoxesEveryOpen: false,
    otherBoxOnNewScreen: false,
    buyAlways: false,
    payUrl: (id, box) => screenUrl(ROUTES.blindBoxPay, { id, boxid: box.id }),
  },
}

/** "概率：" with the chance as the variant shows it; float noise from the scaling is rounded away. */
export function probabilityText(percentage: number | string | undefined, scale: number): string {
  const n = Number(percentage)
  if (percentage === undefined || percentage === '' || !Number.isFinite(n)) return '概率：%'
  const shown = scale === 1 ? String(percentage) : String(Number((n * scale).toFixed(6)))
  return `概率：${shown}%`
}

export function quotedBoxName(name: string | undefined): string {
  return `"${name ?? ''}"`
}

export function useBoxDetail(name: BoxDetailName) {
  const variant = BOX_DETAILS[name]
  const screen = useScreen()
  const detail = shallowRef<Partial<BlindBoxDetails>>({})
  const contents = shallowRef<PrizeRecord[]>([])
  const blindBoxCode = ref('')
  const sheet = useSheet()
  const order = useOrderStart(variant.caller)
  const errorIcon: ToastIcon | undefined = variant.indicator ? undefined : 'fail'

  const others = usePagedList<OtherBoxRow, string>({
    fetch: getOtherBox,
    pageSize: 6,
    condition: () => blindBoxCode.value,
    indicator: variant.indicator ? '加载中...' : undefined,
    refusalIcon: errorIcon,
    failureIcon: errorIcon,
  })

  /** The box shown; the retry asks for the same box again. */
  let shownId: AsReceived = ''
  const box = useLoad({
    fetch: () => getBlindBoxDetails(shownId),
    loading: variant.indicator ? '加载中...' : undefined,
    refusalIcon: errorIcon,
    failureIcon: errorIcon,
    apply(data) {
      detail.value = data ?? {}
      contents.value = data?.boxContentVOList ?? []
      blindBoxCode.value = String(data?.blindBoxCode ?? '')
    },
  })
  /** Why the box shown could not be loaded. */
  const loadFailure = box.failure

  async function loadDetail(id: AsReceived): Promise<void> {
    shownId = id
    await box.load()
  }

  screen.onLoad((args) => void loadDetail(args.id ?? ''))

  function onOtherBoxesClick(): void {
    sheet.open()
    if (variant.otherBoxesEveryOpen || others.list.value.length === 0) void others.loadNext()
  }

  function onOtherBoxesFooterClick(): void {
    if (!others.ended.value) void others.loadNext()
  }

  async function onOtherBoxChoose(row: OtherBoxRow): Promise<void> {
    sheet.close()
    if (variant.otherBoxOnNewScreen) {
      navigateTo(screenUrl(name === 'market' ? ROUTES.marketBoxDetail : ROUTES.blindBoxDetail, { id: row.id }))
      return
    }
    showLoading('切换中...', true)
    detail.value = {}
    contents.value = []
    blindBoxCode.value = ''
    others.reset()
    await loadDetail(row.id)
    hideLoading()
  }

  const hasDetail = computed(() => hasId(detail.value))
  const showBuy = computed(() => variant.buyAlways || hasDetail.value)
  const pictureKind = computed<'none' | 'fit' | 'gif' | 'card'>(() => {
    const url = detail.value.pictureUrl
    if (!url) return 'none'
    if (variant.picture === 'fit') return 'fit'
    return isGif(url) ? 'gif' : 'card'
  })

  async function onBuyClick(): Promise<void> {
    const box = detail.value
    // Before the detail has come there is nothing to order.
    if (!hasDetail.value) return
    const orderId = await order.purchase({ id: box.id ?? '', price: box.price ?? '', boxName: box.boxName ?? '' })
    if (orderId === null) return
    navigateTo(variant.payUrl(orderId, box))
  }

  return {
    variant,
    detail,
    contents,
    pictureKind,
    hasDetail,
    showBuy,
    sheet,
    others: others.list,
    othersState: others.state,
    othersEnded: others.ended,
    othersPage: others.pageNum,
    ordering: order.busy,
    loadFailure,
    onRetry: () => void loadDetail(shownId),
    probability: (p: PrizeRecord) => probabilityText(p.percentage, variant.percentScale),
    onBackClick: () => variant.back(),
    onOtherBoxesClick,
    onOtherBoxesFooterClick,
    onOtherBoxChoose,
    onBuyClick,
  }
}
