/*
 * Checks the navigator and its URL parser by driving them through their public calls and reading
 * back `state`, `currentRoute()` and the spies. A navigator owns its tabs, layers, screen keys and
 * overlays, so each stack test builds a new one, usually through `setup`, which has the entry tab
 * showing. Closing with 'none' or a zero duration drops a layer at once; otherwise it stays in
 * `layers`, marked as leaving, until its timer fires, though the current route changes
 * immediately.
 */
import { describe, expect, it, vi } from 'vitest'
import { SCREENS, ENTRY } from '@/app/screens'
import { ROUTES, screenUrl } from '@/app/routes'
import { createNavigator, parseUrl } from './navigator'

/**
 * The entry tab is created and active with nothing above it, so going back from a later screen has
 * a tab to land on.
 */
function setup() {
  const log = vi.fn()
  const onQuit = vi.fn()
  const nav = createNavigator({ routes: SCREENS, entryRoute: ENTRY, onQuit, log })
  nav.switchTab('/' + ENTRY, 'none', 0)
  return { nav, log, onQuit }
}

/**
 * Skips layers still animating out. Tab screens live in `state.tabs`, so an empty result means
 * nothing covers the active tab.
 */
const routes = (nav: ReturnType<typeof setup>['nav']) => nav.state.layers.filter((l) => !l.leave).map((l) => l.route)

describe('parseUrl', () => {
  // '../login/login' has its '../' replaced by 'pages/', whatever screen is on top. A name without
  // "=" reads as an empty text, and '%E6%98', a cut-off UTF-8 sequence that cannot be decoded,
  // keeps its raw text instead of throwing.
  it.each([
    ['/pages/home/detail?id=12', 'pages/home/detail', { id: '12' }],
    ['../login/login', 'pages/login/login', {}],
    ['pages/mine/mine', 'pages/mine/mine', {}],
    ['/pages/mine/box-detail?id=3&state=HAVE', 'pages/mine/box-detail', { id: '3', state: 'HAVE' }],
    ['/pages/x/y?name=%E6%98%9F%20a&flag', 'pages/x/y', { name: '星 a', flag: '' }],
    ['/pages/x/y?bad=%E6%98', 'pages/x/y', { bad: '%E6%98' }],
  ])('reads %s', (url, route, args) => {
    expect(parseUrl(url)).toEqual({ route, args })
  })
})

