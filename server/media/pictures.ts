import { encodePng } from './png.ts'
import { encodeGif } from './gif.ts'
import { renderArtwork, ART_STYLES } from './art.ts'
import { drawText, textWidth } from './glyphs.ts'
import { Raster, hex, hsl, mix, roundRect, circle } from './raster.ts'
import { rng } from './random.ts'

const GOLD = hex('#c9a86a')
const INK = hex('#0b0b0f')

/** A wide banner picture with a title drawn as shapes, deterministic for a seed. */
export function bannerPng(seed: number, options: { width?: number; height?: number } = {}): Buffer {
  const width = options.width ?? 750
  const height = options.height ?? 320
  const art = renderArtwork(seed, Math.max(width, height), ART_STYLES[Math.abs(seed) % ART_STYLES.length])
  const img = new Raster(width, height)
  img.composite(art, 0, -Math.floor((art.height - height) / 2))
  const style = { size: height * 0.16, weight: height * 0.025 }
  drawText(img, 'ORLO', width * 0.08, height * 0.5, style, GOLD)
  return encodePng(width, height, img.toRgba8())
}

/** A blind-box picture: a gift box look. */
export function boxPng(seed: number, options: { size?: number } = {}): Buffer {
  const size = options.size ?? 600
  const hue = rng(seed).next()
  const img = new Raster(size, size).shade((_x, y) => mix(INK, hsl(hue, 0.4, 0.18), y / size))
  img.shape(roundRect(size / 2, size * 0.6, size * 0.25, size * 0.2, size * 0.02), hsl(hue, 0.5, 0.4))
  img.shape(roundRect(size / 2, size * 0.6, size * 0.03, size * 0.2, 0), GOLD)
  return encodePng(size, size, img.toRgba8())
}

/** The contents overview picture of a blind box. */
export function boxContentPng(seed: number, options: { width?: number; height?: number } = {}): Buffer {
  const width = options.width ?? 750
  const height = options.height ?? 900
  const img = new Raster(width, height).fill(INK)
  const w = textWidth('CONTENTS', { size: 40, weight: 5 })
  drawText(img, 'CONTENTS', (width - w) / 2, 90, { size: 40, weight: 5 }, GOLD)
  void seed
  return encodePng(width, height, img.toRgba8())
}

/** The box-opening animation: a box bursting open with light, about 1.5 s, played once. */
export function openAnimationGif(): Buffer {
  const w = 360
  const h = 640
  const frames: Uint8Array[] = []
  for (let f = 0; f < 18; f++) {
    const img = new Raster(w, h).fill(INK)
    img.glow(w / 2, h / 2, 40 + f * 20, GOLD, 1)
    frames.push(img.toRgba8())
  }
  return encodeGif(w, h, frames, { delayMs: 80, loop: false })
}

/** An avatar picture (circle with initials-like shapes), deterministic for a seed. */
export function avatarPng(seed: number, options: { size?: number } = {}): Buffer {
  const size = options.size ?? 160
  const hue = rng(seed).next()
  const img = new Raster(size, size)
  img.shape(circle(size / 2, size / 2, size / 2 - 1), hsl(hue, 0.45, 0.35))
  return encodePng(size, size, img.toRgba8())
}

/** A physical-goods product photo look-alike (object on a soft backdrop). */
export function goodsPng(seed: number, options: { size?: number } = {}): Buffer {
  const size = options.size ?? 600
  const hue = rng(seed).next()
  const img = new Raster(size, size).shade((_x, y) => mix(hex('#e9e4dc'), hex('#b9b2a8'), y / size))
  img.shape(circle(size / 2, size / 2, size * 0.25), hsl(hue, 0.5, 0.45))
  return encodePng(size, size, img.toRgba8())
}
