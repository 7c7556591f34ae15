// The wallet: the balance, its movements, top-ups through the web pay page and withdrawals to a bank card.
import { computed, reactive, shallowRef } from 'vue'
import { ROUTES, screenUrl } from '@/app/routes'
import { config } from '@/app/config'
import { settings } from '@/app/settings'
import { createPayOrder, type TopUpHandOver, type TopUpOrder } from '@/api/pay'
import { getBalanceFollowPage, getSysUser, withdraw, withdrawFee, type BalanceFollow, type WithdrawBody } from '@/api/user'
import type { SysUser } from '@/api/records'
import { openWebAddress } from '@/platform/open-address'
import { useScreen, useTimeout } from '@/platform/screen'
import { getUserinfo, storeSignedInUser } from '@/composables/useCachedUser'
import { usePagedList } from '@/composables/usePagedList'
import { usePayPasswordEntry } from '@/composables/usePayPassword'
import { NOT_DONE, done, useSettledAction } from '@/composables/useSettledAction'
import { useSheet } from '@/composables/useSheet'
import { hideLoading, isWeiXin, navigateBack, showErr, showLoading, toast } from '@/utils/utils'
import { forgetTopUpDeadline, readPendingTopUp, rememberTopUpDeadline, rememberTopUpOrder, useTopUpPoll } from './topUpPoll'
import { centsOf } from '@/utils/money'
import { UNKNOWN, asksForFee, feeLineText, withdrawalRefusal, type FeeLine } from './withdrawal'

export const CHANNEL_CLOSED = '通道暂时关闭，请耐心等待'
export const MIN_TOP_UP = 100
const PULL_STOP_MS = 1000
/** How long after the pay page opened the amount empties and the poll starts. */
const POLL_DELAY_MS = 1000

export const TOP_UP_METHODS = [
  { value: 0, text: '支付宝' },
  { value: 1, text: '银行卡' },
] as const
export type TopUpMethod = (typeof TOP_UP_METHODS)[number]['value']

/** The pay order body for the method chosen; the amount goes as typed, a text. */
export function topUpOrder(amount: string, method: TopUpMethod): TopUpOrder {
  const common = { actualPaymentAmount: amount, goodsTitle: '在线充值', productType: 'RECHARGE', remark: '在线充值', tradeType: 'MWEB' } as const
  if (method === 0) return { ...common, orderPlatform: 'HEMA_WEB' }
  return { ...common, orderPlatform: 'SEND_WEB', frontUrl: settings.payPageBase + screenUrl(ROUTES.wallet) }
}

/** The page to pay on: the answer's own address (Alipay), or the web pay page with the order's fields (bank card). */
export function payPageAddress(method: TopUpMethod, order: TopUpHandOver): string | undefined {
  if (method === 0) return order.url
  // Each value is escaped as a query value, so none can add a field or end the query ("&", "=", "#").
  const query = new URLSearchParams({
    sid: String(order.sid ?? ''),
    mid: String(order.mid ?? ''),
    orderCode: String(order.orderCode),
    totalAmount: String(order.totalAmount ?? ''),
  })
  return `${settings.payPageBase}/pay-h5?${query.toString()}`
}

/** The balance as the card shows it; none or zero is "00.00". */
export function balanceText(balance: SysUser['balance']): string {
  if (balance === undefined || balance === null || balance === '' || Number(balance) === 0) return '00.00'
  return String(balance)
}

export function flowAmount(row: BalanceFollow): string {
  return (row.changeType === 'OUTLAY' ? '-' : '+') + String(row.tradeAmount)
}

