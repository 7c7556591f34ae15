// The screen table with each screen's view, for the shell and the screen stack.
import type { Component } from 'vue'
import { onFirstUse } from '@/platform/first-use'
import { ENTRY, SCREEN_TABLE, type ScreenInfo, type ScreenPath } from './routes'

export { ENTRY }

export interface ScreenDef extends ScreenInfo {
  load: () => Promise<{ default: Component }>
}

// Each route's view is the file pages/<area>/<screen>.vue; a route whose view does not exist yet
// shows the bare frame.
const views = import.meta.glob<{ default: Component }>('../pages/*/*.vue')
const bare = () => import('@/pages/layout/layout-detail.vue')
const view = (path: string) => views[`../${path}.vue`] ?? bare

export const SCREENS: ScreenDef[] = SCREEN_TABLE.map((s) => ({ ...s, load: view(s.path) }))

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
