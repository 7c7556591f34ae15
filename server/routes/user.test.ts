/*
 * Exercises the signed-in user's own data: profile changes, the pay password, the real-name check
 * and the lists of held items. Most tests sign in as a seeded user, post a change, then read the
 * user back through `/sysUser/getSysUser`, so a refusal is judged by what stayed the same as well
 * as by its code. What a person would read from a picture or a phone is taken from the server's
 * database instead. The tests share one server, reset before each, so what one of them changes
 * does not reach the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { checkCharacter } from '../domain/idcard.ts'
import { md5Hex } from '../secrets.ts'
import { DEMO, smsCode, testServer, userIdOf, type Client, type TestServer } from '../test-support.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())
beforeEach(() => server.reset())

/**
 * Seventeen digits and the check character computed from them, so tests that expect another
 * refusal are not stopped by the card's form.
 */
const VALID_ID = '32010219950505603' + checkCharacter('32010219950505603')

/** The picture code the session holds, as a person reads it off the picture. */
async function captcha(c: Client): Promise<string> {
  const answer = await c.get('/realName/ran/random')
  expect(answer.code).toBe(200)
  // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not text and is skipped.
  expect(Buffer.from(answer.data, 'base64').subarray(1, 4).toString('latin1')).toBe('PNG')
  // Reads the newest session, so the client passed in must be the last one to have signed in.
  return server.ctx.sql('SELECT captcha FROM sessions ORDER BY created_at DESC LIMIT 1').pluck().get() as string
}

describe('sysUser/update', () => {
  it('should change only the signed-in user, whatever id the body names', async () => {
    const newcomer = await server.signIn(DEMO.newcomer)
    const buyerId = userIdOf(server.ctx, DEMO.buyer)
    // The body names the buyer while the session is the newcomer's. Both are read back: the
    // newcomer must have changed and the buyer must not.
    expect((await newcomer.post('/sysUser/update', { id: buyerId, wechatNickname: '改名了' })).code).toBe(200)
    expect((await newcomer.get('/sysUser/getSysUser')).data.wechatNickname).toBe('改名了')
    const buyer = await server.signIn(DEMO.buyer)
    expect((await buyer.get('/sysUser/getSysUser')).data.wechatNickname).toBe('收藏家小林')
  })

  it('should keep a verified identity as the real-name check recorded it', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    // The card number is well formed, so the refusal can only be about the identity being verified
    // already.
    const answer = await buyer.post('/sysUser/update', { id: 1, name: '冒名', idCard: VALID_ID })
    expect(answer).toMatchObject({ code: 403, message: '已完成实名认证，姓名和身份证号不可修改' })
    expect((await buyer.get('/sysUser/getSysUser')).data.name).toBe('林晓')
  })

  it('should record a declared identity without counting it as verified', async () => {
    const newcomer = await server.signIn(DEMO.newcomer)
    expect((await newcomer.post('/sysUser/update', { id: 3, idCard: VALID_ID, alipayAccount: 'me@example.com' })).code).toBe(200)
    const user = (await newcomer.get('/sysUser/getSysUser')).data
    // The change is accepted, yet the card number still reads back empty, while the account sent
    // with it shows at once. Compare the real-name check below, after which the number is
    // answered.
    expect(user).toMatchObject({ idCard: '', alipayAccount: 'me@example.com' })
  })

  it.each([
    ['an empty nickname', { wechatNickname: '' }],
    ['a nickname of 21 characters', { wechatNickname: '长'.repeat(21) }],
    ['a nickname of 21 emoji', { wechatNickname: '🐉'.repeat(21) }],
    ['an avatar that is no web address', { wechatHeadimgurl: 'javascript:alert(1)' }],
    ['a malformed identity card', { idCard: '123' }],
    ['a bank card with letters', { bankCardAccount: '6222abc' }],
    ['a nickname that is no text', { wechatNickname: { evil: true } }],
  ])('should refuse %s', async (_label, fields) => {
    const newcomer = await server.signIn(DEMO.newcomer)
    // The whole record is compared afterwards, so a refused request may not leave a partial change
    // in another field either.
    const before = (await newcomer.get('/sysUser/getSysUser')).data
    expect((await newcomer.post('/sysUser/update', { id: 3, ...fields })).code).toBe(400)
    expect((await newcomer.get('/sysUser/getSysUser')).data).toEqual(before)
  })

  it('should take a nickname of 20 characters, emoji counted once', async () => {
    const newcomer = await server.signIn(DEMO.newcomer)
    // Twenty characters as a reader counts them, but 30 by JavaScript's `length`, as each emoji
    // takes two units (10 × 2 + 10). A limit on `length` would refuse this.
    const nickname = '🐉'.repeat(10) + '长'.repeat(10)
    expect((await newcomer.post('/sysUser/update', { id: 3, wechatNickname: nickname })).code).toBe(200)
    expect((await newcomer.get('/sysUser/getSysUser')).data.wechatNickname).toBe(nickname)
  })

  it('should keep an uploaded avatar of this server by its path', async () => {
    const newcomer = await server.signIn(DEMO.newcomer)
    await newcomer.post('/sysUser/update', { id: 3, wechatHeadimgurl: 'http://localhost:80/files/uploads/0123456789abcdef0123456789abcdef.png' })
    // Only the path is kept, without scheme, host or port, so the stored avatar does not depend on
    // the address the server was reached by.
    expect(server.ctx.sql('SELECT avatar FROM users WHERE phone = ?').pluck().get(DEMO.newcomer)).toBe('/files/uploads/0123456789abcdef0123456789abcdef.png')
  })

  it('should answer code 500 without sign-in', async () => {
    expect((await server.client().post('/sysUser/update', { id: 1, wechatNickname: 'x' })).code).toBe(500)
  })
})