export function useWallet() {
  const screen = useScreen()
  const timers = useTimeout()

  const cached = getUserinfo()
  const user = shallowRef<SysUser>(cached)
  const balance = computed(() => balanceText(user.value.balance))

  const flow = usePagedList<BalanceFollow, string>({
    fetch: getBalanceFollowPage,
    pageSize: 10,
    condition: () => '',
    indicator: '加载中...',
    refusalIcon: 'fail',
    failureIcon: 'fail',
  })

  // `guide`: how to open the page in a browser, for this web client opened inside WeChat.
  const sheets = { topUp: useSheet(), withdrawal: useSheet(), guide: useSheet('center') }
  const topUp = reactive<{ amount: string; method: TopUpMethod; ordering: boolean }>({ amount: '', method: 0, ordering: false })

  // The withdrawal fields keep what they were given when the screen opened.
  const withdrawal = reactive({
    name: cached.name ?? '',
    idCard: cached.idCard ?? '',
    bankCard: cached.bankCardAccount ?? '',
    amount: '',
  })
  const editable = { name: !cached.name, idCard: !cached.idCard }
  // The phone keeps the identity-card and bank-card numbers only masked, and the fields show them so;
  // a field left as shown is sent with the full number of the screen's refreshed record.
  const shown = { idCard: withdrawal.idCard, bankCard: withdrawal.bankCard }
  const sent = (typed: string, shownAs: string, full: string | undefined) => (typed === shownAs && full ? full : typed)
  const fee = reactive<FeeLine>({ rate: UNKNOWN, fee: UNKNOWN, received: UNKNOWN })
  const feeLine = computed(() => feeLineText(fee))
  let feeAsked = 0

  const poll = useTopUpPoll({
    onPaid() {
      sheets.topUp.close()
      toast('支付成功', 'success')
      void refreshUser()
      void flow.refresh()
    },
  })

  // One withdrawal per intent. One whose answer was lost has happened once the balance has fallen by
  // the amount since just before it was sent.
  let asked: number | null = null
  const withdrawing = useSettledAction<null, number, [WithdrawBody]>({
    send: (body) => {
      asked = centsOf(body.withdrawAmount)
      return withdraw(body)
    },
    loading: '提交中...',
    failureIcon: 'fail',
    before: async (read) => centsOf((await read(() => getSysUser()))?.balance),
    async settle(before, read) {
      const now = centsOf((await read(() => getSysUser()))?.balance)
      return before !== null && now !== null && asked !== null && before - now === asked ? done() : NOT_DONE
    },
  })

  const password = usePayPasswordEntry({ onComplete: (digits) => void sendWithdrawal(digits) })

  /** The wallet refresh: the server's record replaces the cached one. */
  async function refreshUser(): Promise<void> {
    try {
      const res = await getSysUser()
      if (res.code === 200 && res.data) user.value = storeSignedInUser(res.data)
    } catch (err) {
      showErr(err)
    }
  }

  /** Asks the fee for an amount (0 when none is typed); only the answer to the latest ask is shown. */
  async function askFee(amount: string): Promise<void> {
    const mine = ++feeAsked
    try {
      const res = await withdrawFee(amount === '' ? 0 : amount)
      if (mine !== feeAsked) return
      if (!res.data) {
        showErr(res, undefined, 'fail')
        return
      }
      fee.rate = String(res.data.withdrawRate)
      fee.fee = String(res.data.withdrawFee)
      fee.received = String(res.data.actualWithdrawAmount)
    } catch (err) {
      if (mine === feeAsked) showErr(err, undefined, 'fail')
    }
  }

  function resumePoll(): void {
    const pending = readPendingTopUp()
    if (pending) poll.start(pending.code)
  }

  screen.onLoad(() => {
    // The full numbers a withdrawal sends, and the balance as it stands.
    void refreshUser()
    void flow.loadNext()
    void askFee('')
    resumePoll()
  })

  screen.onPullDownRefresh(() => {
    void refreshUser()
    void flow.refresh()
    resumePoll()
    timers.set(() => screen.stopPullDownRefresh(), PULL_STOP_MS)
  })

  function onLoadListData(): void {
    void flow.loadNext()
  }

  function onTopUpClick(): void {
    if (!config.topup_btn) {
      toast(CHANNEL_CLOSED)
      return
    }
    // WeChat's own browser cannot hand over to a pay page: the person is shown how to leave it first.
    if (isWeiXin()) {
      sheets.guide.open()
      return
    }
    sheets.topUp.open()
  }

  async function onRechargeClick(): Promise<void> {
    const amount = topUp.amount
    if (amount === '') {
      toast('请输入充值金额')
      return
    }
    if (Number(amount) < MIN_TOP_UP) {
      toast('金额必须大于等于100元')
      return
    }
    if (topUp.ordering) return
    topUp.ordering = true
    const method = topUp.method
    showLoading('支付生成中', true)
    let res
    try {
      res = await createPayOrder(topUpOrder(amount, method))
    } catch (err) {
      topUp.ordering = false
      showErr(err)
      return
    }
    hideLoading()
    if (res.code !== 200 || !res.data) {
      topUp.amount = ''
      topUp.ordering = false
      showErr(res, res.message)
      return
    }
    const order = res.data
    sheets.topUp.close()
    toast('拉起支付中')
    rememberTopUpDeadline(Date.now())
    // An address that is no web address is not opened, and nothing is waited for.
    if (!openWebAddress(payPageAddress(method, order))) {
      forgetTopUpDeadline()
      topUp.ordering = false
      return
    }
    rememberTopUpOrder(order.orderCode)
    topUp.ordering = false
    timers.set(() => {
      topUp.amount = ''
      poll.start(order.orderCode)
    }, POLL_DELAY_MS)
  }

  function onWithdrawClick(): void {
    if (!config.withdraw_btn) {
      toast(CHANNEL_CLOSED)
      return
    }
    sheets.withdrawal.open()
  }

  function onWithdrawAmountInput(value: string): void {
    withdrawal.amount = value
    if (asksForFee(value)) {
      void askFee(value)
      return
    }
    // An ask still on its way no longer counts.
    feeAsked += 1
    fee.fee = UNKNOWN
    fee.received = UNKNOWN
  }

  function onWithdrawalSubmit(): void {
    const refusal = withdrawalRefusal(withdrawal, user.value)
    if (refusal) {
      toast(refusal)
      return
    }
    sheets.withdrawal.close()
    password.open()
  }

  async function sendWithdrawal(digits: string): Promise<void> {
    const got = await withdrawing.run({
      payPassword: digits,
      withdrawUid: user.value.id,
      name: withdrawal.name,
      idCard: sent(withdrawal.idCard, shown.idCard, user.value.idCard),
      withdrawAmount: Number(withdrawal.amount),
      bankCardAccount: sent(withdrawal.bankCard, shown.bankCard, user.value.bankCardAccount),
    })
    if (got === null) return
    withdrawal.amount = ''
    if (got.ok) {
      fee.received = UNKNOWN
      toast('提现成功', 'success')
      void refreshUser()
      void flow.refresh()
      return
    }
    if (got.refused) {
      fee.received = UNKNOWN
      sheets.withdrawal.close()
    }
  }

  return {
    user,
    balance,
    flow: flow.list,
    loadState: flow.state,
    loadFailure: flow.failure,
    sheets,
    topUp,
    withdrawal,
    editable,
    fee,
    feeLine,
    password: password.state,
    polling: poll.running,
    methods: TOP_UP_METHODS,
    flowAmount,
    onBack: () => navigateBack(),
    onGuideClose: () => sheets.guide.close(),
    onLoadListData,
    onTopUpClick,
    onRechargeClick,
    onWithdrawClick,
    onWithdrawAmountInput,
    onWithdrawalSubmit,
    onPasswordInput: password.onInput,
  }
}
