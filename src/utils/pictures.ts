// Network pictures asked for at the width a screen shows them. The reference server answers a width
// query (`?w=`) with a smaller copy; a server that ignores it sends the picture as it is, which still works.

/** The widths the picture server makes; a request for another width gets the next one up. */
export const PICTURE_WIDTHS = [80, 160, 240, 320, 400, 480, 640, 750, 960] as const

/** The address of the picture at `width` pixels, or the address unchanged when it is not an http(s) one. */
export function pictureAt(url: string, width: number): string {
  if (!/^https?:\/\//i.test(url) && !url.startsWith('/')) return url
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const sep = base.includes('?') ? '&' : '?'
  return `${base}${sep}w=${width}${hash < 0 ? '' : url.slice(hash)}`
}

/**
 * A `srcset` for a picture shown `shown` CSS pixels wide: the server's widths from the shown width up to
 * three times it (the densest phone screens), so the browser takes the one that fits its pixel ratio.
 */
export function pictureSrcset(url: string, shown: number): string | undefined {
  if (!url || pictureAt(url, 1) === url) return undefined
  return srcsetWidths(shown)
    .map((w) => `${pictureAt(url, w)} ${w}w`)
    .join(', ')
}

/** The widths a picture shown `shown` CSS pixels wide offers (see `pictureSrcset`). */
export function srcsetWidths(shown: number): number[] {
  const wanted = PICTURE_WIDTHS.filter((w) => w >= shown && w <= shown * 3)
  return wanted.length ? wanted : [PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]]
}
