// The topic list: every topic with its picture and state, six at a time.
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'
import { getTopicPage, type TopicRow } from '@/api/topic'
import { useScreen } from '@/platform/screen'
import { usePagedList } from '@/composables/usePagedList'
import { navigateTo, switchTab } from '@/utils/utils'

/**
 * The screen's load and onLoadListData both advance the same list through loadNext, and everything
 * shown about loading is that list's own state, so there is no separate first-page path to keep in
 * step.
 */
export function useTopic() {
  const screen = useScreen()
  const topics = usePagedList<TopicRow, string>({
    fetch: getTopicPage,
    pageSize: 6,
    condition: () => '',
    refusalIcon: 'fail',
    failureIcon: 'fail',
  })

  screen.onLoad(() => void topics.loadNext())

  return {
    topics: topics.list,
    loadState: topics.state,
    loadFailure: topics.failure,
    firstPage: topics.firstPage,
    onBackClick: () => switchTab(tabUrl(ROUTES.home), 'pop-out'),
    onMarketClick: () => switchTab(tabUrl(ROUTES.bazaar)),
    // Just the id goes into the address; the row's other fields are not handed over.
    onTopicClick: (row: TopicRow) => navigateTo(screenUrl(ROUTES.topicList, { id: row.id })),
    onLoadListData: () => void topics.loadNext(),
  }
}