describe('pay password', () => {
  it('should set the pay password with an SMS code and deliver its MD5 digest', async () => {
    const newcomer = await server.signIn(DEMO.newcomer)
    await newcomer.post('/common/sms', { phone: DEMO.newcomer })
    // The code exists only once the SMS has been asked for, so this read must follow the request.
    const code = smsCode(server.ctx, DEMO.newcomer)
    expect((await newcomer.post('/sysUser/updatePayPassword', { code, phone: DEMO.newcomer, payPassword: '246810' })).code).toBe(200)
    // The client is answered the MD5 digest, while the column checked below holds a scrypt hash; a
    // change to one form must not leak into the other.
    expect((await newcomer.get('/sysUser/getSysUser')).data.payPassword).toBe(md5Hex('246810'))
    const stored = server.ctx.sql('SELECT pay_password_hash FROM users WHERE phone = ?').pluck().get(DEMO.newcomer) as string
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('246810')
  })

  // No case asks for an SMS first. Another user's phone is refused as forbidden, the others as bad
  // input.
  it.each([
    ['all fields empty', { code: '', phone: '', payPassword: '' }, 400],
    ['another user\'s phone', { code: '000000', phone: DEMO.buyer, payPassword: '111111' }, 403],
    ['five digits', { code: '000000', phone: DEMO.newcomer, payPassword: '12345' }, 400],
    ['letters', { code: '000000', phone: DEMO.newcomer, payPassword: 'abcdef' }, 400],
    ['no SMS code sent', { code: '000000', phone: DEMO.newcomer, payPassword: '111111' }, 400],
  ])('should refuse %s', async (_label, body, code) => {
    const newcomer = await server.signIn(DEMO.newcomer)
    expect((await newcomer.post('/sysUser/updatePayPassword', body)).code).toBe(code)
    // The newcomer starts without a pay password, so an empty text means nothing was set.
    expect((await newcomer.get('/sysUser/getSysUser')).data.payPassword).toBe('')
  })
})

