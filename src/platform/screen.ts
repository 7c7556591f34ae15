import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, ref, type InjectionKey, type Ref } from 'vue'
import type { RouteArgs } from './navigator'

type Hook<A extends unknown[] = []> = (...args: A) => void

/** What a controller may ask of the screen it belongs to. */
export interface ScreenContext {
  readonly key: number
  readonly route: string
  readonly args: RouteArgs
  /** Once, with the route arguments. */
  onLoad(fn: Hook<[RouteArgs]>): void
  /** Each time the screen becomes the top screen (the first time included). */
  onShow(fn: Hook): void
  /** The pull-down gesture; only screens marked for it in the screen table get it. */
  onPullDownRefresh(fn: Hook): void
  /** The screen's list was scrolled to its end. */
  onReachBottom(fn: Hook): void
  /** Ends the pull-down indicator. */
  stopPullDownRefresh(): void
  readonly refreshing: Ref<boolean>
}

export interface ScreenDriver extends ScreenContext {
  load(): void
  show(): void
  pullDown(): void
  reachBottom(): void
}

export const SCREEN_KEY: InjectionKey<ScreenDriver> = Symbol('screen')

export function createScreenDriver(key: number, route: string, args: RouteArgs): ScreenDriver {
  const hooks = { load: [] as Hook<[RouteArgs]>[], show: [] as Hook[], pull: [] as Hook[], bottom: [] as Hook[] }
  const refreshing = ref(false)
  const run = <A extends unknown[]>(list: Hook<A>[], ...a: A) => {
    for (const fn of list) {
      try {
        fn(...a)
      } catch (err) {
        console.error(`screen ${route}:`, err)
      }
    }
  }
  // A hook asked for inside a component or effect scope goes with it: a part of the screen that is
  // mounted again (a block shown after a retry) leaves no hook of its earlier self behind.
  const add = <A extends unknown[]>(list: Hook<A>[], fn: Hook<A>) => {
    list.push(fn)
    if (getCurrentScope())
      onScopeDispose(() => {
        const at = list.indexOf(fn)
        if (at >= 0) list.splice(at, 1)
      })
  }
  return {
    key,
    route,
    args,
    refreshing,
    onLoad: (fn) => add(hooks.load, fn),
    onShow: (fn) => add(hooks.show, fn),
    onPullDownRefresh: (fn) => add(hooks.pull, fn),
    onReachBottom: (fn) => add(hooks.bottom, fn),
    stopPullDownRefresh: () => void (refreshing.value = false),
    load: () => run(hooks.load, args),
    show: () => run(hooks.show),
    pullDown() {
      refreshing.value = true
      run(hooks.pull)
    },
    reachBottom: () => run(hooks.bottom),
  }
}

let detached: ScreenDriver | null = null

/**
 * Runs a controller outside a mounted screen (tests): `useScreen()` inside it answers `screen`.
 */
export function withScreen<T>(screen: ScreenDriver, build: () => T): T {
  const before = detached
  detached = screen
  try {
    return build()
  } finally {
    detached = before
  }
}

/** The screen the caller belongs to, or null outside a screen. */
export function currentScreen(): ScreenContext | null {
  return (getCurrentInstance() ? inject(SCREEN_KEY, null) : null) ?? detached
}

/** The screen the calling controller belongs to. */
export function useScreen(): ScreenContext {
  const screen = getCurrentInstance() ? inject(SCREEN_KEY, null) : detached
  if (screen) return screen
  if (detached) return detached
  throw new Error('useScreen() called outside a screen')
}

/** A timer that ends with the screen. */
export function useTimeout(): { set(fn: () => void, ms: number): void; clear(): void } {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onScopeDispose(() => timers.forEach(clearTimeout))
  return {
    set(fn, ms) {
      const t = setTimeout(() => {
        timers.delete(t)
        fn()
      }, ms)
      timers.add(t)
    },
    clear() {
      timers.forEach(clearTimeout)
      timers.clear()
    },
  }
}
