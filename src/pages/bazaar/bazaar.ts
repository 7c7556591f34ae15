// The market tab: works and box listings of other users under one remembered query (type, category,
// sort and search text), paged, and the box listings' own buy button.
import { ROUTES, screenUrl } from '@/app/routes'
import { computed, reactive, ref } from 'vue'
import { config } from '@/app/config'
import {
  getboxMarketPage,
  getMarketCondition,
  getMarketWorksPage,
  selectCategoryListForApp,
  type MarketCondition,
} from '@/api/market'
import type { ApiResult, AsReceived, BoxRow, PageQuery, PageResult, WorksRow } from '@/api/records'
import { platform } from '@/platform'
import { useScreen, useTimeout } from '@/platform/screen'
import { useOrderStart } from '@/composables/useOrderStart'
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import { serverCall } from '@/composables/useServerCall'
import { useSheet } from '@/composables/useSheet'
import { navigateTo, toast } from '@/utils/utils'

export type ProductType = MarketCondition['productType']

export const PRODUCT_TYPES: readonly { label: string; productType: ProductType }[] = [
  { label: '艺术藏品', productType: 'WORKS' },
  { label: '盲盒', productType: 'BOX' },
]

export const SORT_OPTIONS: readonly { label: string; sortRule: MarketCondition['sortRule']; sortType: MarketCondition['sortType'] }[] = [
  { label: '最新上架', sortRule: 'SELL', sortType: 'DESC' },
  { label: '价格从低到高', sortRule: 'PRICE', sortType: 'ASC' },
  { label: '价格从高到低', sortRule: 'PRICE', sortType: 'DESC' },
]

export const STORE_QUERY = 'bazaar'
export const STORE_FIRST = 'prod_frist_name'
export const STORE_SECOND = 'prod_second_name'
export const STORE_REFRESH = 'bazaar_refresh'

export const ALL = '全部'
export const SEARCH_DELAY_MS = 1000
const REFRESH_INDICATOR_MS = 1000
const PAGE_SIZE = 10

export const CLOSED_NOTICE = '为保障新品顺利发行，特暂停市场，新品售罄后开放市场。'

export interface SecondItem {
  id: AsReceived
  name: string
  selected: boolean
}

export interface FirstItem {
  name: string
  selected: boolean
  children: SecondItem[]
}

export interface BoxCategoryItem {
  name: string
  selected: boolean
}

export function initialCondition(): MarketCondition {
  return { name: '', productType: 'WORKS', sortRule: 'SELL', sortType: 'DESC', studioId: '', worksName: '' }
}

/** The sort option a stored query stands for. */
export function sortIndexOf(condition: Pick<MarketCondition, 'sortRule' | 'sortType'>): number {
  if (condition.sortRule === 'SELL') return 0
  return condition.sortType === 'ASC' ? 1 : 2
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The stored query, or null when there is none or it cannot be read; only the known fields are taken. */
export function readStoredQuery(raw: string | null): MarketCondition | null {
  if (!raw) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null) return null
  const condition = (parsed as { condition?: unknown }).condition
  if (typeof condition !== 'object' || condition === null) return null
  const c = condition as Record<string, unknown>
  return {
    name: text(c.name),
    productType: c.productType === 'BOX' ? 'BOX' : 'WORKS',
    sortRule: c.sortRule === 'PRICE' ? 'PRICE' : 'SELL',
    sortType: c.sortType === 'ASC' ? 'ASC' : 'DESC',
    studioId: '',
    worksName: text(c.worksName),
  }
}

