/*
 * Runs the pre-compression on real files in a temporary folder, which is removed even when a check
 * fails. Four files stand for the cases: text that shrinks, a script that cannot, a picture, and a
 * text too short to gain.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressDir } from './precompress.ts'

describe('pre-compression of the build', () => {
  it('should write .br and .gz copies that decode to the file, only for text and only when smaller', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orlo-precompress-'))
    try {
      mkdirSync(join(dir, 'assets'))
      const script = Buffer.from('export const rows = ['.concat(Array.from({ length: 500 }, (_, i) => `"row ${i}"`).join(','), ']'))
      // Random bytes do not compress, so both copies would come out larger than the file.
      const noise = randomBytes(2048)
      writeFileSync(join(dir, 'assets/index-a1.js'), script)
      writeFileSync(join(dir, 'assets/noise-b2.js'), noise)
      // Repetitive content under a picture's name: the extension decides, not the bytes.
      writeFileSync(join(dir, 'logo.png'), Buffer.concat([script, script]))
      writeFileSync(join(dir, 'a.txt'), 'a')

      const totals = await precompressDir(dir)
      expect(brotliDecompressSync(readFileSync(join(dir, 'assets/index-a1.js.br'))).equals(script)).toBe(true)
      expect(gunzipSync(readFileSync(join(dir, 'assets/index-a1.js.gz'))).equals(script)).toBe(true)
      for (const absent of ['assets/noise-b2.js.br', 'assets/noise-b2.js.gz', 'logo.png.br', 'logo.png.gz', 'a.txt.br', 'a.txt.gz']) {
        expect(existsSync(join(dir, absent)), absent).toBe(false)
      }
      // The picture is not counted; the 1 is the single byte of `a.txt`.
      expect(totals).toMatchObject({ files: 3, bytes: script.length + noise.length + 1 })
      expect(totals.br).toBeLessThan(totals.gz)

      // A second run over the same folder leaves the copies alone.
      await precompressDir(dir)
      // `.br` and `.gz` are not in `COMPRESSIBLE`, so no `.br.gz` appears.
      expect(readdirSync(join(dir, 'assets')).sort()).toEqual(['index-a1.js', 'index-a1.js.br', 'index-a1.js.gz', 'noise-b2.js'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
