// The order start shared by every buy button: the signed createBalancePay body, its loading
// indicator and its error displays, configured per calling screen.
import { ref, type Ref } from 'vue'
import { ROUTES, screenUrl } from '@/app/routes'
import { getPayOrderPage } from '@/api/pay'
import { createBalancePay } from '@/api/user'
import type { AsReceived, BoxRow, OrderStartFields, PayDetails, SignedOrderBody, WorksDetails } from '@/api/records'
import { platform } from '@/platform'
import type { ToastIcon } from '@/platform/feedback'
import { serverCall } from './useServerCall'
import { navigateTo, onConfirmclick } from '@/utils/utils'

export interface OrderCallerDef {
  productType: OrderStartFields['productType']
  orderPlatform: OrderStartFields['orderPlatform']
  tradeType: OrderStartFields['tradeType']
  loadingText: string
  loadingMask: boolean
  /** Sends the activity reservation's id as `reserveId`. */
  reserveId: boolean
  /** Shows the purchase notice first; only "继续购买" goes on. */
  notice: boolean
  /** Icon of the toast with the server's message when the start is refused. */
  refusalIcon?: ToastIcon
  /** Icon of the "服务繁忙" toast when the start fails in transport. */
  failureIcon?: ToastIcon
}

export const ORDER_CALLERS = {
  // the works detail
  worksDetail: {
    productType: 'WORKS', orderPlatform: 'APP', tradeType: 'JSAPI',
    loadingText: '订单创建中...', loadingMask: true, reserveId: false, notice: true,
  },
  // the topic works detail
  topicDetail: {
    productType: 'WORKS', orderPlatform: 'APP', tradeType: 'JSAPI',
    loadingText: '订单创建中...', loadingMask: true, reserveId: false, notice: true,
  },
  // the activity product detail
  activityDetail: {
    productType: 'WORKS', orderPlatform: 'APP', tradeType: 'JSAPI',
    loadingText: '订单创建中...', loadingMask: true, reserveId: true, notice: true,
  },
  // the market works detail
  marketWorksDetail: {
    productType: 'WORKS', orderPlatform: 'ALIPAY', tradeType: 'JSAPI',
    loadingText: '订单创建中...', loadingMask: true, reserveId: false, notice: true,
  },
  // the market screen's box listings
  marketBoxListing: {
    productType: 'BOX', orderPlatform: 'ALIPAY', tradeType: 'JSAPI',
    loadingText: '订单创建中...', loadingMask: true, reserveId: false, notice: true,
  },
  // the blind box detail
  blindBoxDetail: {
    productType: 'BOX', orderPlatform: 'ALIPAY', tradeType: 'JSAPI',
    loadingText: '订单创建中...', loadingMask: true, reserveId: false, notice: true,
  },
  // the market box detail
  marketBoxDetail: {
    productType: 'BOX', orderPlatform: 'ALIPAY', tradeType: 'MWEB',
    loadingText: '加载中...', loadingMask: false, reserveId: false, notice: false, failureIcon: 'fail',
  },
} as const satisfies Record<string, OrderCallerDef>

export type OrderCaller = keyof typeof ORDER_CALLERS

export type WorksItem = Pick<WorksDetails, 'id' | 'price' | 'worksName'>
export type BoxItem = Pick<BoxRow, 'id' | 'price' | 'boxName'>
/** The record an order is started for: a work for the works callers, a box for the box callers. */
export type OrderItem<K extends OrderCaller> = (typeof ORDER_CALLERS)[K]['productType'] extends 'WORKS' ? WorksItem : BoxItem

export interface OrderExtra {
  /** The activity reservation's id; sent only by the caller that carries reservations. */
  reserveId?: AsReceived
}

export interface OrderClock {
  now(): number
  nonce(): number
}

// The signing code (with its digest) comes with the first order start, not with every screen that offers one.
const loadSigning = () => import('@/api/sign')

