/*
 * Exercises the rules that hold across endpoints: the answer envelope, origin and content-type
 * checks, log redaction, picture addresses and request time limits. Most requests go through
 * Fastify's inject, without a network socket; only the slow-client test listens on a port. The
 * tests share one server that is reset before each of them, and a test that needs other options
 * builds its own and closes it. Requests from client() pass the content-type rule, while a bare
 * app.inject sends just the headers the test gives it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { API_PREFIX, redactUrl } from './app.ts'
import { DEMO, PAY, TEST_DATA_DIR, testServer, type TestServer } from './test-support.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())
// Tests change data on the shared server. The HEAD test, for one, lists copy 1 for sale and relies
// on finding it unlisted at first.
beforeEach(() => server.reset())

describe('the API envelope', () => {
  it('should answer HTTP 200 with code 200 and data on success', async () => {
    const res = await server.client().raw({ method: 'GET', url: `${API_PREFIX}/common/getConfig` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 200, data: { version: '1.0.18', isMaintain: 'N', isOpenMarket: 'Y' } })
  })

  // The not-found handler splits by address: under the API prefix it answers HTTP 200 with code
  // 404 inside the envelope, elsewhere a plain HTTP 404.
  it('should answer an unknown endpoint with a refusal envelope, not an HTTP error', async () => {
    const res = await server.client().raw({ method: 'GET', url: `${API_PREFIX}/works/noSuchThing` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 404 })
  })

  // The client can read code 500 as "sign in first" because unexpected faults are answered with
  // 503 instead.
  it('should answer code 500 only for a missing sign-in', async () => {
    const answer = await server.client().get('/sysUser/getSysUser')
    expect(answer).toMatchObject({ code: 500, data: null })
    expect(answer.message).toBe('请先登录')
  })

  it('should refuse malformed JSON with code 400 and no parser text', async () => {
    // The body breaks off after the colon, so JSON.parse throws. The body parser replaces that
    // error with its own refusal, and the exact comparison below would fail on any added parser
    // text.
    const res = await server.client().raw({ method: 'POST', url: `${API_PREFIX}/common/sms`, payload: '{"phone":' })
    expect(res.json()).toEqual({ code: 400, message: '请求格式不正确', data: null })
  })

  // The body parser turns blank text into no body instead of a JSON error. The request therefore
  // reaches the cancel handler, whose own refusal of the unknown order 999999 proves it got that
  // far.
  it('should accept a POST with the JSON type and an empty body', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const res = await buyer.raw({ method: 'POST', url: `${API_PREFIX}/pay/cancel/999999`, payload: '' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 404, message: '订单不存在' })
  })

  it('should hide an unexpected fault behind code 503 and log it', async () => {
    const lines: string[] = []
    // Collects each log line in memory. done() must be called for every chunk, or the stream would
    // stop after the first.
    const logged = await testServer({
      logger: { level: 'error', stream: new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) }) } as never,
    })
    // The failure is put in after the server is built, so that start-up and seeding run normally.
    // Its message carries SQL text, which has to reach the log but not the caller.
    const spy = vi.spyOn(logged.ctx, 'sql').mockImplementation(() => {
      throw new Error('SQLITE_CORRUPT: SELECT * FROM users')
    })
    const res = await logged.client().raw({ method: 'GET', url: `${API_PREFIX}/banner/selectBannerListForApp` })
    spy.mockRestore()
    expect(res.json()).toEqual({ code: 503, message: '服务繁忙，请稍后再试', data: null })
    expect(res.body).not.toContain('SQLITE')
    expect(lines.join('')).toContain('SQLITE_CORRUPT')
    await logged.app.close()
  })
})

describe('the content-type and origin rule', () => {
  const url = `${API_PREFIX}/common/getConfig`

  // The rule covers GET too, because several GETs change state. A form or picture on another site
  // cannot send application/json without a preflight request.
  it.each([
    ['no content type', {}],
    ['a form type', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['plain text', { 'content-type': 'text/plain' }],
  ])('should refuse a request with %s with HTTP 403', async (_label, headers) => {
    const res = await server.app.inject({ method: 'GET', url, headers })
    expect(res.statusCode).toBe(403)
  })

  it('should refuse a state-changing GET sent by a picture on another site', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    // The session cookie is valid and no Origin header is sent, so the origin check lets this
    // through. It is the missing JSON content type that stops it.
    const res = await server.app.inject({
      method: 'GET',
      url: `${API_PREFIX}/works/worksSale/1/1`,
      headers: { cookie: buyer.cookie, referer: 'https://evil.example/' },
    })
    expect(res.statusCode).toBe(403)
  })

  // Browsers send the text "null" as the origin of, for example, a sandboxed frame. The last case
  // passes because inject uses localhost:80 as its host, which makes that the server's own origin.
  it.each([
    ['another site', 'https://evil.example', 403],
    ['the opaque origin', 'null', 403],
    ['the server itself', 'http://localhost:80', 200],
  ])('should answer a request from %s with HTTP %i', async (_label, origin, status) => {
    const res = await server.client().raw({ method: 'GET', url, headers: { origin } })
    expect(res.statusCode).toBe(status)
  })

  it('should allow a configured origin', async () => {
    const other = await testServer({ allowedOrigins: ['http://phone.test:5173'] })
    const res = await other.client().raw({ method: 'GET', url, headers: { origin: 'http://phone.test:5173' } })
    expect(res.statusCode).toBe(200)
    await other.app.close()
  })

  // The type is cut at the semicolon, trimmed and lower-cased before it is compared, so this
  // header reads as application/json.
  it('should accept the charset parameter and any letter case in the type', async () => {
    const res = await server.app.inject({ method: 'GET', url, headers: { 'content-type': 'Application/JSON; charset=UTF-8' } })
    expect(res.statusCode).toBe(200)
  })
})

describe('path arguments', () => {
  // Covers blanks, encoded separators, dot segments, non-ASCII text, signs, fractions and a
  // 40-digit number, too large to be held exactly. Either refusal code will do, but a message must
  // come with it.
  it.each([' ', '%2F', '%3F', '%23', '%25', '..', '%E4%B8%AD', '1%2F..%2F2', '-1', '1.5', '9'.repeat(40)])(
    'should refuse the works id %s clearly',
    async (segment) => {
      const answer = await server.client().get(`/works/getWorksDetails/${segment}`)
      expect([404, 400]).toContain(answer.code)
      expect(answer.message).toBeTruthy()
    },
  )

  // "%25" is the escaped percent sign, so one decoding gives "%31". Decoding that again would give
  // "1" and look up a different work.
  it('should decode a segment once, so "%2531" is the text "%31", not 1', async () => {
    const answer = await server.client().get('/works/getWorksDetails/%2531')
    expect(answer.code).toBe(404)
  })
})

describe('logging', () => {
  // The path is decoded and its double slashes collapsed before matching: "balance%50ay" becomes
  // "balancePay", and everything after it becomes "***". A semicolon ends the path name just as a
  // slash does. In the query a name is decoded only for the comparison and logged as it came, so
  // "%73id" stays while its value is hidden.
  it.each([
    ['/nft/api/v1/login/passwordLogin/13800000001/secret%2Fpw', '/nft/api/v1/login/passwordLogin/***'],
    ['/nft/api/v1/pay/balancePay/7/123456', '/nft/api/v1/pay/balancePay/***'],
    ['/pay-h5?sid=abc&mid=m&orderCode=TU1', '/pay-h5?sid=***&mid=m&orderCode=TU1'],
    ['/nft/api/v1/works/getWorksPage', '/nft/api/v1/works/getWorksPage'],
    ['/nft/api/v1/login/password%4Cogin/13800000001/secret', '/nft/api/v1/login/passwordLogin/***'],
    ['/nft/api/v1/%6Cogin/passwordLogin/13800000001/secret', '/nft/api/v1/login/passwordLogin/***'],
    ['/nft/api/v1//pay/balance%50ay/7/123456', '/nft/api/v1/pay/balancePay/***'],
    ['/nft/api/v1/login/passwordLogin;x/13800000001/secret', '/nft/api/v1/login/passwordLogin/***'],
    ['/pay-h5?%73id=abc&mid=m', '/pay-h5?%73id=***&mid=m'],
  ])('should log %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })

  it('should keep passwords and pay passwords out of the request log', async () => {
    const lines: string[] = []
    // Level info is needed here, since request lines are logged at that level; at level error the
    // log would hold none of them.
    const logged = await testServer({
      logger: { level: 'info', stream: new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) }) } as never,
    })
    const buyer = await logged.signIn(DEMO.buyer)
    // Whether order 1 can be paid does not matter: the pay password is in the address, and the
    // address is what gets logged.
    await buyer.post(`/pay/balancePay/1/${PAY.buyer}`)
    // A path the router reads as the sign-in path, written another way.
    await logged.client().get(`/login/password%4Cogin/${DEMO.buyer}/${DEMO.password}`)
    await logged.app.close()
    const log = lines.join('')
    // This check must come with the two below it, which an empty log would pass as well.
    expect(log).toContain('passwordLogin/***')
    expect(log).not.toContain(DEMO.password)
    expect(log).not.toContain(PAY.buyer)
  })
})

describe('pages, pictures and the client', () => {
  // The whole address, query included, moves behind "#", because the client picks its screen from
  // the fragment.
  it('should send /pages/* to the client route of the same name', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/pages/wallet/wallet?from=pay' })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/#/pages/wallet/wallet?from=pay')
  })

  it('should serve the built client from the static folder', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'orlo-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>ORLO client</title>')
    const withClient = await testServer({ staticDir: dist })
    const res = await withClient.app.inject({ method: 'GET', url: '/' })
    expect(res.body).toContain('ORLO client')
    const api = await withClient.client().get('/common/getConfig')
    expect(api.code).toBe(200)
    await withClient.app.close()
  })

  it('should serve the opening animation as a GIF', async () => {
    // The time parameter has no effect on the route, which serves the same animation whatever the
    // query.
    const res = await server.app.inject({ method: 'GET', url: '/open.gif?time=1700000000000' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/gif')
    expect(res.rawPayload.subarray(0, 6).toString('latin1')).toBe('GIF89a')
  })

  it('should answer picture addresses as absolute addresses of the request origin', async () => {
    const answer = await server.client().get('/banner/selectBannerListForApp')
    expect(answer.data).toHaveLength(3)
    // localhost:80 is the host that inject fills in, so the addresses follow the request and not a
    // fixed setting.
    for (const banner of answer.data) expect(banner.imgUrl).toMatch(/^http:\/\/localhost:80\/files\/gen\/banner-\d+\.png$/)
  })

  it('should use the public base for picture addresses when one is set', async () => {
    // The slash at the end is stripped when the server is built; otherwise the address would
    // contain "//files" and miss the pattern below.
    const based = await testServer({ publicBase: 'https://cdn.orlo.test/' })
    const answer = await based.client().get('/banner/selectBannerListForApp')
    expect(answer.data[0].imgUrl).toMatch(/^https:\/\/cdn\.orlo\.test\/files\//)
    await based.app.close()
  })

  it('should behind a trusted TLS proxy set a Secure cookie and take picture addresses from the proxy, not from a caller', async () => {
    const proxied = await testServer({ trustProxy: ['127.0.0.1'] })
    try {
      const forwarded = { 'content-type': 'application/json', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'shop.orlo.test' }
      const signIn = await proxied.app.inject({ method: 'GET', url: `${API_PREFIX}/login/passwordLogin/${DEMO.buyer}/${DEMO.password}`, headers: forwarded })
      expect(signIn.cookies.find((c) => c.name === 'orlo_sid')).toMatchObject({ secure: true, httpOnly: true })
      // Sends the same headers from a chosen peer address. The Host header names localhost:8080,
      // which is the address expected when the forwarded host is ignored.
      const banners = async (remoteAddress: string) => (await proxied.app.inject({
        method: 'GET', url: `${API_PREFIX}/banner/selectBannerListForApp`, remoteAddress, headers: { ...forwarded, host: 'localhost:8080' },
      })).json().data[0].imgUrl as string
      expect(await banners('127.0.0.1')).toMatch(/^https:\/\/shop\.orlo\.test\/files\//)
      // A caller that is not the proxy cannot name the host by a forwarded header.
      expect(await banners('203.0.113.5')).toMatch(/^http:\/\/localhost:8080\/files\//)
    } finally {
      await proxied.app.close()
    }
  })

  // The first two names try to leave the folder. The others have the form of generated pictures
  // but are not names the store accepts, so a request must not cause one to be drawn.
  it.each(['../../etc/passwd', '..%2F..%2Fapp.ts', 'art-1-nebula-9999.png', 'art-1-evil-600.png', 'art-777-nebula-600.png', 'avatar-999.png'])(
    'should not serve %s as a picture, nor make one',
    async (name) => {
      // Removes a file left by an earlier run, which would make the last check fail. Names with a
      // slash are skipped because join would resolve them outside the gen folder:
      // "../../etc/passwd" would become etc/passwd directly under the data folder.
      if (!name.includes('/')) rmSync(join(TEST_DATA_DIR, 'files', 'gen', name), { force: true })
      const res = await server.app.inject({ method: 'GET', url: `/files/gen/${name}` })
      expect(res.statusCode).toBe(404)
      expect(existsSync(join(TEST_DATA_DIR, 'files', 'gen', name))).toBe(false)
    },
  )
})

describe('clients on another allowed origin', () => {
  it('should answer the preflight and let the answer be read with the session', async () => {
    const other = await testServer({ allowedOrigins: ['http://localhost:5173'] })
    // A preflight has no JSON content type, so the server has to answer OPTIONS before it checks
    // the type; in the other order this would be a 403.
    const preflight = await other.app.inject({
      method: 'OPTIONS', url: `${API_PREFIX}/sysUser/getSysUser`,
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'content-type' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type')
    const res = await other.client().raw({ method: 'GET', url: `${API_PREFIX}/common/getConfig`, headers: { origin: 'http://localhost:5173' } })
    // Without this header a browser withholds the answer from a page that sent the request with
    // its cookie.
    expect(res.headers['access-control-allow-credentials']).toBe('true')
    const refused = await other.app.inject({ method: 'OPTIONS', url: `${API_PREFIX}/common/getConfig`, headers: { origin: 'https://evil.example' } })
    expect(refused.statusCode).toBe(403)
    expect(refused.headers['access-control-allow-origin']).toBeUndefined()
    await other.app.close()
  })

  // Fastify by default adds a HEAD route to each GET route and runs the same handler. The API hook
  // turns HEAD away first, so the price stays null until the real GET; 10 in the address is then
  // stored as 1000 cents.
  it('should not run a state-changing GET for a HEAD request', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const listed = () => server.ctx.sql('SELECT listed_price_cents FROM works_copies WHERE id = 1').pluck().get()
    await buyer.raw({ method: 'HEAD', url: `${API_PREFIX}/works/worksSale/1/10` })
    expect(listed()).toBeNull()
    await buyer.raw({ method: 'GET', url: `${API_PREFIX}/works/worksSale/1/10` })
    expect(listed()).toBe(1000)
  })
})

describe('slow clients', () => {
  it('should cut connections whose body trickles in too slowly', async () => {
    // The idle limit of 5000 ms never applies, since a byte comes every 40 ms. The 300 ms limit on
    // the whole request is what must end it: the full body would take about 40 seconds.
    const slow = await testServer({ timeouts: { requestMs: 300, connectionMs: 5000, keepAliveMs: 500, checkEveryMs: 50 } })
    // The limits act on real connections, so inject would not do here. Port 0 lets the system
    // choose a free port, which is read back below.
    await slow.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = slow.app.server.address() as AddressInfo
    try {
      // Each connection promises a 1000-byte body and sends one byte every 40 ms, never idle for long.
      const trickle = () => new Promise<{ sent: number; answer: string }>((resolve) => {
        const socket = connect(port, '127.0.0.1')
        let sent = 0
        let answer = ''
        let timer: NodeJS.Timeout | undefined
        socket.on('connect', () => {
          socket.write(`POST ${API_PREFIX}/common/sms HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`)
          timer = setInterval(() => {
            if (sent < 1000 && socket.writable) socket.write(' ', () => sent++)
          }, 40)
        })
        socket.on('data', (chunk) => (answer += chunk.toString()))
        // Writing to a connection the server has just cut can raise an error, and an error event
        // without a listener would be thrown. The close event follows it and settles the promise.
        socket.on('error', () => {})
        socket.on('close', () => {
          clearInterval(timer)
          resolve({ sent, answer })
        })
      })
      const results = await Promise.all([trickle(), trickle(), trickle()])
      for (const r of results) {
        // Fewer than 1000 bytes sent shows the server ended the request, not the client finishing
        // its body.
        expect(r.sent).toBeLessThan(1000)
        expect(r.answer).toMatch(/^HTTP\/1\.1 408/)
      }
    } finally {
      await slow.app.close()
    }
  })
})
