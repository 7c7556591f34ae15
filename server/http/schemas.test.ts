/*
 * Posts ill-formed and loosely typed bodies to a test server and pins the exact answer to each.
 * Some fields have their own refusal message, others share one general message for a malformed
 * request, and page queries fall back to defaults instead of failing. The cases sit in tables
 * whose first column only names the test. One server serves the whole run and is reset before each
 * case, while callers are either anonymous clients or a demo buyer who signs in first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, TEST_START, orderBody, signOrder, testServer, type TestServer } from '../test-support.ts'

let server: TestServer

beforeAll(async () => {
  // Starting the server once keeps the many table cases cheap; the reset before each one is what
  // keeps them independent of their order.
  server = await testServer()
})
afterAll(() => server.app.close())
beforeEach(() => server.reset())

describe('a body the route schema refuses', () => {
  // Each row gives a label, path, body, and the code and message expected. Missing bodies and
  // wrongly typed values both get the message of the field concerned, so a works code of 7 reads
  // as a missing works code.
  it.each([
    ['no body at a form endpoint', '/common/sms', undefined, 400, '请求参数不完整'],
    ['a list for a form', '/login/resetPassword', [1], 400, '请求参数不完整'],
    ['a phone that is a record', '/common/sms', { phone: { n: 1 } }, 400, '手机号格式不正确'],
    ['a phone that is true', '/login/verificationCode', { phone: true, code: '1' }, 400, '手机号格式不正确'],
    ['a password that is a number', '/login/register', { phone: '13900000009', password: 12345678, code: '1' }, 400, '密码长度须为6-32位'],
    ['other boxes with no box code', '/box/getOtherBox', { pageNum: 1, pageSize: 10 }, 400, '缺少盲盒编号'],
    ['other copies whose works code is a number', '/works/getOtherWorksPage', { pageNum: 1, condition: { worksCode: 7 } }, 400, '缺少作品编号'],
    ['other copies with no body', '/works/getOtherWorksPage', undefined, 400, '缺少作品编号'],
    ['topic works whose topic is a record', '/works/getTopicWorksPage', { condition: { id: 1 } }, 400, '专题不存在'],
  ])('answers the envelope and message of the field: %s', async (_label, path, body, code, message) => {
    // The whole envelope is compared, so a refusal that carried data or an extra field would fail
    // as well.
    expect(await server.client().post(path, body)).toEqual({ code, message, data: null })
  })

  // Every refusal in this table has code 400, so the rows leave the code out. The amount [100] is
  // worth keeping: JavaScript's Number would turn that list into 100, so a loose conversion would
  // let it through.
  it.each([
    ['a top-up of another type', '/pay/createPayOrder', { productType: 'WORKS', orderPlatform: 'HEMA_WEB', actualPaymentAmount: 100 }, '订单类型不正确'],
    ['a top-up by an unknown platform', '/pay/createPayOrder', { productType: 'RECHARGE', orderPlatform: 'CARD', actualPaymentAmount: 100 }, '不支持的支付方式'],
    ['a top-up amount that is a list', '/pay/createPayOrder', { productType: 'RECHARGE', orderPlatform: 'HEMA_WEB', actualPaymentAmount: [100] }, '请输入正确的充值金额'],
    ['an order start that is a list', '/pay/createBalancePay', [1], '订单参数不完整'],
    ['a withdrawal with no amount', '/sysUser/withdraw', { name: '张三' }, '请输入提现金额'],
    ['a profile name that is a record', '/sysUser/update', { wechatNickname: { a: 1 } }, '昵称格式不正确'],
    ['own works of an unknown query', '/works/getUserWork', { queryType: 'ALL', productType: 'WORKS' }, '查询类型不正确'],
    ['own works of an unknown kind', '/works/getUserWork', { queryType: 'HAVE', productType: 'GOODS' }, '商品类型不正确'],
    ['own works with no body', '/works/getUserWork', undefined, '查询类型不正确'],
    ['bills of an unknown state', '/pay/getPayOrderPage', { pageNum: 1, pageSize: 10, condition: 'FAIL' }, '订单查询条件不正确'],
    // A name every object has once read as a filter and broke the bills query.
    ['bills of the state "constructor"', '/pay/getPayOrderPage', { pageNum: 1, pageSize: 10, condition: 'constructor' }, '订单查询条件不正确'],
  ])('answers a signed-in caller with the refusal of the field: %s', async (_label, path, body, message) => {
    // The sign-in has to come first. Without it the payment and withdrawal paths answer code 500,
    // as the next table pins, and the field's message would never be reached.
    const buyer = await server.signIn(DEMO.buyer)
    expect(await buyer.post(path, body)).toEqual({ code: 400, message, data: null })
  })

  // These bodies are faulty too, and a signed-in caller gets code 400 for the list [1] or the
  // WORKS top-up. Code 500 here therefore proves that the sign-in check runs before the body is
  // judged.
  it.each([
    ['/pay/createBalancePay', [1]],
    ['/pay/createPayOrder', { productType: 'WORKS' }],
    ['/sysUser/withdraw', {}],
  ])('answers a signed-out caller of %s with code 500 before reading the body', async (path, body) => {
    expect((await server.client().post(path, body)).code).toBe(500)
  })
})

describe('a page query', () => {
  // A missing body or a list counts as an empty query and gets the default page of 10 rows, unlike
  // the form endpoints above, which refuse both. The text '4' is read as the number 4. The demo
  // data must hold at least ten first-sale series for these lengths to come out.
  it.each([
    ['no body', undefined, 10],
    ['a list', [1], 10],
    ['page fields as texts', { pageNum: '1', pageSize: '4', condition: { sortRule: 'SELL', sortType: 'ASC' } }, 4],
  ])('reads %s', async (_label, body, rows) => {
    const answer = await server.client().post('/works/getWorksPage', body)
    expect(answer.code).toBe(200)
    expect(answer.data.list).toHaveLength(rows)
  })
})

/** A signed order start whose title is the one given, whatever its type. */
function titled(goodsTitle: string | number) {
  // The old signature is dropped and the changed fields are signed again, so the refusal is about
  // the title and not about a signature that no longer fits. The table calls this while tests are
  // being collected, before beforeAll has run, so it must not use the server.
  const { sign: _sign, ...fields } = orderBody({ id: 1, price: 1, name: 'x' }, 'WORKS', TEST_START)
  return signOrder({ ...fields, goodsTitle })
}

