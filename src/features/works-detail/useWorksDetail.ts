// The mechanics every works detail screen shares: the copy shown, its buy control, the other-copies
// sheet, the switch to another copy in place, and the order start that opens the payment screen.
// Each screen passes a setup that says how it differs.
import { screenUrl, type ScreenArgs, type ScreenPath } from '@/app/routes'
import { computed, ref, shallowRef } from 'vue'
import { getWorksDetails } from '@/api/works'
import type { ApiResult, AsReceived, CopyRow, WorksDetails } from '@/api/records'
import { useOtherCopies, type OtherCopiesOptions } from '@/composables/useOtherCopies'
import { useScreen } from '@/platform/screen'
import { useOrderStart, type OrderExtra } from '@/composables/useOrderStart'
import { serverCall, type CallFailure } from '@/composables/useServerCall'
import { hasId, hideLoading, isGif, navigateTo, setStringStyle, showLoading } from '@/utils/utils'

/** Nothing is drawn in the picture area until the detail has arrived. */
export type PictureKind = 'undecided' | 'gif' | 'card'
export type BuyControl = 'buy' | 'sold' | 'none'

export function buyControlOf(detail: Partial<WorksDetails>): BuyControl {
  if (!hasId(detail)) return 'none'
  if (detail.worksSubStatus === 'SOLD') return 'sold'
  if (detail.worksSubStatus === 'INSTOCK') return 'buy'
  return 'none'
}


export type DetailCaller = 'worksDetail' | 'marketWorksDetail' | 'topicDetail' | 'activityDetail'

/** What sets one works detail screen apart from another built on the same mechanics. */
export interface WorksDetailSetup {
  caller: DetailCaller
  /** The payment screen opened with the new order's id. */
  payRoute: ScreenPath
  /** Further arguments of the payment screen after `id`, read when the order has started. */
  payArgs?(detail: Partial<WorksDetails>): ScreenArgs
  /** Sent with the order start besides the copy (the activity reservation). */
  orderExtra?(): OrderExtra
  back(): void
  /** Runs after a successful order start, before the payment screen opens. */
  afterOrder?(): void
  /** The route argument that names the copy; "id" unless said otherwise. */
  idArg?: string
  /** How the other copies load: indicator, error icons, whether a switch keeps "只看在售". */
  copies?: Omit<OtherCopiesOptions, 'worksCode' | 'total'>
  /**
   * A switch to another copy: 'brief' flashes "切换中..." and then loads under "加载中...";
   * 'whileLoading' keeps "切换中..." up until the chosen copy's load has ended.
   */
  switching?: 'brief' | 'whileLoading'
  /** Runs on a switch to another copy, with the rest of the reset. */
  onSwitch?(): void
  /** How the copy is asked for; `getWorksDetails` unless said otherwise. */
  fetch?(id: AsReceived): Promise<ApiResult<WorksDetails>>
  /** The answer for `id` is already here (asked for at start): it is shown without an indicator. */
  inHand?(id: AsReceived): boolean
}

const DEFAULT_COPIES: Omit<OtherCopiesOptions, 'worksCode' | 'total'> = { indicator: '加载中...' }

export function useWorksDetail(setup: WorksDetailSetup) {
  const screen = useScreen()
  const detail = shallowRef<Partial<WorksDetails>>({})
  const pictureKind = ref<PictureKind>('undecided')
  /** The detail is on its way: a view may hold the room of its blocks meanwhile. */
  const detailLoading = ref(false)
  /** Why the copy shown could not be loaded; the retry asks for the same copy again. */
  const failure = shallowRef<CallFailure | null>(null)
  let shownId: AsReceived = ''
  const copies = useOtherCopies({
    ...(setup.copies ?? DEFAULT_COPIES),
    worksCode: () => detail.value.worksCode ?? '',
    total: () => detail.value.total,
  })
  const order = useOrderStart(setup.caller)
  // Only the answer to the latest detail request is shown.
  let generation = 0

  const buyControl = computed(() => buyControlOf(detail.value))
  const loaded = computed(() => hasId(detail.value))
  const contractAddress = computed(() => setStringStyle(detail.value.contractAddress ?? ''))

  /** Loads a copy under "加载中...", or under no indicator of its own (null) while another is shown. */
  async function loadDetail(id: AsReceived, indicator: string | null = '加载中...'): Promise<void> {
    const mine = ++generation
    const ask = setup.fetch ?? getWorksDetails
    shownId = id
    detailLoading.value = true
    failure.value = null
    const loading = indicator === null || setup.inHand?.(id) ? undefined : indicator
    const got = await serverCall(() => ask(id), { loading, current: () => mine === generation })
    if (mine !== generation) return
    detailLoading.value = false
    if (!got.ok) {
      failure.value = got.failure
      return
    }
    detail.value = got.data ?? {}
    pictureKind.value = isGif(detail.value.pictureUrl) ? 'gif' : 'card'
  }

  screen.onLoad((args) => void loadDetail(args[setup.idArg ?? 'id'] ?? ''))

  async function onBuyClick(): Promise<void> {
    const d = detail.value
    if (buyControlOf(d) !== 'buy') return
    const orderId = await order.purchase({ id: d.id ?? '', price: d.price ?? '', worksName: d.worksName ?? '' }, setup.orderExtra?.())
    if (orderId === null) return
    setup.afterOrder?.()
    navigateTo(screenUrl(setup.payRoute, { id: orderId, ...setup.payArgs?.(d) }))
  }

  function onCopyChoose(row: CopyRow): void {
    copies.close()
    showLoading('切换中...', true)
    generation += 1
    detail.value = {}
    pictureKind.value = 'undecided'
    copies.reset()
    setup.onSwitch?.()
    if (setup.switching === 'whileLoading') {
      void loadDetail(row.id, null).finally(hideLoading)
      return
    }
    hideLoading()
    void loadDetail(row.id)
  }

  return {
    detail,
    pictureKind,
    detailLoading,
    failure,
    onRetry: () => void loadDetail(shownId),
    buyControl,
    /** The detail has arrived: the links that need it are shown. */
    loaded,
    contractAddress,
    copies,
    ordering: order.busy,
    onBackClick: () => setup.back(),
    onBuyClick,
    onAllNumbersClick: () => copies.open(),
    onCopyChoose,
  }
}

export type WorksDetailScreen = ReturnType<typeof useWorksDetail>
