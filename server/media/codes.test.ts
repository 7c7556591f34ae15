import { describe, expect, it } from 'vitest'
import { decodePicture } from '../test-support.ts'
import { captchaPng, qrPng } from './codes.ts'

/** Pixels brighter than `over` (sum of R, G and B) in the given columns and rows. */
function bright(rgba: Uint8Array, xs: number[], ys: number[], over: number): number {
  let count = 0
  for (const y of ys) for (const x of xs) if (rgba[(y * 120 + x) * 4] + rgba[(y * 120 + x) * 4 + 1] + rgba[(y * 120 + x) * 4 + 2] > over) count++
  return count
}
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

describe('captchaPng', () => {
  it('draws a 120x44 picture, a new one each time for the same text', async () => {
    const a = await captchaPng('A7K3')
    const out = await decodePicture(a)
    expect([out.format, out.width, out.height]).toEqual(['png', 120, 44])
    expect((await captchaPng('A7K3')).equals(a)).toBe(false)
  })

  it('draws the letters brighter than the ground in the middle of the picture', async () => {
    const { rgba } = await decodePicture(await captchaPng('8888'))
    expect(bright(rgba, range(20, 100), range(12, 32), 400)).toBeGreaterThan(150)
    expect(bright(rgba, range(0, 120), [0, 1, 42, 43], 400)).toBeLessThan(12)
  })

  it('shrinks a longer code to keep it inside the picture', async () => {
    const { rgba } = await decodePicture(await captchaPng('ABCDEFGH'))
    // The outermost columns hold only ground and noise, no letter strokes.
    expect(bright(rgba, [0, 1, 118, 119], range(0, 44), 450)).toBeLessThan(6)
    expect(bright(rgba, range(8, 112), range(10, 34), 400)).toBeGreaterThan(150)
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
