// What NetPicture asks for, shared with the preload that fetches a screen's largest picture before
// the screen is drawn: both must name the same candidates, or the browser fetches it twice.
import { pictureSrcset } from '@/utils/pictures'

export interface PictureSources {
  src: string
  srcset: string | undefined
  sizes: string | undefined
}

/**
 * The candidates of a picture drawn `shown` CSS pixels wide. `sizes` says how wide it is drawn when
 * that follows the screen width (e.g. "calc(100vw - 32px)"); `shown` px otherwise.
 */
export function pictureSources(src: string, shown: number, sizes?: string): PictureSources {
  const srcset = src ? pictureSrcset(src, shown) : undefined
  return { src, srcset, sizes: srcset ? (sizes ?? `${shown}px`) : undefined }
}

/** Fetches the picture now, at high priority, with the candidates the screen will ask for. */
export function preloadPicture(src: string, shown: number, sizes?: string): void {
  if (!src || typeof document === 'undefined') return
  const sources = pictureSources(src, shown, sizes)
  // The start-up script may have preloaded it already.
  const same = [...document.head.querySelectorAll('link[rel=preload][as=image]')].some(
    (l) => l.getAttribute('href') === sources.src && l.getAttribute('imagesrcset') === (sources.srcset ?? null),
  )
  if (same) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = sources.src
  if (sources.srcset) link.setAttribute('imagesrcset', sources.srcset)
  if (sources.sizes) link.setAttribute('imagesizes', sources.sizes)
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

/**
 * Pictures that may wait (below the fold, or a carousel slide not shown first) start once the
 * screen's largest picture has been drawn, so they do not share the line with it or with the
 * screen's code. A largest picture that takes longer than this holds them no more.
 */
export const LARGEST_PICTURE_HOLD_MS = 3000

let holding = 0
const waiting = new Set<() => void>()

function releaseWaiting(): void {
  if (holding > 0) return
  const run = [...waiting]
  waiting.clear()
  run.forEach((start) => start())
}

/** After the browser has drawn the next frame. */
function afterDraw(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}

/** Holds taken before the screen has drawn its largest picture: that picture's own hold ends them. */
const expected = new Set<() => void>()

/**
 * A largest picture is on its way: waiting pictures hold until the returned `drawn` is called
 * (once it has loaded or failed, or its element is gone), or until the hold time has passed.
 */
export function holdForLargestPicture(): { drawn: () => void } {
  const hold = startHold()
  const early = [...expected]
  expected.clear()
  early.forEach((end) => end())
  return hold
}

/**
 * The answer that names the first screen's largest picture is on its way (sent before the screen
 * exists): waiting pictures hold from now until the screen's picture takes over, or until the
 * returned `drawn` says there is none.
 */
export function expectLargestPicture(): { drawn: () => void } {
  const hold = startHold()
  const end = () => {
    expected.delete(end)
    hold.end()
  }
  expected.add(end)
  return { drawn: end }
}

function startHold(): { drawn: () => void; end: () => void } {
  holding += 1
  let done = false
  const end = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    holding -= 1
    releaseWaiting()
  }
  const timer = setTimeout(end, LARGEST_PICTURE_HOLD_MS)
  return { drawn: () => afterDraw(end), end }
}

/** Runs `start` now, or once no largest picture is on its way. The returned function cancels it. */
export function whenLargestPictureDrawn(start: () => void): () => void {
  if (holding === 0) {
    start()
    return () => undefined
  }
  waiting.add(start)
  return () => waiting.delete(start)
}
