/*
 * Checks how an Accept header and a `w` query become a picture's format and width, first on the
 * plain functions, then through requests to a running test server. The second group shares one
 * server and one data folder, so a variant made by one test stays on disk for those after it. A
 * test that looks at the making itself therefore notes the counter and file state after its own
 * first request, or asks for a picture it has just uploaded. Answers are decoded again, so that
 * format and size are read from the bytes and not from the headers alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { DEMO, decodePicture, testServer, type TestServer } from '../test-support.ts'
import { acceptsWebp, askedWidth, variantWidth } from './transcode.ts'

describe('reading the request', () => {
  it.each([
    ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', true],
    ['IMAGE/WEBP; q=0.5', true],
    ['image/webp;q=0', false],
    ['image/png,*/*', false],
    ['image/*', false],
    [undefined, false],
  ])('Accept %s takes WebP: %s', (accept, webp) => {
    expect(acceptsWebp(accept)).toBe(webp)
  })

  // Seven digits are over the pattern's limit of six, and a `w` given twice arrives as an array;
  // both count as no width, not as an error.
  it.each([
    ['480', 480],
    ['abc', null],
    ['0', null],
    ['-5', null],
    ['12.5', null],
    ['9999999', null],
    [['160', '320'], null],
    [undefined, null],
  ])('w=%s is the width %s', (value, width) => {
    expect(askedWidth(value)).toBe(width)
  })

  // A set width serves only while it is below the original: 500 finds 640, which a 300 px picture
  // cannot fill, so 300 stays. 2000 is beyond the largest set width, 960, and gets the full 4000.
  it.each([
    [null, 600, 600],
    [100, 600, 160],
    [80, 600, 80],
    [1, 160, 80],
    [700, 750, 750],
    [322, 600, 400],
    [500, 300, 300],
    [99_999, 600, 600],
    [2000, 4000, 4000],
  ])('asked %s of a %s px picture makes %s px', (asked, original, width) => {
    expect(variantWidth(asked, original)).toBe(width)
  })
})

