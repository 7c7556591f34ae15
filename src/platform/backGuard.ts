// What the back key closes before it leaves a screen: the sheets and popups shown, the latest first.
const held: (() => void)[] = []

/** While shown, a sheet is closed by the back key instead of its screen; the answer lets it go. */
export function holdBackKey(close: () => void): () => void {
  held.push(close)
  return () => {
    const at = held.lastIndexOf(close)
    if (at >= 0) held.splice(at, 1)
  }
}

/** Closes the latest sheet shown, if any; true when the back key was used up by it. */
export function closeHeldSheet(): boolean {
  const close = held.pop()
  if (!close) return false
  close()
  return true
}
