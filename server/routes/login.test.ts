/*
 * Drives the sign-in, SMS code, registration and password routes through a test server and checks
 * the answers, the session cookie and the stored rows. One server is shared by the tests and reset
 * before each, so they start from the demo accounts and their order does not matter. Expiry is
 * tested by moving the server's clock rather than by waiting. A client keeps its own cookie, so
 * two clients stand for two browsers. Results are read from the `code` field in the answer body,
 * where 200 means success.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, smsCode, testServer, type Client, type TestServer } from '../test-support.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())
beforeEach(() => server.reset())

/**
 * Has no account after a reset; the registration tests depend on that.
 */
const NEW_PHONE = '13700000009'

/**
 * Asks for a code over HTTP and then reads it from the server's context, where the test can see
 * it. The check on 200 makes a refused send fail here, for instance a second call for one phone
 * within the same minute.
 */
async function sendCode(c: Client, phone: string): Promise<string> {
  const answer = await c.post('/common/sms', { phone })
  expect(answer.code).toBe(200)
  return smsCode(server.ctx, phone)
}

describe('password sign-in', () => {
  it('should sign the demo buyer in and set an HttpOnly, SameSite=Lax session cookie', async () => {
    // The raw call is needed to see the response's cookies, and it takes the full path with the
    // /nft/api/v1 prefix that the other client calls leave out.
    const res = await server.client().raw({ method: 'GET', url: `/nft/api/v1/login/passwordLogin/${DEMO.buyer}/${DEMO.password}` })
    const cookie = res.cookies.find((c) => c.name === 'orlo_sid')!
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' })
    // The cookie value must decode to 32 bytes, so a shorter session token fails here.
    expect(Buffer.from(cookie.value, 'base64url')).toHaveLength(32)
    const user = res.json().data
    expect(user).toMatchObject({ phone: DEMO.buyer, balance: 10000, isVip: 'Y', name: '林晓' })
    // Twenty bytes written as 40 hex digits after "0x", the form registration also produces.
    expect(user.userCode).toMatch(/^0x[0-9a-f]{40}$/)
    expect(user.payPassword).toMatch(/^[0-9a-f]{32}$/)
    // Searches the whole serialized record, so a password hash showing up under an unexpected
    // field name fails too.
    expect(JSON.stringify(user)).not.toMatch(/scrypt|password_hash/)
  })

  // The malformed phone is refused before the user lookup, the other two after the hash check, yet
  // code and text must match so that the answer does not tell which phones are registered.
  it.each([
    ['a wrong password', DEMO.buyer, 'wrong-pass'],
    ['an unknown phone', '13811112222', DEMO.password],
    ['a malformed phone', 'abc', DEMO.password],
  ])('should refuse %s with the same message', async (_label, phone, password) => {
    const answer = await server.client().get(`/login/passwordLogin/${phone}/${password}`)
    expect(answer).toMatchObject({ code: 403, message: '手机号或密码错误' })
  })

  it('should let the signed-in user read their own record, and end the sign-in after the session time', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    expect((await buyer.get('/sysUser/getSysUser')).data.phone).toBe(DEMO.buyer)
    // One millisecond past an hour. The record was readable just before, so the refusal comes from
    // the elapsed time.
    server.clock.advance(3_600_001)
    expect(await buyer.get('/sysUser/getSysUser')).toMatchObject({ code: 500, message: '登录已过期，请重新登录' })
  })

  it('should replace the browser session at a new sign-in', async () => {
    const c = await server.signIn(DEMO.buyer)
    const first = c.cookie
    // The same client signs in as another user, so this request still carries the first cookie.
    await c.get(`/login/passwordLogin/${DEMO.seller}/${DEMO.password}`)
    expect(c.cookie).not.toBe(first)
    // A fresh client holding the old cookie value shows that the server itself dropped the
    // session, not merely that the browser overwrote its cookie.
    const stale = server.client()
    stale.cookie = first
    expect((await stale.get('/sysUser/getSysUser')).code).toBe(500)
    expect((await c.get('/sysUser/getSysUser')).data.phone).toBe(DEMO.seller)
  })
})

