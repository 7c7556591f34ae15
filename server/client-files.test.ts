/*
 * Asks a running server for a small build folder and for API answers under many Accept-Encoding
 * values, and checks the bytes, headers and cache rules that come back. The folder is filled once
 * before the tests, and the same table of contents that is written to disk later serves as the
 * expected bytes. Requests are injected into the app, and their bodies are unpacked according to
 * the encoding the server declares before they are compared. The folder's missing copies are
 * deliberate, so the order of the setup steps decides which path each test takes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { LightMyRequestResponse } from 'fastify'
import { precompressDir } from '../scripts/precompress.ts'
import { API_PREFIX } from './app.ts'
import { CACHE, cacheControlFor } from './client-files.ts'
import { DEMO, solidPng, testServer, type TestServer } from './test-support.ts'

// A build folder as the client's build leaves it: hashed assets with .br and .gz copies beside them,
// index.html, a manifest and a picture; one style sheet whose .br copy is missing and one script
// added without copies (a build made without the compression step).
const dist = mkdtempSync(join(tmpdir(), 'orlo-client-files-'))
/**
 * Makes 200 lines, each ending in a run of 0 to 16 "x". That is well over the 1024 bytes at which
 * compression starts, and repetitive enough that a compressed copy is smaller.
 */
const text = (label: string) => Array.from({ length: 200 }, (_, i) => `${label} line ${i} ${'x'.repeat(i % 17)}`).join('\n')
/**
 * Both the source of the files on disk and the bytes the answers are compared with. The picture is
 * random bytes, new on each run: its image type comes from the file name, not from the content.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><head><title>ORLO</title></head><body>${text('<p>')}</body></html>`,
  'assets/index-B1x2y3z4.js': `export const rows = ${JSON.stringify(text('row'))}`,
  'assets/home-C5d6e7f8.css': `.home{color:#c9a86a}\n${text('.r')}`,
  'manifest.webmanifest': JSON.stringify({ name: 'ORLO', icons: text('icon').split('\n') }),
  'sw.js': `self.__WB_MANIFEST = ${JSON.stringify(text('entry'))}`,
  'static/img/logo.png': randomBytes(4096),
}
/**
 * Strings become UTF-8 here, as they do in writeFileSync, so lengths taken from this buffer are
 * byte counts that can be held against Content-Length and Content-Range.
 */
const original = (path: string) => Buffer.from(FILES[path])

let server: TestServer

