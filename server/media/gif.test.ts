/*
 * Checks the hand-written GIF encoder against the reader in gif-decode.ts. Frames are built from
 * colours the palette can hold exactly, so the decoded pixels can be compared byte for byte
 * instead of within a tolerance.
 */
import { describe, expect, it } from 'vitest'
import { encodeGif } from './gif.ts'
import { decodeGif } from './gif-decode.ts'

// Channel values of the form 8k+4 sit at the centre of the palette builder's bins, so a picture
// with fewer than 256 such colours comes back exactly.
const level = (k: number) => (k % 32) * 8 + 4

function frame(w: number, h: number, shift: number, noisy: boolean): Uint8Array {
  const px = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4
      const moving = x >= shift && x < shift + 5 && y < 6
      // The noisy form keeps the top five bits of a 32-bit product, so k stays within 0 to 31 and
      // the picture has far fewer colours than the palette allows. The calm form numbers 8x8
      // tiles, adding 4 for each row of tiles.
      const k = noisy ? ((x * 31 + y * 17) * 2654435761) >>> 27 : (x >> 3) + (y >> 3) * 4
      px[o] = moving ? 252 : level(k)
      px[o + 1] = moving ? 12 : level(k * 3 + 1)
      px[o + 2] = level(k >> 1)
      px[o + 3] = 255
    }
  }
  return px
}

describe('encodeGif', () => {
  it('stores frames that decode back exactly, with header, delays and the loop block', () => {
    // The last two frames are equal, which takes the encoder through its branch for an empty
    // difference; that frame must still exist and carry its delay of 200.
    const frames = [0, 4, 8, 8].map((s) => frame(32, 24, s, false))
    const gif = encodeGif(32, 24, frames, { delayMs: [100, 50, 80, 200], loop: true })
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a')
    // 0x3b is the trailer that ends a GIF.
    expect(gif[gif.length - 1]).toBe(0x3b)
    const out = decodeGif(gif)
    expect([out.width, out.height, out.loops]).toEqual([32, 24, 0])
    expect(out.frames.map((f) => f.delayMs)).toEqual([100, 50, 80, 200])
    out.frames.forEach((f, i) => expect(Buffer.from(f.rgba).equals(Buffer.from(frames[i]))).toBe(true))
  })

  it('leaves the loop block out when the animation plays once', () => {
    const out = decodeGif(encodeGif(8, 8, [frame(8, 8, 0, false), frame(8, 8, 2, false)], { delayMs: 70, loop: false }))
    expect(out.loops).toBeNull()
    expect(out.frames).toHaveLength(2)
  })

  it('survives LZW table resets on a large noisy frame', () => {
    const f = frame(300, 200, 0, true)
    const out = decodeGif(encodeGif(300, 200, [f, frame(300, 200, 50, true)], { delayMs: 100, loop: true }))
    // Exact equality matters: one code read at the wrong width would shift all the bits after it.
    expect(Buffer.from(out.frames[0].rgba).equals(Buffer.from(f))).toBe(true)
  })

  it('refuses frames of the wrong size and empty animations', () => {
    expect(() => encodeGif(4, 4, [new Uint8Array(10)], { delayMs: 10, loop: true })).toThrow(RangeError)
    expect(() => encodeGif(4, 4, [], { delayMs: 10, loop: true })).toThrow(RangeError)
  })
})
