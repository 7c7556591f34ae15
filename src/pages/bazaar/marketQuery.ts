// The market's one query: the condition every list request sends, the type shown, and the two pagers
// (works and boxes), which own their page numbers. Every change of the condition goes through
// `requery`: the list it concerns starts again from page 1 under the new condition. A page within
// range is remembered in the store entry "bazaar", which the next start restores.
import { computed, proxyRefs, reactive, ref } from 'vue'
import { getboxMarketPage, getMarketWorksPageOnce, type MarketCondition } from '@/api/market'
import { MARKET_FIRST_CONDITION, MARKET_PAGE_SIZE, MARKET_QUERY_ENTRY } from '@/api/wire'
import type { ApiResult, BoxRow, PageQuery, PageResult, WorksRow } from '@/api/records'
import { platform } from '@/platform'
import { usePagedList, type PagedList } from '@/composables/usePagedList'

export type ProductType = MarketCondition['productType']

export const STORE_QUERY = MARKET_QUERY_ENTRY
const PAGE_SIZE = MARKET_PAGE_SIZE

/** A change of the condition; `productType` names the list it concerns (the shown one when left out). */
export type QueryPatch = Partial<Omit<MarketCondition, 'studioId'>>

export function initialCondition(): MarketCondition {
  return { ...MARKET_FIRST_CONDITION }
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

export function useMarketQuery() {
  const store = platform().store
  const condition = reactive<MarketCondition>(initialCondition())
  const shown = ref<ProductType>('WORKS')

  function pagerOf<Row>(kind: ProductType, fetch: (q: PageQuery<MarketCondition>) => Promise<ApiResult<PageResult<Row>>>): PagedList<Row> {
    return usePagedList<Row, MarketCondition>({
      fetch,
      pageSize: PAGE_SIZE,
      // The condition sent names the list being loaded.
      condition: () => {
        condition.productType = kind
        return { ...condition }
      },
      indicator: '加载中...',
      refusalIcon: 'fail',
      onAppended: (sent) => store.set(STORE_QUERY, JSON.stringify({ condition: sent.condition, pageNum: sent.pageNum, pageSize: sent.pageSize })),
    })
  }
  // A first visit's first page may already be on its way, sent by the start-up script.
  const works = pagerOf<WorksRow>('WORKS', getMarketWorksPageOnce)
  const boxes = pagerOf<BoxRow>('BOX', getboxMarketPage)
  const pagerFor = (kind: ProductType): PagedList<WorksRow> | PagedList<BoxRow> => (kind === 'WORKS' ? works : boxes)
  const current = computed(() => pagerFor(shown.value))

  /**
   * Changes the condition and loads page 1 of the list it concerns, which is then shown; `both` empties
   * the other list too (a change of type).
   */
  function requery(patch: QueryPatch, options: { both?: boolean } = {}): Promise<void> {
    const kind = patch.productType ?? shown.value
    if (options.both) {
      works.reset()
      boxes.reset()
    } else {
      pagerFor(kind).reset()
    }
    Object.assign(condition, patch)
    shown.value = kind
    return pagerFor(kind).loadNext()
  }

  /** Takes over the remembered query, if any, without loading; the caller then requeries. */
  function restore(): MarketCondition | null {
    const stored = readStoredQuery(store.get(STORE_QUERY))
    if (stored) Object.assign(condition, stored)
    shown.value = stored?.productType ?? 'WORKS'
    return stored
  }

  /** The next page of the shown list, unless it is complete. */
  function loadMore(): void {
    if (!current.value.ended.value) void current.value.loadNext()
  }

  /**
   * The shown list again from page 1 under the condition in use, its rows kept until the page comes;
   * the other list is emptied.
   */
  function reloadShown(): Promise<void> {
    pagerFor(shown.value === 'WORKS' ? 'BOX' : 'WORKS').reset()
    return current.value.refresh()
  }

  return proxyRefs({
    condition,
    shown,
    works: works.list,
    boxes: boxes.list,
    worksPage: works.pageNum,
    boxesPage: boxes.pageNum,
    state: computed(() => current.value.state.value),
    /** Why the shown list's latest page failed. */
    failure: computed(() => current.value.failure.value),
    ended: computed(() => current.value.ended.value),
    requery,
    restore,
    loadMore,
    reloadShown,
  })
}

export type MarketQuery = ReturnType<typeof useMarketQuery>
