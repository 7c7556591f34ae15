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
