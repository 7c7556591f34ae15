/*
 * Draws each kind of picture from a seed and checks what comes out: format, size, whether equal
 * seeds give equal bytes, transparency, and the timing of the opening animation. Still pictures
 * are decoded back to pixels through decodePicture, while the animation is read with sharp.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { decodePicture } from '../test-support.ts'
import { avatarPng, bannerPng, boxContentPng, boxPng, goodsPng, openAnimationGif } from './pictures.ts'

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
    // Draws again and compares bytes, so anything random that does not come from the seed would
    // fail here.
    expect((await draw(3)).equals(a)).toBe(true)
    expect((await draw(4)).equals(a)).toBe(false)
  })

  it('avatar is a circle: clear corners, solid middle', async () => {
    const { hasAlpha, rgba } = await decodePicture(await avatarPng(1))
    expect(hasAlpha).toBe(true)
    expect(rgba[3]).toBe(0)
    // The offset is row times width plus column, times 4 bytes, plus 3 for alpha: (80 * 160 + 80)
    // * 4 + 3 = 51523, the middle pixel of the default 160 px avatar.
    expect(rgba[(80 * 160 + 80) * 4 + 3]).toBe(255)
  })

  it('opening animation plays once, ends on a still frame and stays within budget', async () => {
    const gif = await openAnimationGif()
    const meta = await sharp(gif).metadata()
    expect([meta.width, meta.height]).toEqual([360, 640])
    // Played once: no loop block, so a browser stops on the last frame.
    expect(gif.includes(Buffer.from('NETSCAPE2.0'))).toBe(false)
    // The drawing asks for 17 frames of 75 ms and one of 160 ms, 1435 ms in all. GIF keeps delays
    // in hundredths of a second, so the sum read back can differ a little.
    const total = meta.delay!.reduce((t, d) => t + d, 0)
    expect(total).toBeGreaterThanOrEqual(1200)
    expect(total).toBeLessThanOrEqual(1800)
    expect(gif.length).toBeLessThan(600 * 1024)
    // The box is gone by the end: the first and last frames differ.
    const frame = (page: number) => sharp(gif, { page }).raw().toBuffer()
    expect((await frame(0)).equals(await frame(meta.pages! - 1))).toBe(false)
    // toBe compares identity, not bytes: it holds because the module keeps one promise for the
    // whole process, and a fresh drawing would fail even with equal content.
    expect(await openAnimationGif()).toBe(gif)
  }, 30_000)
})
