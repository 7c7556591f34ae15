// The home screen: the recommended work, the works on sale, the header's user area and the side menu.
import { ROUTES, screenUrl, tabUrl, type ScreenUrl } from '@/app/routes'
import { computed, ref, shallowRef } from 'vue'
import type { WorksPageCondition } from '@/api/works'
import { HOME_WORKS_CONDITION, HOME_WORKS_PAGE_SIZE, homeRequests } from '@/app/firstScreen'
import type { AsReceived, WorksRow } from '@/api/records'
import { MENU_ENTRIES, type MenuEntry } from '@/components/sideMenu'
import { useScreen, useTimeout } from '@/platform/screen'
import { usePagedList } from '@/composables/usePagedList'
import { serverCall } from '@/composables/useServerCall'
import { useSheet } from '@/composables/useSheet'
import {
  navigateTo,
  switchTab,
} from '@/utils/utils'
import { signOut, useCachedUser } from '@/composables/useCachedUser'

/** The `data` of `getFrontPage`; only `pictureUrl` is there before the first answer. */
export type RecommendedWork = Partial<WorksRow> & { pictureUrl: string }

export type MenuItem = MenuEntry & { selected: boolean }

const REFRESH_INDICATOR_MS = 1000
export function detailUrl(id: AsReceived): ScreenUrl {
  return screenUrl(ROUTES.worksDetail, { id })
}

export function useHome() {
  const screen = useScreen()
  const refreshTimer = useTimeout()

  const { user, signedIn, reload: reloadUser } = useCachedUser()
  /** The user area: the nickname (possibly empty) when signed in, "登录" otherwise. */
  const userLabel = computed(() => (signedIn.value ? String(user.value.wechatNickname ?? '') : '登录'))
  const recommended = shallowRef<RecommendedWork>({ pictureUrl: '' })
  const works = usePagedList<WorksRow, WorksPageCondition>({
    // The first page may already be on its way, sent by the shell at start.
    fetch: (query) => homeRequests.worksPage.take(query),
    pageSize: HOME_WORKS_PAGE_SIZE,
    condition: () => ({ ...HOME_WORKS_CONDITION }),
    refusalIcon: 'fail',
    failureIcon: 'fail',
  })
  const sheets = { menu: useSheet('left') }
  const menuEntries = ref<MenuItem[]>(MENU_ENTRIES.map((entry) => ({ ...entry, selected: false })))

  async function loadRecommended(): Promise<void> {
    // No indicator for an answer already here (sent at start).
    const loading = homeRequests.frontPage.inHand() ? undefined : '加载中...'
    const got = await serverCall(() => homeRequests.frontPage.take(), { loading })
    if (got.ok) recommended.value = { ...got.data, pictureUrl: got.data?.pictureUrl ?? '' }
  }

  screen.onLoad(() => {
    void loadRecommended()
    void works.loadNext()
  })

  // Being shown again reloads nothing: only this gesture (or a relaunch) brings the screen up to date.
  screen.onPullDownRefresh(() => {
    void loadRecommended()
    // The rows shown stay until the first page arrives: a failed refresh keeps them.
    void works.refresh()
    reloadUser()
    refreshTimer.set(() => screen.stopPullDownRefresh(), REFRESH_INDICATOR_MS)
  })

  function onUserClick(): void {
    if (signedIn.value) switchTab(tabUrl(ROUTES.mine))
    else navigateTo(screenUrl(ROUTES.login))
  }

  function onRecommendedClick(): void {
    // Before the first answer there is no work to open.
    const id = recommended.value.id
    if (id === undefined || id === null || id === '') return
    navigateTo(detailUrl(id))
  }

  function onWorksClick(row: WorksRow): void {
    navigateTo(detailUrl(row.id))
  }

  function onLoadListData(): void {
    void works.loadNext()
  }

  function onMenuOpen(): void {
    sheets.menu.open('left')
  }

  function onMenuClose(): void {
    sheets.menu.close()
  }

  function onMenuSelect(index: number): void {
    const entry = menuEntries.value[index]
    if (!entry) return
    menuEntries.value = menuEntries.value.map((item, i) => ({ ...item, selected: i === index }))
    sheets.menu.close()
    if (entry.kind === 'tabbar') switchTab(tabUrl(entry.route))
    else navigateTo(screenUrl(entry.route))
  }

  async function onSignOutClick(): Promise<void> {
    await signOut(() => {
      sheets.menu.close()
      user.value = { ...user.value, login: false }
    })
  }

  return {
    user,
    signedIn,
    userLabel,
    recommended,
    works: works.list,
    loadState: works.state,
    loadFailure: works.failure,
    ended: works.ended,
    sheets,
    menuEntries,
    onUserClick,
    onRecommendedClick,
    onWorksClick,
    onLoadListData,
    onMenuOpen,
    onMenuClose,
    onMenuSelect,
    onSignOutClick,
  }
}
