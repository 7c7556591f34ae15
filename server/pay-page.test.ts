/*
 * Takes top-ups from the order call to the credited balance: an order is made through the API, its
 * pay page is fetched, and the hidden values found in that HTML are posted back to confirm or
 * cancel. The checks then look at the answer, at the balance in the database and at the result the
 * app would poll. One server serves the whole file and is reset before each test, and the balance
 * checks count on that reset to put the buyer back at START.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, balanceOf, testServer, type Client, type TestServer } from './test-support.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())
beforeEach(() => server.reset())

const FRONT = 'http://localhost:80/pages/wallet/wallet'
/**
 * The buyer's balance after a reset, in cents: 1,000,000 is 10,000 yuan. Amounts sent to the API
 * are in yuan, so 250.5 there has to show up here as 25,050 more.
 */
const START = 1_000_000

/**
 * Places an order that is valid as it stands, for 100 yuan, the smallest amount accepted. The
 * overrides are spread last, so a test names just the field it wants to change.
 */
function topUp(c: Client, fields: Record<string, unknown> = {}) {
  return c.post('/pay/createPayOrder', {
    actualPaymentAmount: '100', goodsTitle: '在线充值', orderPlatform: 'SEND_WEB', productType: 'RECHARGE', remark: '在线充值',
    tradeType: 'MWEB', frontUrl: FRONT, ...fields,
  })
}

function payPageAddress(data: { orderCode: string; sid: string; mid: string; totalAmount: number }): string {
  return `/pay-h5?sid=${data.sid}&mid=${data.mid}&orderCode=${data.orderCode}&totalAmount=${data.totalAmount}`
}

/**
 * Reads the hidden inputs out of the HTML, as a browser would send them. A page without the form
 * gives empty strings instead of throwing, so refusal pages can be opened with the same helper.
 * Both forms on the page carry the same values, so taking the first match is enough.
 */
async function openPage(address: string) {
  const res = await server.app.inject({ method: 'GET', url: address })
  const field = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(res.body)?.[1] ?? ''
  return { res, form: { orderCode: field('orderCode'), sid: field('sid'), token: field('token') } }
}

/**
 * Sends the body url-encoded, the type the pay page's own parser reads. Redirects are not followed
 * by inject, so the 303 and its Location stay visible to the test.
 */
function post(action: 'confirm' | 'cancel', form: Record<string, string>) {
  return server.app.inject({
    method: 'POST', url: `/pay-h5/${action}`, payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
}

describe('top-up by the bank-card method', () => {
  it('should show the order and credit the balance exactly once, then return to the wallet', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const order = await topUp(buyer, { actualPaymentAmount: '250.5' })
    expect(order.data).toMatchObject({ mid: 'ORLO-DEMO-0001', totalAmount: 250.5 })
    const { res, form } = await openPage(payPageAddress(order.data))
    expect(res.body).toContain('￥250.50')
    expect(res.body).toContain('确认支付')
    expect(res.body).toContain('取消')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    // An open order answers false here, and true once it is paid; the same call is repeated below
    // after confirming.
    expect((await buyer.get(`/pay/getPayResult/${order.data.orderCode}`)).data).toBe(false)
    const confirmed = await post('confirm', form)
    expect(confirmed.statusCode).toBe(303)
    expect(confirmed.headers.location).toBe(FRONT)
    // The same form again, as after a double click: 250.50 yuan must be added once, giving START +
    // 25,050 and not START + 50,100.
    await post('confirm', form)
    expect(balanceOf(server.ctx, DEMO.buyer)).toBe(START + 25_050)
    expect((await buyer.get(`/pay/getPayResult/${order.data.orderCode}`)).data).toBe(true)
    const flow = (await buyer.post('/sysUser/getBalanceFollowPage', { pageNum: 1, pageSize: 1, condition: '' })).data.list[0]
    expect(flow).toMatchObject({ content: '在线充值', changeType: 'INCOME', tradeAmount: 250.5 })
  })

  // Each case spoils one field of a form that is otherwise valid, so the 403 can come from that
  // field alone.
  it.each([
    ['no token', { token: '' }],
    ['a wrong token', { token: 'x'.repeat(32) }],
    ['a wrong sid', { sid: 'y'.repeat(22) }],
  ])('should refuse a confirmation with %s', async (_label, change) => {
    const buyer = await server.signIn(DEMO.buyer)
    const order = await topUp(buyer)
    const { form } = await openPage(payPageAddress(order.data))
    expect((await post('confirm', { ...form, ...change })).statusCode).toBe(403)
    expect(balanceOf(server.ctx, DEMO.buyer)).toBe(START)
  })

  it('should not open the page for a wrong sid', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const order = await topUp(buyer)
    const { res } = await openPage(payPageAddress({ ...order.data, sid: 'forged' }))
    expect(res.statusCode).toBe(404)
    // The token must not leak to someone who knows the order code but not its sid.
    expect(res.body).not.toContain('name="token"')
  })

  it('should cancel, after which the result is refused', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const order = await topUp(buyer)
    const { form } = await openPage(payPageAddress(order.data))
    expect((await post('cancel', form)).headers.location).toBe(FRONT)
    // The token still matches after cancelling, so this post gets past the form check and is
    // stopped by the order's state. That answer is a notice with status 200, hence the look at the
    // body.
    expect((await post('confirm', form)).body).toContain('订单已关闭')
    expect(await buyer.get(`/pay/getPayResult/${order.data.orderCode}`)).toMatchObject({ code: 409 })
    expect(balanceOf(server.ctx, DEMO.buyer)).toBe(START)
  })

  it('should close the order when its time is up', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const order = await topUp(buyer)
    const { form } = await openPage(payPageAddress(order.data))
    // 900,000 ms is 15 minutes, and an order that old already counts as closed. The form was
    // fetched before the jump, so the confirmation below has a valid token and fails on time
    // alone.
    server.clock.advance(900_000)
    expect((await openPage(payPageAddress(order.data))).res.body).toContain('订单已关闭')
    await post('confirm', form)
    expect(balanceOf(server.ctx, DEMO.buyer)).toBe(START)
  })

  it('should take a path alone as a return address on this server', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    // A bare path is completed with this server's own origin, so the redirect ends at the same
    // full address as FRONT.
    const order = await topUp(buyer, { frontUrl: '/pages/wallet/wallet' })
    const { form } = await openPage(payPageAddress(order.data))
    expect((await post('confirm', form)).headers.location).toBe(FRONT)
  })

  // The second case begins with a slash like a path, yet a browser reads two slashes as the start
  // of another host.
  it.each([
    ['another site', 'https://evil.example/steal'],
    ['another site without a scheme', '//evil.example/steal'],
    ['a script address', 'javascript:alert(1)'],
    ['nothing', ''],
  ])('should refuse a return address on %s', async (_label, frontUrl) => {
    const buyer = await server.signIn(DEMO.buyer)
    expect(await topUp(buyer, { frontUrl })).toMatchObject({ code: 400, message: '支付返回地址无效' })
  })
})

