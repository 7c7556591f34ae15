import { reactive, readonly, type DeepReadonly } from 'vue'

/** The platform's window animations. */
export type Animation = 'pop-in' | 'pop-out' | 'fade-in' | 'none'

export interface Transition {
  anim: Animation
  duration: number
}

/** Route arguments always arrive as texts. */
export type RouteArgs = Record<string, string>

export interface ScreenEntry {
  key: number
  route: string
  args: RouteArgs
  tab: boolean
  enter: Transition
  /** Set while the screen animates out; it is dropped when the animation ends. */
  leave: Transition | null
}

export interface RouteInfo {
  path: string
  tab?: boolean
  quit?: boolean
}

export interface NavigatorState {
  /** Tab screens created so far; they stay until a relaunch. */
  tabs: ScreenEntry[]
  /** The tab shown beneath the screens above it; it may not be created yet (see `setBaseTab`). */
  activeTab: string | null
  /** Screens above the shown tab, bottom first, including those still animating out. */
  layers: ScreenEntry[]
  tabBarHidden: boolean
}

export interface Navigator {
  readonly state: DeepReadonly<NavigatorState>
  navigateTo(url: string, anim?: Animation, duration?: number): boolean
  navigateBack(delta?: number, anim?: Animation, duration?: number): void
  reLaunch(url: string, anim?: Animation, duration?: number): boolean
  switchTab(url: string, anim?: Animation, duration?: number): boolean
  /** Route of the top screen without the leading "/", or "" when none is open. */
  currentRoute(): string
  top(): DeepReadonly<ScreenEntry> | null
  /** Whether the screen with this key is open: on the stack and not animating out, or a tab kept alive. */
  isOpen(key: number): boolean
  /**
   * The system back key: closes the top open overlay (sheet, popup, side menu, dialog) of the top
   * screen if there is one; otherwise back one screen, or leave the client on a quit point.
   */
  backKey(): void
  /**
   * An open sheet, popup, side menu or dialog that the back key closes before any screen: `close`
   * runs on the next back key, the latest held first. `screenKey` ties it to a screen: it is skipped
   * while that screen is covered. Answers the release, for an overlay closed another way.
   */
  holdBack(close: () => void, screenKey?: number): () => void
  /** Closes every open overlay held for the back key, the latest first (another screen is coming up). */
  closeOverlays(): void
  /**
   * Names the tab beneath screens opened without one (a screen opened by its address): it becomes
   * the active tab, but is created only when it is first shown. Does nothing when a tab is active.
   */
  setBaseTab(url: string): boolean
  hideTabBar(): void
  showTabBar(): void
}

export interface NavigatorOptions {
  routes: RouteInfo[]
  /** The screen shown when going back would leave no screen at all. */
  entryRoute: string
  /** Leaving the client by the back key. */
  onQuit: () => void
  log?: (message: string) => void
}

