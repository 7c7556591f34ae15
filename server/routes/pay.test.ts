/*
 * Follows orders through the test server from the signed start, which locks a copy, to payment,
 * cancellation or lapse, and checks who may see and pay them. The path of most tests is the same:
 * sign in, start an order for a numbered copy, call the pay or cancel route with the order id from
 * the answer, then read the copy's state, the balances or the bills. The server is shared and
 * reset before each test, and its clock is moved by hand to reach time limits. Routes show amounts
 * in yuan, while the ledger and balanceOf count in hundredths of a yuan.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { moneyTotals } from '../test/ledger.ts'
import {
  DEMO, PAY, balanceOf, copyId, orderBody, signOrder, smsCode, startOrder, testServer, type Client, type OrderFields, type TestServer,
} from '../test-support.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())
beforeEach(() => server.reset())

/**
 * Was invited by the demo buyer and starts without a pay password; the brokerage and
 * missing-password tests depend on this.
 */
const INVITEE = '13900000004'
/**
 * Holds less than the price of the item ordered in the short-balance case.
 */
const LOW_BALANCE = '13900000005'

/**
 * Signs in, requests an SMS code and sets the pay password with it, then returns the signed-in
 * client. A refusal fails here rather than later as a confusing payment error. The request uses
 * the phone's one code per minute, so a second call for that phone needs the clock moved first.
 */
async function withPayPassword(phone: string, digits: string): Promise<Client> {
  const c = await server.signIn(phone)
  await c.post('/common/sms', { phone })
  const answer = await c.post('/sysUser/updatePayPassword', { code: smsCode(server.ctx, phone), phone, payPassword: digits })
  expect(answer.code).toBe(200)
  return c
}

/**
 * Builds a signed body stamped with the server's clock, not the machine's; otherwise its timestamp
 * could fall outside the five minutes the server accepts. The price may be a text, to test how
 * amounts are read.
 */
const body = (id: number, price: number | string, name: string, extra = {}) =>
  orderBody({ id, price, name }, 'WORKS', server.clock.now(), extra)

