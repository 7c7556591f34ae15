// The market's filter bar: the search field and the three selectors (type, category, sort) with their
// option sheets. Every choice becomes one change of the market query; the bar keeps only what the
// query does not: the categories, which one is chosen, and the remembered category names.
import { computed, proxyRefs, ref } from 'vue'
import { getMarketCondition, selectCategoryListForApp, type MarketCondition } from '@/api/market'
import type { AsReceived } from '@/api/records'
import type { OptionEntry, OptionList } from '@/components/optionSheet'
import { serverCall } from '@/composables/useServerCall'
import { useSheet } from '@/composables/useSheet'
import { platform } from '@/platform'
import { useTimeout } from '@/platform/screen'
import { toast } from '@/utils/utils'
import type { MarketQuery, ProductType, QueryPatch } from './marketQuery'

/**
 * The position here is the index `onTypeChange` receives, and the first entry is the label used
 * when no type matches.
 */
export const PRODUCT_TYPES: readonly { label: string; productType: ProductType }[] = [
  { label: '艺术藏品', productType: 'WORKS' },
  { label: '盲盒', productType: 'BOX' },
]

/**
 * The order is tied to `sortIndexOf`, which returns these positions as plain numbers; moving an
 * entry means changing that function too.
 */
export const SORT_OPTIONS: readonly { label: string; sortRule: MarketCondition['sortRule']; sortType: MarketCondition['sortType'] }[] = [
  { label: '最新上架', sortRule: 'SELL', sortType: 'DESC' },
  { label: '价格从低到高', sortRule: 'PRICE', sortType: 'ASC' },
  { label: '价格从高到低', sortRule: 'PRICE', sortType: 'DESC' },
]

/**
 * The two names are stored when a second-level entry is chosen, read back by `restore`, and
 * removed when "全部" is chosen. Names stored earlier are found only under these exact strings.
 */
export const STORE_FIRST = 'prod_frist_name'
export const STORE_SECOND = 'prod_second_name'
/**
 * Both the label of the first entry in each category list and the value the click handlers compare
 * with to drop the filter.
 */
export const ALL = '全部'
export const SEARCH_DELAY_MS = 1000

export interface SecondItem {
  id: AsReceived
  name: string
  selected: boolean
}

/**
 * The children come along with their first-level entry, so switching between entries needs no
 * further request; "全部" has none.
 */
export interface FirstItem {
  name: string
  selected: boolean
  children: SecondItem[]
}

export interface BoxCategoryItem {
  name: string
  selected: boolean
}

/** The sort option a condition stands for. */
export function sortIndexOf(condition: Pick<MarketCondition, 'sortRule' | 'sortType'>): number {
  // SELL gives 0 whatever the direction. PRICE with ASC gives 1 and PRICE with DESC gives 2.
  if (condition.sortRule === 'SELL') return 0
  return condition.sortType === 'ASC' ? 1 : 2
}

/**
 * Each choice updates the marks and labels held here, then hands `query.requery` a patch, which
 * reloads the list. `restore` makes no such call: it returns the patch and leaves the requery to
 * its caller.
 */
