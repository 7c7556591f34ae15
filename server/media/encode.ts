// Encoders for drawn pictures: still pictures through sharp, animations through gifenc.
import { createRequire } from 'node:module'
import sharp, { type Sharp } from 'sharp'
import type Gifenc from 'gifenc'

// gifenc ships CommonJS beside an ES build whose default export differs; loading it by require
// gives every runner (Node, tsx, Vitest) the same module object.
const gifenc = createRequire(import.meta.url)('gifenc') as typeof Gifenc

function checkSize(width: number, height: number, rgba: Uint8Array): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError(`bad picture size ${width}x${height}`)
  }
  if (rgba.length !== width * height * 4) {
    throw new RangeError(`expected ${width * height * 4} bytes of RGBA, got ${rgba.length}`)
  }
}

function isOpaque(rgba: Uint8Array): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false
  return true
}

/** Drawn 8-bit RGBA pixels (row-major) as a sharp pipeline; fully opaque pictures drop the alpha channel. */
export function rawPicture(width: number, height: number, rgba: Uint8Array): Sharp {
  checkSize(width, height, rgba)
  const img = sharp(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength), { raw: { width, height, channels: 4 } })
  return isOpaque(rgba) ? img.removeAlpha() : img
}

/** Encodes 8-bit RGBA pixels as a PNG (opaque pictures as RGB, a quarter smaller). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Promise<Buffer> {
  return rawPicture(width, height, rgba).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()
}

export interface GifOptions {
  /** Time each frame is shown, in milliseconds (GIF keeps hundredths of a second). */
  delayMs: number | readonly number[]
  /** true: loop for ever; false: play once and stop on the last frame. */
  loop: boolean
  /** Amplitude of an ordered dither in 8-bit steps; hides banding in dark gradients. */
  dither?: number
}

const BAYER4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5]
/** Pixels sampled for the shared palette, across all frames. */
const PALETTE_SAMPLE = 400_000

function dithered(width: number, height: number, rgba: Uint8Array, amount: number): Uint8Array {
  if (!amount) return rgba
  const out = new Uint8Array(rgba.length)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4
      const d = (BAYER4[(y & 3) * 4 + (x & 3)] / 16 - 0.5) * amount
      for (let k = 0; k < 3; k++) out[o + k] = Math.max(0, Math.min(255, Math.round(rgba[o + k] + d)))
      out[o + 3] = 255
    }
  }
  return out
}

/**
 * Encodes opaque RGBA frames as a GIF89a with one palette for all frames. After the first frame,
 * pixels that keep their colour are written as the transparent index over the kept previous
 * frame, so mostly still animations stay small.
 */
export function encodeGif(width: number, height: number, frames: readonly Uint8Array[], opts: GifOptions): Buffer {
  if (frames.length === 0) throw new RangeError('a GIF needs at least one frame')
  for (const f of frames) checkSize(width, height, f)
  const pixels = width * height
  const step = Math.max(1, Math.floor((pixels * frames.length) / PALETTE_SAMPLE))
  const sample = new Uint8Array(Math.ceil(pixels / step) * 4 * frames.length)
  let at = 0
  // The palette comes from the frames as drawn; the dither only decides between its colours.
  for (const f of frames) {
    for (let p = 0; p < pixels; p += step, at += 4) sample.set(f.subarray(p * 4, p * 4 + 4), at)
  }
  // One index stays free: it marks the pixels a frame leaves as they were.
  const palette = gifenc.quantize(sample.subarray(0, at), 255)
  const keep = palette.length
  palette.push([0, 0, 0])

  const gif = gifenc.GIFEncoder()
  let previous: Uint8Array | null = null
  frames.forEach((f, i) => {
    const index = gifenc.applyPalette(dithered(width, height, f, opts.dither ?? 0), palette)
    const written = previous ? index.map((v, p) => (v === previous![p] ? keep : v)) : index
    const delay = typeof opts.delayMs === 'number' ? opts.delayMs : opts.delayMs[i] ?? opts.delayMs[opts.delayMs.length - 1]
    gif.writeFrame(written, width, height, {
      palette: i === 0 ? palette : undefined,
      delay: Math.max(20, delay),
      repeat: opts.loop ? 0 : -1,
      transparent: previous !== null,
      transparentIndex: keep,
      dispose: 1,
    })
    previous = index
  })
  gif.finish()
  return Buffer.from(gif.bytes())
}
