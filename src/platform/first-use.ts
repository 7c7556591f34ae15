// Code a screen may want soon but does not need to draw is fetched at the person's first touch,
// scroll or key press: someone who only looks spends nothing on it, and it still arrives well before
// a tap that follows a scroll.
const FIRST_USE_EVENTS = ['pointerdown', 'touchstart', 'keydown', 'scroll', 'wheel'] as const

/** Runs `fn` once, at the first touch, scroll or key press anywhere. The returned function stops waiting. */
export function onFirstUse(fn: () => void): () => void {
  const options = { capture: true, passive: true } as const
  const stop = () => FIRST_USE_EVENTS.forEach((type) => document.removeEventListener(type, onUse, options))
  function onUse() {
    stop()
    fn()
  }
  FIRST_USE_EVENTS.forEach((type) => document.addEventListener(type, onUse, options))
  return stop
}

const SETTLE_MS = 3000
let settled: Promise<void> | null = null

/**
 * Resolves once the page has loaded and the browser has then been idle a while: what the first screen
 * does not need to show itself waits for it (the offline worker, the watchlist's checks, the title bar's
 * share control), so that none of it competes with that screen. The shell asks when the first screen
 * is shown; later, it has long resolved.
 */
export function firstScreenSettled(): Promise<void> {
  settled ??= new Promise((resolve) => {
    const idle = () => (window.requestIdleCallback ? window.requestIdleCallback(() => resolve(), { timeout: 5000 }) : resolve())
    const wait = () => setTimeout(idle, SETTLE_MS)
    if (document.readyState === 'complete') wait()
    else window.addEventListener('load', wait, { once: true })
  })
  return settled
}
