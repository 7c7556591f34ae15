/*
 * Drives the `/__control` routes that put a test server into chosen situations, and checks both
 * their effect on the API and who is let in. Most tests inject requests into one shared server,
 * which goes back to its seed before each test. Faults that cut a connection need a real socket,
 * so those tests start a server of their own, listen on a free port and close it at the end. The
 * last group checks the comparison between a route's answer and what was written out, first on
 * plain values and then through a small Fastify app.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import { Type } from '@sinclair/typebox'
import { DEMO, PAY, balanceOf, copyId, startOrder, testServer, type TestServer } from './test-support.ts'
import { controls, firstDifference } from './control.ts'
import { answers } from './http/records.ts'
import { API_PREFIX } from './http/api.ts'
import { ok } from './http/envelope.ts'
import type { AppContext } from './context.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())
// Tests depend on this: the first one sets isMaintain to "Y", and the next expects to find "N"
// again.
beforeEach(() => server.reset())

/**
 * Calls come from the loopback address unless a test names another, which is how the refusal of
 * outside callers is tried. Without a payload no body is sent.
 */
const control = (method: 'GET' | 'POST', url: string, payload?: unknown, remoteAddress = '127.0.0.1') =>
  server.app.inject({ method, url, payload: payload === undefined ? undefined : JSON.stringify(payload), headers: { 'content-type': 'application/json' }, remoteAddress })

const config = () => server.client().get('/common/getConfig')

/**
 * Takes the server as an argument because the socket tests run their own. A refused rule fails
 * here, instead of leaving the test to run without its fault.
 */
const setFaults = async (on: TestServer, rules: unknown[]) => {
  const res = await on.app.inject({ method: 'POST', url: '/__control/faults', payload: { rules } })
  expect(res.statusCode).toBe(200)
}

describe('configuration control', () => {
  it('should merge switches into the configuration', async () => {
    expect((await control('POST', '/__control/config', { isMaintain: 'Y', version: '1.0.19' })).statusCode).toBe(200)
    // isOpenMarket was not in the request, so finding it shows that the switches are merged in and
    // don't replace the whole configuration.
    expect((await config()).data).toMatchObject({ isMaintain: 'Y', version: '1.0.19', isOpenMarket: 'Y' })
  })

  // Besides wrong values and unknown switches, the rows try names every object inherits, such as
  // "constructor" and "toString", which a plain `in` check would take for known ones. "__proto__"
  // goes through JSON.parse because in an object literal it would set the prototype, leaving no
  // key for JSON.stringify to send.
  it.each([[{ isMaintain: 'yes' }], [{ isOpenEverything: 'Y' }], [{ constructor: 'Y' }], [JSON.parse('{"__proto__": "Y"}')], [{ toString: 'Y' }], [{ version: 19 }], [[]]])('should refuse %j', async (body) => {
    expect((await control('POST', '/__control/config', body)).statusCode).toBe(400)
    expect((await config()).data.isMaintain).toBe('N')
  })
})