describe('top-up by the Alipay method', () => {
  it('should answer the address of this server\'s pay page, which shows a done page after paying', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    // Without a return address there is nowhere to redirect to, so confirming answers a page with
    // status 200 instead of a 303.
    const order = await topUp(buyer, { orderPlatform: 'HEMA_WEB', frontUrl: undefined })
    expect(order.data.url).toMatch(/^http:\/\/localhost:80\/pay-h5\?sid=[\w-]+&mid=ORLO-DEMO-0001&orderCode=TU\d{16}&totalAmount=100$/)
    const { form } = await openPage(order.data.url.replace('http://localhost:80', ''))
    const done = await post('confirm', form)
    expect(done.statusCode).toBe(200)
    expect(done.body).toContain('支付成功')
    expect(balanceOf(server.ctx, DEMO.buyer)).toBe(START + 10_000)
  })
})

describe('top-up refusals', () => {
  // The amounts sit just outside the range: 99 is below the minimum of 100, and 50000.01 is one
  // cent over the maximum, which a check on whole yuan would let through.
  it.each([
    ['99 yuan', { actualPaymentAmount: '99' }, '金额必须大于等于100元'],
    ['an amount that is no number', { actualPaymentAmount: 'abc' }, '请输入正确的充值金额'],
    ['more than 50000 yuan', { actualPaymentAmount: '50000.01' }, '单笔充值金额不能超过50000元'],
    ['an unknown method', { orderPlatform: 'WECHAT' }, '不支持的支付方式'],
    ['another product type', { productType: 'WORKS' }, '订单类型不正确'],
  ])('should refuse %s', async (_label, fields, message) => {
    const buyer = await server.signIn(DEMO.buyer)
    expect(await topUp(buyer, fields)).toMatchObject({ code: 400, message })
  })

  it('should not show another user\'s top-up result', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const order = await topUp(buyer)
    const seller = await server.signIn(DEMO.seller)
    // Another user's order answers 404, the same as a code that does not exist, so the answer does
    // not reveal that the order is there.
    expect((await seller.get(`/pay/getPayResult/${order.data.orderCode}`)).code).toBe(404)
    expect((await seller.get('/pay/getPayResult/..%2F..')).code).toBe(404)
  })

  it('should answer code 500 without sign-in', async () => {
    expect((await topUp(server.client())).code).toBe(500)
  })
})
