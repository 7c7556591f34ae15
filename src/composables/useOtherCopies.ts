// The other copies of a work within a range of copy numbers, on sale or sold: the owner's side of
// OtherCopiesSheet. Every load replaces the list, and one successful answer completes it.
import { computed, reactive, ref, toRef, type ComputedRef, type Ref } from 'vue'
import { getOtherWorksPage } from '@/api/works'
import type { CopyRow, OtherCopiesCondition, PageQuery } from '@/api/records'
import type { ToastIcon } from '@/platform/feedback'
import { usePagedList, type LoadState } from './usePagedList'
import { useSheet, type Sheet } from './useSheet'

export type CopyRange = [number, number]

export interface OtherCopiesOptions {
  /** The `worksCode` of the work shown, read before every request. */
  worksCode: () => string
  /** Shows the loading indicator with this text (masked) while the copies load. */
  indicator?: string
  /** Icon of the toast with the server's message when a load is refused. */
  refusalIcon?: ToastIcon
  /** Icon of the "服务繁忙" toast when a load fails in transport. */
  failureIcon?: ToastIcon
  /** A switch to another copy keeps the "只看在售" setting instead of turning it off. */
  keepOnSaleOnSwitch?: boolean
  /** The work's `total`, read before a load: a smaller edition narrows the first range to its copies. */
  total?: () => number | undefined
}

export interface OtherCopies {
  /** The sheet: mounted from its first opening on. */
  sheet: Sheet
  /** The sheet is open. */
  show: Ref<boolean>
  query: PageQuery<OtherCopiesCondition>
  /** The slider's two handles; the query follows them on every change. */
  range: Ref<CopyRange>
  /** "只看在售". */
  onSale: Ref<boolean>
  list: Ref<CopyRow[]>
  state: Ref<LoadState>
  ended: Ref<boolean>
  /** "编号: #start - #end" of the query. */
  rangeText: ComputedRef<string>
  open(): void
  close(): void
  /** The handles moved (while dragging too): the query takes the new range. */
  onRangeInput(value: number[]): void
  /** A handle was released. */
  onRangeEnd(): void
  /** The track was tapped: the query takes the range again and the list reloads. */
  onTrackTap(): void
  onOnSaleChange(checked: boolean): void
  /** The footer: reloads unless the list is complete. */
  onFooterClick(): void
  /** Back to the first state, as after a switch to another copy; the range reset counts as a change. */
  reset(): void
}

export const INITIAL_RANGE: Readonly<CopyRange> = [0, 12]

/** The query before any range change: copies 1 to 12, while the slider shows 0 to 12. */
export function initialCopiesQuery(): PageQuery<OtherCopiesCondition> {
  return {
    pageNum: 0,
    pageSize: 12,
    condition: { sortRule: 'PRICE', worksCode: '', startNum: 1, endNum: 12, worksSubStatus: '' },
  }
}

export function useOtherCopies(options: OtherCopiesOptions): OtherCopies {
  const sheet = useSheet()
  const show = toRef(sheet, 'show')
  const query = reactive(initialCopiesQuery())
  const range = ref<CopyRange>([...INITIAL_RANGE])
  const onSale = ref(false)
  // Until the user moves the range it may still be narrowed to the edition.
  let rangeTouched = false

  const pager = usePagedList<CopyRow, OtherCopiesCondition>({
    fetch: getOtherWorksPage,
    pageSize: () => query.pageSize,
    wholeListPage: 0,
    condition: () => {
      query.condition.worksCode = options.worksCode()
      query.condition.worksSubStatus = onSale.value ? 'INSTOCK' : 'SOLD'
      return { ...query.condition }
    },
    indicator: options.indicator,
    refusalIcon: options.refusalIcon,
    failureIcon: options.failureIcon,
  })

  function setRange(value: readonly number[]): void {
    const [start, end] = value
    range.value = [start, end]
    query.condition.startNum = start
    query.condition.endNum = end
    query.pageSize = end - start
  }

  /**
   * An edition smaller than the first range ends where its copies end, so that the query, the range
   * text and the slider (which cannot go past `total`) all show the same copies.
   */
  function fitToEdition(): void {
    const total = Math.floor(Number(options.total?.()))
    if (rangeTouched || !Number.isFinite(total) || total < 1 || total >= query.condition.endNum) return
    query.pageSize -= query.condition.endNum - total
    query.condition.endNum = total
    range.value = [range.value[0], total]
  }

  function reload(): void {
    fitToEdition()
    pager.reset()
    void pager.loadNext()
  }

  const rangeText = computed(() => `编号: #${query.condition.startNum} - #${query.condition.endNum}`)

  return {
    sheet,
    show,
    query,
    range,
    onSale,
    list: pager.list,
    state: pager.state,
    ended: pager.ended,
    rangeText,
    open() {
      sheet.open()
      if (pager.list.value.length === 0 && pager.state.value !== 'loading') reload()
    },
    close() {
      sheet.close()
    },
    onRangeInput(value) {
      rangeTouched = true
      setRange(value)
    },
    onRangeEnd: reload,
    onTrackTap() {
      rangeTouched = true
      setRange(range.value)
      reload()
    },
    onOnSaleChange(checked) {
      onSale.value = checked
      reload()
    },
    onFooterClick() {
      if (!pager.ended.value && pager.state.value !== 'loading') reload()
    },
    reset() {
      pager.reset()
      Object.assign(query, initialCopiesQuery())
      if (!options.keepOnSaleOnSwitch) onSale.value = false
      setRange(INITIAL_RANGE)
      rangeTouched = false
    },
  }
}
