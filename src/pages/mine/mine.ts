// The mine screen: the signed-in user's header, the trading menu and the collection in six cached lists.
import { computed, ref, shallowRef } from 'vue'
import { asset } from '@/app/assets'
import { ROUTES, screenUrl, type ScreenUrl } from '@/app/routes'
import { config } from '@/app/config'
import type { AsReceived, BoxRow, SysUser, WorksRow } from '@/api/records'
import type { QueryType } from '@/api/user'
import type { IconName } from '@/components/icons'
import { platform } from '@/platform'
import { useScreen, useTimeout } from '@/platform/screen'
import { isJsonObject, readJson, writeJson } from '@/platform/store'
import { QUERY_TYPES, REFRESH_KEY, useCollection, type CollectionTab, type ProductType } from '@/composables/useCollection'
import type { CallFailure } from '@/composables/useServerCall'
import {
  copyText,
  navigateTo,
  setStringStylecode,
  toast,
} from '@/utils/utils'
import { getUserinfo, hasWebAvatar, isSignedIn, refreshUserinfo, sendToRealName } from '@/composables/useCachedUser'

export const QUERY_KEY = 'MineQyeryParams'
export { REFRESH_KEY }
/** What the entry keeps for a user without a web avatar; other screens may read it as it stands. */
export const DEFAULT_AVATAR = '../../static/img/footer.png'
export const SIGNED_OUT_PROMPT = '未登录或登录过期请重新登录！'
export const CHANNEL_CLOSED = '通道暂时关闭，请耐心等待'
/** How long the pull-down indicator stays after a refresh has started. */
const PULL_STOP_MS = 1000

export type MineTab = CollectionTab
export type { ProductType }

export const TABS: readonly { active: MineTab; text: string; queryType: QueryType }[] = [
  { active: 1, text: '已购买', queryType: QUERY_TYPES[1] },
  { active: 2, text: '已出售', queryType: QUERY_TYPES[2] },
  { active: 3, text: '挂售中', queryType: QUERY_TYPES[3] },
]

export interface MineMenuEntry {
  name: string
  icon: IconName
  route: ScreenUrl
  /** Opens only while the selling switch is on. */
  gated?: boolean
}

export const MENU: readonly MineMenuEntry[] = [
  { name: '出售商品', icon: 'sell', route: screenUrl(ROUTES.saleList), gated: true },
  { name: '交易账单', icon: 'bill', route: screenUrl(ROUTES.bill) },
  { name: '我的钱包', icon: 'wallet', route: screenUrl(ROUTES.wallet) },
  { name: '作品合成', icon: 'merge', route: screenUrl(ROUTES.synthesis) },
  { name: '推广拉新', icon: 'invite', route: screenUrl(ROUTES.invitation) },
  { name: '提现设置', icon: 'card', route: screenUrl(ROUTES.withdrawSetting) },
]

/** One collection row as the view draws it. */
export interface MineRow {
  key: string
  picture: string
  title: string
  detail: string
  /** "￥ " and the price, or null where the row shows none. */
  price: string | null
  /** The screen a tap opens, or null (boxes sold). */
  route: ScreenUrl | null
}

export interface MineFigure {
  value: string
  unit: string
  label: string
  route: ScreenUrl | null
}

interface RememberedQuery {
  active: MineTab
  tabType: boolean
}

const text = (value: AsReceived | undefined | null) => (value === undefined || value === null ? '' : String(value))
const priceText = (value: AsReceived | undefined) => '￥ ' + text(value)

function worksRow(item: WorksRow, tab: MineTab): Omit<MineRow, 'key'> {
  const base = { picture: item.subPctureUrl ?? '', title: item.worksName ?? '' }
  if (tab === 1)
    return {
      ...base,
      detail: '#' + text(item.worksNum) + ' 折叠 ' + text(item.total),
      price: priceText(item.price),
      route: screenUrl(ROUTES.mineProdList, { code: text(item.worksCode) }),
    }
  if (tab === 2) return { ...base, detail: '作品编号 #' + text(item.worksNum), price: null, route: screenUrl(ROUTES.mineSellDetail, { id: text(item.id) }) }
  return {
    ...base,
    detail: '作品编号 #' + text(item.worksNum),
    price: priceText(item.price),
    route: screenUrl(ROUTES.mineInSellDetail, { id: text(item.id) }),
  }
}

function boxRow(item: BoxRow, tab: MineTab): Omit<MineRow, 'key'> {
  const base = { picture: item.subPctureUrl ?? '', title: item.boxName ?? '' }
  if (tab === 2) return { ...base, detail: '已卖出', price: null, route: null }
  const state = tab === 1 ? 'HAVE' : 'INTHESELL'
  return { ...base, detail: '未开启', price: priceText(item.price), route: screenUrl(ROUTES.mineBoxDetail, { id: text(item.id), state }) }
}

function isTab(value: unknown): value is MineTab {
  return value === 1 || value === 2 || value === 3
}

/** The remembered selection; anything malformed falls back to the defaults field by field. */
function readRemembered(): RememberedQuery | null {
  const saved = readJson(platform().store, QUERY_KEY)
  if (!isJsonObject(saved)) return null
  return { active: isTab(saved.active) ? saved.active : 1, tabType: saved.tabType === true }
}

