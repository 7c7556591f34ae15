import { describe, expect, it } from 'vitest'
import { captchaPng, qrPng } from './codes.ts'
import { decodePicture } from './decode.ts'

describe('captchaPng', () => {
  it('draws a 120x44 picture that depends on the text', async () => {
    const a = await captchaPng('A7K3')
    const out = await decodePicture(a)
    expect([out.format, out.width, out.height]).toEqual(['png', 120, 44])
    expect((await captchaPng('A7K3')).equals(a)).toBe(true)
    expect((await captchaPng('A7K4')).equals(a)).toBe(false)
    expect((await captchaPng('2049')).equals(await captchaPng('2094'))).toBe(false)
  })

  it('shrinks a longer code to keep it inside the picture', async () => {
    const { rgba } = await decodePicture(await captchaPng('ABCDEFGH'))
    // The outermost columns hold only ground and noise, no letter strokes.
    let bright = 0
    for (let y = 0; y < 44; y++) {
      for (const x of [0, 1, 118, 119]) {
        const o = (y * 120 + x) * 4
        if (rgba[o] + rgba[o + 1] + rgba[o + 2] > 450) bright++
      }
    }
    expect(bright).toBeLessThan(6)
  })

  it('draws the letters brighter than the ground in the middle of the picture', async () => {
    const { rgba } = await decodePicture(await captchaPng('8888'))
    let bright = 0
    for (let y = 12; y < 32; y++) {
      for (let x = 20; x < 100; x++) {
        const o = (y * 120 + x) * 4
        if (rgba[o] + rgba[o + 1] + rgba[o + 2] > 400) bright++
      }
    }
    expect(bright).toBeGreaterThan(150)
  })
})

describe('qrPng', () => {
  it('draws dark modules on white with a quiet zone of four modules', async () => {
    const { format, width, height, rgba } = await decodePicture(await qrPng('https://orlo.example/register?userCode=42'))
    expect(format).toBe('png')
    expect(width).toBe(height)
    const dark = (x: number, y: number) => rgba[(y * width + x) * 4] < 128
    // Find the module size from the top-left finder pattern along the diagonal.
    let first = 0
    while (!dark(first, first)) first++
    const module = first / 4
    expect(Number.isInteger(module)).toBe(true)
    for (let i = 0; i < first; i++) expect(dark(i, Math.floor(width / 2)) || dark(Math.floor(width / 2), i)).toBe(false)
    // The finder: 7 dark modules along its top edge, then a light separator.
    for (let k = 0; k < 7; k++) expect(dark(first + k * module + 1, first + 1)).toBe(true)
    expect(dark(first + 7 * module + 1, first + 1)).toBe(false)
  })
})
