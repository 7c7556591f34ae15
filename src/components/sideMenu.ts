/** The entries of the home screen's side menu, in order. */
export interface MenuEntry {
  name: string
  kind: 'tabbar' | 'navigateTo'
  label: string
  route: string
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { name: '首页', kind: 'tabbar', label: 'home', route: '/pages/home/home' },
  { name: '专题', kind: 'navigateTo', label: 'topic', route: '/pages/topic/topic' },
  { name: '市场', kind: 'tabbar', label: 'bazaar', route: '/pages/bazaar/bazaar' },
  { name: '盲盒', kind: 'navigateTo', label: 'blindBox', route: '/pages/blindBox/blindBox' },
  { name: '实物', kind: 'navigateTo', label: 'entity', route: '/pages/entity/entity' },
  { name: '活动', kind: 'navigateTo', label: 'active', route: '/pages/active/active' },
  { name: '我的', kind: 'tabbar', label: 'mine', route: '/pages/mine/mine' },
]
