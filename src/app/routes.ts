// The screen table's types and the one way to build an address of a screen. Route strings are written
// in the table (screenTable.ts) and nowhere else; a misspelled route is a type error.
// Relative, so that the browser journeys and the bench can build addresses with it too.
import { buildQuery } from '../platform/navigator'
import { ROUTES, SCREEN_TABLE } from './screenTable'

export { ROUTES, SCREEN_TABLE, type ScreenInfo } from './screenTable'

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