/** The signed body for one order start; the price and id are passed on exactly as received. */
export async function buildOrderBody<K extends OrderCaller>(
  caller: K,
  item: OrderItem<K>,
  extra: OrderExtra = {},
  given?: OrderClock,
): Promise<SignedOrderBody> {
  const { newNonce, signOrderBody } = await loadSigning()
  const clock = given ?? { now: () => Date.now(), nonce: () => newNonce() }
  const def: OrderCallerDef = ORDER_CALLERS[caller]
  const title = 'worksName' in item ? item.worksName : item.boxName
  const fields: OrderStartFields = {
    actualPaymentAmount: item.price,
    goodsTitle: title,
    nonceStr: clock.nonce(),
    orderPlatform: def.orderPlatform,
    productId: item.id,
    productType: def.productType,
    remark: title,
    timestamp: clock.now(),
    tradeType: def.tradeType,
  }
  if (def.reserveId) fields.reserveId = extra.reserveId
  return signOrderBody(fields)
}

/**
 * Starts the order under the caller's loading indicator. Answers the new order's id, which the
 * caller hands to its payment screen, or null after a refusal or failure (already shown).
 */
export async function startOrder<K extends OrderCaller>(caller: K, item: OrderItem<K>, extra: OrderExtra = {}): Promise<AsReceived | null> {
  const def: OrderCallerDef = ORDER_CALLERS[caller]
  const got = await serverCall(async () => createBalancePay(await buildOrderBody(caller, item, extra)), {
    loading: def.loadingText,
    mask: def.loadingMask,
    refusalIcon: def.refusalIcon,
    failureIcon: def.failureIcon,
  })
  if (!got.ok && got.refused?.message?.includes(WAITING_ORDER_REFUSAL)) void openWaitingOrder()
  return got.ok ? got.data : null
}

/** The refusal of a start while the user has an order waiting for payment. */
export const WAITING_ORDER_REFUSAL = '您有一笔待支付订单'

/** How long the refusal is read before the waiting order's detail covers it with its own indicator. */
export const WAITING_ORDER_DELAY_MS = 1000

/**
 * Opens the bill detail of the order that holds the user back, so that it can be paid or cancelled,
 * once the refusal has been read; nothing more when the order cannot be found (the refusal is on
 * screen already) or the person has moved on from the screen meanwhile.
 */
export async function openWaitingOrder(): Promise<boolean> {
  const { navigator } = platform()
  const from = navigator.currentRoute()
  let waiting: PayDetails | undefined
  try {
    const res = await getPayOrderPage({ pageNum: 1, pageSize: 1, condition: 'PAYMENTS' })
    waiting = res.code === 200 ? res.data?.list?.[0] : undefined
  } catch (err) {
    console.debug('waiting order not found', err)
  }
  if (!waiting) return false
  const url = screenUrl(ROUTES.billDetail, { id: waiting.id, type: waiting.payStatus ?? 'PAYMENTS' })
  await new Promise((later) => setTimeout(later, WAITING_ORDER_DELAY_MS))
  return navigator.currentRoute() === from && navigateTo(url)
}

export interface OrderStarter<K extends OrderCaller> {
  /** True from the tap until the notice is dismissed or the start has been answered. */
  busy: Ref<boolean>
  /** The buy button: the notice where the caller shows it, then the start. */
  purchase(item: OrderItem<K>, extra?: OrderExtra): Promise<AsReceived | null>
}

/** One screen's buy button: a second tap while an order is being started sends nothing. */
export function useOrderStart<K extends OrderCaller>(caller: K): OrderStarter<K> {
  const busy = ref(false)
  async function purchase(item: OrderItem<K>, extra: OrderExtra = {}): Promise<AsReceived | null> {
    if (busy.value) return null
    busy.value = true
    try {
      if (!ORDER_CALLERS[caller].notice) return await startOrder(caller, item, extra)
      let id: AsReceived | null = null
      await onConfirmclick(async (it: OrderItem<K>) => {
        id = await startOrder(caller, it, extra)
      }, item)
      return id
    } finally {
      busy.value = false
    }
  }
  return { busy, purchase }
}