describe('the screen stack', () => {
  it('opens screens on top with text arguments, and names relative and absolute targets alike', () => {
    const { nav } = setup()
    expect(nav.navigateTo('/pages/home/detail?id=12')).toBe(true)
    expect(nav.navigateTo('../login/login')).toBe(true)
    expect(routes(nav)).toEqual(['pages/home/detail', 'pages/login/login'])
    expect(nav.state.layers[0].args).toEqual({ id: '12' })
    expect(nav.currentRoute()).toBe('pages/login/login')
  })

  // The first address is an unknown route, refused while resolving; the others are tab screens,
  // which may only be reached by `switchTab`. Either way one message is logged and no layer is
  // pushed.
  it.each([['/pages/nowhere/nothing'], ['/pages/mine/mine'], ['/pages/bazaar/bazaar?x=1']])(
    'refuses and logs navigateTo %s, leaving the current screen in place',
    (url) => {
      const { nav, log } = setup()
      nav.navigateTo('/pages/home/detail?id=1')
      expect(nav.navigateTo(url)).toBe(false)
      expect(log).toHaveBeenCalledOnce()
      expect(nav.currentRoute()).toBe('pages/home/detail')
    },
  )

  it('keeps a tab screen when switching away and back, and closes the screens above it', () => {
    const { nav } = setup()
    const home = nav.state.tabs[0].key
    nav.navigateTo('/pages/home/detail?id=1')
    nav.switchTab('/pages/mine/mine', 'none', 0)
    expect(routes(nav)).toEqual([])
    nav.switchTab('/pages/home/home', 'none', 0)
    // Tabs stand in the order they were first shown, and returning to home adds no second entry.
    expect(nav.state.tabs.map((t) => t.route)).toEqual(['pages/home/home', 'pages/mine/mine'])
    // The same key means the entry was kept; a recreated screen would get a new number.
    expect(nav.state.tabs[0].key).toBe(home)
    expect(nav.currentRoute()).toBe('pages/home/home')
    // A known route is still refused here when it is not a tab.
    expect(nav.switchTab('/pages/home/detail')).toBe(false)
  })

  it('relaunches as the only screen, creating tab screens anew', () => {
    const { nav } = setup()
    const home = nav.state.tabs[0].key
    nav.switchTab('/pages/mine/mine', 'none', 0)
    nav.navigateTo('/pages/wallet/wallet')
    nav.reLaunch('/pages/home/detail?id=5', 'none', 0)
    expect(nav.state.tabs).toEqual([])
    expect(routes(nav)).toEqual(['pages/home/detail'])
    // The target is a tab this time, so it goes into `tabs` rather than `layers`, and the earlier
    // detail layer is gone.
    nav.reLaunch('/pages/home/home?time=1')
    expect(nav.state.tabs.map((t) => t.route)).toEqual(['pages/home/home'])
    expect(nav.state.tabs[0].key).not.toBe(home)
  })

  it('closes screens with their animation before dropping them', () => {
    // Must come before `navigateBack`, so that its removal timer is a fake one that the test can
    // advance.
    vi.useFakeTimers()
    const { nav } = setup()
    nav.navigateTo('/pages/home/detail?id=1')
    nav.navigateTo('/pages/home/pay?id=2')
    nav.navigateBack(1, 'pop-out', 200)
    // Two layers remain for the length of the animation, but the leaving one no longer counts as
    // the top screen.
    expect(nav.currentRoute()).toBe('pages/home/detail')
    expect(nav.state.layers).toHaveLength(2)
    vi.advanceTimersByTime(200)
    expect(nav.state.layers).toHaveLength(1)
    vi.useRealTimers()
  })

  it('goes back several screens at once, never below the tab', () => {
    const { nav } = setup()
    nav.navigateTo('/pages/home/detail?id=1')
    nav.navigateTo('/pages/home/pay?id=2')
    // The count is capped at the open layers: 5 becomes 2, and the tab beneath is untouched.
    nav.navigateBack(5, 'none', 0)
    expect(nav.currentRoute()).toBe('pages/home/home')
  })

  it('shows the entry screen when going back from the only screen left after a relaunch', () => {
    const { nav } = setup()
    // A relaunch to a screen that is no tab leaves no active tab, so going back has to create the
    // entry tab. The back key treats the same state differently: it quits.
    nav.reLaunch('/pages/home/detail?id=5', 'none', 0)
    nav.navigateBack(1, 'none', 0)
    expect(nav.currentRoute()).toBe('pages/home/home')
  })
})

describe('the back key', () => {
  it.each(['/pages/home/home', '/pages/bazaar/bazaar', '/pages/mine/mine'])('leaves the client on the tab screen %s', (tab) => {
    const { nav, onQuit } = setup()
    nav.switchTab(tab, 'none', 0)
    nav.backKey()
    expect(onQuit).toHaveBeenCalledOnce()
    expect(nav.currentRoute()).toBe(tab.slice(1))
  })

  it('goes back one screen elsewhere', () => {
    const { nav, onQuit } = setup()
    nav.navigateTo('/pages/home/detail?id=1')
    nav.navigateTo('/pages/home/pay?id=2')
    // The back key animates for 200 ms, yet the route below can be read at once because leaving
    // layers are skipped.
    nav.backKey()
    expect(onQuit).not.toHaveBeenCalled()
    expect(nav.currentRoute()).toBe('pages/home/detail')
  })

  it('leaves the client from a screen that has nothing below it', () => {
    const { nav, onQuit } = setup()
    // One layer and no active tab: going back would leave nothing, so the key calls `onQuit` and
    // the screen stays.
    nav.reLaunch('/pages/setting/maintain', 'none', 0)
    nav.backKey()
    expect(onQuit).toHaveBeenCalledOnce()
    expect(nav.currentRoute()).toBe('pages/setting/maintain')
  })
})

