import type { Component } from 'vue'

export interface ScreenDef {
  path: string
  /** One of the tab bar's screens. */
  tab?: boolean
  /** The system back key leaves the client here. */
  quit?: boolean
  /** Offers pull-down refresh. */
  refresh?: boolean
  load: () => Promise<{ default: Component }>
}

// Each route's view is the file pages/<area>/<screen>.vue; a route whose view does not exist yet
// shows the bare frame.
const views = import.meta.glob<{ default: Component }>('../pages/*/*.vue')
const bare = () => import('@/pages/layout/layout-detail.vue')
const view = (path: string) => views[`../${path}.vue`] ?? bare

/** The closed set of screens, in the order of the client's screen list; the first is the entry screen. */
const TABLE: Omit<ScreenDef, 'load'>[] = [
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
]

export const SCREENS: ScreenDef[] = TABLE.map((s) => ({ ...s, load: view(s.path) }))

export const ENTRY = SCREENS[0].path

export interface TabDef {
  path: string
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

export function screenDef(path: string): ScreenDef | undefined {
  return SCREENS.find((s) => s.path === path)
}

/**
 * Fetches the code of screens the user is likely to open next, a moment after the current screen has
 * drawn and once the browser is idle, so that it never competes with what the screen shows.
 */
export function prefetchScreens(paths: string[], afterMs = 600): void {
  const run = () => paths.forEach((p) => void screenDef(p)?.load().catch(() => undefined))
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => void }).requestIdleCallback
  setTimeout(() => (idle ? idle(run, { timeout: 2000 }) : run()), afterMs)
}
