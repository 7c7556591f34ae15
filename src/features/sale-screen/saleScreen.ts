// The sale screen: price, the fee breakdown the server computes for it, confirmation, the local
// pay-password check and the listing. Two routes configure it (SALE_VARIANTS).
import { computed, ref, shallowRef } from 'vue'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'
import { config } from '@/app/config'
import type { AsReceived } from '@/api/records'
import { getSellDetails, type SellDetails } from '@/api/works'
import { getUserinfo } from '@/composables/useCachedUser'
import { usePayPasswordEntry } from '@/composables/usePayPassword'
import { serverCall } from '@/composables/useServerCall'
import { useLoad } from '@/composables/useLoad'
import { useSettledAction } from '@/composables/useSettledAction'
import { platform } from '@/platform'
import { isJsonObject } from '@/platform/store'
import { useScreen, useTimeout } from '@/platform/screen'
import { encryptPWD } from '@/utils/crypto'
import { copyText, hasId, navigateTo, setStringStyle, switchTab, toast } from '@/utils/utils'
import { markMineRefresh } from '@/composables/useCollection'
import { settleListed } from '@/composables/holdings'
import { SALE_VARIANTS, type SaleVariantName } from './variants'

export type { SaleVariantName } from './variants'

/** The highest price that can be listed (the message names 100000). */
export const MAX_PRICE = 99999
export const PRICE_LIMIT_TEXT = '出售价格不能大于 100000'
export const WHOLE_NUMBER_TEXT = '请输入正整数'
export const NO_PRICE_TEXT = '请输入出售价格！'
export const CALCULATING_TEXT = '实际到账金额计算中，计算完成再点击出售按钮'
/** How long "出售成功" shows, and the wait before the screen is left. */
export const LISTED_WAIT_MS = 400

const INITIAL_FEE: SellDetails = { afterTaxAmount: 0, procedureFee: 0, copyrightTax: 0 }

/**
 * The entered price: the field's text as typed, or the number the rules put in its place (0 for a
 * price that is not a whole number, 99999 for one above the limit).
 */
export type EnteredPrice = string | number

/** Not a whole number: its remainder by 1 is not 0 (text that is no number at all included). */
export function isFraction(price: EnteredPrice): boolean {
  return Number(price) % 1 !== 0
}

/** "100 × fraction" as a percentage text without floating-point noise: 0.05 gives "5". */
export function percent(fraction: number | undefined): string {
  if (typeof fraction !== 'number' || !Number.isFinite(fraction)) return ''
  return String(Math.round(fraction * 100 * 1e6) / 1e6)
}

const amount = (value: unknown): string => (typeof value === 'number' || typeof value === 'string' ? String(value) : '')

