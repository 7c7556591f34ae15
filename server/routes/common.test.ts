import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { encodePng } from '../media/index.ts'
import { DEMO, testServer, type Client, type TestServer } from '../test-support.ts'
import { pictureKind, pruneUploads } from './common.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())
beforeEach(() => server.reset())

const PNG = await encodePng(2, 2, new Uint8Array(16).fill(200))

function multipart(field: string, filename: string, content: Buffer) {
  const boundary = '----orlo-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

async function upload(c: Client, field: string, content: Buffer, filename = 'a.png') {
  const form = multipart(field, filename, content)
  const res = await c.raw({ method: 'POST', url: '/nft/api/v1/common/upload', ...form })
  return { status: res.statusCode, answer: res.json() }
}

describe('picture upload', () => {
  it('should store a picture by its content and serve it back', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const { answer } = await upload(buyer, 'file', PNG, 'avatar.exe')
    expect(answer.data).toMatch(/^http:\/\/localhost:80\/files\/uploads\/[0-9a-f]{32}\.png$/)
    const res = await server.app.inject({ method: 'GET', url: answer.data.replace('http://localhost:80', '') })
    expect(res.rawPayload.equals(PNG)).toBe(true)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('should take a picture of almost 2 MB', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const { answer } = await upload(buyer, 'file', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 - PNG.length - 1)]))
    expect(answer.code).toBe(200)
  })

  it.each([
    ['a file that is no picture', 'file', Buffer.from('<script>alert(1)</script>'), '仅支持上传PNG、JPG、GIF或WebP图片'],
    ['a picture in another field', 'picture', PNG, '请选择上传图片'],
    ['a picture over 2 MB', 'file', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), '图片不能超过2MB'],
  ])('should refuse %s', async (_label, field, content, message) => {
    const buyer = await server.signIn(DEMO.buyer)
    const { status, answer } = await upload(buyer, field, content)
    expect(status).toBe(200)
    expect(answer).toMatchObject({ code: 400, message })
  })

  it('should take twenty uploads a day from one user', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    for (let i = 0; i < 20; i++) expect((await upload(buyer, 'file', PNG)).answer.code).toBe(200)
    expect((await upload(buyer, 'file', PNG)).answer).toMatchObject({ code: 429, message: '今日上传次数已达上限，请明天再试' })
    expect((await upload(await server.signIn(DEMO.seller), 'file', PNG)).answer.code).toBe(200)
    server.clock.advance(24 * 3600_000)
    expect((await upload(await server.signIn(DEMO.buyer), 'file', PNG)).answer.code).toBe(200)
  })

  it('should remove uploads after thirty days unless one is an avatar', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const [kept, dropped] = [(await upload(buyer, 'file', PNG)).answer.data, (await upload(buyer, 'file', PNG)).answer.data]
    expect((await buyer.post('/sysUser/update', { wechatHeadimgurl: kept })).code).toBe(200)
    const status = async (address: string) => (await server.app.inject({ method: 'GET', url: address.replace('http://localhost:80', '') })).statusCode
    server.clock.advance(29 * 24 * 3600_000)
    await pruneUploads(server.ctx)
    expect([await status(kept), await status(dropped)]).toEqual([200, 200])
    server.clock.advance(2 * 24 * 3600_000)
    while ((await pruneUploads(server.ctx)) > 0);
    expect([await status(kept), await status(dropped)]).toEqual([200, 404])
  })

  it('should answer code 500 without sign-in, and refuse a JSON body', async () => {
    expect((await upload(server.client(), 'file', PNG)).answer.code).toBe(500)
    const buyer = await server.signIn(DEMO.buyer)
    const res = await buyer.raw({ method: 'POST', url: '/nft/api/v1/common/upload', payload: '{}' })
    expect(res.statusCode).toBe(403)
  })

  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    [[...Buffer.from('GIF89a')], 'gif'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'webp'],
    [[...Buffer.from('<svg')], null],
  ])('should recognise %j as %s', (bytes, kind) => {
    expect(pictureKind(Buffer.from(bytes))).toBe(kind)
  })
})
