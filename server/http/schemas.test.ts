import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, testServer, type TestServer } from '../test-support.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())
beforeEach(() => server.reset())

describe('a body the route schema refuses', () => {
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
    expect(await server.client().post(path, body)).toEqual({ code, message, data: null })
  })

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
    const buyer = await server.signIn(DEMO.buyer)
    expect(await buyer.post(path, body)).toEqual({ code: 400, message, data: null })
  })

  it.each([
    ['/pay/createBalancePay', [1]],
    ['/pay/createPayOrder', { productType: 'WORKS' }],
    ['/sysUser/withdraw', {}],
  ])('answers a signed-out caller of %s with code 500 before reading the body', async (path, body) => {
    expect((await server.client().post(path, body)).code).toBe(500)
  })
})

describe('a page query', () => {
  it.each([
    ['no body', undefined],
    ['a list', [1]],
    ['page fields of other types', { pageNum: true, pageSize: { n: 1 }, condition: 7 }],
  ])('reads %s as the first page of 10', async (_label, body) => {
    const answer = await server.client().post('/works/getWorksPage', body)
    expect(answer.code).toBe(200)
    expect(answer.data.list).toHaveLength(10)
  })
})
