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

/** The closed set of screens, in the order of the client's screen list; the first is the entry screen. */
export const SCREEN_TABLE = [
  { path: 'pages/home/home', tab: true, quit: true, refresh: true },
  { path: 'pages/home/detail' },
  { path: 'pages/home/pay' },
  { path: 'pages/bazaar/bazaar', tab: true, quit: true, refresh: true },
  { path: 'pages/bazaar/box-detail' },
  { path: 'pages/bazaar/prod-detail' },
  { path: 'pages/bazaar/pay-box' },
  { path: 'pages/bazaar/pay-prod' },
  { path: 'pages/topic/topic' },
  { path: 'pages/topic/list' },
  { path: 'pages/topic/detail' },
  { path: 'pages/topic/pay' },
  { path: 'pages/mine/mine', tab: true, quit: true, refresh: true },
  { path: 'pages/bill/bill' },
  { path: 'pages/invitation/invitation' },
  { path: 'pages/sale-list/sale-list' },
  { path: 'pages/wallet/wallet', refresh: true },
  { path: 'pages/setting/setting' },
  { path: 'pages/setting/withdraw-setting' },
  { path: 'pages/synthesis/synthesis' },
  { path: 'pages/mine/detail' },
  { path: 'pages/mine/prod-list' },
  { path: 'pages/mine/sell-detail' },
  { path: 'pages/mine/inSell-detail' },
  { path: 'pages/mine/box-detail' },
  { path: 'pages/blindBox/blindBox', refresh: true },
  { path: 'pages/blindBox/detail' },
  { path: 'pages/blindBox/pay' },
  { path: 'pages/active/active', refresh: true },
  { path: 'pages/active/mine-activity' },
  { path: 'pages/active/activity-list' },
  { path: 'pages/active/activity-detail' },
  { path: 'pages/active/pay' },
  { path: 'pages/sale-list/sale-box' },
  { path: 'pages/sale-list/sale-prod' },
  { path: 'pages/bill/detail' },
  { path: 'pages/layout/layout-detail' },
  { path: 'pages/login/login' },
  { path: 'pages/rule/rule' },
  { path: 'pages/register/register' },
  { path: 'pages/ranking/ranking' },
  { path: 'pages/real-name/real-name' },
  { path: 'pages/entity/entity' },
  { path: 'pages/setting/maintain' },
  { path: 'pages/consult/consult' },
] as const satisfies readonly ScreenInfo[]


/** A route of the screen table, without the leading slash: "pages/home/detail". */
export type ScreenPath = (typeof SCREEN_TABLE)[number]['path']
/** The tab screens: the only ones `switchTab` reaches. */
export type TabPath = Extract<(typeof SCREEN_TABLE)[number], { tab: true }>['path']

export const ENTRY: ScreenPath = SCREEN_TABLE[0].path

/** Route arguments as a screen receives them (always texts); absent values are left out. */
export type ScreenArgs = Record<string, string | number | boolean | null | undefined>

/** The address of a screen: "/pages/home/detail?id=7", every argument percent-encoded. */
export function screenUrl(path: ScreenPath, args: ScreenArgs = {}): string {
  const texts: Record<string, string> = {}
  for (const [k, v] of Object.entries(args)) if (v !== undefined && v !== null) texts[k] = String(v)
  return '/' + path + buildQuery(texts)
}

export interface TabDef {
  path: TabPath
  text: string
  icon: string
  activeIcon: string
}

export const TABS: TabDef[] = [
  { path: 'pages/home/home', text: '主页', icon: 'static/tabbar/home.png', activeIcon: 'static/tabbar/home-active.png' },
  { path: 'pages/bazaar/bazaar', text: '市场', icon: 'static/tabbar/bazaar.png', activeIcon: 'static/tabbar/bazaar-active.png' },
  { path: 'pages/mine/mine', text: '我的', icon: 'static/tabbar/mine.png', activeIcon: 'static/tabbar/mine-active.png' },
]

export const TAB_BAR_HEIGHT = 60