describe('real-name check', () => {
  it('should verify a name and identity card guarded by the picture code', async () => {
    const newcomer = await server.signIn(DEMO.newcomer)
    const code = await captcha(newcomer)
    // The picture code is sent in lower case to show that its case does not matter.
    const answer = await newcomer.post('/realName/chack', { code: code.toLowerCase(), name: '张三', idcard: VALID_ID, bankCardAccount: '6222020200112233446' })
    expect(answer).toMatchObject({ code: 200, data: true })
    expect((await newcomer.get('/sysUser/getSysUser')).data).toMatchObject({ name: '张三', idCard: VALID_ID, bankCardAccount: '6222020200112233446' })
  })

  it('should use a picture code once: a failed check needs a new picture', async () => {
    const newcomer = await server.signIn(DEMO.newcomer)
    const code = await captcha(newcomer)
    // This check fails for its empty name, not for its code, and still uses the code up. The next
    // one is complete and is refused all the same.
    expect(await newcomer.post('/realName/chack', { code, name: '', idcard: VALID_ID, bankCardAccount: '' })).toMatchObject({ code: 400 })
    expect(await newcomer.post('/realName/chack', { code, name: '张三', idcard: VALID_ID, bankCardAccount: '' }))
      .toMatchObject({ code: 400, message: '图形验证码已失效，请刷新后重试' })
  })

  // Each case spoils one thing and keeps the rest valid. The wrong code switches to BBBB should
  // the picture happen to say AAAA, and the wrong check character becomes 1 when the right one is
  // 0, otherwise 0, so neither can turn out right by chance.
  it.each([
    ['a wrong picture code', (code: string) => ({ code: code === 'AAAA' ? 'BBBB' : 'AAAA', name: '张三', idcard: VALID_ID })],
    ['a wrong check character', (code: string) => ({ code, name: '张三', idcard: VALID_ID.slice(0, 17) + (VALID_ID[17] === '0' ? '1' : '0') })],
    ['sixteen digits', (code: string) => ({ code, name: '张三', idcard: '1234567890123456' })],
    ['a missing name', (code: string) => ({ code, idcard: VALID_ID })],
  ])('should refuse %s and record nothing', async (_label, body) => {
    const newcomer = await server.signIn(DEMO.newcomer)
    // A fresh picture code is fetched for each case, so the refusal is not about a missing or used
    // one.
    const answer = await newcomer.post('/realName/chack', { bankCardAccount: '', ...body(await captcha(newcomer)) })
    expect(answer.code).toBe(400)
    expect((await newcomer.get('/sysUser/getSysUser')).data.idCard).toBe('')
  })

  it('should refuse a check without a picture code first', async () => {
    const newcomer = await server.signIn(DEMO.newcomer)
    expect((await newcomer.post('/realName/chack', { code: 'ABCD', name: '张三', idcard: VALID_ID, bankCardAccount: '' })).code).toBe(400)
  })

  it('should keep picture codes per session', async () => {
    const first = await server.signIn(DEMO.newcomer)
    const code = await captcha(first)
    // The same user signs in again and gets a second session. This must come after the picture
    // code is read, because `captcha` looks at the newest session.
    const second = await server.signIn(DEMO.newcomer)
    expect((await second.post('/realName/chack', { code, name: '张三', idcard: VALID_ID, bankCardAccount: '' })).code).toBe(400)
  })
})

describe('items not on sale', () => {
  it('should list the buyer\'s held works with what was paid and when', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const works = (await buyer.get('/sysUser/getNoSellWork')).data
    expect(works).toHaveLength(30)
    expect(works[0]).toEqual(expect.objectContaining({ worksName: expect.any(String), price: expect.any(Number), worksCode: expect.stringMatching(/^W\d+$/) }))
    expect(works[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Name and number are tested together, since other copies of the same work may rightly be in
    // the list.
    expect(works.some((w: { worksName: string; worksNum: number }) => w.worksName === '山海异兽·青鸾' && w.worksNum === 11)).toBe(false)
    const boxes = (await buyer.get('/sysUser/getNoSellBox')).data
    // Sorted before comparing, so the order in which the boxes are answered is left open.
    expect(boxes.map((b: { boxName: string }) => b.boxName).sort()).toEqual(['机械纪元盲盒', '灵狐秘境盲盒'])
  })
})
