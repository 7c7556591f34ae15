// The signed-in user's collection as the mine screen shows it: six cached lists, works and boxes, each
// bought, sold and on sale, every one loaded once and kept until it is emptied.
import { reactive } from 'vue'
import type { BoxRow, WorksRow } from '@/api/records'
import { getUserWork, type QueryType } from '@/api/user'
import { platform } from '@/platform'
import { writeJson } from '@/platform/store'
import { serverCall, type CallFailure } from './useServerCall'

/** Set by the screens that change the collection; the mine screen reloads its lists when shown. */
export const REFRESH_KEY = 'mine_refresh'

/** Tells the mine screen that its lists changed and must be reloaded. */
export function markMineRefresh(): void {
  writeJson(platform().store, REFRESH_KEY, true)
}


/** 1 bought, 2 sold, 3 on sale. */
export type CollectionTab = 1 | 2 | 3
export type ProductType = 'WORKS' | 'BOX'

export const COLLECTION_TABS: readonly CollectionTab[] = [1, 2, 3]
export const QUERY_TYPES: Readonly<Record<CollectionTab, QueryType>> = { 1: 'HAVE', 2: 'SELL', 3: 'INTHESELL' }

export interface Collection {
  /** The cached lists by tab; empty until loaded. */
  readonly works: Readonly<Record<CollectionTab, readonly WorksRow[]>>
  readonly boxes: Readonly<Record<CollectionTab, readonly BoxRow[]>>
  isEmpty(kind: ProductType, tab: CollectionTab): boolean
  /** Why the latest load of a list failed; null once it has loaded, or while it loads. */
  failureOf(kind: ProductType, tab: CollectionTab): CallFailure | null
  /**
   * Loads one list under the loading indicator and replaces its rows. An ask while that list is
   * loading joins the load, so overlapping refreshes never show a row twice.
   */
  load(kind: ProductType, tab: CollectionTab): Promise<void>
  /**
   * Empties every list of the kinds named, but `keep`, whose rows stay until a load replaces them;
   * they load again on the next ask.
   */
  empty(kinds: readonly ProductType[], keep?: { kind: ProductType; tab: CollectionTab }): void
  /** Empties everything and drops every answer still on its way (the user signed out). */
  forget(): void
}

const emptyTabs = <R>(): Record<CollectionTab, R[]> => ({ 1: [], 2: [], 3: [] })

export function useCollection(): Collection {
  const works = reactive(emptyTabs<WorksRow>())
  const boxes = reactive(emptyTabs<BoxRow>())
  const loading = new Set<string>()
  const failures = reactive(new Map<string, CallFailure>())
  // Bumped when the user's lists are forgotten: answers from before are not kept.
  let epoch = 0

  async function load(kind: ProductType, tab: CollectionTab): Promise<void> {
    const key = `${kind}:${tab}`
    if (loading.has(key)) return
    loading.add(key)
    failures.delete(key)
    const started = epoch
    try {
      const got = await serverCall(() => getUserWork({ queryType: QUERY_TYPES[tab], productType: kind }), { loading: '加载中...' })
      if (started !== epoch) return
      if (!got.ok) {
        if (got.failure) failures.set(key, got.failure)
        return
      }
      if (kind === 'WORKS') works[tab] = [...(Array.isArray(got.data?.worksPageVOList) ? got.data.worksPageVOList : [])]
      else boxes[tab] = [...(Array.isArray(got.data?.blingBoxVOList) ? got.data.blingBoxVOList : [])]
    } finally {
      loading.delete(key)
    }
  }

  function empty(kinds: readonly ProductType[], keep?: { kind: ProductType; tab: CollectionTab }): void {
    const kept = (kind: ProductType, tab: CollectionTab) => keep?.kind === kind && keep.tab === tab
    for (const tab of COLLECTION_TABS) {
      if (kinds.includes('WORKS') && !kept('WORKS', tab)) works[tab] = []
      if (kinds.includes('BOX') && !kept('BOX', tab)) boxes[tab] = []
    }
  }

  return {
    works,
    boxes,
    isEmpty: (kind, tab) => (kind === 'WORKS' ? works[tab] : boxes[tab]).length === 0,
    failureOf: (kind, tab) => failures.get(`${kind}:${tab}`) ?? null,
    load,
    empty,
    forget() {
      epoch += 1
      failures.clear()
      empty(['WORKS', 'BOX'])
    },
  }
}