describe('a field of a shape the route does not take', () => {
  // These fields have no message of their own, so every case in the table below expects this one
  // envelope.
  const malformed = { code: 400, message: '请求格式不正确', data: null }
  // Apart from the field named in the label, a row should stay acceptable, or it could pass for
  // another reason. The state ALL is refused here although the domain's OtherCopiesQuery knows it:
  // it is not a value a client may send.
  it.each([
    ['a page number that is true', '/works/getWorksPage', { pageNum: true, pageSize: 10 }],
    ['a page size that is a record', '/box/getBlindBoxPage', { pageNum: 1, pageSize: { n: 1 }, condition: '' }],
    ['a first-sale condition that is a number', '/works/getWorksPage', { pageNum: 1, condition: 7 }],
    ['a sort the first sale does not know', '/works/getWorksPage', { pageNum: 1, condition: { sortRule: 'NEWEST' } }],
    ['a market text that is a number', '/works/getMarketWorksPage', { pageNum: 1, condition: { worksName: 5 } }],
    ['a box market sort that is lower case', '/box/boxMarketPage', { pageNum: 1, condition: { name: '', sortType: 'asc' } }],
    ['a list condition that is a record', '/topic/getNewProductPage', { pageNum: 1, condition: { id: 1 } }],
    ['other copies of an unknown state', '/works/getOtherWorksPage', { pageNum: 0, condition: { worksCode: 'W1001', worksSubStatus: 'ALL' } }],
    ['other copies from a copy number that is a list', '/works/getOtherWorksPage', { pageNum: 0, condition: { worksCode: 'W1001', startNum: [1] } }],
    ['an inviter code that is a number', '/login/register', { phone: '13900000009', password: 'abcdefgh', code: '1', userCode: 7 }],
  ])('answers %s as a malformed request', async (_label, path, body) => {
    expect(await server.client().post(path, body)).toEqual(malformed)
  })

  // The codes differ here, so each row states its own. A numeric old password is answered as a
  // wrong password with 403, and a list as the withdrawal's user as a foreign account, also 403,
  // while the other rows get 400.
  it.each([
    ['an SMS code that is a record', '/login/verificationCode', { phone: DEMO.buyer, code: { x: 1 } }, 400, '请输入验证码'],
    ['an old password that is a number', '/login/updatePassword', { phone: DEMO.buyer, oldPassword: 12345678, newPassword: 'abcdefgh' }, 403, '旧密码错误'],
    ['a pay password that is a record', '/sysUser/updatePayPassword', { phone: DEMO.buyer, payPassword: { a: 1 }, code: '1' }, 400, '支付密码须为6位数字'],
    ['a withdrawal for a user named by a list', '/sysUser/withdraw', { withdrawUid: [1], withdrawAmount: 100 }, 403, '只能提现到本人账户'],
    ['a top-up return address that is a number', '/pay/createPayOrder', { productType: 'RECHARGE', orderPlatform: 'SEND_WEB', actualPaymentAmount: 100, frontUrl: 5 }, 400, '支付返回地址无效'],
    ['a signed order start with an empty title', '/pay/createBalancePay', titled(''), 400, '订单参数不完整'],
    ['a signed order start whose title is a number', '/pay/createBalancePay', titled(7), 400, '订单参数不完整'],
  ])('answers %s with the refusal of the field', async (_label, path, body, code, message) => {
    // All rows run as the signed-in buyer, so the payment and withdrawal cases get past the
    // sign-in check and reach the field under test.
    const buyer = await server.signIn(DEMO.buyer)
    expect(await buyer.post(path, body)).toEqual({ code, message, data: null })
  })

  // A query key given twice arrives as a list of both texts. The request is refused rather than
  // one of the two amounts being picked silently.
  it('refuses a fee query that names the amount twice', async () => {
    expect(await server.client().get('/sysUser/withdrawFee?withdrawAmount=100&withdrawAmount=200')).toEqual({ code: 400, message: '请输入正确金额', data: null })
  })
})
