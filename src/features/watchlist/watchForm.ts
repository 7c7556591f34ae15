// The sheet that watches a series or changes its price, as the market's details and the watchlist
// screen open it: the price typed, checked, and the series added, changed or given up.
import { computed, reactive, ref, shallowRef } from 'vue'
import { useSheet } from '@/composables/useSheet'
import { toast } from '@/utils/utils'
import { checkWatchlist } from './check'
import { WATCHLIST_FULL, findWatched, parsePrice, unwatchSeries, watchKey, watchSeries, type WatchItem } from './watchlist'

export const PRICE_INVALID = '请输入正确的提醒价'
export const WATCHED = '已加入关注'
export const PRICE_SAVED = '提醒价已保存'
export const UNWATCHED = '已取消关注'

export function useWatchForm() {
  const sheet = useSheet()
  const price = ref('')
  const series = shallowRef<WatchItem | null>(null)
  /** The series was watched when the sheet opened: its title and button stay as they were while it closes. */
  const editing = ref(false)

  /** Opens the sheet for the series, with its price when it is watched already. */
  function edit(item: WatchItem): void {
    series.value = item
    const entry = findWatched(item)
    editing.value = entry !== undefined
    price.value = entry?.price ?? ''
    sheet.open()
  }

  function submit(): void {
    const item = series.value
    if (!item) return
    const typed = parsePrice(price.value)
    if (!typed.ok) {
      toast(PRICE_INVALID)
      return
    }
    const before = findWatched(item) !== undefined
    if (!watchSeries(item, typed.price)) {
      toast(WATCHLIST_FULL)
      return
    }
    sheet.close()
    toast(before ? PRICE_SAVED : WATCHED)
    // A series just added is due at once; one watched already keeps its ten minutes.
    void checkWatchlist()
  }

  function unwatch(): void {
    const item = series.value
    if (!item) return
    unwatchSeries(watchKey(item))
    sheet.close()
    toast(UNWATCHED)
  }

  return reactive({
    sheet,
    price,
    name: computed(() => series.value?.name ?? ''),
    editing,
    edit,
    submit,
    unwatch,
    setPrice: (typed: string) => void (price.value = typed),
    setShown: (show: boolean) => (show ? sheet.open() : sheet.close()),
  })
}

export type WatchForm = ReturnType<typeof useWatchForm>