describe('fault control', () => {
  it('should answer a path with an HTTP error a limited number of times', async () => {
    // A rule's path leaves out the API prefix and also covers longer paths: this one catches
    // ".../getWorksDetails/41". With `times: 2` the third request reaches the route.
    await control('POST', '/__control/faults', { rules: [{ path: '/works/getWorksDetails', mode: 'http', status: 502, times: 2 }] })
    const url = '/nft/api/v1/works/getWorksDetails/41'
    const c = server.client()
    expect((await c.raw({ method: 'GET', url })).statusCode).toBe(502)
    expect((await c.raw({ method: 'GET', url })).statusCode).toBe(502)
    expect((await c.raw({ method: 'GET', url })).statusCode).toBe(200)
  })

  it('should answer non-JSON, slow answers, and clear with an empty list', async () => {
    // Neither rule has `times`, so the empty list sent further down is what ends them. The slow
    // rule only delays: the banner route still gives its own answer.
    await control('POST', '/__control/faults', { rules: [{ path: '/common', mode: 'nonjson' }, { path: '/banner', mode: 'slow', delayMs: 5 }] })
    const c = server.client()
    const res = await c.raw({ method: 'GET', url: '/nft/api/v1/common/getConfig' })
    expect(res.statusCode).toBe(200)
    // The HTTP status is 200, so a caller notices this fault only when it parses the body.
    expect(() => res.json()).toThrow()
    expect((await c.get('/banner/selectBannerListForApp')).code).toBe(200)
    await control('POST', '/__control/faults', { rules: [] })
    expect((await config()).code).toBe(200)
  })

  it("should answer the envelope it is given in place of the route's own", async () => {
    const envelope = { code: 200, message: 'ok', data: '' }
    // With `times: 1` the first call gets this envelope and the second the route's own answer, a
    // picture address.
    await control('POST', '/__control/faults', { rules: [{ path: '/promote/wxQrcode', mode: 'answer', envelope, times: 1 }] })
    const buyer = await server.signIn(DEMO.buyer)
    expect(await buyer.get('/promote/wxQrcode')).toEqual(envelope)
    expect((await buyer.get('/promote/wxQrcode')).data).toMatch(/\/files\/qr\/[0-9a-f]{32}\.png$/)
  })

  it('should drop the connection', async () => {
    const live = await testServer()
    // Injected requests have no connection that could be cut, so this test listens for real. Port
    // 0 lets the system pick a free one, read back from address().
    await live.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = live.app.server.address() as AddressInfo
    await setFaults(live, [{ path: '/common/getConfig', mode: 'drop' }])
    // Resolves on either outcome and never rejects, so an answer that should not have come appears
    // as "status 200" in the comparison below.
    const outcome = await new Promise<string>((resolve) => {
      const req = request({ host: '127.0.0.1', port, path: '/nft/api/v1/common/getConfig', headers: { 'content-type': 'application/json' } }, (res) =>
        resolve(`status ${res.statusCode}`),
      )
      req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'))
      req.end()
    })
    // Node's HTTP client reports this code when the connection closes before any response has
    // arrived.
    expect(outcome).toBe('ECONNRESET')
    await live.app.close()
  })

  it('should handle a request whose answer it then loses', async () => {
    const live = await testServer()
    await live.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = live.app.server.address() as AddressInfo
    const buyer = await live.signIn(DEMO.buyer)
    const order = await startOrder(live, buyer, 'WORKS', copyId(live.ctx, '星槎典藏集', 41))
    // Read after the order is placed and before the payment, so a lower balance later can only
    // come from the payment whose answer is lost.
    const before = balanceOf(live.ctx, DEMO.buyer)
    await setFaults(live, [{ path: '/pay/balancePay', mode: 'lost' }])
    // The head arrives (so no client sends it again by itself), compressed or not; the answer never does.
    const outcome = await new Promise<string>((resolve) => {
      const path = `/nft/api/v1/pay/balancePay/${order.data}/${PAY.buyer}`
      // This request bypasses the test client, so the buyer's session cookie has to be passed
      // along by hand.
      const headers = { 'content-type': 'application/json', 'accept-encoding': 'br, gzip', cookie: buyer.cookie }
      const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers }, (res) => {
        // Three endings are told apart: a complete answer, a break after the head (an error on the
        // response) and a break before it (an error on the request). The fault must produce the
        // second.
        let body = ''
        res.on('data', (chunk: Buffer) => (body += chunk.toString()))
        res.on('end', () => resolve(`status ${res.statusCode}, whole answer ${body}`))
        res.on('error', (err: NodeJS.ErrnoException) => resolve(`status ${res.statusCode}, ${err.code ?? 'error'}`))
      })
      req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'))
      req.end()
    })
    expect(outcome).toBe('status 200, ECONNRESET')
    // Proof that the route ran to its end: the money is gone although the caller never saw the
    // answer. The order can still be read to learn how it went.
    expect(balanceOf(live.ctx, DEMO.buyer)).toBeLessThan(before)
    expect((await buyer.get(`/pay/getPayDetails/${order.data}`)).code).toBe(200)
    await live.app.close()
  })

  // In turn: a path without its leading slash, an unknown mode, a negative delay, the answer mode
  // without an envelope, an envelope that is a list, and no rules at all.
  it.each([[{ rules: [{ path: 'works', mode: 'http' }] }], [{ rules: [{ path: '/works', mode: 'explode' }] }], [{ rules: [{ path: '/w', mode: 'slow', delayMs: -1 }] }], [{ rules: [{ path: '/w', mode: 'answer' }] }], [{ rules: [{ path: '/w', mode: 'answer', envelope: [] }] }], [{}]])(
    'should refuse the rules %j',
    async (body) => {
      expect((await control('POST', '/__control/faults', body)).statusCode).toBe(400)
    },
  )
})

