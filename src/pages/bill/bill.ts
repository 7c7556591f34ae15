// The bill list: the user's pay orders in three tabs, each fetched once per screen; the last tab chosen is kept in "bill".
import { computed, ref } from 'vue'
import { ROUTES, screenUrl } from '@/app/routes'
import { getPayOrderPage, type PayOrderCondition } from '@/api/pay'
import type { AsReceived, PayDetails } from '@/api/records'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { isJsonObject, readJson, writeJson } from '@/platform/store'
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import { navigateBack, navigateTo } from '@/utils/utils'
import { statusText } from './billStatus'

/**
 * The store key; its value is JSON such as {"active":3}.
 */
export const BILL_KEY = 'bill'

export type BillTab = 1 | 2 | 3

/**
 * The empty condition asks for orders in every state.
 */
export const BILL_TABS: readonly { active: BillTab; text: string; condition: PayOrderCondition }[] = [
  { active: 1, text: '全部', condition: '' },
  { active: 2, text: '进行中', condition: 'PAYMENTS' },
  { active: 3, text: '已完成', condition: 'SUCCESS' },
]

/** One order as the list draws it. */
export interface BillRow {
  /**
   * Order id and row index, as in "3-0"; the index keeps keys apart even if an id is repeated or
   * absent.
   */
  key: string
  /** The product's name between ASCII double quotation marks. */
  title: string
  /**
   * From the order's own state on tab 1, a fixed word on the other two.
   */
  status: string
  picture: string
  amount: string
  createTime: string
  number: string
  /** Tabs 1 and 2 open the detail; tab 3 shows no button. */
  showDetail: boolean
  /**
   * The order as received, so that opening the detail can pass on its raw state instead of the
   * text shown.
   */
  order: PayDetails
}

/**
 * Blanks undefined and null alone; a 0 stays "0".
 */
const text = (value: AsReceived | undefined | null) => (value === undefined || value === null ? '' : String(value))

/**
 * An amount of 99 becomes "￥99"; without an amount the currency sign stands alone.
 */
export function billRow(order: PayDetails, tab: BillTab, index: number): BillRow {
  const product = order.activityProductVO
  return {
    key: `${text(order.id)}-${index}`,
    title: `"${text(product?.name)}"`,
    status: tab === 1 ? statusText(order.payStatus) : tab === 2 ? '支付中' : '已完成',
    picture: product?.subPctureUrl ?? '',
    amount: '￥' + text(order.tradeAmount),
    createTime: text(order.createTime),
    number: text(order.worksCode),
    showDetail: tab !== 3,
    order,
  }
}

/**
 * Strict comparison: a stored 7 or the string "3" is turned down.
 */
function isTab(value: unknown): value is BillTab {
  return value === 1 || value === 2 || value === 3
}

/** The tab "bill" holds, or tab 1. */
export function storedTab(): BillTab {
  const saved = readJson(platform().store, BILL_KEY)
  return isJsonObject(saved) && isTab(saved.active) ? saved.active : 1
}

export function useBill() {
  const screen = useScreen()
  // One list per tab, so each keeps its own rows, page and footer state. Building them sends
  // nothing; `select` starts the first fetch.
  const lists = Object.fromEntries(
    BILL_TABS.map((tab) => [
      tab.active,
      usePagedList<PayDetails, PayOrderCondition>({ fetch: getPayOrderPage, pageSize: 10, condition: () => tab.condition, indicator: '加载中...' }),
    ]),
  ) as Record<BillTab, PagedList<PayDetails>>

  const active = ref<BillTab>(1)
  const chosen = computed(() => lists[active.value])
  const rows = computed(() => chosen.value.list.value.map((order, i) => billRow(order, active.value, i)))
  /** The one footer, showing the chosen tab's state. */
  const loadState = computed(() => chosen.value.state.value)
  const loadFailure = computed(() => chosen.value.failure.value)

  // Chooses, saves, then fetches only when the tab has no rows and has not ended. An empty tab
  // that ended is not asked again, while one whose first page failed is retried when chosen again.
  function select(tab: BillTab): void {
    active.value = tab
    writeJson(platform().store, BILL_KEY, { active: tab })
    const list = lists[tab]
    if (!list.ended.value && list.list.value.length === 0) void list.loadNext()
  }

  screen.onLoad(() => select(storedTab()))

  function onTabClick(tab: BillTab): void {
    select(tab)
  }

  function onLoadListData(): void {
    void chosen.value.loadNext()
  }

  // The raw state goes along because the detail takes its title and its cancel button from it.
  function onDetailClick(row: BillRow): void {
    navigateTo(screenUrl(ROUTES.billDetail, { id: text(row.order.id), type: text(row.order.payStatus) }))
  }

  return {
    tabs: BILL_TABS,
    active,
    rows,
    loadState,
    loadFailure,
    onTabClick,
    onLoadListData,
    onDetailClick,
    onBack: () => navigateBack(),
  }
}