export function useMine() {
  const screen = useScreen()
  const timers = useTimeout()

  const user = ref<SysUser>({})
  const active = ref<MineTab>(1)
  /** false = works, true = blind boxes. */
  const tabType = ref(false)
  const collection = useCollection()
  /** Why the user could not be read while none is shown: the screen says so in place of its content. */
  const userFailure = shallowRef<CallFailure | null>(null)
  let userRefresh: Promise<void> | null = null

  const kind = (): ProductType => (tabType.value ? 'BOX' : 'WORKS')

  function select(tab: MineTab): void {
    active.value = tab
    if (collection.isEmpty(kind(), tab)) void collection.load(kind(), tab)
    writeJson(platform().store, QUERY_KEY, { active: active.value, tabType: tabType.value })
  }

  async function runUserRefresh(): Promise<void> {
    userFailure.value = null
    const merged = await refreshUserinfo({ placeholderAvatar: DEFAULT_AVATAR, onFailure: (f) => void (userFailure.value = f) })
    if (!merged) return
    user.value = merged
    if (!merged.idCard) sendToRealName({ later: timers.set })
  }

  /** The user refresh; an ask while one is under way joins it rather than sending a second request. */
  function refreshUser(): Promise<void> {
    userRefresh ??= runUserRefresh().finally(() => (userRefresh = null))
    return userRefresh
  }

  function stopPullDownLater(): void {
    timers.set(() => screen.stopPullDownRefresh(), PULL_STOP_MS)
  }

  /** The entry says signed out: drop what the screen shows of the previous user and send to login. */
  function onSignedOut(): void {
    user.value = {}
    collection.forget()
    toast(SIGNED_OUT_PROMPT)
    timers.set(() => {
      // The transport may already have opened the login screen for a lapsed sign-in.
      if (platform().navigator.currentRoute() !== ROUTES.login) navigateTo(screenUrl(ROUTES.login))
    }, 1000)
  }

  screen.onLoad(() => {
    if (!isSignedIn(getUserinfo())) return
    void refreshUser()
    const remembered = readRemembered()
    if (remembered) {
      active.value = remembered.active
      tabType.value = remembered.tabType
    }
    select(active.value)
  })

  screen.onShow(() => {
    if (!isSignedIn(getUserinfo())) onSignedOut()
    const { store } = platform()
    if (store.get(REFRESH_KEY) === null) return
    store.remove(REFRESH_KEY)
    collection.empty([kind()])
    void refreshUser()
    select(active.value)
    stopPullDownLater()
  })

  screen.onPullDownRefresh(() => {
    // The list the refresh lands on keeps its rows until new ones arrive: a failed refresh keeps them.
    collection.empty(['WORKS', 'BOX'], { kind: 'WORKS', tab: 1 })
    active.value = 1
    tabType.value = false
    void refreshUser()
    select(1)
    void collection.load('WORKS', 1)
    stopPullDownLater()
  })

  const signedIn = computed(() => isSignedIn(user.value))
  /** Shown in place of the screen while no user is: only a failed read of a signed-in user's record has a why. */
  const loadFailure = computed(() => (signedIn.value || !isSignedIn(getUserinfo()) ? null : userFailure.value))
  const listFailure = computed(() => (rows.value.length > 0 ? null : collection.failureOf(kind(), active.value)))

  const avatar = computed(() => {
    const url = user.value.wechatHeadimgurl
    return hasWebAvatar(url) ? url : asset('static/img/footer.webp')
  })

  const memberLabel = computed<string | null>(() => {
    const vip = user.value.isVip
    if (!vip) return null
    return vip === 'Y' ? user.value.vipLevel || '尊贵VIP' : '普通用户'
  })

  const realNamed = computed(() => Boolean(user.value.idCard))
  const walletAddress = computed(() => setStringStylecode(user.value.userCode ?? ''))
  /** The three figures; coupons and points have no source and always read 0. */
  const figures = computed<MineFigure[]>(() => [
    { value: text(user.value.balance), unit: '元', label: '钱包', route: screenUrl(ROUTES.wallet) },
    { value: '0', unit: '张', label: '优惠券', route: null },
    { value: '0', unit: '', label: '积分', route: null },
  ])

  const rows = computed<MineRow[]>(() => {
    const tab = active.value
    const key = (i: number, item: WorksRow | BoxRow) => `${i}:${text(item.id)}`
    if (kind() === 'WORKS') return collection.works[tab].map((item, i) => ({ key: key(i, item), ...worksRow(item, tab) }))
    return collection.boxes[tab].map((item, i) => ({ key: key(i, item), ...boxRow(item, tab) }))
  })

  return {
    user,
    signedIn,
    loadFailure,
    listFailure,
    onRetry() {
      void refreshUser()
      if (collection.isEmpty(kind(), active.value)) void collection.load(kind(), active.value)
    },
    onListRetry: () => void collection.load(kind(), active.value),
    avatar,
    memberLabel,
    realNamed,
    walletAddress,
    figures,
    menu: MENU,
    tabs: TABS,
    active,
    tabType,
    rows,
    onSettingsClick: () => navigateTo(screenUrl(ROUTES.setting)),
    onWatchlistClick: () => navigateTo(screenUrl(ROUTES.watchlist)),
    onFigureClick(figure: MineFigure) {
      if (figure.route) navigateTo(figure.route)
    },
    onCopyClick: () => copyText(user.value.userCode ?? ''),
    onMenuClick(entry: MineMenuEntry) {
      if (entry.gated && !config.sale_btn) {
        toast(CHANNEL_CLOSED)
        return
      }
      navigateTo(entry.route)
    },
    onTabClick: (tab: MineTab) => select(tab),
    onKindChange(checked: boolean) {
      tabType.value = checked
      select(active.value)
    },
    onRowClick(row: MineRow) {
      if (row.route) navigateTo(row.route)
    },
  }
}