describe('reset and the SMS outbox', () => {
  it('should go back to the seed, ending sessions', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const id = copyId(server.ctx, '星槎典藏集', 41)
    const order = await startOrder(server, buyer, 'WORKS', id)
    // Paying changes the copy's state, so finding it "INSTOCK" afterwards shows that the data went
    // back, not just the sessions.
    await buyer.post(`/pay/balancePay/${order.data}/${PAY.buyer}`)
    expect((await control('POST', '/__control/reset')).statusCode).toBe(200)
    expect((await buyer.get('/sysUser/getSysUser')).code).toBe(500)
    // Uses the id looked up before the reset, which relies on the seed giving each copy the same
    // id again.
    expect((await server.client().get(`/works/getWorksDetails/${id}`)).data.worksSubStatus).toBe('INSTOCK')
  })

  it('should list the codes sent, latest first', async () => {
    await server.client().post('/common/sms', { phone: '13700000001' })
    await server.client().post('/common/sms', { phone: '13700000002' })
    const sent = (await control('GET', '/__control/sms')).json()
    expect(sent.map((s: { phone: string }) => s.phone)).toEqual(['13700000002', '13700000001'])
    expect(sent[0].code).toMatch(/^\d{6}$/)
    // Compared with the test server's clock, not the machine's, since the server takes its time
    // from there.
    expect(sent[0].sentAt).toBe(server.clock.now())
  })
})

describe('the picture code of a session', () => {
  it("should answer the code of the caller's own session, and a new one after each picture", async () => {
    const first = await server.signIn(DEMO.newcomer)
    const other = await server.signIn(DEMO.buyer)
    // Reads the code held for the given client's session. An empty text means that there is none
    // at the moment.
    const read = async (c: typeof first) => {
      const res = await c.raw({ method: 'GET', url: '/__control/captcha' })
      expect(res.statusCode).toBe(200)
      return res.json().data as string
    }
    await first.get('/realName/ran/random')
    const code = await read(first)
    expect(code).toMatch(/^[2-9A-Z]{4}$/)
    // The buyer is signed in but has asked for no picture, so another session's code must not show
    // up here.
    expect(await read(other)).toBe('')
    // The code read is the one the check takes.
    const answer = await first.post('/realName/chack', { code, name: '张三', idcard: '123', bankCardAccount: '' })
    // The ID number is wrong on purpose: a complaint about it, and not about the code, shows that
    // the code was accepted. The attempt uses the code up even though it was refused, as the next
    // line checks.
    expect(answer.message).toBe('请输入正确身份证号码')
    expect(await read(first)).toBe('')
  })

  it('should answer 404 without a session', async () => {
    // The caller is on this machine, so it is not turned away with 403; there is just no session
    // to answer for.
    expect((await control('GET', '/__control/captcha')).statusCode).toBe(404)
  })
})

describe('test situations', () => {
  it('should set the rights text of a series, and refuse an unknown series or a malformed body', async () => {
    const id = copyId(server.ctx, '星槎典藏集', 41)
    const html = '<p onclick="alert(1)">权益</p><script>alert(2)</script>'
    expect((await control('POST', '/__control/interests', { worksName: '星槎典藏集', html })).statusCode).toBe(200)
    expect((await server.client().get(`/works/getWorksDetails/${id}`)).data.interests).toBe(html)
    expect((await control('POST', '/__control/interests', { worksName: '无此系列', html })).statusCode).toBe(404)
    // The body lacks `html`. That is a malformed request (400), unlike a series name that is well
    // formed but unknown (404).
    expect((await control('POST', '/__control/interests', { worksName: '星槎典藏集' })).statusCode).toBe(400)
  })

  it("should forget only the named user's reservations", async () => {
    const buyer = await server.signIn(DEMO.buyer)
    // The seller is the control case: their reservations must still be there after the buyer's are
    // forgotten.
    const seller = await server.signIn(DEMO.seller)
    expect((await buyer.get('/activity/myReserve')).data.length).toBeGreaterThan(0)
    const res = await control('POST', '/__control/forget-reservations', { phone: DEMO.buyer })
    expect(res.statusCode).toBe(200)
    expect((await buyer.get('/activity/myReserve')).data).toEqual([])
    expect((await seller.get('/activity/myReserve')).data.length).toBeGreaterThan(0)
    // Without a phone the request is refused, instead of being taken to mean everybody.
    expect((await control('POST', '/__control/forget-reservations', {})).statusCode).toBe(400)
  })
})