describe('overlays and the back key', () => {
  it('closes the latest open overlay of the top screen first, then goes back a screen', () => {
    const { nav, onQuit } = setup()
    nav.navigateTo('/pages/home/detail?id=1')
    const detail = nav.top()!.key
    const closed: string[] = []
    nav.holdBack(() => closed.push('sheet'), detail)
    // Without a screen key the overlay is closed whichever screen is on top; the sheet above is
    // tied to the detail screen.
    nav.holdBack(() => closed.push('dialog'))
    nav.backKey()
    expect(closed).toEqual(['dialog'])
    nav.backKey()
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(nav.currentRoute()).toBe('pages/home/detail')
    // With both overlays used up, the third press reaches the screens. The active tab lies beneath
    // the single layer, so this goes back instead of quitting.
    nav.backKey()
    expect(nav.currentRoute()).toBe('pages/home/home')
    expect(onQuit).not.toHaveBeenCalled()
  })

  it('leaves alone an overlay that was unregistered, and one of a covered screen', () => {
    const { nav } = setup()
    const home = nav.top()!.key
    const closeMenu = vi.fn()
    nav.holdBack(closeMenu, home)
    // Throws if it is ever run, so a release that left the overlay registered would fail the test
    // at the next back key.
    const unregister = nav.holdBack(() => {
      throw new Error('closed twice')
    })
    unregister()
    nav.navigateTo('/pages/home/detail?id=1')
    // The menu belongs to the covered home screen, so it is passed over but stays held; the next
    // press, with home on top again, closes it.
    nav.backKey()
    expect(closeMenu).not.toHaveBeenCalled()
    expect(nav.currentRoute()).toBe('pages/home/home')
    nav.backKey()
    expect(closeMenu).toHaveBeenCalledOnce()
  })
})

describe('closing every overlay', () => {
  it('closes the overlays of every screen, the latest first, and leaves the back key to the screens', () => {
    const { nav } = setup()
    const home = nav.top()!.key
    const closed: string[] = []
    nav.holdBack(() => closed.push('menu'), home)
    nav.navigateTo(screenUrl(ROUTES.worksDetail, { id: 1 }))
    nav.holdBack(() => closed.push('sheet'), nav.top()!.key)
    nav.holdBack(() => closed.push('dialog'))
    // Unlike the back key, this ignores screen keys, so the menu of the covered home screen closes
    // too. The list is emptied first, leaving the next back key nothing to close.
    nav.closeOverlays()
    expect(closed).toEqual(['dialog', 'sheet', 'menu'])
    nav.backKey()
    expect(closed).toHaveLength(3)
    expect(nav.currentRoute()).toBe(ROUTES.home)
  })
})

describe('a screen opened without its tab', () => {
  function opened(url: string) {
    const onQuit = vi.fn()
    const nav = createNavigator({ routes: SCREENS, entryRoute: ENTRY, onQuit, log: vi.fn() })
    // The screen has to be opened before the base tab is named; with no layer open, `setBaseTab`
    // would create the tab immediately.
    nav.navigateTo(url, 'none', 0)
    nav.setBaseTab('/' + ENTRY)
    return { nav, onQuit }
  }

  it('creates the tab beneath only when it is first shown', () => {
    const { nav, onQuit } = opened('/pages/home/detail?id=41')
    expect(nav.state.tabs).toEqual([])
    expect(nav.state.activeTab).toBe(ENTRY)
    // There is one layer, but the named tab counts as something below it, so the key goes back and
    // the tab is created then.
    nav.backKey()
    expect(onQuit).not.toHaveBeenCalled()
    expect(nav.state.tabs.map((t) => t.route)).toEqual([ENTRY])
    expect(nav.currentRoute()).toBe(ENTRY)
  })

  it('creates only the tab switched to', () => {
    const { nav } = opened('/pages/home/detail?id=41')
    // The new tab becomes active before the layers close, so the entry tab, named but never shown,
    // is not created.
    nav.switchTab('/pages/mine/mine', 'none', 0)
    expect(nav.state.tabs.map((t) => t.route)).toEqual(['pages/mine/mine'])
  })

  it('keeps the tab already shown, and creates a named base tab at once when nothing covers it', () => {
    const { nav } = setup()
    expect(nav.setBaseTab('/pages/mine/mine')).toBe(false)
    expect(nav.state.activeTab).toBe(ENTRY)
    const bare = createNavigator({ routes: SCREENS, entryRoute: ENTRY, onQuit: vi.fn(), log: vi.fn() })
    bare.setBaseTab('/' + ENTRY)
    expect(bare.state.tabs.map((t) => t.route)).toEqual([ENTRY])
  })
})
