// How the server sends the built client and the API's answers over the wire: the build's brotli and gzip
// copies chosen by Accept-Encoding, compression for what has no copy, and a cache rule for each kind of file.
import { existsSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import compress, { type FastifyCompressOptions } from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { MANIFEST_FILE, WORKER_FILE } from '../src/app/offlineFiles.ts'

export const CACHE = {
  /** A file whose name carries its content hash: a changed file gets a new name. */
  immutable: 'public, max-age=31536000, immutable',
  /**
   * Asked for again on every use (answered 304 while unchanged): index.html names the current hashed
   * files; the service worker and the manifest are how a browser learns of a new version.
   */
  revalidate: 'no-cache',
  /** Public files kept under a fixed name (pictures): kept a while, then asked for again. */
  short: 'public, max-age=3600, must-revalidate',
} as const

/** The build's folder for hashed file names. */
const HASHED_DIR = 'assets/'
const ENCODED_COPY = /\.(?:br|gz)$/

/** The cache rule for a file of the build, by its path inside the build folder ("assets/index-3f9a.js"). */
export function cacheControlFor(path: string): string {
  const name = path.replace(ENCODED_COPY, '')
  if (name.startsWith(HASHED_DIR)) return CACHE.immutable
  if (name.endsWith('.html') || name === WORKER_FILE || name === MANIFEST_FILE) return CACHE.revalidate
  return CACHE.short
}

// Request bodies are left as sent: no route takes a compressed body. Pictures are never compressed again:
// their types are not compressible ones.
const COMPRESSION: FastifyCompressOptions = { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false }

/** For the API scope: answers of 1 KB or more compressed by Accept-Encoding, and none reused from a cache unasked. */
export async function apiCompression(scope: FastifyInstance): Promise<void> {
  await scope.register(compress, COMPRESSION)
  scope.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', CACHE.revalidate)
    return payload
  })
}

/**
 * The built client from `staticDir`: each file as its .br or .gz copy when the request accepts it (brotli
 * first), else as it is, compressed on the way when it is text (a build made without the copies).
 */
export async function clientRoutes(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const root = staticDir ? resolve(staticDir) : undefined
  if (!root || !existsSync(join(root, 'index.html')) || !statSync(root).isDirectory()) {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', CACHE.revalidate)
        .send('<!doctype html><meta charset="utf-8"><title>ORLO</title><p>客户端尚未构建：请先运行 npm run build。</p>'),
    )
    return
  }
  await app.register(async (scope) => {
    await scope.register(compress, COMPRESSION)
    await scope.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      // The copies are sent only in place of their file, with its type.
      allowedPath: (pathName) => !ENCODED_COPY.test(pathName),
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', cacheControlFor(relative(root, path).split(sep).join('/')))
      },
    })
  })
}
