// The screen table with each screen's view, for the shell and the screen stack.
import type { Component } from 'vue'
import { onFirstUse } from '@/platform/first-use'
import { ENTRY, SCREEN_TABLE, type ScreenInfo, type ScreenPath } from './routes'

export { ENTRY }

export interface ScreenDef extends ScreenInfo {
  load: () => Promise<{ default: Component }>
}

type ViewLoader = () => Promise<{ default: Component }>

/** Each route's view: the file pages/<area>/<screen>.vue, by its path from this folder. */
export const VIEWS: Record<string, ViewLoader> = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

const viewFile = (path: string) => `../${path}.vue`

/** The routes of the table that have no view file (a test holds this list empty). */
export function routesWithoutView(views: Record<string, unknown> = VIEWS): ScreenPath[] {
  return SCREEN_TABLE.map((s) => s.path).filter((path) => !(viewFile(path) in views))
}

// A route without its view would otherwise draw nothing: it shows that its screen failed to load.
const missing = (path: string): ViewLoader => () => Promise.reject(new Error(`no view for ${path}`))

export const SCREENS: ScreenDef[] = SCREEN_TABLE.map((s) => ({ ...s, load: VIEWS[viewFile(s.path)] ?? missing(s.path) }))

export function screenDef(path: string): ScreenDef | undefined {
  return SCREENS.find((s) => s.path === path)
}

/**
 * Fetches the code of `paths` once the browser is idle, at the person's first touch, scroll or key
 * press (see `onFirstUse`), so that it never competes with what the first screen shows.
 */
export function prefetchScreensOnFirstUse(paths: ScreenPath[]): () => void {
  const run = () => paths.forEach((p) => void screenDef(p)?.load().catch(() => undefined))
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => void }).requestIdleCallback
  return onFirstUse(() => (idle ? idle(run, { timeout: 2000 }) : run()))
}
