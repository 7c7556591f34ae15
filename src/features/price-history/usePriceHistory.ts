// What the market's detail screens show of a series' prices: the lowest listing on sale now (from the
// market query) and the sales of the last days (from the price history, which some servers lack: the
// block is then not shown at all). Loaded when the series is known, again whenever the screen is shown
// once more (after a purchase, say); a refresh that fails keeps what is shown.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { getboxMarketPage, getMarketWorksPage, type MarketCondition } from '@/api/market'
import { getPriceHistory, isPriceHistory, notOffered, type HistoryKind } from '@/api/prices'
import { findCheapest, type ListingRow } from '@/api/cheapest'
import type { AsReceived, PageQuery, PageResult, PriceHistory } from '@/api/records'
import { serverCall, type CallFailure, type ServerCallOptions } from '@/composables/useServerCall'
import { currentScreen } from '@/platform/screen'
import { dateFormat } from '@/utils/format'

export interface HistorySeries {
  type: HistoryKind
  /** The series' `worksCode` or `blindBoxCode`; "" until the detail has come. */
  code: string
  /** The series' name, which the market query searches by. */
  name: string
}

/** `waiting` until the first answers have come, `absent` when the server has no price history. */
export type HistoryState = 'waiting' | 'shown' | 'failed' | 'absent'

/** The cheapest listing of the series: its price, none on sale, or not found among the first cheapest listings. */
export type Lowest = { price: AsReceived } | 'none' | 'unknown'

/** The market query finds series by a part of their names: its cheapest rows may be other series'. */
export const LOWEST_PAGE_SIZE = 20
export const LOWEST_PAGES = 3

/** Whether the server offers the history, once an answer has said so: a server without it is asked only once. */
export const historyOffer = { known: null as boolean | null }

/** The first row of the series among the market's cheapest listings, asked for a page at a time. */
async function lowestListing(s: HistorySeries, options: ServerCallOptions): Promise<Got<Lowest>> {
  let failure: CallFailure | null = null
  const read = async (q: PageQuery<MarketCondition>): Promise<PageResult<ListingRow> | null> => {
    const got = await serverCall<PageResult<ListingRow>>(() => (s.type === 'WORKS' ? getMarketWorksPage(q) : getboxMarketPage(q)), options)
    if (got.ok) return got.data ?? { list: [], total: 0, totalPage: 0 }
    failure = got.failure
    return null
  }
  const found = await findCheapest({ kind: s.type, code: s.code, name: s.name }, read, { pageSize: LOWEST_PAGE_SIZE, pages: LOWEST_PAGES })
  if (found === null) return { ok: false, failure }
  return { ok: true, data: typeof found === 'object' ? { price: found.row.price } : found }
}

type Got<T> = { ok: true; data: T } | { ok: false; failure: CallFailure | null }

const yuan = (price: AsReceived) => `￥${price}`

export function usePriceHistory(series: () => HistorySeries) {
  const state = ref<HistoryState>(historyOffer.known === false ? 'absent' : 'waiting')
  const history = shallowRef<PriceHistory | null>(null)
  const lowest = shallowRef<Lowest>('unknown')
  const failure = shallowRef<CallFailure | null>(null)
  /** The series whose figures are shown (or on their way). */
  let shownCode = ''
  let generation = 0
  let alive = true
  if (getCurrentScope()) onScopeDispose(() => (alive = false))

  async function load(): Promise<void> {
    const s = series()
    if (state.value === 'absent' || s.code === '') return
    const mine = ++generation
    if (s.code !== shownCode) {
      shownCode = s.code
      state.value = 'waiting'
    }
    const options: ServerCallOptions = { quietRefusal: () => true, quietWhenUnanswered: true, current: () => alive && mine === generation }
    const [got, low] = await Promise.all([serverCall(() => getPriceHistory(s.type, s.code), options), lowestListing(s, options)])
    if (!alive || mine !== generation) return
    const absent = got.ok ? !isPriceHistory(got.data) : got.failure?.kind === 'refused' && got.refused !== null && notOffered(got.refused)
    if (absent) {
      historyOffer.known = false
      state.value = 'absent'
      return
    }
    if (got.ok && isPriceHistory(got.data) && low.ok) {
      historyOffer.known = true
      history.value = got.data
      lowest.value = low.data
      failure.value = null
      state.value = 'shown'
      return
    }
    // A failed refresh keeps the figures shown.
    if (state.value === 'shown') return
    failure.value = (!got.ok ? got.failure : null) ?? (!low.ok ? low.failure : null)
    state.value = 'failed'
  }

  watch(() => series().code, () => void load(), { immediate: true })
  // Shown again (back from a purchase): the figures are brought up to date in place.
  currentScreen()?.onShow(() => {
    if (state.value === 'shown') void load()
  })

  const points = computed(() => history.value?.points ?? [])
  const last = computed(() => history.value?.last ?? null)
  const lowestText = computed(() => {
    const l = lowest.value
    if (l === 'none') return '暂无在售'
    return l === 'unknown' ? '—' : yuan(l.price)
  })
  const lowestIsPrice = computed(() => typeof lowest.value === 'object')
  const lastText = computed(() => (last.value ? yuan(last.value.price) : '—'))
  const lastWhen = computed(() => (last.value ? dateFormat(last.value.time, 'm-d') : ''))
  const rangeLow = computed(() => (history.value?.low !== null && history.value?.low !== undefined ? yuan(history.value.low) : ''))
  const rangeHigh = computed(() => (history.value?.high !== null && history.value?.high !== undefined ? yuan(history.value.high) : ''))
  /** The chart in words, for those who do not see it. */
  const summary = computed(() =>
    last.value ? `近90天成交价格走势：最低${rangeLow.value}，最高${rangeHigh.value}，最近成交${lastText.value}（${lastWhen.value}）` : '')

  return {
    state,
    failure,
    points,
    lowestText,
    lowestIsPrice,
    lastText,
    lastWhen,
    rangeLow,
    rangeHigh,
    summary,
    onRetry: () => void load(),
  }
}