export function useBazaar() {
  const screen = useScreen()
  const store = platform().store
  const searchTimer = useTimeout()
  const refreshTimer = useTimeout()

  const query = reactive<PageQuery<MarketCondition>>({ pageNum: 0, pageSize: PAGE_SIZE, condition: initialCondition() })
  const shown = ref<ProductType>('WORKS')
  const sortIndex = ref(0)
  const searchText = ref('')
  const worksCategories = ref<FirstItem[]>([])
  const boxCategories = ref<BoxCategoryItem[]>([])
  const secondList = ref<SecondItem[]>([])
  /** Position of the chosen category in the list of the shown type; 0 is "全部". */
  const chosenIndex = ref(0)
  const chosenSecond = ref(-1)
  /** The category entry that filters the list now, for the selector's label. */
  const chosenName = ref('')

  const sheets = {
    type: useSheet(),
    worksCategory: useSheet('right'),
    boxCategory: useSheet(),
    sort: useSheet(),
  }

  /** Sets the query as the list about to be loaded sends it; a page within range is remembered. */
  function listOf<Row>(kind: ProductType, fetch: (q: PageQuery<MarketCondition>) => Promise<ApiResult<PageResult<Row>>>): PagedList<Row> {
    return usePagedList<Row, MarketCondition>({
      fetch,
      pageSize: () => query.pageSize,
      condition: (pageNum) => {
        query.pageNum = pageNum
        query.condition.productType = kind
        return { ...query.condition }
      },
      indicator: '加载中...',
      refusalIcon: 'fail',
      onAppended: (sent) => store.set(STORE_QUERY, JSON.stringify({ condition: sent.condition, pageNum: sent.pageNum, pageSize: sent.pageSize })),
    })
  }
  const works = listOf<WorksRow>('WORKS', getMarketWorksPage)
  const boxes = listOf<BoxRow>('BOX', getboxMarketPage)
  const listFor = (kind: ProductType) => (kind === 'WORKS' ? works : boxes)
  const current = computed(() => listFor(shown.value))

  const order = useOrderStart('marketBoxListing')

  // Categories.

  async function onLoadProdClassify(first = '', second = ''): Promise<void> {
    const got = await serverCall(selectCategoryListForApp)
    if (!got.ok) return
    chosenSecond.value = -1
    secondList.value = []
    const list: FirstItem[] = (got.data?.categoryVOList ?? []).map((c, i) => {
      const selected = first !== '' && c.name === first
      const children = (c.categoryVOList ?? []).map((e, j) => {
        const on = selected && second !== '' && e.name === second
        if (on) chosenSecond.value = j
        return { id: e.id, name: e.name, selected: on }
      })
      if (selected) {
        chosenIndex.value = i + 1
        secondList.value = children
      }
      return { name: c.name, selected, children }
    })
    worksCategories.value = [{ name: ALL, selected: first === '', children: [] }, ...list]
  }

  async function onLoadBoxClassify(name = ''): Promise<void> {
    const got = await serverCall(() => getMarketCondition('BOX'))
    if (!got.ok) return
    const list = (got.data ?? []).map((c, i) => {
      const selected = name !== '' && c.name === name
      if (selected) {
        chosenIndex.value = i + 1
        chosenName.value = c.name
      }
      return { name: c.name, selected }
    })
    boxCategories.value = [{ name: ALL, selected: name === '' }, ...list]
  }

  // Loading.

  function onLoadWorksListData(): Promise<void> {
    return works.loadNext()
  }

  function onLoadBoxsListData(): Promise<void> {
    return boxes.loadNext()
  }

  function resetBoth(): void {
    works.reset()
    boxes.reset()
    query.pageNum = 0
  }

  /** Restores the remembered query and loads its first page. */
  function onInitData(): void {
    const stored = readStoredQuery(store.get(STORE_QUERY))
    const load = (kind: ProductType) => void listFor(kind).loadNext()
    if (!stored) {
      shown.value = 'WORKS'
      void onLoadProdClassify()
      load('WORKS')
      return
    }
    Object.assign(query.condition, stored)
    sortIndex.value = sortIndexOf(stored)
    if (stored.productType === 'BOX') {
      shown.value = 'BOX'
      chosenName.value = ''
      void onLoadBoxClassify(stored.name)
      load('BOX')
      return
    }
    shown.value = 'WORKS'
    const first = store.get(STORE_FIRST) ?? ''
    const second = store.get(STORE_SECOND) ?? ''
    query.condition.name = ''
    query.condition.worksName = second
    chosenName.value = second
    void onLoadProdClassify(first, second)
    load('WORKS')
  }

  function onClickLoadMore(): void {
    const list = current.value
    if (list.ended.value) return
    void list.loadNext()
  }

  // Choices.

  function onTypeChange(index: number): void {
    const type = PRODUCT_TYPES[index]
    if (!type) return
    resetBoth()
    chosenIndex.value = 0
    chosenSecond.value = -1
    chosenName.value = ''
    query.condition.name = ''
    query.condition.worksName = ''
    secondList.value = []
    shown.value = type.productType
    if (type.productType === 'WORKS') {
      void onLoadProdClassify()
      void works.loadNext()
    } else {
      void onLoadBoxClassify()
      void boxes.loadNext()
    }
    sheets.type.close()
  }

  function onProdMoreListItemClick(index: number, name: string): void {
    toast('切换中...', 'loading', 300)
    chosenIndex.value = index
    worksCategories.value = worksCategories.value.map((c, i) => ({ ...c, selected: i === index }))
    secondList.value = worksCategories.value[index]?.children ?? []
    if (name !== ALL) return
    works.reset()
    query.pageNum = 0
    secondList.value = []
    chosenSecond.value = -1
    chosenName.value = ''
    query.condition.name = ''
    query.condition.worksName = ''
    query.condition.productType = 'WORKS'
    store.remove(STORE_FIRST)
    store.remove(STORE_SECOND)
    sheets.worksCategory.close()
    void works.loadNext()
  }

  function onSecondaryItemClick(name: string, index: number): void {
    chosenSecond.value = index
    worksCategories.value = worksCategories.value.map((c, i) => {
      const children = c.children.map((e, j) => ({ ...e, selected: i === chosenIndex.value && j === index }))
      return { ...c, children }
    })
    secondList.value = worksCategories.value[chosenIndex.value]?.children ?? []
    works.reset()
    query.pageNum = 0
    query.condition.name = ''
    query.condition.worksName = name
    query.condition.productType = 'WORKS'
    chosenName.value = name
    void works.loadNext()
    sheets.worksCategory.close()
    store.set(STORE_FIRST, worksCategories.value[chosenIndex.value]?.name ?? '')
    store.set(STORE_SECOND, name)
  }

  function onBoxMoreListItemClick(index: number, name: string): void {
    chosenIndex.value = index
    boxCategories.value = boxCategories.value.map((c, i) => ({ ...c, selected: i === index }))
    boxes.reset()
    query.pageNum = 0
    query.condition.productType = 'BOX'
    query.condition.name = name === ALL ? '' : name
    chosenName.value = query.condition.name
    void boxes.loadNext()
    sheets.boxCategory.close()
  }

  function onOtherConfClick(index: number): void {
    const option = SORT_OPTIONS[index]
    sheets.sort.close()
    if (!option) return
    sortIndex.value = index
    query.condition.sortRule = option.sortRule
    query.condition.sortType = option.sortType
    const list = current.value
    list.reset()
    query.pageNum = 0
    query.condition.productType = shown.value
    void list.loadNext()
  }

  // Search: each change restarts the delay; only the text in the field when it expires is sent.

  function applySearch(): void {
    const value = searchText.value
    if (shown.value === 'WORKS') {
      works.reset()
      query.pageNum = 0
      query.condition.worksName = value
      void works.loadNext()
    } else {
      boxes.reset()
      query.pageNum = 0
      query.condition.name = value
      query.condition.worksName = ''
      void boxes.loadNext()
    }
  }

  function onSearchInput(value: string): void {
    searchText.value = value
    searchTimer.clear()
    searchTimer.set(applySearch, SEARCH_DELAY_MS)
  }

  function onSearchClear(): void {
    onSearchInput('')
  }

  // Rows.

  function onWorksClick(row: WorksRow): void {
    navigateTo(screenUrl(ROUTES.marketWorksDetail, { id: row.id }))
  }

  async function onPayClick(row: BoxRow): Promise<void> {
    const orderId = await order.purchase({ id: row.id, price: row.price, boxName: row.boxName })
    if (orderId === null) return
    store.set(STORE_REFRESH, 'true')
    navigateTo(screenUrl(ROUTES.marketBoxPay, { id: orderId }))
  }

  // Lifecycle.

  screen.onLoad(() => onInitData())

  // After an order start the shown list starts again from its first page under the query in use: the
  // stored one, less the start-up rule that would drop a search text still shown in the field.
  screen.onShow(() => {
    if (store.get(STORE_REFRESH) === null) return
    store.remove(STORE_REFRESH)
    listFor(shown.value === 'WORKS' ? 'BOX' : 'WORKS').reset()
    query.pageNum = 0
    void current.value.refresh()
  })

  screen.onPullDownRefresh(() => {
    listFor(shown.value === 'WORKS' ? 'BOX' : 'WORKS').reset()
    void current.value.refresh()
    refreshTimer.set(() => screen.stopPullDownRefresh(), REFRESH_INDICATOR_MS)
  })

  screen.onReachBottom(() => {
    if (current.value.state.value === 'more') onClickLoadMore()
  })

  const open = computed(() => config.bazaar_page)
  const typeLabel = computed(() => PRODUCT_TYPES.find((t) => t.productType === shown.value)?.label ?? PRODUCT_TYPES[0].label)
  const categoryLabel = computed(() => chosenName.value || ALL)
  const firstCategoryTitle = computed(() => worksCategories.value[chosenIndex.value]?.name ?? ALL)
  const boxCategoryTitle = computed(() => boxCategories.value[chosenIndex.value]?.name ?? ALL)
  const sortLabel = computed(() => SORT_OPTIONS[sortIndex.value]?.label ?? SORT_OPTIONS[0].label)

  return {
    open,
    query,
    shown,
    sortIndex,
    searchText,
    worksCategories,
    boxCategories,
    secondList,
    chosenIndex,
    chosenSecond,
    works: works.list,
    boxes: boxes.list,
    worksPage: works.pageNum,
    boxesPage: boxes.pageNum,
    loadState: computed(() => current.value.state.value),
    ended: computed(() => current.value.ended.value),
    sheets,
    typeLabel,
    categoryLabel,
    firstCategoryTitle,
    boxCategoryTitle,
    sortLabel,
    ordering: order.busy,
    onInitData,
    onLoadWorksListData,
    onLoadBoxsListData,
    onClickLoadMore,
    onTypeChange,
    onProdMoreListItemClick,
    onSecondaryItemClick,
    onBoxMoreListItemClick,
    onOtherConfClick,
    onSearchInput,
    onSearchClear,
    onWorksClick,
    onPayClick,
    onCategoryClick: () => (shown.value === 'WORKS' ? sheets.worksCategory.open('right') : sheets.boxCategory.open()),
  }
}
