// The screen table: every route the client has, and the one way to build an address of one.
// Route strings are written here and nowhere else; a misspelled route is a type error.
import { buildQuery } from '@/platform/navigator'

export interface ScreenInfo {
  path: string
  /** One of the tab bar's screens. */
  tab?: boolean
  /** The system back key leaves the client here. */
  quit?: boolean
  /** Offers pull-down refresh. */
  refresh?: boolean
}

/** Every route of the client by the name code uses for it. */
export const ROUTES = {
  home: 'pages/home/home',
  worksDetail: 'pages/home/detail',
  worksPay: 'pages/home/pay',
  bazaar: 'pages/bazaar/bazaar',
  marketBoxDetail: 'pages/bazaar/box-detail',
  marketWorksDetail: 'pages/bazaar/prod-detail',
  marketBoxPay: 'pages/bazaar/pay-box',
  marketWorksPay: 'pages/bazaar/pay-prod',
  topic: 'pages/topic/topic',
  topicList: 'pages/topic/list',
  topicDetail: 'pages/topic/detail',
  topicPay: 'pages/topic/pay',
  mine: 'pages/mine/mine',
  bill: 'pages/bill/bill',
  invitation: 'pages/invitation/invitation',
  saleList: 'pages/sale-list/sale-list',
  wallet: 'pages/wallet/wallet',
  setting: 'pages/setting/setting',
  withdrawSetting: 'pages/setting/withdraw-setting',
  synthesis: 'pages/synthesis/synthesis',
  mineDetail: 'pages/mine/detail',
  mineProdList: 'pages/mine/prod-list',
  mineSellDetail: 'pages/mine/sell-detail',
  mineInSellDetail: 'pages/mine/inSell-detail',
  mineBoxDetail: 'pages/mine/box-detail',
  blindBox: 'pages/blindBox/blindBox',
  blindBoxDetail: 'pages/blindBox/detail',
  blindBoxPay: 'pages/blindBox/pay',
  active: 'pages/active/active',
  mineActivity: 'pages/active/mine-activity',
  activityList: 'pages/active/activity-list',
  activityDetail: 'pages/active/activity-detail',
  activityPay: 'pages/active/pay',
  saleBox: 'pages/sale-list/sale-box',
  saleProd: 'pages/sale-list/sale-prod',
  billDetail: 'pages/bill/detail',
  layoutDetail: 'pages/layout/layout-detail',
  login: 'pages/login/login',
  rule: 'pages/rule/rule',
  register: 'pages/register/register',
  ranking: 'pages/ranking/ranking',
  realName: 'pages/real-name/real-name',
  entity: 'pages/entity/entity',
  maintain: 'pages/setting/maintain',
  consult: 'pages/consult/consult',
} as const

/** The closed set of screens, in the order of the client's screen list; the first is the entry screen. */
export const SCREEN_TABLE = [
  { path: ROUTES.home, tab: true, quit: true, refresh: true },
  { path: ROUTES.worksDetail },
  { path: ROUTES.worksPay },
  { path: ROUTES.bazaar, tab: true, quit: true, refresh: true },
  { path: ROUTES.marketBoxDetail },
  { path: ROUTES.marketWorksDetail },
  { path: ROUTES.marketBoxPay },
  { path: ROUTES.marketWorksPay },
  { path: ROUTES.topic },
  { path: ROUTES.topicList },
  { path: ROUTES.topicDetail },
  { path: ROUTES.topicPay },
  { path: ROUTES.mine, tab: true, quit: true, refresh: true },
  { path: ROUTES.bill },
  { path: ROUTES.invitation },
  { path: ROUTES.saleList },
  { path: ROUTES.wallet, refresh: true },
  { path: ROUTES.setting },
  { path: ROUTES.withdrawSetting },
  { path: ROUTES.synthesis },
  { path: ROUTES.mineDetail },
  { path: ROUTES.mineProdList },
  { path: ROUTES.mineSellDetail },
  { path: ROUTES.mineInSellDetail },
  { path: ROUTES.mineBoxDetail },
  { path: ROUTES.blindBox, refresh: true },
  { path: ROUTES.blindBoxDetail },
  { path: ROUTES.blindBoxPay },
  { path: ROUTES.active, refresh: true },
  { path: ROUTES.mineActivity },
  { path: ROUTES.activityList },
  { path: ROUTES.activityDetail },
  { path: ROUTES.activityPay },
  { path: ROUTES.saleBox },
  { path: ROUTES.saleProd },
  { path: ROUTES.billDetail },
  { path: ROUTES.layoutDetail },
  { path: ROUTES.login },
  { path: ROUTES.rule },
  { path: ROUTES.register },
  { path: ROUTES.ranking },
  { path: ROUTES.realName },
  { path: ROUTES.entity },
  { path: ROUTES.maintain },
  { path: ROUTES.consult },
] as const satisfies readonly ScreenInfo[]


/** A route of the screen table, without the leading slash: "pages/home/detail". */
export type ScreenPath = (typeof SCREEN_TABLE)[number]['path']
/** The address of a screen, as `screenUrl` builds it: "/pages/home/detail?id=7". */
export type ScreenUrl = `/${ScreenPath}` | `/${ScreenPath}?${string}`
/** The address of a tab screen; tabs take no arguments. */
export type TabUrl = `/${TabPath}`
/** The tab screens: the only ones `switchTab` reaches. */
export type TabPath = Extract<(typeof SCREEN_TABLE)[number], { tab: true }>['path']

export const ENTRY: ScreenPath = SCREEN_TABLE[0].path

/** Route arguments as a screen receives them (always texts); absent values are left out. */
export type ScreenArgs = Record<string, string | number | boolean | null | undefined>

/** The address of a screen: "/pages/home/detail?id=7", every argument percent-encoded. */
export function screenUrl(path: ScreenPath, args: ScreenArgs = {}): ScreenUrl {
  const texts: Record<string, string> = {}
  for (const [k, v] of Object.entries(args)) if (v !== undefined && v !== null) texts[k] = String(v)
  const query = buildQuery(texts).slice(1)
  return query ? `/${path}?${query}` : `/${path}`
}

export interface TabDef {
  path: TabPath
  text: string
  icon: string
  activeIcon: string
}

export const TABS: readonly TabDef[] = [
  { path: ROUTES.home, text: '主页', icon: 'static/tabbar/home.webp', activeIcon: 'static/tabbar/home-active.webp' },
  { path: ROUTES.bazaar, text: '市场', icon: 'static/tabbar/bazaar.webp', activeIcon: 'static/tabbar/bazaar-active.webp' },
  { path: ROUTES.mine, text: '我的', icon: 'static/tabbar/mine.webp', activeIcon: 'static/tabbar/mine-active.webp' },
]

/** The address `switchTab` takes for a tab screen. */
export function tabUrl(path: TabPath): TabUrl {
  return `/${path}`
}

export const TAB_BAR_HEIGHT = 60

