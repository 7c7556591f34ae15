// What the collection's detail screens share: one works record loaded by id, the markers they leave
// for the mine screen, and the way back to it.
import { ref, shallowRef } from 'vue'
import { ROUTES, TABS, tabUrl, type TabPath } from '@/app/routes'
import { getWorksDetails } from '@/api/works'
import type { AsReceived, WorksDetails } from '@/api/records'
import { useLoad } from '@/composables/useLoad'
import { platform } from '@/platform'
import type { PictureKind } from '@/features/works-detail/useWorksDetail'
import { isGif, navigateBack, switchTab } from '@/utils/utils'
import { hasId, markMineRefresh, REFRESH_KEY } from '@/composables/useCollection'

export { hasId, markMineRefresh, REFRESH_KEY }
/** The tab an owned works detail's back control returns to instead of the screen below. */
export const DETAIL_BACK_KEY = 'detail_back'

export type { PictureKind }

export function backToMine(): void {
  switchTab(tabUrl(ROUTES.mine), 'pop-out')
}

/** The route in "detail_back" when it names a tab screen; anything else is no tab to go to. */
function tabOf(route: string | null): TabPath | null {
  if (route === null) return null
  const path = route.replace(/^\/+/, '')
  return TABS.find((t) => t.path === path)?.path ?? null
}

/**
 * The owned works detail's back control: the tab "detail_back" names, once (the entry goes), or else
 * the screen below.
 */
export function detailBack(): void {
  const { store } = platform()
  const saved = store.get(DETAIL_BACK_KEY)
  if (saved === null) {
    navigateBack()
    return
  }
  store.remove(DETAIL_BACK_KEY)
  const tab = tabOf(saved)
  if (tab) switchTab(tabUrl(tab), 'pop-out')
  else navigateBack()
}

/**
 * A works record loaded by id, without an indicator; refusals and failures toast with the error icon,
 * and `loadFailure` says why in place of the record, with `onRetry` to ask again.
 */
export function useWorksRecord() {
  const record = shallowRef<Partial<WorksDetails>>({})
  const pictureKind = ref<PictureKind>('undecided')
  let id: AsReceived = ''
  const works = useLoad({
    fetch: () => getWorksDetails(id),
    refusalIcon: 'fail',
    failureIcon: 'fail',
    apply(data) {
      record.value = data ?? {}
      pictureKind.value = isGif(record.value.pictureUrl) ? 'gif' : 'card'
    },
  })

  async function load(recordId: AsReceived): Promise<void> {
    id = recordId
    await works.load()
  }

  return { record, pictureKind, load, loadFailure: works.failure, onRetry: () => void works.load() }
}
