// The user's reservations with their status; each opens the works of its activity.
import { ROUTES, screenUrl } from '@/app/routes'
import { ref, shallowRef } from 'vue'
import { getMyReserve, type ReserveRow } from '@/api/activity'
import { useScreen } from '@/platform/screen'
import { serverCall } from '@/composables/useServerCall'
import { navigateBack, navigateTo } from '@/utils/utils'

/** Drawn places stand out; every other status looks alike. */
export const isHit = (row: ReserveRow): boolean => row.reserveStatus === 'HIT'

export function useMineActivity() {
  const screen = useScreen()
  const reservations = shallowRef<ReserveRow[]>([])
  /** The list has come: only then may the screen say there is nothing more. */
  const loaded = ref(false)

  async function load(): Promise<void> {
    const got = await serverCall(getMyReserve, { loading: '加载中...' })
    if (got.ok && Array.isArray(got.data)) reservations.value = [...reservations.value, ...got.data]
    if (got.ok) loaded.value = true
  }

  screen.onLoad(() => void load())

  return {
    reservations,
    loaded,
    onBackClick: () => navigateBack(),
    onReservationClick: (row: ReserveRow) =>
      navigateTo(screenUrl(ROUTES.activityList, { id: row.activityId, activeId: row.id })),
  }
}
