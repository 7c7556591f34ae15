/*
 * Lists the side menu's entries as plain data. The kind field selects the route type, so pairing a
 * tab entry with a non-tab screen fails type checking where the two path types differ.
 */
import { ROUTES, type ScreenPath, type TabPath } from '@/app/routes'

/** The entries of the home screen's side menu, in order. */
export type MenuEntry = { name: string; label: string } & (
  | { kind: 'tabbar'; route: TabPath }
  | { kind: 'navigateTo'; route: ScreenPath }
)

/**
 * Here name holds the Chinese text and label the English word, as in 首页 and home.
 */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { name: '首页', kind: 'tabbar', label: 'home', route: ROUTES.home },
  { name: '专题', kind: 'navigateTo', label: 'topic', route: ROUTES.topic },
  { name: '市场', kind: 'tabbar', label: 'bazaar', route: ROUTES.bazaar },
  { name: '盲盒', kind: 'navigateTo', label: 'blindBox', route: ROUTES.blindBox },
  { name: '实物', kind: 'navigateTo', label: 'entity', route: ROUTES.entity },
  { name: '活动', kind: 'navigateTo', label: 'active', route: ROUTES.active },
  { name: '我的', kind: 'tabbar', label: 'mine', route: ROUTES.mine },
]