export function useSaleScreen(name: SaleVariantName) {
  const variant = SALE_VARIANTS[name]
  const screen = useScreen()
  const timers = useTimeout()
  const user = getUserinfo()

  const record = shallowRef<Record<string, unknown>>({})
  const price = ref<EnteredPrice>('')
  const fee = shallowRef<SellDetails>(INITIAL_FEE)
  const calculating = ref(true)
  // Each focus or edit of the price starts a new calculation: a fee answer for an earlier price is
  // not taken for the price now in the field.
  let generation = 0

  const item = computed(() => variant.item(record.value))
  const loaded = computed(() => hasId(item.value))

  const itemLoad = useLoad({
    fetch: () => variant.load(screen.args.id ?? ''),
    loading: '加载中...',
    apply: (data) => {
      if (isJsonObject(data)) record.value = data
    },
  })

  screen.onLoad(() => void itemLoad.load())

  function startOver(): void {
    generation += 1
    calculating.value = true
  }

  async function calculate(text: EnteredPrice): Promise<void> {
    if (Number(text) > MAX_PRICE) {
      toast(PRICE_LIMIT_TEXT)
      price.value = MAX_PRICE
      return
    }
    const mine = generation
    const got = await serverCall(() => getSellDetails(String(text)), { loading: '结果计算中...', refusalIcon: 'fail' })
    if (mine !== generation) return
    if (got.ok) {
      fee.value = got.data ?? INITIAL_FEE
      calculating.value = false
    } else if (got.refused !== null || variant.failureEndsCalculation) {
      calculating.value = false
    }
  }

  // One listing per intent; a listing whose answer was lost is settled by the items on sale.
  const listing = useSettledAction<null, never, [AsReceived, string]>({
    send: (id, at) => variant.sell(id, at),
    loading: '出售中...',
    settle: (_before, read) => settleListed(read, variant.kind, item.value.id ?? ''),
  })
  // Once listed the screen is on its way out: nothing is listed twice.
  const listed = ref(false)

  const password = usePayPasswordEntry({
    busy: () => listed.value,
    onComplete(digits) {
      if (encryptPWD(digits) === user.payPassword) void list()
      else toast('密码错误！')
    },
  })

  async function list(): Promise<void> {
    const id = item.value.id
    if (id === undefined || listed.value) return
    const got = await listing.run(id, String(price.value))
    if (!got?.ok) return
    listed.value = true
    fee.value = INITIAL_FEE
    markMineRefresh()
    toast('出售成功', 'success', LISTED_WAIT_MS)
    timers.set(() => {
      if (variant.afterListed === 'openSaleList') navigateTo(screenUrl(ROUTES.saleList))
      else switchTab(tabUrl(ROUTES.mine))
    }, LISTED_WAIT_MS)
  }

  const confirmVisible = computed(() => loaded.value && !calculating.value && (!variant.gatedConfirm || config.sale_btn))

  const lines = computed(() => {
    const f = fee.value
    return [
      { label: '总售价', value: '￥' + String(price.value) },
      { label: '平台手续费 ' + percent(f.procedureFee) + '%', value: '￥' + amount(f.procedureFeeAmount) },
      { label: '作品版税 ' + percent(f.copyrightTax) + '%', value: '￥' + amount(f.copyrightTaxAmount) },
      { label: '实际到账', value: '￥' + amount(f.afterTaxAmount) },
    ]
  })

  return {
    item,
    loadFailure: itemLoad.failure,
    onRetry: () => void itemLoad.load(),
    chainMasked: computed(() => setStringStyle(item.value.chain)),
    price,
    fee,
    lines,
    calculating,
    listing: computed(() => listing.busy.value || listed.value),
    confirmVisible,
    maxLength: variant.maxLength,
    password: password.state,
    onCopyChainClick: () => copyText(item.value.chain),
    onPriceFocus: startOver,
    onPriceInput(value: string) {
      if (value === String(price.value)) return
      price.value = value
      startOver()
    },
    onPriceBlur() {
      const text = typeof price.value === 'string' ? price.value.trim() : price.value
      if (isFraction(text)) {
        toast(WHOLE_NUMBER_TEXT)
        price.value = 0
        return
      }
      if (text !== '') void calculate(text)
    },
    async onConfirmClick() {
      // A listing on its way, or made: nothing more to confirm.
      if (listing.busy.value || listed.value) return
      if (price.value === '' || price.value === 0) return toast(NO_PRICE_TEXT)
      if (Number(price.value) > MAX_PRICE) return toast(PRICE_LIMIT_TEXT)
      if (calculating.value) return toast(CALCULATING_TEXT)
      const yes = await platform().feedback.confirm({
        title: '价格确认',
        content: `转售价格：${String(price.value)}元\n实际所得：${amount(fee.value.afterTaxAmount)}元`,
        cancelText: '取消',
        confirmText: '确定',
      })
      if (yes) password.open()
    },
    onPasswordShow(show: boolean) {
      if (show) return password.open()
      // Closed half typed: the keypad starts afresh next time, and so do the cells.
      password.close()
      password.state.entry = ''
    },
    onPasswordInput: password.onInput,
  }
}
