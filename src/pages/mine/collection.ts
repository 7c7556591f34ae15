// What the collection's detail screens share: one works record loaded by id, the markers they leave
// for the mine screen, and the way back to it.
import { computed, ref, shallowRef } from 'vue'
import { ROUTES, TABS, tabUrl, type TabPath } from '@/app/routes'
import { getWorksDetails } from '@/api/works'
import type { ApiResult, AsReceived, WorksDetails } from '@/api/records'
import { useLoad } from '@/composables/useLoad'
import { useSettledAction } from '@/composables/useSettledAction'
import { platform } from '@/platform'
import type { PictureKind } from '@/features/works-detail/useWorksDetail'
import { useTimeout } from '@/platform/screen'
import { hasId, isGif, navigateBack, switchTab, toast } from '@/utils/utils'
import { markMineRefresh, REFRESH_KEY } from '@/composables/useCollection'
import { settleHeld, type ItemKind } from '@/composables/holdings'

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

  return {
    record,
    /** The record has come. */
    loaded: computed(() => hasId(record.value)),
    pictureKind,
    load,
    loadFailure: works.failure,
    onRetry: () => void works.load(),
  }
}

export interface ListingWithdrawalOptions {
  kind: ItemKind
  cancel: (id: AsReceived) => Promise<ApiResult<null>>
  /** The success toast, and how long it shows before the mine tab. */
  withdrawnText: string
  waitMs: number
}

/**
 * Withdrawing a listing from its detail: one request per tap while it is on its way, a lost answer
 * settled by the items held, and once withdrawn the screen leaves for the mine tab and sends nothing more.
 */
export function useListingWithdrawal(options: ListingWithdrawalOptions) {
  const timers = useTimeout()
  let sent: AsReceived = ''
  let withdrawn = false
  const action = useSettledAction<null, never, [AsReceived]>({
    send: (id) => options.cancel((sent = id)),
    failureIcon: 'fail',
    settle: (_before, read) => settleHeld(read, options.kind, sent),
  })

  async function withdraw(id: AsReceived): Promise<void> {
    if (withdrawn) return
    const got = await action.run(id)
    if (!got?.ok) return
    withdrawn = true
    markMineRefresh()
    toast(options.withdrawnText, 'success')
    timers.set(backToMine, options.waitMs)
  }

  return { busy: action.busy, withdraw }
}
