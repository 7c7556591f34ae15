// The browser's history as the phone's back key, and the address bar as a mirror of the top screen.
import { watch } from 'vue'
import { buildQuery, parseUrl, type Navigator } from './navigator'

const STACK_KEY = 'orlo:screens'

interface SavedScreen {
  route: string
  args: Record<string, string>
}

export function screenHash(route: string, args: Record<string, string>): string {
  return `#/${route}${buildQuery(args)}`
}

/** The screen the address names, if any: "#/pages/home/detail?id=7". */
export function screenFromHash(hash: string): string | null {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/pages/')) return null
  return text
}

function readSaved(): SavedScreen[] {
  try {
    const parsed: unknown = JSON.parse(sessionStorage.getItem(STACK_KEY) ?? '[]')
    return Array.isArray(parsed) ? (parsed as SavedScreen[]) : []
  } catch {
    return []
  }
}

/**
 * Opens what the address names (a reload comes back to the same screens), then keeps one guard entry
 * in the history so that the browser's back action reaches the client as the back key. `gate` gives
 * the address to open in place of one the person gave (a screen that needs a sign-in, say).
 */
export function bindBrowserHistory(
  nav: Navigator,
  isTab: (route: string) => boolean,
  gate: (address: string) => string = (address) => address,
): { leaveClient(): void } {
  // A tab is switched to; any other screen opens on top of the tab shown. Answers whether the screen
  // asked for is the one opened.
  function open(address: string, duration: number): boolean {
    const target = gate(address)
    const parsed = parseUrl(target)
    if (isTab(parsed.route)) nav.switchTab(target, 'none', 0)
    else nav.navigateTo(`/${parsed.route}${buildQuery(parsed.args)}`, duration ? 'pop-in' : 'none', duration)
    return target === address
  }

  const target = screenFromHash(location.hash)
  if (target) {
    const parsed = parseUrl(target)
    const saved = readSaved()
    const top = saved[saved.length - 1]
    const restoreStack = !isTab(parsed.route) && top && top.route === parsed.route && buildQuery(top.args) === buildQuery(parsed.args)
    if (!restoreStack) open(target, 0)
    // Restored bottom first; what lay above a screen that could not open again is not restored.
    else for (const s of saved) if (!open(`/${s.route}${buildQuery(s.args)}`, 0)) break
  }

  let leaving = false
  history.replaceState({ orlo: 'base' }, '', location.href)
  history.pushState({ orlo: 'top' }, '', location.href)

  window.addEventListener('popstate', (event) => {
    if (leaving) return
    if (event.state === null) {
      // An address typed into the bar: open the screen it names, over nothing left open below.
      const typed = screenFromHash(location.hash)
      if (typed) {
        nav.closeOverlays()
        open(typed, 200)
      }
      history.replaceState({ orlo: 'top' }, '', location.href)
      mirror()
      return
    }
    nav.backKey()
    if (leaving) return
    history.pushState({ orlo: 'top' }, '', location.href)
    mirror()
  })

  function mirror() {
    const top = nav.top()
    if (!top) return
    const hash = screenHash(top.route, { ...top.args })
    if (location.hash !== hash) history.replaceState(history.state, '', hash)
    const saved: SavedScreen[] = nav.state.layers.filter((l) => !l.leave).map((l) => ({ route: l.route, args: { ...l.args } }))
    try {
      sessionStorage.setItem(STACK_KEY, JSON.stringify(saved))
    } catch {
      /* the address alone still names the top screen */
    }
  }

  watch(() => nav.top()?.key, mirror, { immediate: true })
  return {
    /** Leaving by the back key: go on past the guard entry, out of the client. */
    leaveClient() {
      leaving = true
      history.back()
    },
  }
}
