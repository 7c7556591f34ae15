/*
 * Encodes small synthetic pictures and reads them back with decodePng, expecting identical pixels
 * and the right colour type. Checksums are compared with those of Node's zlib, and sizes that
 * cannot be encoded must be refused.
 */
import { describe, expect, it } from 'vitest'
import { crc32 as zlibCrc32 } from 'node:zlib'
import { encodePng, crc32 } from './png.ts'
import { decodePng } from './png-decode.ts'

/**
 * The alpha callback decides which format the encoder picks: 255 for every pixel gives RGB, any
 * other value somewhere gives RGBA.
 */
function picture(w: number, h: number, alpha: (x: number, y: number) => number): Uint8Array {
  const px = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4
      // Gradients, hard edges and a noisy patch, so every row filter gets used somewhere.
      const noisy = x > w / 2 && y > h / 2
      px[o] = noisy ? (x * 7919 + y * 104729) % 256 : (x * 4) & 255
      px[o + 1] = (y * 3 + (x > w / 3 ? 90 : 0)) & 255
      px[o + 2] = ((x + y) * 2) & 255
      px[o + 3] = alpha(x, y)
    }
  }
  return px
}

describe('encodePng', () => {
  it.each([
    ['opaque (stored as RGB)', 61, 47, () => 255, 2],
    ['translucent (stored as RGBA)', 61, 47, (x: number, y: number) => (x * 5 + y) & 255, 6],
    ['a single pixel', 1, 1, () => 128, 6],
  ])('%s decodes back to the same pixels', (_name, w, h, alpha, colorType) => {
    const px = picture(w, h, alpha)
    const out = decodePng(encodePng(w, h, px))
    expect([out.width, out.height, out.colorType]).toEqual([w, h, colorType])
    expect(Buffer.from(out.rgba).equals(Buffer.from(px))).toBe(true)
  })

  it('writes IHDR, IDAT, IEND with correct CRCs', () => {
    const out = decodePng(encodePng(20, 10, picture(20, 10, () => 255)))
    expect(out.chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    for (const c of out.chunks) {
      // Compares both the CRC stored in the file and a direct crc32 call with zlib's result, so an
      // error in crc32 cannot hide by being used on both sides.
      expect(c.crc).toBe(zlibCrc32(c.crcInput))
      expect(crc32(c.crcInput)).toBe(c.crc)
    }
  })

  it('computes the standard CRC-32 check value', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926)
  })

  // The cases reach different checks: 0x10 and 1.5x2 come with exactly width * height * 4 bytes,
  // so only the size check can refuse them, while 10x10 needs 400 bytes and is one short.
  it.each([
    [0, 10, 0],
    [10, 10, 399],
    [1.5, 2, 12],
  ])('refuses %sx%s with %s bytes', (w, h, n) => {
    expect(() => encodePng(w, h, new Uint8Array(n))).toThrow(RangeError)
  })
})