describe('starting an order', () => {
  it('should start an order from a signed body and reserve the copy', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    // Copies are picked by series and number because the tests depend on each copy's starting
    // state; number 41 of this series is free to buy.
    const id = copyId(server.ctx, '星槎典藏集', 41)
    const answer = await buyer.post('/pay/createBalancePay', body(id, 99, '星槎典藏集'))
    expect(answer.code).toBe(200)
    // The start route answers with the order's id, which the details, pay and cancel paths take.
    const order = (await buyer.get(`/pay/getPayDetails/${answer.data}`)).data
    expect(order).toMatchObject({
      tradeAmount: 99, payStatus: 'PAYMENTS',
      activityProductVO: { id, worksName: '星槎典藏集', name: '星槎典藏集', total: 300, worksNum: 41 },
    })
    expect(order.orderCode).toMatch(/^OR\d{16}$/)
    // An exact time can be expected because the reset puts the clock at a fixed start.
    expect(order.createTime).toBe('2026-03-10 10:00:00')
    // The copy is locked as soon as the order starts, before any payment.
    expect((await buyer.get(`/works/getWorksDetails/${id}`)).data.worksSubStatus).toBe('LOCKED')
  })

  it('should accept the price as a text with trailing zeros', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    // "9.90" has to match the item's price as an amount; a comparison of texts with 9.9 would
    // fail.
    const answer = await buyer.post('/pay/createBalancePay', body(copyId(server.ctx, '山海异兽·青鸾', 30), '9.90', '山海异兽·青鸾'))
    expect(answer.code).toBe(200)
  })

  // Each row starts from a correctly signed body and changes one thing without signing again. The
  // upper-case row shows that the sign is compared with its case, and the last row, which adds a
  // space to nonceStr, that texts are not trimmed before the check.
  it.each([
    ['a wrong sign', (b: Record<string, unknown>) => ({ ...b, sign: '0'.repeat(32) })],
    ['an upper-case sign', (b: Record<string, unknown>) => ({ ...b, sign: String(b.sign).toUpperCase() })],
    ['a price changed after signing', (b: Record<string, unknown>) => ({ ...b, actualPaymentAmount: 0.01 })],
    ['a product changed after signing', (b: Record<string, unknown>) => ({ ...b, productId: Number(b.productId) + 1 })],
    ['an added field', (b: Record<string, unknown>) => ({ ...b, reserveId: '1' })],
    ['a number sent as text', (b: Record<string, unknown>) => ({ ...b, nonceStr: String(b.nonceStr) + ' ' })],
  ])('should refuse %s', async (_label, tamper) => {
    const buyer = await server.signIn(DEMO.buyer)
    const answer = await buyer.post('/pay/createBalancePay', tamper(body(copyId(server.ctx, '星槎典藏集', 41), 99, '星槎典藏集')))
    expect(answer).toMatchObject({ code: 403, message: '订单签名无效' })
  })

  // 300,001 ms to either side of the server's clock, just outside the accepted window.
  it.each([
    ['more than five minutes old', -5 * 60_000 - 1],
    ['more than five minutes ahead', 5 * 60_000 + 1],
  ])('should refuse a timestamp %s', async (_label, offset) => {
    const buyer = await server.signIn(DEMO.buyer)
    // Calls orderBody directly because the body helper stamps the current time. The shifted
    // timestamp is signed too, so the sign is valid and the age alone is refused.
    const stale = orderBody({ id: copyId(server.ctx, '星槎典藏集', 41), price: 99, name: '星槎典藏集' }, 'WORKS', server.clock.now() + offset)
    expect(await buyer.post('/pay/createBalancePay', stale)).toMatchObject({ code: 403, message: '请求已过期，请校准手机时间后重试' })
  })

  it('should refuse a reused nonce, even after the first order is gone', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    // Kept in a variable so that the very same nonce and sign go out twice.
    const signed = body(copyId(server.ctx, '星槎典藏集', 41), 99, '星槎典藏集')
    const first = await buyer.post('/pay/createBalancePay', signed)
    // Cancelling frees the copy and the buyer's one waiting order, which leaves the reused nonce
    // as the reason for the refusal below.
    await buyer.post(`/pay/cancel/${first.data}`)
    expect(await buyer.post('/pay/createBalancePay', signed)).toMatchObject({ code: 403, message: '请勿重复提交订单' })
  })

  it.each(['actualPaymentAmount', 'goodsTitle', 'nonceStr', 'orderPlatform', 'productId', 'productType', 'remark', 'timestamp', 'tradeType', 'sign'])(
    'should refuse a body without %s',
    async (field) => {
      const buyer = await server.signIn(DEMO.buyer)
      const fields: Record<string, unknown> = body(copyId(server.ctx, '星槎典藏集', 41), 99, '星槎典藏集')
      delete fields[field]
      // Signs the shortened body again, so that the missing field is refused with 400 and not the
      // outdated sign with 403. When the sign itself is the missing field there is nothing to
      // renew.
      if (field !== 'sign') {
        const { sign: _signed, ...unsigned } = fields
        fields.sign = signOrder(unsigned as OrderFields).sign
      }
      expect((await buyer.post('/pay/createBalancePay', fields)).code).toBe(400)
    },
  )

  // No body at all, a text in place of an object, and an object where a product id belongs.
  it.each([[undefined], ['[]'], [{ productId: { $gt: 0 } }]])('should refuse the body %j', async (payload) => {
    const buyer = await server.signIn(DEMO.buyer)
    expect((await buyer.post('/pay/createBalancePay', payload)).code).toBe(400)
  })

  it('should refuse a price that is not the item\'s price', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    // The body is signed correctly with 9.9 although the copy costs 99: a valid sign does not
    // replace the comparison with the stored price.
    expect(await buyer.post('/pay/createBalancePay', body(copyId(server.ctx, '星槎典藏集', 41), 9.9, '星槎典藏集')))
      .toMatchObject({ code: 409, message: '商品价格已变动，请刷新后重试' })
  })

  // The series and number select the copy's state in the demo data. The code is 409 throughout, so
  // the message is what tells the cases apart.
  it.each([
    ['an item the seller listed themselves', DEMO.seller, '星槎典藏集', 6, '不能购买自己出售的商品'],
    ['an item already held by someone', DEMO.buyer, '星槎典藏集', 9, '该藏品已售出'],
    ['an item held by the buyer', DEMO.buyer, '星槎典藏集', 1, '您已拥有该商品'],
    ['a copy given only by synthesis', DEMO.buyer, '星河长卷', 1, '该藏品已售出'],
  ])('should refuse %s', async (_label, phone, series, num, message) => {
    const c = await server.signIn(phone)
    const answer = await startOrder(server, c, 'WORKS', copyId(server.ctx, series, num))
    expect(answer).toMatchObject({ code: 409, message })
  })

  it('should refuse an unknown product', async () => {
    // The body is well formed and signed, so it gets as far as the product lookup and ends in 404.
    const buyer = await server.signIn(DEMO.buyer)
    expect((await buyer.post('/pay/createBalancePay', body(9_999_999, 99, '无'))).code).toBe(404)
  })

  it('should keep at most one waiting order per user', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    expect((await startOrder(server, buyer, 'WORKS', copyId(server.ctx, '星槎典藏集', 41))).code).toBe(200)
    // A different copy, so the refusal comes from the buyer's waiting order and not from a locked
    // copy.
    expect(await startOrder(server, buyer, 'WORKS', copyId(server.ctx, '星槎典藏集', 42)))
      .toMatchObject({ code: 409, message: '您有一笔待支付订单，请先完成支付或取消订单' })
  })

  it('should refuse a copy another buyer is paying for, and offer it again once that order is cancelled', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    // The seller account acts as a second buyer here.
    const seller = await server.signIn(DEMO.seller)
    const id = copyId(server.ctx, '星槎典藏集', 41)
    const first = await startOrder(server, seller, 'WORKS', id)
    expect((await startOrder(server, buyer, 'WORKS', id)).code).toBe(409)
    expect((await seller.post(`/pay/cancel/${first.data}`)).code).toBe(200)
    expect((await seller.get(`/pay/getPayDetails/${first.data}`)).data.payStatus).toBe('CANCEL')
    expect((await startOrder(server, buyer, 'WORKS', id)).code).toBe(200)
  })

  it('should release the copy when the order lapses', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const id = copyId(server.ctx, '星槎典藏集', 41)
    const order = await startOrder(server, buyer, 'WORKS', id)
    // 900,000 ms are fifteen minutes; an order is already lapsed when exactly that much time has
    // passed.
    server.clock.advance(900_000)
    // Nothing but the clock has changed since the order started, so reading the copy must be
    // enough to see it released.
    expect((await buyer.get(`/works/getWorksDetails/${id}`)).data.worksSubStatus).toBe('INSTOCK')
    expect((await buyer.get(`/pay/getPayDetails/${order.data}`)).data.payStatus).toBe('CANCEL')
    expect(await buyer.post(`/pay/balancePay/${order.data}/${PAY.buyer}`)).toMatchObject({ code: 409 })
    expect(await buyer.post(`/pay/cancel/${order.data}`)).toMatchObject({ code: 409, message: '订单已取消或已超时，无法取消' })
    // The lapsed order must not count as the buyer's waiting order either, or this new start would
    // be refused.
    expect((await startOrder(server, buyer, 'WORKS', id)).code).toBe(200)
  })

  it('should answer code 500 to an order start without sign-in', async () => {
    // The product and title are made up; code 500 shows that the sign-in check comes before they
    // are looked at.
    expect((await server.client().post('/pay/createBalancePay', body(1, 99, 'x'))).code).toBe(500)
  })
})

