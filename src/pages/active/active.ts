// The activity centre: the first page of activities, and the reservation sheet for one of them.
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'
import { computed, shallowRef } from 'vue'
import { activityReserve, getActivityPage, type ActivityRow } from '@/api/activity'
import { useScreen, useTimeout } from '@/platform/screen'
import { usePagedList } from '@/composables/usePagedList'
import { serverCall } from '@/composables/useServerCall'
import { useSheet } from '@/composables/useSheet'
import { dateFormat, navigateTo, switchTab, toast } from '@/utils/utils'

export const ACTIVITY_TIME = 'Y年m月d日 H时i分'
const REFRESH_INDICATOR_MS = 1000

export const activityTime = (time: ActivityRow['startTime'] | undefined): string =>
  time === undefined ? '' : dateFormat(time, ACTIVITY_TIME)

export function useActive() {
  const screen = useScreen()
  const refreshTimer = useTimeout()
  // Only the first page is ever asked for; the screen has no footer.
  const activities = usePagedList<ActivityRow, string>({
    fetch: getActivityPage,
    pageSize: 8,
    condition: () => '',
    indicator: '加载中...',
    wholeListPage: 1,
  })
  const sheet = useSheet()
  const selected = shallowRef<ActivityRow | null>(null)
  let reserving = false

  screen.onLoad(() => void activities.loadNext())

  screen.onPullDownRefresh(() => {
    // The activities shown stay until new ones arrive: a failed refresh keeps them.
    void activities.refresh()
    refreshTimer.set(() => screen.stopPullDownRefresh(), REFRESH_INDICATOR_MS)
  })

  function onActivityClick(row: ActivityRow): void {
    selected.value = row
    sheet.open()
  }

  async function onReserveClick(): Promise<void> {
    const activity = selected.value
    if (!activity || reserving) return
    reserving = true
    const got = await serverCall(() => activityReserve(activity.id), { loading: '预约中...', failureIcon: 'fail' })
    reserving = false
    if (got.ok) toast('预约成功', 'success')
    // A refusal has been shown and ends the try; after a transport failure the sheet stays for another.
    if (got.ok || got.refused) sheet.close()
  }

  return {
    activities: activities.list,
    /** Why the activities could not be loaded, while none are shown. */
    loadFailure: computed(() => (activities.list.value.length === 0 ? activities.failure.value : null)),
    onRetry: () => void activities.loadNext(),
    sheet,
    selected,
    onBackClick: () => switchTab(tabUrl(ROUTES.home), 'pop-out'),
    onReserveListClick: () => navigateTo(screenUrl(ROUTES.mineActivity)),
    onActivityClick,
    onReserveClick,
  }
}
