import { describe, expect, it } from 'vitest'
import { artworkPixels, artworkPng, artworkGif, ART_STYLES } from './art.ts'
import { decodeGif, decodePicture } from './decode.ts'

describe('artworkPng', () => {
  it.each(ART_STYLES)('draws a %s at 600 px within the size budget', async (style) => {
    const png = await artworkPng(11, { style })
    const out = await decodePicture(png)
    expect([out.format, out.width, out.height]).toEqual(['png', 600, 600])
    expect(png.length).toBeLessThan(400 * 1024)
    // A real picture, not a flat fill: many distinct colours.
    const colours = new Set<number>()
    for (let i = 0; i < out.rgba.length; i += 4 * 97) colours.add((out.rgba[i] << 16) | (out.rgba[i + 1] << 8) | out.rgba[i + 2])
    expect(colours.size).toBeGreaterThan(300)
  })

  it('decodes back to exactly the drawn pixels, stored without an alpha channel', async () => {
    const drawn = artworkPixels(9, { size: 96, style: 'crystal' })
    const out = await decodePicture(await artworkPng(9, { size: 96, style: 'crystal' }))
    expect(out.hasAlpha).toBe(false)
    expect(Buffer.from(out.rgba).equals(Buffer.from(drawn))).toBe(true)
  })

  it('is the same for a seed and differs between seeds and styles', async () => {
    const a = await artworkPng(5, { size: 96 })
    expect((await artworkPng(5, { size: 96 })).equals(a)).toBe(true)
    expect((await artworkPng(6, { size: 96, style: 'nebula' })).equals(await artworkPng(7, { size: 96, style: 'nebula' }))).toBe(false)
    expect((await artworkPng(5, { size: 96, style: 'wave' })).equals(await artworkPng(5, { size: 96, style: 'bloom' }))).toBe(false)
  })

  it('honours the size option and refuses sizes it cannot draw', async () => {
    expect((await decodePicture(await artworkPng(3, { size: 128 }))).width).toBe(128)
    for (const size of [0, -5, 12.5, 4096, Number.NaN]) expect(() => artworkPng(3, { size })).toThrow(RangeError)
    expect(() => artworkGif(3, { size: 10_000 })).toThrow(RangeError)
  })
})

describe('artworkGif', () => {
  it('is a looping animation of 12-24 frames within the size budget, the same for a seed', () => {
    const gif = artworkGif(2)
    const out = decodeGif(gif)
    expect([out.width, out.height, out.loops]).toEqual([600, 600, 0])
    expect(out.frames.length).toBeGreaterThanOrEqual(12)
    expect(out.frames.length).toBeLessThanOrEqual(24)
    expect(out.frames.every((f) => f.delayMs === 80)).toBe(true)
    // gifenc writes whole frames over its own palette, so an animated artwork is 400-850 KB as a GIF.
    expect(gif.length).toBeLessThan(700 * 1024)
    // Something moves between frames.
    expect(Buffer.from(out.frames[0].rgba).equals(Buffer.from(out.frames[5].rgba))).toBe(false)
    expect(artworkGif(2, { size: 120 }).equals(artworkGif(2, { size: 120 }))).toBe(true)
  })
})