describe('who may use the controls', () => {
  it('should refuse callers that are not on this machine', async () => {
    expect((await control('POST', '/__control/reset', undefined, '192.168.1.20')).statusCode).toBe(403)
    expect((await control('GET', '/__control/sms', undefined, '10.0.0.7')).statusCode).toBe(403)
  })

  it.each(['rebound.example', 'rebound.example:8080', '127.0.0.1.rebound.example'])('should refuse the Host header %j', async (host) => {
    const res = await server.app.inject({ method: 'POST', url: '/__control/reset', headers: { host } })
    expect(res.statusCode).toBe(403)
  })

  // The port plays no part in the decision, and an IPv6 address comes in brackets.
  it.each(['localhost:8080', '127.0.0.1:43211', '[::1]:8080'])('should answer the Host header %s', async (host) => {
    expect((await server.app.inject({ method: 'GET', url: '/__control/sms', headers: { host } })).statusCode).toBe(200)
  })

  it('should refuse a page of another site', async () => {
    // Address and Host are both local here, as they are when a page from elsewhere posts to this
    // machine; the Origin header alone gives it away.
    const res = await server.app.inject({ method: 'POST', url: '/__control/reset', headers: { origin: 'https://evil.example' } })
    expect(res.statusCode).toBe(403)
  })

  it('should not exist without the controls setting, nor its fault injector', async () => {
    // With the setting off the routes answer 404, as unknown paths do, instead of 403, while the
    // API works as before.
    const plain = await testServer({ controls: false })
    expect((await plain.app.inject({ method: 'POST', url: '/__control/reset' })).statusCode).toBe(404)
    expect((await plain.app.inject({ method: 'POST', url: '/__control/faults', payload: { rules: [{ path: '/', mode: 'http' }] } })).statusCode).toBe(404)
    expect(plain.app.hasDecorator('faults')).toBe(false)
    expect((await plain.client().get('/common/getConfig')).code).toBe(200)
    await plain.app.close()
  })
})

describe('the answer check', () => {
  // Each row holds the value given, the value written and the first difference, or null if there
  // is none. The order of keys doesn't count, but types do: 41 against "41" is a difference, and
  // so is a list against a record with the same indexes. The path leads to the spot, as in
  // "/list/0/worksNum", and "nothing" marks the side where a field is absent.
  it.each([
    ['the same record', { a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, null],
    ['a field left out', { a: 1, artist: 'x' }, { a: 1 }, '/artist: "x" went out as nothing'],
    ['a number written as a text', { list: [{ worksNum: 41 }] }, { list: [{ worksNum: '41' }] }, '/list/0/worksNum: 41 went out as "41"'],
    ['null written as a record', { activityProductVO: null }, { activityProductVO: {} }, '/activityProductVO: null went out as {}'],
    ['a field added', { a: 1 }, { a: 1, b: 0 }, '/b: nothing went out as 0'],
    ['a list written as a record', [1], { 0: 1 }, '/: [1] went out as {"0":1}'],
  ])('should find %s', (_label, given, written, difference) => {
    expect(firstDifference(given, written)).toBe(difference)
  })

  /** An API route whose schema names `id` only, behind the controls. */
  async function withNarrowSchema() {
    const app = Fastify({ logger: false })
    // An empty context is enough to register the plugin, and the three routes below use none of
    // its services.
    app.decorate('ctx', {} as AppContext)
    // Comes before the API scope because a Fastify child scope takes over the hooks its parent has
    // at the moment it is created.
    await app.register(controls)
    await app.register(async (scope) => {
      // Fastify writes an answer by its response schema and silently drops fields the schema
      // doesn't name. The "/wider" route below gives worksName as well, which would otherwise
      // vanish unnoticed.
      const Narrow = answers(Type.Object({ id: Type.Integer() }))
      scope.get('/fits', { schema: { response: Narrow } }, async () => ok({ id: 1 }))
      scope.get('/wider', { schema: { response: Narrow } }, async () => ok({ id: 1, worksName: '星槎典藏集' }))
      scope.get('/refused', { schema: { response: Narrow } }, async () => ({ code: 404, message: '藏品不存在', data: null }))
    }, { prefix: API_PREFIX })
    return app
  }

  // A refusal travels as HTTP 200 with its code in the envelope, and null data passes the check.
  // Only the answer that would lose a field turns into a 500.
  it.each([['/fits', 200], ['/refused', 200], ['/wider', 500]])('should let %s out only as given (HTTP %i)', async (path, status) => {
    const app = await withNarrowSchema()
    const res = await app.inject({ method: 'GET', url: API_PREFIX + path })
    expect(res.statusCode).toBe(status)
    // The path starts with "/data" because the whole envelope is compared, not just the record
    // inside it.
    if (status === 500) expect(res.json().message).toContain('/data/worksName: "星槎典藏集" went out as nothing')
    await app.close()
  })
})
