// The consultation screen: three tabs of fixed sample content; nothing is loaded or sent.
import { ref } from 'vue'
import { navigateBack } from '@/utils/utils'

/**
 * These names also key the entries below.
 */
export type ConsultTab = 'power' | 'news' | 'community'

export interface ConsultEntry {
  picture: string
  title: string
  /** The badge beside the title. */
  badge: '热门' | '最新'
  /**
   * Date and count are fixed texts shown as they stand; nothing parses them or adds to them.
   */
  date: string
  count: string
}

export const CONSULT_TABS: readonly { name: ConsultTab; title: string }[] = [
  { name: 'power', title: '赋能模块' },
  { name: 'news', title: '最新资讯' },
  { name: 'community', title: '加入社群' },
]

/**
 * The community tab has a picture instead of an entry. Leaving it out of the key type makes a
 * lookup by "community" a compile error until the tab is narrowed.
 */
export const CONSULT_ENTRIES: Readonly<Record<Exclude<ConsultTab, 'community'>, ConsultEntry>> = {
  power: { picture: 'static/img/consult-power.webp', title: '数字藏品如何为实体品牌赋能', badge: '热门', date: '2022-04-25', count: '9999' },
  news: { picture: 'static/img/consult-news.webp', title: 'ORLO数字藏品平台全新上线', badge: '最新', date: '2022-04-25', count: '9999' },
}

export const BANNER_PICTURE = 'static/img/consult-banner.webp'
export const COMMUNITY_PICTURE = 'static/img/consult-community.webp'

export function useConsult() {
  const active = ref<ConsultTab>('power')
  return {
    tabs: CONSULT_TABS,
    entries: CONSULT_ENTRIES,
    active,
    onBackClick: () => navigateBack(),
    // `void` discards the assigned value, so the handler returns nothing.
    onTabClick: (name: ConsultTab) => void (active.value = name),
  }
}
