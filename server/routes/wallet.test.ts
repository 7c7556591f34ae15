/*
 * Exercises the wallet routes end to end: the fee quote, the withdrawal with its refusals, and the
 * paged list of balance movements. One server is started for all tests and reset before each, so
 * every test begins with the same balances and may spend them freely. Requests speak in yuan,
 * while balanceOf reads cents from the server's context, which is why 100 in a request shows up as
 * 10,000 in a balance. Refusals are read from the code field of the answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, PAY, balanceOf, testServer, type TestServer } from '../test-support.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())
beforeEach(() => server.reset())

/**
 * A withdrawal that succeeds as it stands after a reset. The refusal tests spread it and override
 * only the fields under test, so the answer can be put down to that change.
 */
const BUYER_WITHDRAWAL = { payPassword: PAY.buyer, withdrawUid: 1, name: '林晓', idCard: '110105199003072151', withdrawAmount: 100, bankCardAccount: '6222020200112233445' }

describe('the withdrawal fee', () => {
  // The rate alone would give 0.60 on 100, yet 1 is charged, while an amount of zero costs
  // nothing. On 1234.56 the rate gives 7.40736, charged as 7.41, which leaves 1227.15.
  it.each([
    ['0', { withdrawFee: 0, withdrawRate: '0.6%', actualWithdrawAmount: 0 }],
    ['', { withdrawFee: 0, withdrawRate: '0.6%', actualWithdrawAmount: 0 }],
    ['100', { withdrawFee: 1, withdrawRate: '0.6%', actualWithdrawAmount: 99 }],
    ['1000', { withdrawFee: 6, withdrawRate: '0.6%', actualWithdrawAmount: 994 }],
    ['1234.56', { withdrawFee: 7.41, withdrawRate: '0.6%', actualWithdrawAmount: 1227.15 }],
  ])('should charge %j as %j', async (amount, fee) => {
    expect((await server.client().get(`/sysUser/withdrawFee?withdrawAmount=${amount}`)).data).toEqual(fee)
  })

  // Not a number, negative, finer than a cent, and exponent notation, which a plain number
  // conversion would accept as 100,000.
  it.each(['abc', '-5', '1.234', '1e5'])('should refuse the amount %s', async (amount) => {
    expect((await server.client().get(`/sysUser/withdrawFee?withdrawAmount=${amount}`)).code).toBe(400)
  })
})

describe('withdrawals', () => {
  it('should withdraw once per day and record the movement', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    expect((await buyer.post('/sysUser/withdraw', BUYER_WITHDRAWAL)).code).toBe(200)
    // The balance falls by exactly the 100 yuan asked for: the fee comes out of that amount and is
    // not added on top.
    expect(balanceOf(server.ctx, DEMO.buyer)).toBe(1_000_000 - 10_000)
    const flow = (await buyer.post('/sysUser/getBalanceFollowPage', { pageNum: 1, pageSize: 10, condition: '' })).data.list[0]
    expect(flow).toMatchObject({ content: '余额提现', changeType: 'OUTLAY', tradeAmount: 100 })
    expect(await buyer.post('/sysUser/withdraw', BUYER_WITHDRAWAL)).toMatchObject({ code: 409, message: '每日仅可提现1次，请明天再试' })
    // 10:00 plus 14 hours is midnight in Shanghai: a new calendar day.
    server.clock.advance(14 * 3600_000)
    const nextDay = await server.signIn(DEMO.buyer)
    expect((await nextDay.post('/sysUser/withdraw', BUYER_WITHDRAWAL)).code).toBe(200)
  })

  // The balance is 10,000 yuan, so 10000.01 exceeds it by a single cent. That conflict answers
  // 409, malformed values answer 400, and a mismatch with the user's own data answers 403.
  it.each([
    ['below 100', { withdrawAmount: 99.5 }, 400],
    ['above the balance', { withdrawAmount: 10000.01 }, 409],
    ['with three decimals', { withdrawAmount: 100.001 }, 400],
    ['to another user', { withdrawUid: 2 }, 403],
    ['under another name', { name: '别人' }, 403],
    ['under another identity card', { idCard: '11010519491231002X' }, 403],
    ['to a malformed bank card', { bankCardAccount: '12ab' }, 400],
    ['with a wrong pay password', { payPassword: '000000' }, 403],
    ['without an amount', { withdrawAmount: undefined }, 400],
  ])('should refuse a withdrawal %s and keep the balance', async (_label, change, code) => {
    const buyer = await server.signIn(DEMO.buyer)
    expect((await buyer.post('/sysUser/withdraw', { ...BUYER_WITHDRAWAL, ...change })).code).toBe(code)
    expect(balanceOf(server.ctx, DEMO.buyer)).toBe(1_000_000)
  })

  it('should check at most five pay passwords of a burst of withdrawals', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    // Forty passwords are sent without waiting for one another; only the one at index 30 is right.
    // It must be turned away with 429 as well, which shows that the limit also holds for tries
    // still in progress and that a correct guess late in a burst moves no money.
    const tries = Array.from({ length: 40 }, (_, i) => (i === 30 ? PAY.buyer : String(200000 + i)))
    const answers = await Promise.all(tries.map((payPassword) => buyer.post('/sysUser/withdraw', { ...BUYER_WITHDRAWAL, payPassword })))
    expect(answers.filter((a) => a.code === 403).length).toBeLessThanOrEqual(5)
    expect(answers[30]).toMatchObject({ code: 429 })
    expect(balanceOf(server.ctx, DEMO.buyer)).toBe(1_000_000)
  })

  it('should refuse a user without real name', async () => {
    const newcomer = await server.signIn(DEMO.newcomer)
    // Id 3 is the newcomer's own, so the own-account check passes. The message is compared too,
    // because both refusals carry code 403.
    const answer = await newcomer.post('/sysUser/withdraw', { ...BUYER_WITHDRAWAL, withdrawUid: 3, name: '', idCard: '' })
    expect(answer).toMatchObject({ code: 403, message: '请先完成实名认证' })
  })

  it('should answer code 500 without sign-in', async () => {
    expect((await server.client().post('/sysUser/withdraw', BUYER_WITHDRAWAL)).code).toBe(500)
  })
})

describe('balance movements', () => {
  it('should page the user\'s own movements, newest first', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const first = (await buyer.post('/sysUser/getBalanceFollowPage', { pageNum: 1, pageSize: 3, condition: '' })).data
    // Four movements at three a page make two pages; the second holds just the oldest, the top-up.
    expect(first).toMatchObject({ total: 4, totalPage: 2 })
    expect(first.list.map((f: { changeType: string }) => f.changeType)).toEqual(['OUTLAY', 'OUTLAY', 'OUTLAY'])
    const second = (await buyer.post('/sysUser/getBalanceFollowPage', { pageNum: 2, pageSize: 3, condition: '' })).data
    expect(second.list).toEqual([{ content: '在线充值', changeType: 'INCOME', tradeAmount: 10597, createTime: '2026-02-28 10:00:00' }])
  })
})
