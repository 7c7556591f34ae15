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
