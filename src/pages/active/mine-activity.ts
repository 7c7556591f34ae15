// The user's reservations with their status; each opens the works of its activity.
import { ROUTES, screenUrl } from '@/app/routes'
import { ref, shallowRef } from 'vue'
import { getMyReserve, type ReserveRow } from '@/api/activity'
import { useScreen } from '@/platform/screen'
import { useLoad } from '@/composables/useLoad'
import { navigateBack, navigateTo } from '@/utils/utils'

/** Drawn places stand out; every other status looks alike. */
export const isHit = (row: ReserveRow): boolean => row.reserveStatus === 'HIT'

export function useMineActivity() {
  const screen = useScreen()
  const reservations = shallowRef<ReserveRow[]>([])
  /** The list has come: only then may the screen say there is nothing more. */
  const loaded = ref(false)

  const list = useLoad({
    fetch: getMyReserve,
    loading: '加载中...',
    apply(data) {
      if (Array.isArray(data)) reservations.value = [...reservations.value, ...data]
      loaded.value = true
    },
  })

  screen.onLoad(() => void list.load())

  return {
    reservations,
    loaded,
    loadFailure: list.failure,
    onRetry: () => void list.load(),
    onBackClick: () => navigateBack(),
    onReservationClick: (row: ReserveRow) =>
      navigateTo(screenUrl(ROUTES.activityList, { id: row.activityId, activeId: row.id })),
  }
}
