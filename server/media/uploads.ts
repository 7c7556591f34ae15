// Uploaded pictures are read with sharp, not trusted by their name or first bytes: a picture of a known
// kind and a sensible size is written anew from its pixels, so that what the phone put beside them (the
// EXIF block with the place a photo was taken, comments, profiles) reaches nobody who looks at it.
import sharp, { type Metadata } from 'sharp'

/** Pixels an upload may have, all frames together: a 12-megapixel photo passes, a 7000x7000 picture of a
 *  few hundred kilobytes does not (decoded, it would take 200 MB). */
export const MAX_UPLOAD_PIXELS = 24_000_000

const EXTENSIONS = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' } as const
type Format = keyof typeof EXTENSIONS

export type UploadCheck =
  | { ok: true; format: Format; ext: (typeof EXTENSIONS)[Format]; animated: boolean }
  | { ok: false; reason: 'kind' | 'pixels' }

/** What an upload is, from its header alone (nothing is decoded yet). */
export async function checkUpload(bytes: Buffer): Promise<UploadCheck> {
  let meta: Metadata
  try {
    meta = await sharp(bytes).metadata()
  } catch {
    return { ok: false, reason: 'kind' }
  }
  const format = meta.format as string
  if (!Object.hasOwn(EXTENSIONS, format) || !meta.width || !meta.height) return { ok: false, reason: 'kind' }
  const pages = meta.pages ?? 1
  if (meta.width * meta.height * pages > MAX_UPLOAD_PIXELS) return { ok: false, reason: 'pixels' }
  return { ok: true, format: format as Format, ext: EXTENSIONS[format as Format], animated: pages > 1 }
}

/** The upload written anew in its own format: upright as the phone meant it, without its metadata
 *  (sharp writes none unless asked to), in sRGB. A file sharp cannot decode throws. */
export function cleanUpload(bytes: Buffer, check: Extract<UploadCheck, { ok: true }>): Promise<Buffer> {
  let img = sharp(bytes, { animated: check.animated, limitInputPixels: MAX_UPLOAD_PIXELS, failOn: 'error', sequentialRead: true })
  if (!check.animated) img = img.autoOrient()
  if (check.format === 'jpeg') return img.jpeg({ quality: 85 }).toBuffer()
  if (check.format === 'png') return img.png().toBuffer()
  if (check.format === 'webp') return img.webp({ quality: 85 }).toBuffer()
  return img.gif().toBuffer()
}
