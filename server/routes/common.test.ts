/*
 * Sends pictures through the upload route and checks what is stored, served, refused, counted and
 * later removed. The bodies are built by hand, so that file name, declared type and content can
 * contradict each other. Pictures are made with sharp while the tests run, and served files are
 * decoded again to compare size and colour. All tests share one server, which is reset before
 * each, and time passes only by moving the server's clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { DEMO, decodePicture, solidPng, testServer, type Client, type TestServer } from '../test-support.ts'
import { pruneUploads } from './common.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())
beforeEach(() => server.reset())

/**
 * Made once while the module loads, because the table of refused uploads below uses its bytes when
 * the tests are declared.
 */
const PNG = await solidPng()

/**
 * Builds a form with a single part. The part claims to be image/png whatever the content is, so a
 * test that gets another type back shows that the bytes decided. The content stays a Buffer, as
 * turning it into a string would damage binary data.
 */
function multipart(field: string, filename: string, content: Buffer) {
  const boundary = '----orlo-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Returns the HTTP status beside the answer because a refused picture still arrives with status
 * 200; the refusal is in the answer's code.
 */
async function upload(c: Client, field: string, content: Buffer, filename = 'a.png') {
  const form = multipart(field, filename, content)
  const res = await c.raw({ method: 'POST', url: '/nft/api/v1/common/upload', ...form })
  return { status: res.statusCode, answer: res.json() }
}

describe('picture upload', () => {
  const served = async (address: string) => (await server.app.inject({ method: 'GET', url: address.replace('http://localhost:80', '') }))

  // Each case holds a function, so its picture is made only when its test runs.
  it.each([
    ['png', () => solidPng(3, 2)],
    ['jpg', () => sharp({ create: { width: 3, height: 2, channels: 3, background: '#c8c8c8' } }).jpeg().toBuffer()],
    ['webp', () => sharp({ create: { width: 3, height: 2, channels: 3, background: '#c8c8c8' } }).webp().toBuffer()],
    ['gif', () => sharp({ create: { width: 3, height: 2, channels: 3, background: '#c8c8c8' } }).gif().toBuffer()],
  ])('should store a %s picture by what sharp reads in it, whatever its name, and serve it back', async (ext, make) => {
    const buyer = await server.signIn(DEMO.buyer)
    // The misleading name must not reach the stored file, whose extension has to match the format
    // made.
    const { answer } = await upload(buyer, 'file', await make(), 'avatar.exe')
    expect(answer.data).toMatch(new RegExp(`^http://localhost:80/files/uploads/[0-9a-f]{32}\\.${ext}$`))
    const res = await served(answer.data)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const out = await decodePicture(res.rawPayload)
    expect([out.width, out.height]).toEqual([3, 2])
    // The colour c8 is 200 in decimal. A small deviation is allowed since JPEG and WebP as used
    // here are lossy.
    expect(Math.abs(out.rgba[0] - 200)).toBeLessThan(8)
  })

  it('should serve a photo without its EXIF block, turned upright as its orientation said', async () => {
    // Orientation 6 tells viewers to turn the picture by a quarter, so the stored 40x20 pixels
    // have to come back as 20x40.
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#3060a0' } })
      .withMetadata({ orientation: 6 }).withExifMerge({ IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } })
      .jpeg().toBuffer()
    // Makes sure that the sample really carries the orientation and the EXIF text; without this,
    // finding neither after the upload would prove nothing.
    expect([(await sharp(photo).metadata()).orientation, photo.includes(Buffer.from('Phone'))]).toEqual([6, true])
    const buyer = await server.signIn(DEMO.buyer)
    const { answer } = await upload(buyer, 'file', photo, 'photo.jpg')
    const stored = (await served(answer.data)).rawPayload
    const meta = await sharp(stored).metadata()
    expect([meta.format, meta.width, meta.height, meta.exif, meta.orientation]).toEqual(['jpeg', 20, 40, undefined, undefined])
    expect(stored.includes(Buffer.from('Phone'))).toBe(false)
  })

  it('should take a 12-megapixel photo and a picture of almost 2 MB', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    // 4000 x 3000 is 12 million pixels, half of the 24 million the refusal message names.
    const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#806040' } }).jpeg().toBuffer()
    expect((await upload(buyer, 'file', photo)).answer.code).toBe(200)
    // Noise hardly compresses, so the file stays near its raw size of 820 x 820 x 3 = 2,017,200
    // bytes, just under the limit of 2,097,152. The two length checks make sure the sample is
    // still that large and not over the limit.
    const noisy = await sharp({ create: { width: 820, height: 820, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer()
    expect(noisy.length).toBeGreaterThan(1.5 * 1024 * 1024)
    expect(noisy.length).toBeLessThan(2 * 1024 * 1024)
    expect((await upload(buyer, 'file', noisy)).answer.code).toBe(200)
  })

  // The contents 'cut' and 'huge' are keys into made below; the others are sent as they are. The
  // first 33 bytes of a PNG are its 8-byte signature and the 25-byte IHDR chunk, so that case has
  // a valid start and nothing to decode. 7000 x 7000 is 49 million pixels, too many although the
  // file itself is small.
  it.each([
    ['a file that is no picture', 'file', Buffer.from('<script>alert(1)</script>'), '仅支持上传PNG、JPG、GIF或WebP图片'],
    ['a picture in another field', 'picture', PNG, '请选择上传图片'],
    ['a picture over 2 MB', 'file', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), '图片不能超过2MB'],
    ['an SVG picture', 'file', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8"/></svg>'), '仅支持上传PNG、JPG、GIF或WebP图片'],
    ['a PNG header without a picture after it', 'file', Buffer.concat([PNG.subarray(0, 33), Buffer.alloc(100)]), '仅支持上传PNG、JPG、GIF或WebP图片'],
    ['a photo cut off halfway', 'file', 'cut', '图片已损坏，请换一张图片'],
    ['a 7000x7000 PNG of a few kilobytes', 'file', 'huge', '图片尺寸过大，请上传不超过2400万像素的图片'],
  ])('should refuse %s', async (_label, field, content, message) => {
    const buyer = await server.signIn(DEMO.buyer)
    const made = {
      huge: () => sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#101010' } }).png().toBuffer(),
      // 800 bytes keep the JPEG's header readable, so the upload passes the first check and fails
      // only when its pixels are decoded, which has a message of its own.
      cut: async () => (await sharp({ create: { width: 64, height: 64, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg().toBuffer()).subarray(0, 800),
    }
    const bytes = typeof content === 'string' ? await made[content as keyof typeof made]() : content
    const { status, answer } = await upload(buyer, field, bytes)
    expect(status).toBe(200)
    expect(answer).toMatchObject({ code: 400, message })
  })

  it('should take twenty uploads a day from one user', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    // The count belongs to the user: after the buyer's twentieth upload the seller can still send
    // one, and a day later the buyer can too.
    for (let i = 0; i < 20; i++) expect((await upload(buyer, 'file', PNG)).answer.code).toBe(200)
    expect((await upload(buyer, 'file', PNG)).answer).toMatchObject({ code: 429, message: '今日上传次数已达上限，请明天再试' })
    expect((await upload(await server.signIn(DEMO.seller), 'file', PNG)).answer.code).toBe(200)
    server.clock.advance(24 * 3600_000)
    expect((await upload(await server.signIn(DEMO.buyer), 'file', PNG)).answer.code).toBe(200)
  })

  it('should remove uploads after thirty days with their sized copies, unless one is an avatar', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const picture = await solidPng(400, 300)
    // The same bytes are sent twice and still give two files, since names are random. Only the
    // first becomes an avatar.
    const [kept, dropped] = [(await upload(buyer, 'file', picture)).answer.data, (await upload(buyer, 'file', picture)).answer.data]
    expect((await buyer.post('/sysUser/update', { wechatHeadimgurl: kept })).code).toBe(200)
    const status = async (address: string) => (await served(address)).statusCode
    const copies = (address: string) => join(server.ctx.pictures.dir('variants'), 'uploads', address.slice(address.lastIndexOf('/') + 1))
    // Asking for a width makes the server store a sized copy in a directory named after the
    // upload, here as 160.png. Both uploads need one, so that the end can show which copies went.
    for (const address of [kept, dropped]) expect((await server.app.inject({ method: 'GET', url: `${new URL(address).pathname}?w=160` })).statusCode).toBe(200)
    expect(readdirSync(copies(dropped))).toEqual(['160.png'])
    // After 29 days nothing may be removed; two more days make 31, past the thirty days of
    // retention.
    server.clock.advance(29 * 24 * 3600_000)
    await pruneUploads(server.ctx)
    expect([await status(kept), await status(dropped)]).toEqual([200, 200])
    server.clock.advance(2 * 24 * 3600_000)
    // One call removes at most a hundred uploads and returns how many, so it is repeated until it
    // returns 0. The avatar doesn't keep the loop going because the query never selects it.
    while ((await pruneUploads(server.ctx)) > 0);
    expect([await status(kept), await status(dropped)]).toEqual([200, 404])
    expect([existsSync(copies(kept)), existsSync(copies(dropped))]).toEqual([true, false])
  })

  it('should answer code 500 without sign-in, and refuse a JSON body', async () => {
    expect((await upload(server.client(), 'file', PNG)).answer.code).toBe(500)
    const buyer = await server.signIn(DEMO.buyer)
    const res = await buyer.raw({ method: 'POST', url: '/nft/api/v1/common/upload', payload: '{}' })
    expect(res.statusCode).toBe(403)
  })

})
