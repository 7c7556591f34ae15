// Reads pictures back through the libraries' decoders, to check what the encoders wrote (tests, previews).
import sharp from 'sharp'
import { GifReader } from 'omggif'

export interface DecodedPicture {
  format: string | undefined
  width: number
  height: number
  /** Whether the file itself holds an alpha channel. */
  hasAlpha: boolean
  rgba: Uint8Array
}

/** Any picture sharp reads (PNG, WebP, JPEG, the first frame of a GIF) as 8-bit RGBA. */
export async function decodePicture(bytes: Buffer): Promise<DecodedPicture> {
  const meta = await sharp(bytes).metadata()
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { format: meta.format, width: info.width, height: info.height, hasAlpha: meta.hasAlpha, rgba: new Uint8Array(data) }
}

export interface DecodedGif {
  width: number
  height: number
  /** Loop count from the NETSCAPE2.0 block (0 = for ever), or null when the block is absent. */
  loops: number | null
  /** Frames as shown, one over the other, with each frame's delay in milliseconds. */
  frames: { rgba: Uint8Array; delayMs: number }[]
}

export function decodeGif(bytes: Uint8Array): DecodedGif {
  const reader = new GifReader(bytes)
  const canvas = new Uint8Array(reader.width * reader.height * 4)
  const frames: DecodedGif['frames'] = []
  for (let i = 0; i < reader.numFrames(); i++) {
    const info = reader.frameInfo(i)
    const before = info.disposal === 3 ? canvas.slice() : null
    reader.decodeAndBlitFrameRGBA(i, canvas)
    frames.push({ rgba: canvas.slice(), delayMs: info.delay * 10 })
    // What the frame leaves for the next one: itself (disposal 1), a cleared area (2) or what was before (3).
    if (info.disposal === 2) {
      for (let y = info.y; y < info.y + info.height; y++) canvas.fill(0, (y * reader.width + info.x) * 4, (y * reader.width + info.x + info.width) * 4)
    } else if (before) canvas.set(before)
  }
  const loops = reader.loopCount() as number | null | undefined
  return { width: reader.width, height: reader.height, loops: loops ?? null, frames }
}
