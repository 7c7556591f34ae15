// The bill detail: one order, its state as the list showed it, and cancelling an order still waiting for payment.
import { computed, ref, shallowRef } from 'vue'
import { ROUTES, screenUrl } from '@/app/routes'
import { cancelPay, getPayDetails } from '@/api/pay'
import type { PayDetails } from '@/api/records'
import { useScreen, useTimeout } from '@/platform/screen'
import { serverCall } from '@/composables/useServerCall'
import { useLoad } from '@/composables/useLoad'
import { navigateBack, navigateTo, toast } from '@/utils/utils'
import { statusText } from './billStatus'

export const NOTES = ['1.一个用户同时允许存在一笔待支付订单', '2. 若您短时间末支付违约订单过多,将会被禁止购买一段时间'] as const

/** How long "订单取消成功" is read before the bill list covers it with its own loading indicator. */
export const LIST_AFTER_CANCEL_MS = 1000

export function useBillDetail() {
  const screen = useScreen()
  const timers = useTimeout()
  /** True between a successful cancel and the bill list opening. */
  let leaving = false
  const id = screen.args.id ?? ''
  const type = screen.args.type ?? ''
  const order = shallowRef<Partial<PayDetails>>({})
  const cancelling = ref(false)

  // The state is the one passed in, not the fetched one.
  const status = computed(() => statusText(type))
  const cancellable = type === 'PAYMENTS'
  const product = computed(() => order.value.activityProductVO ?? null)
  const amount = computed(() => '￥' + (order.value.tradeAmount ?? ''))

  const bill = useLoad({
    fetch: () => getPayDetails(id),
    loading: '加载中...',
    mask: false,
    refusalIcon: 'fail',
    failureIcon: 'fail',
    apply: (data) => {
      if (data) order.value = data
    },
  })

  screen.onLoad(() => void bill.load())

  async function onCancelClick(): Promise<void> {
    if (cancelling.value || leaving) return
    cancelling.value = true
    const got = await serverCall(() => cancelPay(order.value.id ?? id), { failureIcon: 'fail' })
    cancelling.value = false
    if (!got.ok) return
    leaving = true
    toast('订单取消成功', 'success')
    timers.set(() => {
      leaving = false
      navigateTo(screenUrl(ROUTES.bill))
    }, LIST_AFTER_CANCEL_MS)
  }

  return {
    order,
    status,
    cancellable,
    product,
    amount,
    cancelling,
    notes: NOTES,
    loadFailure: bill.failure,
    onRetry: () => void bill.load(),
    onCancelClick,
    onBack: () => navigateBack(),
  }
}