describe('SMS codes', () => {
  it('should send at most one code per phone per minute', async () => {
    const c = server.client()
    await sendCode(c, NEW_PHONE)
    expect(await c.post('/common/sms', { phone: NEW_PHONE })).toMatchObject({ code: 429, message: '发送过于频繁，请稍后再试' })
    // Exactly 60,000 ms is enough: the limit no longer holds at the full minute.
    server.clock.advance(60_000)
    expect((await c.post('/common/sms', { phone: NEW_PHONE })).code).toBe(200)
  })

  // The array case matters because turning ['13800000001'] into text would give a valid phone
  // number; the body must be refused by type instead.
  it.each([[{}], [{ phone: '' }], [{ phone: '123' }], [{ phone: ['13800000001'] }]])('should refuse the body %j', async (body) => {
    const answer = await server.client().post('/common/sms', body)
    expect(answer.code).toBe(400)
  })

  it('should sign in by SMS code once per code', async () => {
    const c = server.client()
    const code = await sendCode(c, DEMO.seller)
    const answer = await c.post('/login/verificationCode', { phone: DEMO.seller, code })
    expect(answer.data.phone).toBe(DEMO.seller)
    // The second try comes from a client without a session, so the refusal rests on the code
    // having been used up.
    expect(await server.client().post('/login/verificationCode', { phone: DEMO.seller, code })).toMatchObject({ code: 400 })
  })

  it('should void a code after five wrong guesses', async () => {
    const c = server.client()
    const code = await sendCode(c, DEMO.seller)
    // Keeps the guess wrong even when the random code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await c.post('/login/verificationCode', { phone: DEMO.seller, code: wrong })).message).toBe('验证码错误')
    // The sixth try sends the right code and still fails, which proves the code is void and not
    // just compared again.
    expect(await c.post('/login/verificationCode', { phone: DEMO.seller, code })).toMatchObject({ message: '验证码错误次数过多，请重新获取' })
  })

  it('should refuse a code older than five minutes', async () => {
    const c = server.client()
    const code = await sendCode(c, DEMO.seller)
    // 300,001 ms, one past the five minutes.
    server.clock.advance(5 * 60_000 + 1)
    expect(await c.post('/login/verificationCode', { phone: DEMO.seller, code })).toMatchObject({ message: '验证码已失效，请重新获取' })
  })
})