export interface ParsedUrl {
  route: string
  args: RouteArgs
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Splits "a=1&b=x" into text arguments. */
export function parseQuery(query: string): RouteArgs {
  const args: RouteArgs = {}
  for (const part of query.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const name = decode(eq < 0 ? part : part.slice(0, eq))
    if (!name) continue
    args[name] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return args
}

export function buildQuery(args: RouteArgs): string {
  const parts = Object.entries(args).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return parts.length ? '?' + parts.join('&') : ''
}

/**
 * Resolves "/pages/a/b?x=1", "pages/a/b" or "../a/b" to a route; every screen lies two levels
 * deep, so a relative target names the same screen from anywhere.
 */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const pathPart = (q < 0 ? url : url.slice(0, q)).trim()
  const query = q < 0 ? '' : url.slice(q + 1)
  let route = pathPart.replace(/^\/+/, '')
  if (route.startsWith('../')) route = 'pages/' + route.slice(3)
  else if (route.startsWith('./')) route = route.slice(2)
  return { route, args: parseQuery(query) }
}

export function createNavigator(options: NavigatorOptions): Navigator {
  const known = new Map(options.routes.map((r) => [r.path, r]))
  const log = options.log ?? ((m: string) => console.warn(m))
  const state = reactive<NavigatorState>({ tabs: [], activeTab: null, layers: [], tabBarHidden: false })
  let nextKey = 1

  const live = () => state.layers.filter((l) => !l.leave)
  const entry = (route: string, args: RouteArgs, enter: Transition): ScreenEntry => ({
    key: nextKey++,
    route,
    args,
    tab: known.get(route)?.tab === true,
    enter,
    leave: null,
  })

  function resolve(url: string, op: string): ParsedUrl | null {
    const parsed = parseUrl(url)
    if (!known.has(parsed.route)) {
      log(`${op}: no such screen "${url}"`)
      return null
    }
    return parsed
  }

  function close(layers: ScreenEntry[], leave: Transition) {
    for (const layer of layers) {
      if (layer.leave) continue
      layer.leave = leave.anim === 'none' || leave.duration <= 0 ? null : leave
      if (!layer.leave) {
        state.layers.splice(state.layers.indexOf(layer), 1)
        continue
      }
      const key = layer.key
      setTimeout(() => {
        const at = state.layers.findIndex((l) => l.key === key)
        if (at >= 0) state.layers.splice(at, 1)
      }, leave.duration)
    }
  }

  function showTab(route: string, enter: Transition) {
    if (!state.tabs.some((t) => t.route === route)) state.tabs.push(entry(route, {}, enter))
    state.activeTab = route
  }

  /** Creates the active tab once nothing covers it any more. */
  function revealTab() {
    if (live().length === 0 && state.activeTab) showTab(state.activeTab, { anim: 'none', duration: 0 })
  }

  interface Overlay {
    id: number
    close: () => void
    screenKey?: number
  }
  const overlays: Overlay[] = []
  let nextOverlay = 1

  const nav: Navigator = {
    state: readonly(state),

    navigateTo(url, anim = 'pop-in', duration = 100) {
      const target = resolve(url, 'navigateTo')
      if (!target) return false
      if (known.get(target.route)?.tab) {
        log(`navigateTo: "${url}" is a tab screen; switch to its tab instead`)
        return false
      }
      state.layers.push(entry(target.route, target.args, { anim, duration }))
      return true
    },

    navigateBack(delta = 1, anim = 'pop-out', duration = 100) {
      const open = live()
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), open.length)
      if (count === 0) return
      if (count === open.length && state.activeTab === null) {
        // Nothing would be left: show the entry screen beneath instead of a blank client.
        showTab(options.entryRoute, { anim: 'none', duration: 0 })
      }
      close(open.slice(open.length - count).reverse(), { anim, duration })
      revealTab()
    },

    reLaunch(url, anim = 'pop-in', duration = 100) {
      const target = resolve(url, 'reLaunch')
      if (!target) return false
      state.layers.splice(0, state.layers.length)
      state.tabs.splice(0, state.tabs.length)
      state.activeTab = null
      state.tabBarHidden = false
      const enter = { anim, duration }
      if (known.get(target.route)?.tab) showTab(target.route, enter)
      else state.layers.push(entry(target.route, target.args, enter))
      return true
    },

    switchTab(url, anim = 'pop-in', duration = 100) {
      const target = resolve(url, 'switchTab')
      if (!target) return false
      if (!known.get(target.route)?.tab) {
        log(`switchTab: "${url}" is not a tab screen`)
        return false
      }
      showTab(target.route, { anim: 'none', duration: 0 })
      close(live().reverse(), { anim, duration })
      return true
    },

    setBaseTab(url) {
      const target = resolve(url, 'setBaseTab')
      if (!target || !known.get(target.route)?.tab) return false
      if (state.activeTab !== null) return false
      state.activeTab = target.route
      revealTab()
      return true
    },

    holdBack(closeOverlay, screenKey) {
      const id = nextOverlay++
      overlays.push({ id, close: closeOverlay, screenKey })
      return () => {
        const at = overlays.findIndex((o) => o.id === id)
        if (at >= 0) overlays.splice(at, 1)
      }
    },

    closeOverlays() {
      for (const overlay of overlays.splice(0).reverse()) overlay.close()
    },

    currentRoute() {
      const open = live()
      if (open.length) return open[open.length - 1].route
      return state.activeTab ?? ''
    },

    top() {
      const open = live()
      if (open.length) return open[open.length - 1]
      return state.tabs.find((t) => t.route === state.activeTab) ?? null
    },

    isOpen(key) {
      return state.layers.some((l) => l.key === key && !l.leave) || state.tabs.some((t) => t.key === key)
    },

    backKey() {
      const topKey = nav.top()?.key
      for (let i = overlays.length - 1; i >= 0; i -= 1) {
        const overlay = overlays[i]
        if (overlay.screenKey !== undefined && overlay.screenKey !== topKey) continue
        overlays.splice(i, 1)
        overlay.close()
        return
      }
      const open = live()
      if (open.length === 0 || (open.length === 1 && state.activeTab === null)) {
        options.onQuit()
        return
      }
      nav.navigateBack(1, 'pop-out', 200)
    },

    hideTabBar() {
      state.tabBarHidden = true
    },
    showTabBar() {
      state.tabBarHidden = false
    },
  }
  return nav
}
