// Picture variants by request: WebP for clients that say they take it, and smaller widths from a
// fixed set, so that a caller cannot make the server draw and keep an unbounded number of files.
import sharp, { type Metadata } from 'sharp'

// Variants are kept on disk once made, so sharp need not keep decoded pictures between requests: its
// cache would otherwise hold up to 50 MB of them (and 20 open files) for good.
sharp.cache({ memory: 16, files: 0, items: 16 })

/** The widths a picture is made at besides its own; a larger asked width gets the original width. */
export const VARIANT_WIDTHS = [80, 160, 240, 320, 400, 480, 640, 750, 960] as const

export interface PictureWish {
  webp: boolean
  /** The asked width in pixels, or null for the picture's own. */
  width: number | null
}

/** Whether an Accept header names image/webp with a quality above zero. */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false
  return accept.split(',').some((range) => {
    const [type, ...params] = range.split(';').map((part) => part.trim().toLowerCase())
    if (type !== 'image/webp') return false
    const q = params.find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

/** The `w` query as a positive whole number of pixels; anything else is no width at all. */
export function askedWidth(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) return null
  const width = Number(value)
  return width > 0 ? width : null
}

export function wishOf(accept: string | undefined, query: unknown): PictureWish {
  const w = typeof query === 'object' && query !== null && 'w' in query ? query.w : undefined
  return { webp: acceptsWebp(accept), width: askedWidth(w) }
}

/** The smallest set width that covers the asked width (a picture is never shown blurred by
 *  enlargement), or the original width when none smaller does. */
export function variantWidth(asked: number | null, original: number): number {
  if (asked === null) return original
  const fit = VARIANT_WIDTHS.find((w) => w >= asked)
  return fit === undefined || fit >= original ? original : fit
}

/** Pictures larger than this (all frames together) are sent as they are: decoding a file of a few
 *  kilobytes that claims 16000x16000 pixels would take a gigabyte. Uploads are held to a lower limit
 *  when they arrive (MAX_UPLOAD_PIXELS). */
export const MAX_VARIANT_PIXELS = 50_000_000

export type PictureFormat = 'png' | 'jpeg' | 'gif' | 'webp'

const FORMATS: readonly string[] = ['png', 'jpeg', 'gif', 'webp'] satisfies PictureFormat[]

export interface VariantPlan {
  format: PictureFormat
  width: number
  /** True when the original file already is what was asked for. */
  original: boolean
  animated: boolean
}

/** What to send for a wish: read from the picture's header; null when sharp cannot read it, in which
 *  case the original is sent as it is. */
export async function planVariant(path: string, wish: PictureWish): Promise<VariantPlan | null> {
  let meta: Metadata
  try {
    meta = await sharp(path).metadata()
  } catch {
    return null
  }
  if (!meta.format || !FORMATS.includes(meta.format) || !meta.width || !meta.height) return null
  if (meta.width * meta.height * (meta.pages ?? 1) > MAX_VARIANT_PIXELS) return null
  const own = meta.format as PictureFormat
  const format = wish.webp ? 'webp' : own
  const width = variantWidth(wish.width, meta.width)
  return { format, width, original: format === own && width === meta.width, animated: (meta.pages ?? 1) > 1 }
}

/** Makes the variant's bytes. Codes are kept exact (lossless WebP): their edges must stay sharp. */
export function makeVariant(path: string, plan: VariantPlan, exact: boolean): Promise<Buffer> {
  const img = sharp(path, { animated: plan.animated, limitInputPixels: MAX_VARIANT_PIXELS }).resize({ width: plan.width, withoutEnlargement: true })
  if (plan.format === 'webp') return img.webp(exact ? { lossless: true } : { quality: 80 }).toBuffer()
  if (plan.format === 'png') return img.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()
  if (plan.format === 'jpeg') return img.jpeg({ quality: 82, mozjpeg: true }).toBuffer()
  return img.gif().toBuffer()
}
