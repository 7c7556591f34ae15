/*
 * Runs each guarded operation twice as the same buyer, first with its remote switch set to "N" and
 * then to "Y". Only the switch differs between the runs, so a refusal followed by a success shows
 * that the switch alone decides.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, PAY, boxId, testServer, userIdOf, type Client, type TestServer } from '../test-support.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())
beforeEach(() => server.reset())

const setConfig = (patch: Record<string, string>) =>
  server.app.inject({ method: 'POST', url: '/__control/config', payload: patch, headers: { 'content-type': 'application/json' } })

/**
 * Picks a copy that is neither listed nor burned when the operation runs, so listing it can
 * succeed.
 */
const heldCopy = (phone: string) =>
  server.ctx.sql('SELECT id FROM works_copies WHERE owner_id = ? AND listed_price_cents IS NULL AND burned = 0 LIMIT 1').pluck().get(userIdOf(server.ctx, phone)) as number

/**
 * The arguments must be valid in every other respect, or the second run would fail for another
 * reason. They are built inside functions because `server` is not set while this table is.
 */
const OPERATIONS: [string, string, (c: Client) => Promise<{ code: number; message: string }>][] = [
  ['listing a work', 'isOpenSell', (c) => c.get(`/works/worksSale/${heldCopy(DEMO.buyer)}/500`)],
  ['listing a box', 'isOpenSell', (c) => c.get(`/box/boxSale/${boxId(server.ctx, '机械纪元盲盒', 1)}/70`)],
  ['a withdrawal', 'isOpenWithdraw', (c) => c.post('/sysUser/withdraw', {
    payPassword: PAY.buyer, withdrawUid: 1, name: '林晓', idCard: '110105199003072151', withdrawAmount: 100, bankCardAccount: '6222020200112233445',
  })],
  ['a top-up', 'isOpenRecharge', (c) => c.post('/pay/createPayOrder', { productType: 'RECHARGE', orderPlatform: 'HEMA_WEB', actualPaymentAmount: 100 })],
]

describe('remote switches', () => {
  it.each(OPERATIONS)('should refuse %s while its switch is off, as the phone says, and allow it when on', async (_label, key, operation) => {
    const buyer = await server.signIn(DEMO.buyer)
    expect((await setConfig({ [key]: 'N' })).statusCode).toBe(200)
    // The refusal must come before any effect, since the same operation is repeated below.
    expect(await operation(buyer)).toMatchObject({ code: 403, message: '通道暂时关闭，请耐心等待' })
    expect((await setConfig({ [key]: 'Y' })).statusCode).toBe(200)
    expect((await operation(buyer)).code).toBe(200)
  })
})
