import { encodePng } from './png.ts'
import { encodeGif } from './gif.ts'
import { Raster, hsl, mix } from './raster.ts'
import { rng } from './random.ts'

export type ArtStyle = 'nebula' | 'mountain' | 'wave' | 'crystal' | 'orbit' | 'bloom'
export const ART_STYLES: readonly ArtStyle[] = ['nebula', 'mountain', 'wave', 'crystal', 'orbit', 'bloom']

export function renderArtwork(seed: number, size: number, _style: ArtStyle, t = 0): Raster {
  const r = rng(seed)
  const hue = r.next()
  const top = hsl(hue, 0.5, 0.12)
  const bottom = hsl(hue + 0.1, 0.6, 0.3)
  const img = new Raster(size, size).shade((_x, y) => mix(top, bottom, y / size))
  img.glow(size * (0.5 + 0.1 * Math.cos(t * Math.PI * 2)), size * 0.5, size * 0.4, hsl(hue + 0.5, 0.7, 0.6), 0.8)
  return img
}

/** A generated, good-looking square artwork, deterministic for a seed. */
export function artworkPng(seed: number, options: { size?: number; style?: ArtStyle } = {}): Buffer {
  const size = options.size ?? 600
  const style = options.style ?? ART_STYLES[Math.abs(seed | 0) % ART_STYLES.length]
  return encodePng(size, size, renderArtwork(seed, size, style).toRgba8({ grain: 3, grainSeed: seed }))
}

/** An animated artwork (looping GIF), deterministic for a seed. */
export function artworkGif(seed: number, options: { size?: number } = {}): Buffer {
  const size = options.size ?? 400
  const frames: Uint8Array[] = []
  for (let f = 0; f < 16; f++) frames.push(renderArtwork(seed, size, 'orbit', f / 16).toRgba8({ grainSeed: seed }))
  return encodeGif(size, size, frames, { delayMs: 80, loop: true })
}
