// The paged list every list screen shares.
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { ApiResult, PageQuery, PageResult } from '@/api/records'
import type { ToastIcon } from '@/platform/feedback'
import { serverCall, type CallFailure } from './useServerCall'

export type LoadState = 'more' | 'loading' | 'noMore'

/** The paging rule: a page within `totalPage` is appended, any later page ends the list. */
export function pageWithinRange(pageNum: number, totalPage: number | undefined, minTotalPage = 0): boolean {
  const pages = Math.max(Number(totalPage) || 0, minTotalPage)
  return pageNum <= pages
}

export interface PagedListOptions<Row, C> {
  fetch: (query: PageQuery<C>) => Promise<ApiResult<PageResult<Row>>>
  /** Rows per page; a function is read before every request (a size that follows a filter). */
  pageSize: number | (() => number)
  /** The filter, read before every request, with the page number about to be asked for. */
  condition: (pageNum: number) => C
  /** Shows the loading indicator with this text (masked) while a page loads. */
  indicator?: string
  /** The icon of the refusal toast (the server's message). */
  refusalIcon?: ToastIcon
  /** The icon of the transport-failure toast ("服务繁忙"). */
  failureIcon?: ToastIcon
  /** A missing or smaller `totalPage` counts as this many pages. */
  minTotalPage?: number
  /** Sees every successful answer (for totals shown beside the list). */
  onAnswer?: (data: PageResult<Row>) => void
  /** Sees every page that was appended. */
  onAppended?: (query: PageQuery<C>) => void
  /**
   * The list is loaded whole, always asking for this page number: one successful answer completes
   * it. Reloading is `reset()` followed by `loadNext()`.
   */
  wholeListPage?: number
}

export interface PagedList<Row> {
  list: Ref<Row[]>
  state: Ref<LoadState>
  /** True once the server has no further page. */
  ended: Ref<boolean>
  /** The last page asked for; 0 before the first request. */
  pageNum: Ref<number>
  /** Why the latest load failed; null once a page has arrived (or while one is on its way). */
  failure: Ref<CallFailure | null>
  /** The first page is on its way and nothing is shown yet: the room of its rows is kept by placeholders. */
  firstPage: Readonly<Ref<boolean>>
  /** Asks for the next page unless the list is complete or a page is loading. */
  loadNext(): Promise<void>
  /** Empties the list; an answer still on its way is dropped. */
  reset(): void
  /**
   * Loads the list again from its first page, keeping the rows shown until that page arrives, which
   * then replaces them. A refused or failed first page leaves the list as it was (rows, page number,
   * end), so the footer carries on from where it stood. An answer still on its way is dropped.
   */
  refresh(): Promise<void>
}

export function usePagedList<Row, C>(options: PagedListOptions<Row, C>): PagedList<Row> {
  const list = shallowRef<Row[]>([])
  const state = ref<LoadState>('more')
  const ended = ref(false)
  const pageNum = ref(0)
  const failure = shallowRef<CallFailure | null>(null)
  let generation = 0
  /** Where the list stood before a refresh still on its way: a refresh over it goes back there on failure. */
  let stoodBeforeRefresh: { pageNum: number; ended: boolean } | null = null

  async function loadNext(): Promise<void> {
    if (ended.value || state.value === 'loading') return
    return loadPage(null)
  }

  /** `restore`: a refresh, whose page replaces the rows, and where the list stood before it. */
  async function loadPage(restore: { pageNum: number; ended: boolean } | null): Promise<void> {
    const mine = generation
    const replace = restore !== null
    state.value = 'loading'
    const whole = options.wholeListPage !== undefined
    pageNum.value = options.wholeListPage ?? pageNum.value + 1
    const pageSize = typeof options.pageSize === 'function' ? options.pageSize() : options.pageSize
    const query: PageQuery<C> = { pageNum: pageNum.value, pageSize, condition: options.condition(pageNum.value) }
    const current = () => mine === generation
    const got = await serverCall(() => options.fetch(query), {
      // A refresh keeps its rows shown, so it covers nothing with the indicator (nor a toast just shown).
      loading: replace ? undefined : options.indicator,
      refusalIcon: options.refusalIcon,
      failureIcon: options.failureIcon,
      current,
    })
    if (!current()) return
    if (replace) stoodBeforeRefresh = null
    failure.value = got.ok ? null : got.failure
    if (!got.ok) {
      if (restore) {
        // The rows shown stay, and so does where the list stood.
        pageNum.value = restore.pageNum
        ended.value = restore.ended
        state.value = restore.ended ? 'noMore' : 'more'
      } else {
        // The page that failed is asked for again next time, so its rows are not skipped.
        if (!whole) pageNum.value = query.pageNum - 1
        state.value = 'more'
      }
      return
    }
    const page = got.data
    if (page) options.onAnswer?.(page)
    const kept = replace ? [] : list.value
    if (pageWithinRange(query.pageNum, page?.totalPage, options.minTotalPage)) {
      ended.value = whole
      list.value = [...kept, ...(page?.list ?? [])]
      state.value = whole ? 'noMore' : 'more'
      options.onAppended?.(query)
    } else {
      if (replace) list.value = []
      ended.value = true
      state.value = 'noMore'
    }
  }

  function reset(): void {
    generation += 1
    stoodBeforeRefresh = null
    failure.value = null
    list.value = []
    state.value = 'more'
    ended.value = false
    pageNum.value = 0
  }

  function refresh(): Promise<void> {
    // A page still on its way is dropped; the first page is asked for again.
    generation += 1
    const stood = stoodBeforeRefresh ?? { pageNum: pageNum.value, ended: ended.value }
    stoodBeforeRefresh = stood
    pageNum.value = 0
    ended.value = false
    return loadPage(stood)
  }

  const firstPage = computed(() => list.value.length === 0 && state.value === 'loading')

  return { list, state, ended, pageNum, failure, firstPage, loadNext, reset, refresh }
}
