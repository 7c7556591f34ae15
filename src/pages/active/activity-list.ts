// The works of one activity, for one reservation: six at a time, each opening its product detail
// with the reservation it is bought on.
import { ROUTES, screenUrl } from '@/app/routes'
import { ref } from 'vue'
import { getReserveProductPage } from '@/api/activity'
import type { WorksRow } from '@/api/records'
import { useScreen } from '@/platform/screen'
import { usePagedList } from '@/composables/usePagedList'
import { navigateBack, navigateTo } from '@/utils/utils'

export function useActivityList() {
  const screen = useScreen()
  const activityId = ref('')
  const reserveId = ref('')
  const works = usePagedList<WorksRow, string>({
    fetch: getReserveProductPage,
    pageSize: 6,
    condition: () => activityId.value,
    indicator: '加载中...',
  })

  screen.onLoad((args) => {
    activityId.value = args.id ?? ''
    reserveId.value = args.activeId ?? ''
    void works.loadNext()
  })

  return {
    works: works.list,
    loadState: works.state,
    loadFailure: works.failure,
    onBackClick: () => navigateBack(),
    onWorksClick: (row: WorksRow) =>
      navigateTo(screenUrl(ROUTES.activityDetail, { prodId: row.id, activeId: reserveId.value, listId: activityId.value })),
    onLoadListData: () => void works.loadNext(),
  }
}
