// The order payment screen: one design serving six routes, which differ only as PAY_VARIANTS says.
import { ROUTES, screenUrl, type ScreenUrl } from '@/app/routes'
import { computed, reactive } from 'vue'
import { balancePay, getPayDetails } from '@/api/pay'
import type { AsReceived, PayDetails, SysUser } from '@/api/records'
import { usePayPasswordEntry } from '@/composables/usePayPassword'
import { PAY_VARIANTS, type PayVariantName } from './variants'

export type { PayVariantName } from './variants'
import { useScreen, useTimeout } from '@/platform/screen'
import {
  copyText,
  navigateBack,
  navigateTo,
  reLaunch,
  setStringStylecode,
  toast,
} from '@/utils/utils'
import { sendToRealName, getUserinfo, refreshUserinfo, updateUserinfo } from '@/composables/useCachedUser'
import { useLoad } from '@/composables/useLoad'
import { NOT_DONE, done, useSettledAction } from '@/composables/useSettledAction'

export const CONSENT_PROMPT = '请阅读并勾选用户协议'
/** A refusal that names the order as paid already: on this order's screen, that is the success it means. */
const ALREADY_PAID = '已支付'

export interface PayScreenState {
  order: Partial<PayDetails>
  user: SysUser
  consent: boolean
  /** A payment request is on its way. */
  paying: boolean
}

/** The item block's texts; all but the amount stay empty while the order names no item. */
export interface PayItemView {
  picture: string
  name: string
  amount: string
  edition: string
  number: string
}

const shown = (value: AsReceived | null | undefined): string => (value === null || value === undefined ? '' : String(value))

export function usePayScreen(name: PayVariantName) {
  const variant = PAY_VARIANTS[name]
  const screen = useScreen()
  const realNameTimer = useTimeout()
  const afterPaidTimer = useTimeout()

  const state = reactive<PayScreenState>({
    order: {},
    // Read once: a real-name registration finished meanwhile counts from the next opening.
    user: getUserinfo(),
    consent: false,
    paying: false,
  })
  // Once paid the screen is on its way out; the same order is never sent again.
  let paid = false
  const locked = () => state.paying || paid

  const password = usePayPasswordEntry({ onComplete: (digits) => void pay(digits), busy: locked })

  const address = computed(() => {
    const code = state.user.userCode ?? ''
    return variant.maskedAddress ? setStringStylecode(code) : code
  })

  const item = computed<PayItemView>(() => {
    const vo = state.order.activityProductVO
    const amount = shown(state.order.tradeAmount)
    return {
      picture: vo?.subPctureUrl ?? '',
      name: vo?.worksName ?? '',
      amount: amount ? '¥' + amount : '',
      edition: vo ? '全球首发' + shown(vo.total) + '份' : '',
      number: vo ? '#' + shown(vo.worksNum) + '/' + shown(vo.total) : '',
    }
  })

  /** The sheet's amount, or null for a sheet without the amount line. */
  const sheetAmount = computed(() => (variant.amountLine ? shown(state.order.tradeAmount) : null))
  const busy = computed(() => variant.busyButton && state.paying)

  const errors = { refusalIcon: variant.errorIcon, failureIcon: variant.errorIcon }

  const orderLoad = useLoad({
    fetch: () => getPayDetails(screen.args.id ?? ''),
    ...errors,
    loading: variant.indicator ? '加载中...' : undefined,
    apply: (data) => void (state.order = data && typeof data === 'object' ? data : {}),
  })

  /** The keypad opens only over an order whose amount the person can see. */
  const orderShown = computed(() => shown(state.order.id) !== '' && shown(state.order.tradeAmount) !== '')

  // The screen was opened with the order's id; it serves too when the order could not be loaded.
  const orderId = (): AsReceived => state.order.id ?? screen.args.id ?? ''

  const payment = useSettledAction<null, never, [string]>({
    send: (digits) => balancePay(orderId(), digits),
    ...errors,
    loading: variant.indicator ? '支付中...' : undefined,
    // On this order's screen, a refusal naming the order as paid is the success it means once the order says so.
    quietRefusal: (message) => message.includes(ALREADY_PAID),
    // A payment whose answer was lost may have gone through: the order tells.
    async settle(_before, read) {
      const now = await read(() => getPayDetails(orderId()))
      if (!now || typeof now !== 'object') return NOT_DONE
      state.order = now
      return now.payStatus === 'SUCCESS' ? done() : NOT_DONE
    },
  })

  async function pay(digits: string) {
    state.paying = true
    const got = await payment.run(digits)
    state.paying = false
    if (!got?.ok) return
    paid = true
    followPayment()
  }

  function followPayment() {
    if (variant.refresh === 'update') void updateUserinfo()
    else
      void refreshUserinfo().then((user) => {
        if (user) state.user = user
      })
    toast('支付成功', 'success', variant.successToastMs)
    const after = variant.afterPaid
    const next =
      after.kind === 'relaunchDetail'
        ? () => reLaunch(boughtWorkRoute())
        : () => navigateBack(1, 'pop-out', after.duration)
    if (after.delayMs > 0) afterPaidTimer.set(next, after.delayMs)
    else next()
  }

  // An order that names no work has no detail to show: the home screen takes its place.
  function boughtWorkRoute(): ScreenUrl {
    const id = state.order.activityProductVO?.id
    return id === null || id === undefined || id === '' ? screenUrl(ROUTES.home) : screenUrl(ROUTES.worksDetail, { id })
  }

  function onPayClick() {
    if (locked()) return
    if (!orderShown.value) {
      // Nothing is paid for an order the person has not seen: ask for it again instead.
      if (!orderLoad.loading.value) void orderLoad.load()
      return
    }
    if (!state.user.idCard) {
      realNameTimer.clear()
      sendToRealName({ duration: 200, later: realNameTimer.set })
      return
    }
    if (!state.consent) {
      toast(CONSENT_PROMPT)
      return
    }
    password.open()
  }

  /** Keypad input counts only while the sheet is open. */
  function onPasswordInput(value: string) {
    if (!password.state.show) return
    password.onInput(value)
  }

  /** The sheet opens only through the pay button; a tap outside closes it and keeps the digits. */
  function onSheetShow(show: boolean) {
    if (!show) password.close()
  }

  function onCopyClick() {
    if (variant.maskedAddress) void copyText(state.user.userCode ?? '')
  }

  function onTermsClick() {
    navigateTo(screenUrl(ROUTES.rule), 'pop-in', variant.termsDuration)
  }

  function onBack() {
    navigateBack()
  }

  screen.onLoad(() => void orderLoad.load())

  return {
    variant,
    state,
    sheet: password.state,
    address,
    item,
    sheetAmount,
    busy,
    /** Why the order could not be loaded; shown in place of the item with a retry. */
    loadFailure: orderLoad.failure,
    onRetry: () => void orderLoad.load(),
    onPayClick,
    onPasswordInput,
    onSheetShow,
    onCopyClick,
    onTermsClick,
    onBack,
  }
}

export type PayScreen = ReturnType<typeof usePayScreen>