describe('registration', () => {
  it('should register with an SMS code, sign in at once and record the inviter', async () => {
    const inviter = await server.signIn(DEMO.seller)
    const inviterCode = (await inviter.get('/sysUser/getSysUser')).data.userCode
    const c = server.client()
    const code = await sendCode(c, NEW_PHONE)
    const answer = await c.post('/login/register', { code, phone: NEW_PHONE, password: 'newpass1', userCode: inviterCode })
    expect(answer.code).toBe(200)
    expect(answer.data).toMatchObject({ phone: NEW_PHONE, balance: 0, idCard: '', payPassword: '' })
    // This client never called a sign-in route, so a readable record shows that registration
    // itself set the session cookie.
    expect((await c.get('/sysUser/getSysUser')).data.id).toBe(answer.data.id)
    const invited = await inviter.post('/sysUser/getPromoteUserPage', { pageNum: 1, pageSize: 10, condition: '' })
    expect(invited.data.list[0].wechatNickname).toBe(answer.data.wechatNickname)
    expect((await server.client().get(`/login/passwordLogin/${NEW_PHONE}/newpass1`)).code).toBe(200)
  })

  it('should register without an inviter when the invitation code is null or unknown', async () => {
    // Two phones are needed because a phone can register once and can get one code a minute.
    for (const [phone, userCode] of [[NEW_PHONE, null], ['13700000008', '0xunknown']] as const) {
      const c = server.client()
      const code = await sendCode(c, phone)
      expect((await c.post('/login/register', { code, phone, password: 'newpass1', userCode })).code).toBe(200)
      // pluck returns the bare column. A missing row would give undefined and fail toBeNull, so
      // this also proves that the account exists.
      expect(server.ctx.sql('SELECT inviter_id FROM users WHERE phone = ?').pluck().get(phone)).toBeNull()
    }
  })

  // Each row gets a real code for its phone, which leaves the field named in the label as the
  // reason for the refusal.
  it.each([
    ['a registered phone', { phone: DEMO.buyer, password: 'newpass1' }, 409],
    ['a short password', { phone: NEW_PHONE, password: '123' }, 400],
    ['a password with a slash', { phone: NEW_PHONE, password: 'abc/def1' }, 400],
    ['a password with a question mark', { phone: NEW_PHONE, password: 'abc?def1' }, 400],
  ])('should refuse %s', async (_label, fields, code) => {
    const c = server.client()
    const sms = await sendCode(c, fields.phone)
    expect((await c.post('/login/register', { ...fields, code: sms, userCode: '' })).code).toBe(code)
  })

  // Ten and twelve digits, one on either side of the accepted eleven. No code was requested, so
  // the phone message also shows that the phone is checked before the code.
  it.each(['1370000000', '137000000001'])('should refuse the phone %s of the wrong length and create no account', async (phone) => {
    const answer = await server.client().post('/login/register', { code: '123456', phone, password: 'newpass1', userCode: '' })
    expect(answer).toMatchObject({ code: 400, message: '请输入正确的手机号' })
    expect(server.ctx.sql('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(phone)).toBe(0)
  })

  it('should refuse a wrong SMS code and create no account', async () => {
    const c = server.client()
    const code = await sendCode(c, NEW_PHONE)
    // Swaps the guess if the real code happens to be 123456, so that it is wrong in any case.
    const answer = await c.post('/login/register', { code: code === '123456' ? '654321' : '123456', phone: NEW_PHONE, password: 'newpass1', userCode: '' })
    expect(answer.code).toBe(400)
    expect(server.ctx.sql('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(NEW_PHONE)).toBe(0)
  })
})

describe('password reset and change', () => {
  it('should reset the password with an SMS code and end the old sessions', async () => {
    const old = await server.signIn(DEMO.seller)
    const c = server.client()
    const code = await sendCode(c, DEMO.seller)
    expect((await c.post('/login/resetPassword', { phone: DEMO.seller, code, password: 'brandnew9' })).code).toBe(200)
    // The old session ends although the reset came from another client that was not signed in.
    expect((await old.get('/sysUser/getSysUser')).code).toBe(500)
    expect((await server.client().get(`/login/passwordLogin/${DEMO.seller}/${DEMO.password}`)).code).toBe(403)
    expect((await server.client().get(`/login/passwordLogin/${DEMO.seller}/brandnew9`)).code).toBe(200)
  })

  it('should change the password of the signed-in user only, keeping that session', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    // A second session of the same user, to tell "ends the other sessions" from "ends them all".
    const elsewhere = await server.signIn(DEMO.buyer)
    // The demo password is right for the seller as well, so the mismatch with the signed-in
    // account is what refuses this.
    expect(await buyer.post('/login/updatePassword', { phone: DEMO.seller, oldPassword: DEMO.password, newPassword: 'x12345678' }))
      .toMatchObject({ code: 403, message: '手机号与当前账号不一致' })
    expect(await buyer.post('/login/updatePassword', { phone: DEMO.buyer, oldPassword: 'nope', newPassword: 'x12345678' }))
      .toMatchObject({ code: 403, message: '旧密码错误' })
    expect((await buyer.post('/login/updatePassword', { phone: DEMO.buyer, oldPassword: DEMO.password, newPassword: 'x12345678' })).code).toBe(200)
    expect((await buyer.get('/sysUser/getSysUser')).code).toBe(200)
    expect((await elsewhere.get('/sysUser/getSysUser')).code).toBe(500)
    expect((await server.client().get(`/login/passwordLogin/${DEMO.buyer}/x12345678`)).code).toBe(200)
  })

  it('should answer code 500 to a password change without sign-in', async () => {
    // Both passwords here would also fail their own checks; code 500 shows that the sign-in check
    // comes first.
    expect((await server.client().post('/login/updatePassword', { phone: DEMO.buyer, oldPassword: 'a', newPassword: 'b' })).code).toBe(500)
  })
})