describe('paying from the balance', () => {
  it('should pay a first-sale order: debit, transfer, record', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const id = copyId(server.ctx, '星槎典藏集', 41)
    const order = await startOrder(server, buyer, 'WORKS', id)
    // Taken after the order starts and before it is paid, so the difference below belongs to the
    // payment alone.
    const before = moneyTotals(server.ctx.db)
    expect(await buyer.post(`/pay/balancePay/${order.data}/${PAY.buyer}`)).toMatchObject({ code: 200 })
    // 10000 less the price of 99.
    expect((await buyer.get('/sysUser/getSysUser')).data.balance).toBe(9901)
    expect((await buyer.get(`/works/getWorksDetails/${id}`)).data.worksSubStatus).toBe('SOLD')
    expect((await buyer.get(`/pay/getPayDetails/${order.data}`)).data.payStatus).toBe('SUCCESS')
    const flow = (await buyer.post('/sysUser/getBalanceFollowPage', { pageNum: 1, pageSize: 10, condition: '' })).data.list[0]
    expect(flow).toMatchObject({ content: '购买藏品：星槎典藏集#41', changeType: 'OUTLAY', tradeAmount: 99 })
    const after = moneyTotals(server.ctx.db)
    // The whole price of 99 yuan, 9900 in hundredths, goes to the platform on this first sale.
    expect(after.platform - before.platform).toBe(9900)
    // Paying again with the right password must be refused, or the buyer would be debited twice.
    expect(await buyer.post(`/pay/balancePay/${order.data}/${PAY.buyer}`)).toMatchObject({ code: 409, message: '订单已支付' })
  })

  it('should pay a market seller the price less the platform fee and the royalty', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const order = await startOrder(server, buyer, 'WORKS', copyId(server.ctx, '星槎典藏集', 6))
    const sellerBefore = balanceOf(server.ctx, DEMO.seller)
    expect((await buyer.post(`/pay/balancePay/${order.data}/${PAY.buyer}`)).code).toBe(200)
    // Price 128.00 less 5 % platform fee (6.40) and 3 % royalty (3.84), in hundredths: 12800 - 640
    // - 384 = 11776, the 117.76 in the flow below.
    expect(balanceOf(server.ctx, DEMO.seller) - sellerBefore).toBe(12800 - 640 - 384)
    const seller = await server.signIn(DEMO.seller)
    const flows = (await seller.post('/sysUser/getBalanceFollowPage', { pageNum: 1, pageSize: 10, condition: '' })).data.list
    expect(flows[0]).toMatchObject({ content: '出售藏品：星槎典藏集#6', changeType: 'INCOME', tradeAmount: 117.76 })
    const sold = (await seller.post('/works/getUserWork', { queryType: 'SELL', productType: 'WORKS' })).data.worksPageVOList
    // The sold list shows the full price the buyer paid, not the seller's net amount.
    expect(sold[0]).toMatchObject({ worksNum: 6, price: 128 })
  })

  it('should credit the inviter 2 % of an invitee\'s first-sale purchase', async () => {
    const invitee = await withPayPassword(INVITEE, '135790')
    const order = await startOrder(server, invitee, 'WORKS', copyId(server.ctx, '远山如黛', 30))
    expect((await invitee.post(`/pay/balancePay/${order.data}/135790`)).code).toBe(200)
    // The inviter is the demo buyer, whose own record carries the brokerage earned from the
    // invitee.
    const buyer = await server.signIn(DEMO.buyer)
    expect((await buyer.get('/sysUser/getSysUser')).data.brokerage).toBe(1)
  })

  it('should not pay an order that lapsed while its pay password was being checked', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const id = copyId(server.ctx, '星槎典藏集', 41)
    const order = await startOrder(server, buyer, 'WORKS', id)
    // Keeps the real function, because the mock below has to pass statements on; calling
    // server.ctx.sql there would call the mock itself without end.
    const sql = server.ctx.sql
    // The right password resets the failure count: the order's time runs out just then.
    const spy = vi.spyOn(server.ctx, 'sql').mockImplementation((text) => {
      // Moves the clock between the password check and the payment, a gap the test cannot reach
      // from outside. It depends on how this statement's text begins: if that changes, the clock
      // stays put, the order is paid and the test fails.
      if (text.startsWith('UPDATE users SET pay_fail_count = 0 WHERE')) server.clock.advance(900_000)
      return sql(text)
    })
    const answer = await buyer.post(`/pay/balancePay/${order.data}/${PAY.buyer}`)
    // Restored before the checks, so that the reads below and later tests use the real function.
    spy.mockRestore()
    expect(answer).toMatchObject({ code: 409, message: '订单已取消或已超时，请重新下单' })
    // 10,000.00 yuan in hundredths, the buyer's starting balance, so nothing was debited.
    expect(balanceOf(server.ctx, DEMO.buyer)).toBe(1_000_000)
    expect((await buyer.get(`/works/getWorksDetails/${id}`)).data.worksSubStatus).toBe('INSTOCK')
  })

  it('should count wrong pay passwords and lock payment for fifteen minutes after five', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const order = await startOrder(server, buyer, 'WORKS', copyId(server.ctx, '星槎典藏集', 41))
    const messages: string[] = []
    for (let i = 0; i < 5; i++) messages.push((await buyer.post(`/pay/balancePay/${order.data}/000000`)).message)
    // The texts count down from 4 to 1, and the fifth wrong try announces the lock at once instead
    // of a remaining count of 0.
    expect(messages).toEqual([
      '支付密码错误，还可尝试4次', '支付密码错误，还可尝试3次', '支付密码错误，还可尝试2次', '支付密码错误，还可尝试1次',
      '支付密码错误次数过多，支付已锁定15分钟',
    ])
    // The right password is refused as well, so the lock comes before the password check.
    expect(await buyer.post(`/pay/balancePay/${order.data}/${PAY.buyer}`)).toMatchObject({ code: 429 })
    expect(balanceOf(server.ctx, DEMO.buyer)).toBe(1_000_000)
  })

  it('should check at most five pay passwords of a burst, so the right one late in it does not pay', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const order = await startOrder(server, buyer, 'WORKS', copyId(server.ctx, '星槎典藏集', 41))
    // Sixty tries sent together, with the right password at index 40. The others run from 100000
    // upwards, six digits each, so that they pass the format check and reach the counting.
    const tries = Array.from({ length: 60 }, (_, i) => (i === 40 ? PAY.buyer : String(100000 + i)))
    const answers = await Promise.all(tries.map((digits) => buyer.post(`/pay/balancePay/${order.data}/${digits}`)))
    // A checked wrong password answers 403; every try beyond the fifth is refused unchecked.
    expect(answers.filter((a) => a.code === 403).length).toBeLessThanOrEqual(5)
    expect(answers[40]).toMatchObject({ code: 429 })
    expect(balanceOf(server.ctx, DEMO.buyer)).toBe(1_000_000)
    // The lock outlasts the burst: a single right try afterwards is still refused.
    expect((await buyer.post(`/pay/balancePay/${order.data}/${PAY.buyer}`)).code).toBe(429)
  })

  it('should accept the right pay password once the lock is over', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const first = await startOrder(server, buyer, 'WORKS', copyId(server.ctx, '星槎典藏集', 41))
    for (let i = 0; i < 5; i++) await buyer.post(`/pay/balancePay/${first.data}/000000`)
    // Fifteen minutes is also an order's lifetime, so this one could not be paid after the wait.
    // It is cancelled here and a new order is started below.
    await buyer.post(`/pay/cancel/${first.data}`)
    server.clock.advance(15 * 60_000)
    const order = await startOrder(server, buyer, 'WORKS', copyId(server.ctx, '星槎典藏集', 41))
    expect((await buyer.post(`/pay/balancePay/${order.data}/${PAY.buyer}`)).code).toBe(200)
  })

  // The undefined entries are accounts that sign in without setting a pay password first; the
  // third sets one so that the balance is the remaining obstacle.
  it.each([
    ['an unverified user', DEMO.newcomer, undefined, '请先完成实名认证'],
    ['a user without a pay password', INVITEE, undefined, '请先设置支付密码'],
    ['a short balance', LOW_BALANCE, '112233', '余额不足，请先充值'],
  ])('should refuse %s', async (_label, phone, digits, message) => {
    const c = digits ? await withPayPassword(phone, digits) : await server.signIn(phone)
    const order = await startOrder(server, c, 'WORKS', copyId(server.ctx, '星云漫游者', 30))
    // The order starts in all three cases: verification, pay password and balance are checked when
    // paying, not when ordering.
    expect(order.code).toBe(200)
    // The stand-by 123456 has six digits, so the answer is about the account and not about the
    // password's format.
    expect((await c.post(`/pay/balancePay/${order.data}/${digits ?? '123456'}`)).message).toBe(message)
    // A refused payment leaves the copy reserved, so the user can put the matter right and pay the
    // same order.
    expect((await c.get(`/works/getWorksDetails/${copyId(server.ctx, '星云漫游者', 30)}`)).data.worksSubStatus).toBe('LOCKED')
  })

  // Too short, not digits, too long, and three encoded spaces that become blanks once the path is
  // decoded.
  it.each(['12345', 'abcdef', '1234567', '%20%20%20'])('should refuse the pay password %s without counting it', async (digits) => {
    const buyer = await server.signIn(DEMO.buyer)
    const order = await startOrder(server, buyer, 'WORKS', copyId(server.ctx, '星槎典藏集', 41))
    expect(await buyer.post(`/pay/balancePay/${order.data}/${digits}`)).toMatchObject({ code: 400, message: '支付密码须为6位数字' })
    // The format check runs before the counting, so typing slips do not bring the user closer to
    // the lock.
    expect(server.ctx.sql('SELECT pay_fail_count FROM users WHERE phone = ?').pluck().get(DEMO.buyer)).toBe(0)
  })
})

