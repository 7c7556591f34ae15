// The rankings of users, one at a time by tab, loaded once.
import { ROUTES, tabUrl } from '@/app/routes'
import { computed, ref, shallowRef } from 'vue'
import { getRankList, type Ranking } from '@/api/other'
import { useScreen } from '@/platform/screen'
import { useLoad } from '@/composables/useLoad'
import { switchTab } from '@/utils/utils'

/** This ranking counts copies of one series and is shown without the users. */
export const ANONYMOUS_RANKING = '星槎典藏集'

/** The badge of a position: the first three each have their own, every later one the same. */
export type RankBadge = 'first' | 'second' | 'third' | 'other'

export function badgeOf(position: number): RankBadge {
  return position === 1 ? 'first' : position === 2 ? 'second' : position === 3 ? 'third' : 'other'
}

export function useRanking() {
  const screen = useScreen()
  const rankings = shallowRef<Ranking[]>([])
  /** The active tab, 1 for the first ranking. */
  const active = ref(1)
  /** The answer has come, so an empty list of rankings can say so. */
  const loaded = ref(false)

  const current = computed<Ranking | null>(() => rankings.value[active.value - 1] ?? null)
  const showUsers = computed(() => current.value?.rankName !== ANONYMOUS_RANKING)
  const rows = computed(() =>
    (current.value?.rankingList ?? []).map((entry, index) => ({ ...entry, position: index + 1, badge: badgeOf(index + 1) })),
  )

  const list = useLoad({
    fetch: getRankList,
    loading: '加载中...',
    mask: false,
    failureIcon: 'fail',
    apply(data) {
      if (Array.isArray(data)) rankings.value = data
      loaded.value = true
    },
  })

  screen.onLoad(() => void list.load())

  return {
    rankings,
    active,
    current,
    showUsers,
    rows,
    empty: computed(() => loaded.value && rankings.value.length === 0),
    loadFailure: list.failure,
    onRetry: () => void list.load(),
    onBackClick: () => switchTab(tabUrl(ROUTES.home), 'pop-out'),
    onTabClick: (index: number) => (active.value = index),
  }
}