// The order matters: copies are made first, then one is deleted, then a script is added too late
// to get any. The server comes last because clientRoutes looks for index.html just once, when it
// is registered, and serves a placeholder page if it is absent.
beforeAll(async () => {
  for (const [path, body] of Object.entries(FILES)) {
    // The ".." steps from the file to its folder: "assets/index-B1x2y3z4.js/.." is "assets". For
    // index.html that is the build folder itself, which exists already, and `recursive` lets that
    // pass.
    mkdirSync(join(dist, path, '..'), { recursive: true })
    writeFileSync(join(dist, path), body)
  }
  await precompressDir(dist)
  rmSync(join(dist, 'assets/home-C5d6e7f8.css.br'))
  // Entered in FILES as well, so that original() can find it.
  FILES['assets/plain-D9e0f1a2.js'] = `export const plain = ${JSON.stringify(text('plain'))}`
  writeFileSync(join(dist, 'assets/plain-D9e0f1a2.js'), FILES['assets/plain-D9e0f1a2.js'])
  server = await testServer({ staticDir: dist })
})
afterAll(async () => {
  await server.app.close()
  rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => server.app.inject({ method, url, headers })

/**
 * Gives the body as it was before compression. An encoding other than br or gzip fails the
 * expectation here, rather than showing up later as a puzzling difference in bytes.
 */
function decoded(res: LightMyRequestResponse): Buffer {
  const encoding = res.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload)
  if (encoding === 'gzip') return gunzipSync(res.rawPayload)
  expect(encoding).toBeUndefined()
  return res.rawPayload
}

describe('the built client by Accept-Encoding', () => {
  // "br;q=0" rules brotli out although it is named, and "*" names no encoding, for which gzip is
  // expected. The last row sends no header at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('should send a hashed script for Accept-Encoding %s with encoding %s', async (accept, encoding) => {
    const path = 'assets/index-B1x2y3z4.js'
    const res = await get(`/${path}`, accept === undefined ? {} : { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    // Expected on the uncompressed answers too: a shared cache that kept one of those without Vary
    // could hand it to callers with a different Accept-Encoding, or the reverse.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // The length must count the bytes as sent, so for a compressed answer it is the size of the
    // copy, not of the script.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    if (encoding) expect(res.rawPayload.length).toBeLessThan(original(path).length)
    expect(decoded(res).equals(original(path))).toBe(true)
  })

  // With the .br copy deleted, "br, gzip" falls back to the .gz copy although brotli is preferred.
  // "br" alone fits no copy, so that answer is compressed while it is being sent.
  it.each([
    ['br, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['identity', undefined],
  ])('should send a style sheet without its .br copy for Accept-Encoding %s with encoding %s', async (accept, encoding) => {
    const path = 'assets/home-C5d6e7f8.css'
    const res = await get(`/${path}`, { 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^text\/css/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decoded(res).equals(original(path))).toBe(true)
  })

  it('should send the SPA root as index.html in brotli', async () => {
    // gzip is named first but with equal weight, so the server's own preference for brotli
    // decides.
    const res = await get('/', { 'accept-encoding': 'gzip, br' })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(decoded(res).equals(original('index.html'))).toBe(true)
  })

  it('should compress text that has no copy on the way, and send a picture as it is', async () => {
    const plain = await get('/assets/plain-D9e0f1a2.js', { 'accept-encoding': 'br, gzip' })
    expect(plain.headers['content-encoding']).toBe('br')
    expect(decoded(plain).equals(original('assets/plain-D9e0f1a2.js'))).toBe(true)
    const picture = await get('/static/img/logo.png', { 'accept-encoding': 'br, gzip' })
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.headers['content-type']).toBe('image/png')
    expect(picture.rawPayload.equals(original('static/img/logo.png'))).toBe(true)
  })

  it('should not serve the copies under their own names', async () => {
    // allowedPath turns these names away even though copies lie in the folder; the same copies
    // still go out in place of their file.
    for (const url of ['/assets/index-B1x2y3z4.js.br', '/index.html.gz']) expect((await get(url)).statusCode).toBe(404)
  })

  it('should answer HEAD with the headers of the chosen copy and no body', async () => {
    const res = await get('/assets/index-B1x2y3z4.js', { 'accept-encoding': 'br' }, 'HEAD')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    // A HEAD answer has no body to measure, so the length is compared with the copy on disk.
    expect(Number(res.headers['content-length'])).toBe(readFileSync(join(dist, 'assets/index-B1x2y3z4.js.br')).length)
    expect(res.rawPayload.length).toBe(0)
  })

  it('should answer a byte range of the file as sent without compression', async () => {
    // No Accept-Encoding is sent, so the range counts bytes of the script itself. "0-9" includes
    // both ends and means ten bytes, hence subarray(0, 10), whose end is excluded.
    const res = await get('/assets/index-B1x2y3z4.js', { range: 'bytes=0-9' })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes 0-9/${original('assets/index-B1x2y3z4.js').length}`)
    expect(res.rawPayload.equals(original('assets/index-B1x2y3z4.js').subarray(0, 10))).toBe(true)
  })

  it('should answer a revalidation of an unchanged copy with 304 and no body', async () => {
    const first = await get('/', { 'accept-encoding': 'br' })
    // Repeats the same Accept-Encoding so that both requests choose the same copy, the one the
    // ETag was given for.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })
})

describe('cache rules', () => {
  it.each([
    ['/assets/index-B1x2y3z4.js', CACHE.immutable],
    ['/assets/home-C5d6e7f8.css', CACHE.immutable],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/static/img/logo.png', CACHE.short],
  ])('should send %s with Cache-Control %s, compressed or not', async (url, rule) => {
    // The three values lead to different files on disk for one URL. cacheControlFor drops a .br or
    // .gz ending before it chooses, so the rule must not change with the encoding.
    for (const accept of ['br, gzip', 'gzip', 'identity']) {
      expect((await get(url, { 'accept-encoding': accept })).headers['cache-control']).toBe(rule)
    }
  })

  // Edge cases of the matching: .html counts at any depth, the worker's name only at the top of
  // the folder ("static/sw.js" is an ordinary file), and "assets.txt" lacks the slash that marks
  // the hashed folder.
  it.each([
    ['assets/index-B1x2y3z4.js.br', CACHE.immutable],
    ['index.html.gz', CACHE.revalidate],
    ['static/index.html', CACHE.revalidate],
    ['static/img/logo.png', CACHE.short],
    ['assets.txt', CACHE.short],
    ['sw.js.br', CACHE.revalidate],
    ['static/sw.js', CACHE.short],
  ])('should give the build file %s the rule %s', (path, rule) => {
    expect(cacheControlFor(path)).toBe(rule)
  })

  it('should send API answers with no-cache, and pictures still cached for good', async () => {
    const api = await server.client().raw({ method: 'GET', url: `${API_PREFIX}/common/getConfig` })
    expect(api.headers['cache-control']).toBe('no-cache')
    // imgUrl is an absolute address, and the injected request below needs just its path.
    const banner = (await server.client().get('/banner/selectBannerListForApp')).data[0].imgUrl as string
    const picture = await get(new URL(banner).pathname, { 'accept-encoding': 'br, gzip', accept: 'image/webp' })
    expect(picture.headers['cache-control']).toBe(CACHE.immutable)
    expect(picture.headers['content-encoding']).toBeUndefined()
  })
})

describe('API answers compressed', () => {
  const page = { pageNum: 1, pageSize: 20, condition: { sortRule: 'SELL', sortType: 'ASC' } }
  const worksPage = (headers: Record<string, string>) =>
    server.client().raw({ method: 'POST', url: `${API_PREFIX}/works/getWorksPage`, payload: JSON.stringify(page), headers })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('should send a works page for Accept-Encoding %s with encoding %s and the same envelope', async (accept, encoding) => {
    // An answer asked for without Accept-Encoding is the reference for the compressed ones.
    const plain = await worksPage({})
    const res = await worksPage({ 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBe(encoding)
    if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    const envelope = JSON.parse(decoded(res).toString('utf8'))
    expect(envelope).toEqual(plain.json())
    // Two empty lists would be equal as well, so this makes sure the comparison had works in it.
    expect(envelope.data.list.length).toBeGreaterThan(0)
  })

  // Without a session this route answers a short envelope with code 500, which stays below the
  // threshold even though brotli is accepted.
  it('should leave answers under 1 KB as they are', async () => {
    const res = await server.client().raw({ method: 'GET', url: `${API_PREFIX}/sysUser/getSysUser`, headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 500 })
  })

  it('should keep the session cookie of a sign-in and the signed-in answers when compressed', async () => {
    // One client for both requests: the second is answered with the buyer's record only if the
    // session from the sign-in carries over.
    const c = server.client()
    const signIn = await c.raw({
      method: 'GET',
      url: `${API_PREFIX}/login/passwordLogin/${DEMO.buyer}/${DEMO.password}`,
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(JSON.parse(decoded(signIn).toString('utf8'))).toMatchObject({ code: 200 })
    expect(signIn.cookies.find((k) => k.name === 'orlo_sid')).toMatchObject({ httpOnly: true })
    const user = await c.raw({ method: 'GET', url: `${API_PREFIX}/sysUser/getSysUser`, headers: { 'accept-encoding': 'br, gzip' } })
    expect(JSON.parse(decoded(user).toString('utf8'))).toMatchObject({ code: 200, data: { phone: DEMO.buyer } })
  })

  it('should take a multipart upload from a caller that accepts compression', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const boundary = '----orlo-compress-boundary'
    const png = await solidPng()
    // The blank line made by the last "\r\n\r\n" ends the part's headers; the picture's bytes must
    // follow it directly. They are joined as buffers below, since turning a PNG into a string
    // would damage it.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const res = await buyer.raw({
      method: 'POST',
      url: `${API_PREFIX}/common/upload`,
      payload: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'accept-encoding': 'br, gzip' },
    })
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(decoded(res).toString('utf8'))).toMatchObject({ code: 200, data: expect.stringMatching(/\/files\/uploads\/[0-9a-f]{32}\.png$/) })
  })

  it.each([
    ['http', 502, 'Internal Server Error'],
    ['nonjson', 200, '502 Bad Gateway'],
  ] as const)('should still answer an injected %s fault as set', async (mode, status, body) => {
    // `times: 1` uses the rule up with the request below, so it doesn't reach the next case. The
    // path leaves out the API prefix.
    server.app.faults!.set([{ path: '/common/getConfig', mode, status: mode === 'http' ? 502 : undefined, times: 1 }])
    const res = await server.client().raw({ method: 'GET', url: `${API_PREFIX}/common/getConfig`, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(status)
    expect(decoded(res).toString('utf8')).toContain(body)
  })
})