describe('serving pictures by Accept and width', () => {
  let server: TestServer
  let dataDir: string
  const WEBP = 'image/avif,image/webp,*/*;q=0.8'
  // Without `accept` the header is left out altogether, which is the undefined case of
  // acceptsWebp.
  const get = (url: string, accept?: string) => server.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} })

  beforeAll(async () => {
    // A folder of its own, so that every variant here is made by these tests.
    dataDir = mkdtempSync(join(tmpdir(), 'orlo-variants-'))
    server = await testServer({ dataDir })
  })
  afterAll(async () => {
    // The server is closed before its folder goes, so that it is not still at work on files being
    // removed.
    await server.app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('should send WebP to a client that takes it and the PNG to one that does not, both varying by Accept', async () => {
    const png = await get('/files/gen/banner-1.png', 'image/png,*/*')
    const webp = await get('/files/gen/banner-1.png', WEBP)
    const bare = await get('/files/gen/banner-1.png')
    expect([png.headers['content-type'], webp.headers['content-type'], bare.headers['content-type']]).toEqual(['image/png', 'image/webp', 'image/png'])
    for (const res of [png, webp, bare]) {
      // One address has two answers, so a shared cache must keep them apart by Accept, or it could
      // hand WebP to a client that did not ask for it.
      expect(res.headers.vary).toBe('Accept')
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    }
    expect(bare.rawPayload.equals(png.rawPayload)).toBe(true)
    expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length / 4)
    const original = await decodePicture(png.rawPayload)
    const lossy = await decodePicture(webp.rawPayload)
    expect([lossy.format, lossy.width, lossy.height]).toEqual(['webp', 750, 320])
    // The same art: every pixel close to the original's, the title's dark ground and the artwork alike.
    let diff = 0
    // The mean difference over all channel bytes, on a scale of 0 to 255. A small area gone wrong
    // would hardly move it, hence the two single points checked below.
    for (let i = 0; i < original.rgba.length; i++) diff += Math.abs(original.rgba[i] - lossy.rgba[i])
    expect(diff / original.rgba.length).toBeLessThan(4)
    for (const [x, y] of [[20, 20], [600, 160]]) {
      // Four bytes a pixel in rows of 750: the point (20, 20) starts at (20 * 750 + 20) * 4 =
      // 60080. The loop below stops at three and leaves alpha out.
      const o = (y * 750 + x) * 4
      for (let k = 0; k < 3; k++) expect(Math.abs(lossy.rgba[o + k] - original.rgba[o + k])).toBeLessThan(24)
    }
  })

  // The source is 600 px square, so height equals width throughout. 99999 and "wide" both end at
  // 600, the first because no set width covers it, the second because it is no width.
  it.each([
    ['320', WEBP, 'webp', 320],
    ['320', 'image/png', 'png', 320],
    ['99999', WEBP, 'webp', 600],
    ['wide', 'image/png', 'png', 600],
    ['1', WEBP, 'webp', 80],
  ])('should answer w=%s with Accept %s as %s %s px wide', async (w, accept, format, width) => {
    const res = await get(`/files/gen/art-104-wave-600.png?w=${w}`, accept)
    expect(res.headers['content-type']).toBe(`image/${format}`)
    const out = await decodePicture(res.rawPayload)
    expect([out.format, out.width, out.height]).toEqual([format, width, width])
  })

  it('should send the original itself for a width that is no number', async () => {
    const plain = await get('/files/gen/art-104-wave-600.png')
    const ignored = await get('/files/gen/art-104-wave-600.png?w=wide')
    expect(ignored.rawPayload.equals(plain.rawPayload)).toBe(true)
  })

  it('should make a variant once and read it from disk after that', async () => {
    const url = '/files/gen/box-201-600.png?w=240'
    const first = await get(url, WEBP)
    // Read after the first request, so it does not matter whether that one made the file; the two
    // that follow must not raise it.
    const made = server.ctx.pictures.variantsMade
    const folder = join(server.ctx.pictures.dir('variants'), 'gen', 'box-201-600.png')
    const file = join(folder, readdirSync(folder).find((n) => n.startsWith('240.'))!)
    const before = statSync(file)
    const again = await Promise.all([get(url, WEBP), get(url, WEBP)])
    const after = statSync(file)
    expect(server.ctx.pictures.variantsMade).toBe(made)
    // Writing the file again in place would change its mtime, and putting a new file in its place
    // would change the inode, so both are compared.
    expect([after.ino, after.mtimeMs]).toEqual([before.ino, before.mtimeMs])
    for (const res of again) expect(res.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  it('should send an animated artwork as animated WebP, and the opening animation always as a GIF', async () => {
    const art = await get('/files/gen/artgif-103-300.gif', WEBP)
    expect(art.headers['content-type']).toBe('image/webp')
    // A picture opened without sharp's `animated` option yields just its first frame, so the page
    // count shows that the frames came through.
    expect((await sharp(art.rawPayload).metadata()).pages).toBe(20)
    const open = await get('/open.gif', WEBP)
    expect(open.headers['content-type']).toBe('image/gif')
    // This answer is the same whatever the client accepts, so it has no need to vary.
    expect(open.headers.vary).toBeUndefined()
  })

  it('should keep the invitation code exact in WebP, so its modules keep their edges', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const qr = new URL((await buyer.get('/promote/wxQrcode')).data as string).pathname
    const png = await decodePicture((await get(qr)).rawPayload)
    const webp = await get(qr, WEBP)
    expect(webp.headers['content-type']).toBe('image/webp')
    // Byte equality holds only for lossless WebP; the lossy setting used for other pictures would
    // shift values around the modules' edges.
    expect(Buffer.from((await decodePicture(webp.rawPayload)).rgba).equals(Buffer.from(png.rgba))).toBe(true)
  })

  it('should send an uploaded picture as WebP, its variants made one at a time however many are asked for at once', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const boundary = '----orlo-variants'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    // JPEG bytes sent under a .png name and an image/png type: the upload check goes by what sharp
    // reads in the header, not by what the form says.
    const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: { r: 200, g: 40, b: 40 } } }).jpeg().toBuffer()
    const res = await buyer.raw({
      method: 'POST', url: '/nft/api/v1/common/upload',
      payload: Buffer.concat([Buffer.from(head), photo, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    const address = new URL(res.json().data as string).pathname
    let inFlight = 0
    let most = 0
    const decoding = server.ctx.pictures.decoding
    // Bound to its object, since the method is called on its own from the wrapper below.
    const run = decoding.run.bind(decoding)
    decoding.run = async (job) => run(async () => {
      // Counted inside the job, when it starts, and not when run is called; jobs still waiting
      // their turn would otherwise look like jobs under way.
      most = Math.max(most, ++inFlight)
      try {
        return await job()
      } finally {
        inFlight--
      }
    })
    try {
      const answers = await Promise.all(['80', '160', '320', '640', '960'].map((w) => get(`${address}?w=${w}`, WEBP)))
      const sizes = await Promise.all(answers.map(async (a) => [a.headers['content-type'], (await decodePicture(a.rawPayload)).width]))
      expect(sizes).toEqual([['image/webp', 80], ['image/webp', 160], ['image/webp', 320], ['image/webp', 640], ['image/webp', 960]])
      // Exactly 1 also proves that the work went through the wrapper: had it gone round it, the
      // count would have stayed 0.
      expect(most).toBe(1)
    } finally {
      // Put back even when an expectation fails, as the server is shared.
      decoding.run = run
    }
    const out = await decodePicture((await get(address, WEBP)).rawPayload)
    expect([out.format, out.width, out.height]).toEqual(['webp', 1200, 900])
    // The colour has been through lossy JPEG and lossy WebP, so it is compared with some slack.
    expect(Math.abs(out.rgba[0] - 200) + Math.abs(out.rgba[1] - 40)).toBeLessThan(16)
  })
})
