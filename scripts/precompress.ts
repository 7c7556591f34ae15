// Build step: a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, made
// once at the strongest settings, so the server sends them without compressing on each request.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** Text formats; pictures, fonts in WOFF2 and the like are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.xml', '.map', '.ico', '.wasm'])

export interface PrecompressTotals {
  files: number
  bytes: number
  br: number
  gz: number
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
}

/** Writes file.br and file.gz beside each compressible file under `dir`, each only when smaller than the file. */
export async function precompressDir(dir: string): Promise<PrecompressTotals> {
  const totals: PrecompressTotals = { files: 0, bytes: 0, br: 0, gz: 0 }
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()))
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file)
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipped(body, { level: constants.Z_BEST_COMPRESSION }),
      ])
      totals.files += 1
      totals.bytes += body.length
      // A copy no smaller than the file would only cost the server a lookup and the client nothing.
      if (br.length < body.length) await writeFile(`${file}.br`, br)
      if (gz.length < body.length) await writeFile(`${file}.gz`, gz)
      totals.br += Math.min(br.length, body.length)
      totals.gz += Math.min(gz.length, body.length)
    }),
  )
  return totals
}

export function precompress(): Plugin {
  let outDir = 'dist'
  let log: (text: string) => void = () => undefined
  return {
    name: 'orlo:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      log = (text) => config.logger.info(text)
    },
    writeBundle: {
      // After every file of the build, the public folder's included, is in place.
      sequential: true,
      order: 'post',
      async handler() {
        const started = Date.now()
        const t = await precompressDir(outDir)
        const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
        log(`precompressed ${t.files} files in ${Date.now() - started} ms: ${kb(t.bytes)} → br ${kb(t.br)}, gzip ${kb(t.gz)}`)
      },
    },
  }
}
