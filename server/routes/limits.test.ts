/*
 * Drives the limits on password sign-ins, SMS codes and order nonces to their edge and checks that
 * they open again when time has passed. Requests are injected with a chosen client address, so
 * limits per phone, per address and for the whole server can be tested apart from each other. Most
 * tests share one server that is reset before each; those that need other settings or a restart
 * start their own and close it. Waiting is done by moving the server's clock.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PREFIX } from '../app.ts'
import { DEMO, orderBody, smsCode, testServer, type TestServer } from '../test-support.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())
beforeEach(() => server.reset())

const MINUTE = 60_000
/**
 * The address can be set per call; calls that leave it out all count as the same client.
 */
const signIn = (phone: string, password: string, remoteAddress = '127.0.0.1') =>
  server.app.inject({ method: 'GET', url: `${API_PREFIX}/login/passwordLogin/${phone}/${password}`, remoteAddress, headers: { 'content-type': 'application/json' } })
    .then((r) => r.json<{ code: number; message: string }>())
const sendSms = (phone: string, remoteAddress = '127.0.0.1') =>
  server.app.inject({ method: 'POST', url: `${API_PREFIX}/common/sms`, remoteAddress, headers: { 'content-type': 'application/json' }, payload: { phone } })
    .then((r) => r.json<{ code: number; message: string }>())

describe('password sign-in limits', () => {
  it('should check at most five passwords of a burst for one phone, then lock it for a time that grows', async () => {
    // The right password sits at place 30 among 39 wrong ones. It has to be refused as well, or a
    // burst could find a password despite the lock.
    const tries = Array.from({ length: 40 }, (_, i) => (i === 30 ? DEMO.password : `wrong-${i}`))
    const answers = await Promise.all(tries.map((password) => signIn(DEMO.buyer, password)))
    expect(answers.filter((a) => a.code === 403).length).toBeLessThanOrEqual(5)
    expect(answers[30]).toMatchObject({ code: 429, message: '登录失败次数过多，请1分钟后再试' })
    server.clock.advance(MINUTE)
    // Five more wrong ones lock again, for twice as long.
    for (let i = 0; i < 5; i++) expect((await signIn(DEMO.buyer, 'wrong-again')).code).toBe(403)
    // The right password is refused while the lock lasts, now for two minutes. The test then moves
    // the clock by one minute, finds the phone still locked, and gets in only after the second.
    expect(await signIn(DEMO.buyer, DEMO.password)).toMatchObject({ code: 429, message: '登录失败次数过多，请2分钟后再试' })
    server.clock.advance(MINUTE)
    expect((await signIn(DEMO.buyer, DEMO.password)).code).toBe(429)
    server.clock.advance(MINUTE)
    expect((await signIn(DEMO.buyer, DEMO.password)).code).toBe(200)
  })

  it('should limit the tries of one client address over many phones, and not those of another address', async () => {
    // Sixty different numbers with one try each, so no phone comes near its own lock and only the
    // address can be what stops them.
    const phones = Array.from({ length: 60 }, (_, i) => `1390000${String(1000 + i)}`)
    const answers = await Promise.all(phones.map((phone) => signIn(phone, 'guess-123', '203.0.113.7')))
    expect(answers.filter((a) => a.code === 403).length).toBeLessThanOrEqual(30)
    expect((await signIn(DEMO.buyer, DEMO.password, '203.0.113.7')).code).toBe(429)
    expect((await signIn(DEMO.buyer, DEMO.password, '198.51.100.9')).code).toBe(200)
  })

  it('should not count right sign-ins against the address', async () => {
    // 40 is more than the 30 tries an address has in the test above, so the later sign-ins would
    // fail if successes counted.
    for (let i = 0; i < 40; i++) expect((await signIn(DEMO.buyer, DEMO.password)).code).toBe(200)
  })

  it('should check an unknown phone against a password hash too', async () => {
    // A hash whose cost the checker refuses to compute: an unknown phone that reached it fails loudly.
    const decoy = server.ctx.decoyHash
    server.ctx.decoyHash = `scrypt$${2 ** 20}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`
    try {
      // 503 can only come from trying to check the password against the replaced hash, so it shows
      // that the unknown phone took that path.
      expect((await signIn('13811112222', DEMO.password)).code).toBe(503)
    } finally {
      // The context is shared with other tests, so the hash is put back even when the expectation
      // fails.
      server.ctx.decoyHash = decoy
    }
    // With the usual hash, an unknown phone gets the same code as a wrong password.
    expect((await signIn('13811112222', DEMO.password)).code).toBe(403)
  })
})

