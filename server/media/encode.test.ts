/*
 * Draws small synthetic RGBA pictures, sends them through the encoders and reads the result back,
 * so that sizes, pixels, delays and loop setting can be compared with what went in. Bad input has
 * to end in a RangeError.
 */
import { describe, expect, it } from 'vitest'
import { encodeGif, encodePng } from './encode.ts'
import { decodeGif, decodePicture } from './decode.ts'

const COLOURS = [[200, 30, 40], [20, 160, 90], [30, 60, 220], [240, 240, 240]] as const

/** A picture of four flat colours with a red block that moves along the top. */
function frame(w: number, h: number, shift: number): Uint8Array {
  const px = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Tiles of 8x8 pixels cycle through colours 1 to 3. With shift 4, pixel (8, 0) is still
      // block, while (9, 0) lies in tile 1 and takes COLOURS[2].
      const c = x >= shift && x < shift + 5 && y < 6 ? COLOURS[0] : COLOURS[1 + ((x >> 3) + (y >> 3)) % 3]
      px.set([...c, 255], (y * w + x) * 4)
    }
  }
  return px
}

describe('encodeGif', () => {
  it('stores frames that decode back exactly over the kept previous frame, with their delays and the loop block', () => {
    // The repeated shift makes the last frame equal to the third, so a frame without any change
    // must also come back whole.
    const frames = [0, 4, 8, 8].map((s) => frame(32, 24, s))
    const out = decodeGif(encodeGif(32, 24, frames, { delayMs: [100, 50, 80, 200], loop: true }))
    expect([out.width, out.height, out.loops]).toEqual([32, 24, 0])
    expect(out.frames.map((f) => f.delayMs)).toEqual([100, 50, 80, 200])
    out.frames.forEach((f, i) => expect(Buffer.from(f.rgba).equals(Buffer.from(frames[i]))).toBe(true))
  })

  it('leaves the loop block out when the animation plays once', () => {
    const out = decodeGif(encodeGif(8, 8, [frame(8, 8, 0), frame(8, 8, 2)], { delayMs: 70, loop: false }))
    expect(out.loops).toBeNull()
    expect(out.frames).toHaveLength(2)
  })

  it('refuses frames of the wrong size and empty animations', () => {
    expect(() => encodeGif(4, 4, [new Uint8Array(10)], { delayMs: 10, loop: true })).toThrow(RangeError)
    expect(() => encodeGif(4, 4, [], { delayMs: 10, loop: true })).toThrow(RangeError)
  })
})

describe('encodePng', () => {
  it('keeps translucent pixels exactly, with their alpha channel', async () => {
    const px = new Uint8Array(5 * 3 * 4).map((_, i) => (i * 37) & 255)
    const out = await decodePicture(await encodePng(5, 3, px))
    expect([out.width, out.height, out.hasAlpha]).toEqual([5, 3, true])
    expect(Buffer.from(out.rgba).equals(Buffer.from(px))).toBe(true)
  })

  // The byte counts of the first and last rows match width * height * 4, so only the checks on the
  // size itself can refuse them.
  it.each([
    [0, 10, 0],
    [10, 10, 399],
    [1.5, 2, 12],
  ])('refuses %sx%s with %s bytes', (w, h, n) => {
    // The error must be thrown by the call itself; a rejected promise would not satisfy toThrow
    // here.
    expect(() => encodePng(w, h, new Uint8Array(n))).toThrow(RangeError)
  })
})