export function useFilterBar(query: MarketQuery) {
  const store = platform().store
  const searchTimer = useTimeout()

  const searchText = ref('')
  const worksCategories = ref<FirstItem[]>([])
  const boxCategories = ref<BoxCategoryItem[]>([])
  const secondList = ref<SecondItem[]>([])
  /** Position of the chosen category in the list of the shown type; 0 is "全部". */
  const chosenIndex = ref(0)
  // Position in `secondList`, or -1 when no second-level entry is chosen.
  const chosenSecond = ref(-1)
  /** The category entry that filters the list now, for the selector's label. */
  const chosenName = ref('')
  const sortIndex = computed(() => sortIndexOf(query.condition))

  const sheets = {
    type: useSheet(),
    worksCategory: useSheet('right'),
    boxCategory: useSheet(),
    sort: useSheet(),
  }

  // Categories.

  async function onLoadProdClassify(first = '', second = ''): Promise<void> {
    const got = await serverCall(selectCategoryListForApp)
    // A failed request leaves the lists and the chosen positions as they were.
    if (!got.ok) return
    chosenSecond.value = -1
    secondList.value = []
    const list: FirstItem[] = (got.data?.categoryVOList ?? []).map((c, i) => {
      // An empty `first` matches nothing, so a load without names leaves "全部" as the marked entry.
      const selected = first !== '' && c.name === first
      const children = (c.categoryVOList ?? []).map((e, j) => {
        // An entry counts only under the selected first-level category, so an equal name under
        // another category stays unmarked.
        const on = selected && second !== '' && e.name === second
        if (on) chosenSecond.value = j
        return { id: e.id, name: e.name, selected: on }
      })
      if (selected) {
        // The shown list starts with "全部", so the server's entry i sits at i + 1: the first
        // category received is at position 1.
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
        // The label is set only once the name is found in the loaded list; until then the selector
        // reads "全部".
        chosenName.value = c.name
      }
      return { name: c.name, selected }
    })
    boxCategories.value = [{ name: ALL, selected: name === '' }, ...list]
  }

  /**
   * Loads the categories for a restored query (or none) and says how the query must change: a works
   * query filters by the remembered second-level entry, not by the text it was stored with.
   */
  function restore(stored: MarketCondition | null): QueryPatch {
    if (!stored) {
      void onLoadProdClassify()
      return {}
    }
    if (stored.productType === 'BOX') {
      chosenName.value = ''
      void onLoadBoxClassify(stored.name)
      // The name is not part of the patch, so the one already in the query's condition stays in
      // force.
      return { productType: 'BOX' }
    }
    const first = store.get(STORE_FIRST) ?? ''
    const second = store.get(STORE_SECOND) ?? ''
    // Unlike the box name, this label is set before the categories arrive, since the stored name
    // is all it needs.
    chosenName.value = second
    void onLoadProdClassify(first, second)
    // A search stores its text in `worksName` too. With a stored `worksName` of "abc" and no
    // remembered entry, the patch sets it to '', so the old search does not filter the list
    // unseen.
    return { productType: 'WORKS', name: '', worksName: second }
  }

  // Choices.

  function onTypeChange(index: number): void {
    const type = PRODUCT_TYPES[index]
    if (!type) return
    // Works and box categories share this position, so it must go back to 0 before the other list
    // is shown, or it would point at an unrelated entry.
    chosenIndex.value = 0
    chosenSecond.value = -1
    chosenName.value = ''
    secondList.value = []
    if (type.productType === 'WORKS') void onLoadProdClassify()
    else void onLoadBoxClassify()
    // Both name fields are emptied so that one type's filter does not carry over to the other, and
    // `both` also empties the list being left.
    void query.requery({ productType: type.productType, name: '', worksName: '' }, { both: true })
    sheets.type.close()
  }

  function onProdMoreListItemClick(index: number, name: string): void {
    toast('切换中...', 'loading', 300)
    chosenIndex.value = index
    worksCategories.value = worksCategories.value.map((c, i) => ({ ...c, selected: i === index }))
    // Read from the array just rebuilt, at the new position; for "全部" this is an empty list.
    secondList.value = worksCategories.value[index]?.children ?? []
    // Another first-level entry only shows its second level; "全部" drops the category filter.
    if (name !== ALL) return
    secondList.value = []
    chosenSecond.value = -1
    chosenName.value = ''
    store.remove(STORE_FIRST)
    store.remove(STORE_SECOND)
    sheets.worksCategory.close()
    void query.requery({ productType: 'WORKS', name: '', worksName: '' })
  }

  function onSecondaryItemClick(name: string, index: number): void {
    chosenSecond.value = index
    worksCategories.value = worksCategories.value.map((c, i) => {
      // Marks exactly one pair of positions and thereby clears any earlier mark, also under other
      // first-level entries.
      const children = c.children.map((e, j) => ({ ...e, selected: i === chosenIndex.value && j === index }))
      return { ...c, children }
    })
    // The map above made new child objects, so the list must be fetched again; the old one would
    // still carry the old marks.
    secondList.value = worksCategories.value[chosenIndex.value]?.children ?? []
    chosenName.value = name
    void query.requery({ productType: 'WORKS', name: '', worksName: name })
    sheets.worksCategory.close()
    // The first-level name is taken from `chosenIndex`, which `onProdMoreListItemClick` or a load
    // has set beforehand.
    store.set(STORE_FIRST, worksCategories.value[chosenIndex.value]?.name ?? '')
    store.set(STORE_SECOND, name)
  }

  function onBoxMoreListItemClick(index: number, name: string): void {
    chosenIndex.value = index
    boxCategories.value = boxCategories.value.map((c, i) => ({ ...c, selected: i === index }))
    // A box category filters through `name`, where the empty string means no filter; works
    // categories filter through `worksName`.
    chosenName.value = name === ALL ? '' : name
    void query.requery({ productType: 'BOX', name: chosenName.value })
    sheets.boxCategory.close()
  }

  function onOtherConfClick(index: number): void {
    const option = SORT_OPTIONS[index]
    // Closed before the check, so an index outside the options still closes the sheet but changes
    // nothing in the query.
    sheets.sort.close()
    if (!option) return
    // Without a `productType` the patch concerns the list shown, and the category or search text
    // in the condition stays.
    void query.requery({ sortRule: option.sortRule, sortType: option.sortType })
  }

  // Search: each change restarts the delay; only the text in the field when it expires is sent. It
  // leaves the chosen categories and the stored names alone.

  function applySearch(): void {
    const value = searchText.value
    // The type shown when the delay expires decides the field, not the one shown while typing.
    void query.requery(query.shown === 'WORKS' ? { worksName: value } : { name: value, worksName: '' })
  }

  function onSearchInput(value: string): void {
    searchText.value = value
    // Dropping the pending timer is what joins keystrokes into one request: changes at 0 ms and
    // 600 ms give a single query at 1600 ms.
    searchTimer.clear()
    searchTimer.set(applySearch, SEARCH_DELAY_MS)
  }

  // The option sheets' entries, and the choices as they report them (list, position).

  const typeOptions = computed<OptionEntry[]>(() => PRODUCT_TYPES.map((t) => ({ label: t.label, selected: query.shown === t.productType })))
  const sortOptions = computed<OptionEntry[]>(() => SORT_OPTIONS.map((o, i) => ({ label: o.label, selected: sortIndex.value === i })))
  const boxCategoryOptions = computed<OptionEntry[]>(() => boxCategories.value.map((c) => ({ label: c.name, selected: c.selected })))
  // The order of the two lists is what `onWorksCategoryChoose` relies on: list 0 is the first
  // level, the other one the second level of the chosen entry.
  const worksCategoryLists = computed<OptionList[]>(() => [
    { options: worksCategories.value.map((c) => ({ label: c.name, selected: c.selected })) },
    {
      heading: '藏品',
      label: worksCategories.value[chosenIndex.value]?.name,
      options: secondList.value.map((e) => ({ label: e.name, selected: e.selected, key: String(e.id) })),
    },
  ])

  function onWorksCategoryChoose(index: number, list: number): void {
    if (list === 0) onProdMoreListItemClick(index, worksCategories.value[index]?.name ?? '')
    else onSecondaryItemClick(secondList.value[index]?.name ?? '', index)
  }

  function onBoxCategoryChoose(index: number): void {
    onBoxMoreListItemClick(index, boxCategories.value[index]?.name ?? '')
  }

  // `proxyRefs` unwraps the refs, so users of the bar read and write them without `.value`.
  return proxyRefs({
    searchText,
    worksCategories,
    boxCategories,
    secondList,
    chosenIndex,
    chosenSecond,
    sheets,
    typeOptions,
    sortOptions,
    boxCategoryOptions,
    worksCategoryLists,
    typeLabel: computed(() => PRODUCT_TYPES.find((t) => t.productType === query.shown)?.label ?? PRODUCT_TYPES[0].label),
    categoryLabel: computed(() => chosenName.value || ALL),
    firstCategoryTitle: computed(() => worksCategories.value[chosenIndex.value]?.name ?? ALL),
    boxCategoryTitle: computed(() => boxCategories.value[chosenIndex.value]?.name ?? ALL),
    sortLabel: computed(() => SORT_OPTIONS[sortIndex.value]?.label ?? SORT_OPTIONS[0].label),
    restore,
    onTypeChange,
    onProdMoreListItemClick,
    onSecondaryItemClick,
    onBoxMoreListItemClick,
    onOtherConfClick,
    onWorksCategoryChoose,
    onBoxCategoryChoose,
    onSearchInput,
    // Clearing goes through the same delay as typing, so the unfiltered list is requested a second
    // later and a pending search is dropped.
    onSearchClear: () => onSearchInput(''),
    onCategoryClick: () => (query.shown === 'WORKS' ? sheets.worksCategory.open('right') : sheets.boxCategory.open()),
  })
}

export type FilterBar = ReturnType<typeof useFilterBar>