describe('another user\'s orders', () => {
  it('should be invisible and untouchable', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const seller = await server.signIn(DEMO.seller)
    const order = await startOrder(server, buyer, 'WORKS', copyId(server.ctx, '星槎典藏集', 41))
    // 404 and not 403, so the answer does not confirm that the order exists.
    expect((await seller.get(`/pay/getPayDetails/${order.data}`)).code).toBe(404)
    expect((await seller.post(`/pay/cancel/${order.data}`)).code).toBe(404)
    // Uses the seller's own correct pay password, which leaves ownership as the reason for the
    // refusal.
    expect((await seller.post(`/pay/balancePay/${order.data}/${PAY.seller}`)).code).toBe(404)
    // None of the three attempts may have changed the order for its owner.
    expect((await buyer.get(`/pay/getPayDetails/${order.data}`)).data.payStatus).toBe('PAYMENTS')
    const bills = (await seller.post('/pay/getPayOrderPage', { pageNum: 1, pageSize: 10, condition: '' })).data
    expect(bills.list).toEqual([])
  })
})

describe('bills', () => {
  it('should list the user\'s orders by state, newest first, with the order code as its number', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const all = (await buyer.post('/pay/getPayOrderPage', { pageNum: 1, pageSize: 10, condition: '' })).data
    // The demo data gives the buyer four orders: the newest cancelled, the three before it paid.
    expect(all.total).toBe(4)
    expect(all.list.map((o: { payStatus: string }) => o.payStatus)).toEqual(['CANCEL', 'SUCCESS', 'SUCCESS', 'SUCCESS'])
    // In a bill, worksCode repeats the order code instead of a code of the copy.
    expect(all.list[0].worksCode).toBe(all.list[0].orderCode)
    expect(all.list[0].activityProductVO).toMatchObject({ name: '琉璃之境' })
    const done = (await buyer.post('/pay/getPayOrderPage', { pageNum: 1, pageSize: 10, condition: 'SUCCESS' })).data
    expect(done.total).toBe(3)
    const waiting = (await buyer.post('/pay/getPayOrderPage', { pageNum: 1, pageSize: 10, condition: 'PAYMENTS' })).data
    // An empty result has totalPage 0, not 1.
    expect(waiting).toEqual({ list: [], total: 0, totalPage: 0 })
  })

  // CANCEL is a state an order can have, but not one the list can be filtered by. The last three
  // texts are names that plain objects inherit, so a bare lookup of the condition in an object
  // would find something for them.
  it.each([['FAIL'], ['CANCEL'], [{ status: 'x' }], ['constructor'], ['__proto__'], ['toString']])('should refuse the condition %j', async (condition) => {
    const buyer = await server.signIn(DEMO.buyer)
    expect((await buyer.post('/pay/getPayOrderPage', { pageNum: 1, pageSize: 10, condition })).code).toBe(400)
  })

  it('should refuse cancelling a cancelled order and a paid one, each with its reason', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    // With no condition the list is newest first, so index 0 is the cancelled order and index 1 a
    // paid one.
    const bills = (await buyer.post('/pay/getPayOrderPage', { pageNum: 1, pageSize: 10, condition: '' })).data.list
    expect(bills[0].payStatus).toBe('CANCEL')
    expect(await buyer.post(`/pay/cancel/${bills[0].id}`)).toMatchObject({ code: 409, message: '订单已取消或已超时，无法取消' })
    expect(await buyer.post(`/pay/cancel/${bills[1].id}`)).toMatchObject({ code: 409, message: '订单已支付，无法取消' })
  })
})
