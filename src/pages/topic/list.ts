// The works of one topic, six at a time; each opens the topic works detail.
import { ROUTES, screenUrl } from '@/app/routes'
import { ref } from 'vue'
import { getTopicWorksPage } from '@/api/topic'
import type { WorksRow } from '@/api/records'
import { useScreen } from '@/platform/screen'
import { usePagedList } from '@/composables/usePagedList'
import { navigateBack, navigateTo } from '@/utils/utils'

export function useTopicList() {
  const screen = useScreen()
  // The topic's id exactly as the route gave it.
  const topicId = ref('')
  const works = usePagedList<WorksRow, string>({
    fetch: getTopicWorksPage,
    pageSize: 6,
    condition: () => topicId.value,
    refusalIcon: 'fail',
    failureIcon: 'fail',
  })

  screen.onLoad((args) => {
    topicId.value = args.id ?? ''
    void works.loadNext()
  })

  return {
    works: works.list,
    loadState: works.state,
    loadFailure: works.failure,
    onBackClick: () => navigateBack(),
    onWorksClick: (row: WorksRow) => navigateTo(screenUrl(ROUTES.topicDetail, { id: row.id, topicId: topicId.value })),
    onLoadListData: () => void works.loadNext(),
  }
}
