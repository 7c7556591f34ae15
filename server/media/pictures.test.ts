import { describe, expect, it } from 'vitest'
import { bannerPng, boxPng, boxContentPng, openAnimationGif, avatarPng, goodsPng } from './pictures.ts'
import { decodeGif, decodePicture } from './decode.ts'

describe('pictures', () => {
  it.each([
    ['bannerPng', (seed: number) => bannerPng(seed), 750, 320],
    ['bannerPng sized', (seed: number) => bannerPng(seed, { width: 375, height: 160 }), 375, 160],
    ['boxPng', (seed: number) => boxPng(seed, { size: 200 }), 200, 200],
    ['boxContentPng', (seed: number) => boxContentPng(seed, { width: 375, height: 400 }), 375, 400],
    ['avatarPng', (seed: number) => avatarPng(seed), 160, 160],
    ['goodsPng', (seed: number) => goodsPng(seed, { size: 200 }), 200, 200],
  ])('%s has its size and is the same for a seed, different for another', async (_name, draw, w, h) => {
    const a = await draw(3)
    const out = await decodePicture(a)
    expect([out.format, out.width, out.height]).toEqual(['png', w, h])
    expect((await draw(3)).equals(a)).toBe(true)
    expect((await draw(4)).equals(a)).toBe(false)
  })

  it('avatar is a circle: clear corners, solid middle', async () => {
    const { hasAlpha, rgba } = await decodePicture(await avatarPng(1))
    expect(hasAlpha).toBe(true)
    expect(rgba[3]).toBe(0)
    expect(rgba[(80 * 160 + 80) * 4 + 3]).toBe(255)
  })

  it('opening animation plays once, ends on a still frame and stays within budget', () => {
    const gif = openAnimationGif()
    const out = decodeGif(gif)
    expect([out.width, out.height, out.loops]).toEqual([360, 640, null])
    const total = out.frames.reduce((t, f) => t + f.delayMs, 0)
    expect(total).toBeGreaterThanOrEqual(1200)
    expect(total).toBeLessThanOrEqual(1800)
    expect(gif.length).toBeLessThan(600 * 1024)
    // The box is gone by the end: the first and last frames differ in the middle.
    expect(Buffer.from(out.frames[0].rgba).equals(Buffer.from(out.frames[out.frames.length - 1].rgba))).toBe(false)
  })
})
