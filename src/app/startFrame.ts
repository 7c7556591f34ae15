// The start-up frame: index.html draws the first screen's shape from its own inline rules, before any
// script or style sheet of the client has come, and the shell takes over once the screen is drawn.
// Free of imports: the build reads it too.

/** Marks index.html's preloads of the client's own style sheets, which the entry script applies. */
export const ENTRY_STYLES_MARK = 'data-entry-styles'

/** The attribute of `<html>` naming the frame drawn for the screen the address opens. */
export const START_FRAME_ATTRIBUTE = 'data-start'

/** The element holding the start-up frame, above the client until the first screen is drawn. */
export const START_FRAME_ID = 'splash'

/**
 * Applies each style sheet index.html preloads for the client, in its place, and resolves once every
 * one has loaded, or failed: the client is mounted then, so it is never drawn without its styles.
 */
export function applyEntryStyles(doc: Document = document): Promise<void> {
  const preloads = [...doc.querySelectorAll<HTMLLinkElement>(`link[rel="preload"][${ENTRY_STYLES_MARK}]`)]
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = doc.createElement('link')
          sheet.rel = 'stylesheet'
          // The same request mode as the preload, or the browser would fetch the sheet a second time.
          const mode = preload.getAttribute('crossorigin')
          if (mode !== null) sheet.setAttribute('crossorigin', mode)
          sheet.onload = () => resolve()
          sheet.onerror = () => resolve()
          sheet.setAttribute('href', preload.getAttribute('href') ?? '')
          preload.replaceWith(sheet)
        }),
    ),
  ).then(() => undefined)
}

/** Fades the start-up frame out and removes it; once only. */
export function removeStartFrame(doc: Document = document): void {
  const frame = doc.getElementById(START_FRAME_ID)
  if (!frame || frame.dataset.leaving) return
  frame.dataset.leaving = '1'
  frame.style.opacity = '0'
  setTimeout(() => frame.remove(), 250)
}
