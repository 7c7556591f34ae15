import { describe, expect, it } from 'vitest'
import { navigateTo, reLaunch, switchTab } from '@/utils/utils'
import { ROUTES, SCREEN_TABLE, screenUrl, tabUrl, TABS, type ScreenPath } from './routes'

describe('screenUrl', () => {
  it.each<[ScreenPath, Record<string, string | number | null | undefined>, string]>([
    [ROUTES.worksDetail, { id: 7 }, '/pages/home/detail?id=7'],
    [ROUTES.home, {}, '/pages/home/home'],
    [ROUTES.mineProdList, { code: 'A&B?C' }, '/pages/mine/prod-list?code=A%26B%3FC'],
    [ROUTES.mineBoxDetail, { id: '8', state: 'HAVE' }, '/pages/mine/box-detail?id=8&state=HAVE'],
    [ROUTES.worksPay, { id: '编 号#1' }, '/pages/home/pay?id=%E7%BC%96%20%E5%8F%B7%231'],
    [ROUTES.login, { from: undefined, to: null }, '/pages/login/login'],
  ])('should build %s with %j as %s', (path, args, url) => {
    expect(screenUrl(path, args)).toBe(url)
  })

  it('should name every screen of the table exactly once, and only tab screens in the tab bar', () => {
    const paths = SCREEN_TABLE.map((s) => s.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect(Object.values(ROUTES).sort()).toEqual([...paths].sort())
    const tabs: string[] = SCREEN_TABLE.filter((s) => 'tab' in s && s.tab).map((s) => s.path)
    expect(TABS.map((t) => t.path)).toEqual(tabs)
  })
})

// Checked by `npm run typecheck`: each line below must fail to compile, or the check itself fails.
export function misspelledRoutesDoNotCompile(): void {
  // @ts-expect-error a misspelled route is not a ScreenPath
  screenUrl('pages/home/detial')
  // @ts-expect-error an address written by hand is not a ScreenUrl
  navigateTo('/pages/home/detial?id=1')
  // @ts-expect-error a query joined by hand is a plain string, not a ScreenUrl
  reLaunch('/pages/home/detail?id=' + String(7))
  // @ts-expect-error a screen that is not a tab cannot be switched to
  switchTab('/pages/home/detail')
  // @ts-expect-error tabUrl takes only tab screens
  tabUrl(ROUTES.worksDetail)
  // The right spellings compile.
  navigateTo(screenUrl(ROUTES.worksDetail, { id: 1 }))
  switchTab(tabUrl(ROUTES.mine))
}
