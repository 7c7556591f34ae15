/*
 * Draws real artworks and judges the decoded pixels and file sizes, not the SVG markup.
 * Repeatability is checked by comparing whole encoded buffers, so a single differing byte between
 * two runs of one seed fails. The stills run once per style; the GIF takes its style from the
 * seed.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { decodePicture } from '../test-support.ts'
import { artworkGif, artworkPng, ART_STYLES } from './art.ts'

/** Distinct colours among a sample of the pixels: a scene, not a flat fill. */
function colours(rgba: Uint8Array): number {
  const seen = new Set<number>()
  // Reads one pixel in seven, packed into a 24-bit number: a 160x160 picture gives 3658 samples,
  // of which over 300 must differ.
  for (let i = 0; i < rgba.length; i += 4 * 7) seen.add((rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2])
  return seen.size
}

describe('artworkPng', () => {
  it.each(ART_STYLES)('draws a %s as an opaque square scene, the same for a seed', async (style) => {
    const png = await artworkPng(11, { size: 160, style })
    const out = await decodePicture(png)
    expect([out.format, out.width, out.height, out.hasAlpha]).toEqual(['png', 160, 160, false])
    expect(colours(out.rgba)).toBeGreaterThan(300)
    expect((await artworkPng(11, { size: 160, style })).equals(png)).toBe(true)
    expect((await artworkPng(12, { size: 160, style })).equals(png)).toBe(false)
  })

  it('draws the catalogue size within its budget', async () => {
    const png = await artworkPng(104, { style: 'nebula' })
    expect((await decodePicture(png)).width).toBe(600)
    expect(png.length).toBeLessThan(400 * 1024)
  })

  // `artworkPng` is not async, so a bad size throws during the call itself; as a rejected promise
  // it would slip past `toThrow`.
  it.each([0, -5, 12.5, 4096, Number.NaN])('refuses the size %s', (size) => {
    expect(() => artworkPng(3, { size })).toThrow(RangeError)
  })
})

describe('artworkGif', () => {
  it('is a looping animation of 20 frames of 80 ms within its budget, the same for a seed', async () => {
    const gif = await artworkGif(2)
    const meta = await sharp(gif).metadata()
    expect([meta.format, meta.width, meta.height, meta.pages, meta.loop]).toEqual(['gif', 600, 600, 20, 0])
    expect(meta.delay).toEqual(Array(20).fill(80))
    expect(gif.length).toBeLessThan(700 * 1024)
    // Something moves between frames.
    const frame = (page: number) => sharp(gif, { page }).raw().toBuffer()
    // Five frames of 20 move each mote a quarter of its rise.
    expect((await frame(0)).equals(await frame(5))).toBe(false)
    expect((await artworkGif(2, { size: 120 })).equals(await artworkGif(2, { size: 120 }))).toBe(true)
  }, 30_000)
})
