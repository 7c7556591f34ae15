// Pictures read and written anew with sharp. An upload of a known kind and a sensible size is written anew from its
// pixels, so that what the phone put beside them (the EXIF block with the place a photo was taken) reaches nobody. Any
// picture goes out as WebP to clients that take it, and at widths from a fixed set, so that no caller can make the
// server draw and keep an unbounded number of files.
import sharp, { type Sharp } from 'sharp'

// Variants are kept on disk once made, so sharp need not keep decoded pictures between requests: its
// cache would otherwise hold up to 50 MB of them (and 20 open files) for good.
sharp.cache({ memory: 16, files: 0, items: 16 })

/** Pixels an upload may have, all frames together: a 12-megapixel photo passes, a 7000x7000 picture of a
 *  few hundred kilobytes does not (decoded, it would take 200 MB). */
export const MAX_UPLOAD_PIXELS = 24_000_000
/** Pictures larger than this (all frames together) are sent as they are: decoding a file of a few
 *  kilobytes that claims 16000x16000 pixels would take a gigabyte. */
export const MAX_VARIANT_PIXELS = 50_000_000

/** The widths a picture is made at besides its own; a larger asked width gets the original width. */
export const VARIANT_WIDTHS = [80, 160, 240, 320, 400, 480, 640, 750, 960] as const
const EXTENSIONS = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' } as const
export type PictureFormat = keyof typeof EXTENSIONS

/** What a picture is, from its header alone (nothing is decoded yet); null when it is no known kind. */
async function header(input: Buffer | string) {
  const meta = await sharp(input).metadata().catch(() => null)
  const format = meta?.format as string | undefined
  if (!meta?.width || !meta.height || !format || !Object.hasOwn(EXTENSIONS, format)) return null
  const pages = meta.pages ?? 1
  return { format: format as PictureFormat, width: meta.width, pixels: meta.width * meta.height * pages, animated: pages > 1 }
}

/** The picture written in a format; `exact` keeps every pixel (lossless WebP, for codes whose edges must stay sharp). */
function encode(img: Sharp, format: PictureFormat, exact = false): Promise<Buffer> {
  if (format === 'webp') return img.webp(exact ? { lossless: true } : { quality: 82 }).toBuffer()
  if (format === 'png') return img.png({ adaptiveFiltering: true }).toBuffer()
  if (format === 'jpeg') return img.jpeg({ quality: 84 }).toBuffer()
  return img.gif().toBuffer()
}

export type UploadCheck = { ok: true; format: PictureFormat; ext: (typeof EXTENSIONS)[PictureFormat]; animated: boolean } | { ok: false; reason: 'kind' | 'pixels' }
/** What an upload is, from its header alone. */
export async function checkUpload(bytes: Buffer): Promise<UploadCheck> {
  const head = await header(bytes)
  if (!head) return { ok: false, reason: 'kind' }
  if (head.pixels > MAX_UPLOAD_PIXELS) return { ok: false, reason: 'pixels' }
  return { ok: true, format: head.format, ext: EXTENSIONS[head.format], animated: head.animated }
}

/** The upload written anew in its own format, upright as the phone meant it, in sRGB and without metadata (sharp writes
 *  none unless asked to). A file sharp cannot decode throws. */
export function cleanUpload(bytes: Buffer, check: Extract<UploadCheck, { ok: true }>): Promise<Buffer> {
  const img = sharp(bytes, { animated: check.animated, limitInputPixels: MAX_UPLOAD_PIXELS, failOn: 'error', sequentialRead: true })
  return encode(check.animated ? img : img.autoOrient(), check.format)
}

/** What a client asks for: WebP or not, and a width in pixels (null for the picture's own). */
export type PictureWish = { webp: boolean; width: number | null }

/** Whether an Accept header names image/webp with a quality above zero. */
export function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((range) => {
    const [type, ...params] = range.split(';').map((part) => part.trim().toLowerCase())
    const q = params.find((p) => p.startsWith('q='))
    return type === 'image/webp' && (q === undefined || Number(q.slice(2)) > 0)
  })
}

/** The `w` query as a positive whole number of pixels; anything else is no width at all. */
export function askedWidth(value: unknown): number | null {
  return typeof value === 'string' && /^\d{1,6}$/.test(value) && Number(value) > 0 ? Number(value) : null
}

export const wishOf = (accept: string | undefined, query: unknown): PictureWish => ({ webp: acceptsWebp(accept), width: askedWidth((query as { w?: unknown } | null)?.w) })

/** The smallest set width covering the asked one (so that no picture is shown blurred), or the original's when none smaller does. */
export function variantWidth(asked: number | null, original: number): number {
  const fit = asked === null ? undefined : VARIANT_WIDTHS.find((w) => w >= asked)
  return fit === undefined || fit >= original ? original : fit
}

/** What to send for a wish, read from the picture's header (`original` when the file already is that); null
 *  when sharp cannot read it or it has too many pixels, in which case the original is sent as it is. */
export async function planVariant(path: string, wish: PictureWish) {
  const head = await header(path)
  if (!head || head.pixels > MAX_VARIANT_PIXELS) return null
  const [format, width] = [wish.webp ? 'webp' : head.format, variantWidth(wish.width, head.width)] as const
  return { format, width, original: format === head.format && width === head.width, animated: head.animated }
}
export type VariantPlan = NonNullable<Awaited<ReturnType<typeof planVariant>>>

export function makeVariant(path: string, plan: VariantPlan, exact: boolean): Promise<Buffer> {
  const img = sharp(path, { animated: plan.animated, limitInputPixels: MAX_VARIANT_PIXELS }).resize({ width: plan.width, withoutEnlargement: true })
  return encode(img, plan.format, exact)
}