describe('SMS sending limits', () => {
  it('should send ten codes a day to one phone, one a minute', async () => {
    // Each pass sends one code, is refused a second in the same minute, and moves on a minute. The
    // refused sends don't use up the day's ten: if they did, the sixth pass would already fail.
    for (let i = 0; i < 10; i++) {
      expect((await sendSms(DEMO.buyer)).code).toBe(200)
      expect((await sendSms(DEMO.buyer)).code).toBe(429)
      server.clock.advance(MINUTE)
    }
    // The last pass has already waited its minute, so this refusal comes from the day's limit, as
    // the message confirms.
    expect(await sendSms(DEMO.buyer)).toMatchObject({ code: 429, message: '今日验证码发送次数已达上限，请明天再试' })
    server.clock.advance(24 * 60 * MINUTE)
    expect((await sendSms(DEMO.buyer)).code).toBe(200)
  })

  it('should send at most thirty codes a day from one client address, however many numbers it names at once', async () => {
    // Every number is used once, which leaves the address as the only thing the requests share.
    const phones = Array.from({ length: 2000 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
    const answers = await Promise.all(phones.map((phone) => sendSms(phone, '203.0.113.8')))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(30)
    // Also looks at the codes really sent, so a refused request can't have produced one unnoticed.
    expect(server.ctx.sms.sent()).toHaveLength(30)
    expect((await sendSms(DEMO.buyer, '198.51.100.10')).code).toBe(200)
  })

  it('should send at most the hour\'s codes for the whole server', async () => {
    const limited = await testServer({ limits: { smsPerHour: 50 } })
    try {
      // Spreads the requests so that each has its own number and address, and only the server's
      // hourly limit can stop them. The shift and mask split i into two address parts: 500 becomes
      // 10.0.1.244.
      const send = (i: number) => limited.app.inject({
        method: 'POST', url: `${API_PREFIX}/common/sms`, remoteAddress: `10.0.${i >> 8}.${i & 255}`,
        headers: { 'content-type': 'application/json' }, payload: { phone: `1360000${String(i).padStart(4, '0')}` },
      }).then((r) => r.json().code as number)
      const codes = await Promise.all(Array.from({ length: 120 }, (_, i) => send(i)))
      expect(codes.filter((c) => c === 200)).toHaveLength(50)
      limited.clock.advance(60 * MINUTE)
      expect(await send(500)).toBe(200)
    } finally {
      await limited.app.close()
    }
  })
})

describe('a restart', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orlo-restart-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('should keep used SMS codes, the last send time, used nonces and sign-in locks', async () => {
    // Both servers open this file one after the other, so whatever the second still knows has come
    // through the database.
    const dbPath = join(dir, 'restart.sqlite')
    const first = await testServer({ dbPath })
    const buyer = await first.signIn(DEMO.buyer)
    expect((await buyer.post('/common/sms', { phone: DEMO.seller })).code).toBe(200)
    const code = smsCode(first.ctx, DEMO.seller)
    expect((await first.client().post('/login/verificationCode', { phone: DEMO.seller, code })).code).toBe(200)
    // The item doesn't exist, so the order fails, but its nonce counts as used. Sending the same
    // body to the second server must be refused as a repeat, not for the missing item.
    const order = orderBody({ id: 99_999, price: 1, name: 'x' }, 'WORKS', first.clock.now())
    expect((await buyer.post('/pay/createBalancePay', order)).message).toBe('商品不存在')
    // Five wrong passwords lock this phone. After the restart even the right one has to get 429.
    for (let i = 0; i < 5; i++) await first.client().get(`/login/passwordLogin/${DEMO.newcomer}/wrong-pass`)
    await first.app.close()

    const second = await testServer({ dbPath })
    try {
      const again = await second.signIn(DEMO.buyer)
      expect(await second.client().post('/login/verificationCode', { phone: DEMO.seller, code })).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })
      expect((await again.post('/common/sms', { phone: DEMO.seller })).code).toBe(429)
      expect(await again.post('/pay/createBalancePay', order)).toMatchObject({ code: 403, message: '请勿重复提交订单' })
      expect((await second.client().get(`/login/passwordLogin/${DEMO.newcomer}/${DEMO.password}`)).code).toBe(429)
    } finally {
      await second.app.close()
    }
  })

  it('should drop used nonces once their window is over', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    // Each body brings a new nonce, so three failed orders leave three behind.
    for (let i = 0; i < 3; i++) await buyer.post('/pay/createBalancePay', orderBody({ id: 99_999, price: 1, name: 'x' }, 'WORKS', server.clock.now()))
    expect(server.ctx.nonces.size).toBe(3)
    server.clock.advance(11 * MINUTE)
    await buyer.post('/pay/createBalancePay', orderBody({ id: 99_999, price: 1, name: 'x' }, 'WORKS', server.clock.now()))
    // The order sent after the window adds its own nonce, so a size of 1 means that the three old
    // ones are gone.
    expect(server.ctx.nonces.size).toBe(1)
  })
})
