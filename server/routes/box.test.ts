/*
 * Follows blind boxes through their life: on sale in a series, bought, opened for a prize, or
 * listed again by their holder. The tests pick boxes by series name and number, and rely on the
 * seeded owner and state of each, for example that number 1 of 灵狐秘境盲盒 is the buyer's and number 2
 * is listed by the seller. Opening and trading change those states for good, so the server is
 * reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, PAY, boxId, startOrder, testServer, type TestServer } from '../test-support.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())
beforeEach(() => server.reset())

/**
 * A function and not a constant, because server is assigned in beforeAll, after this line has run.
 */
const anon = () => server.client()

/**
 * A row of a box's prize table. percentage is a fraction of 1 in spite of its name: a 5 % chance
 * is 0.05.
 */
interface Prize {
  rarityGrade: string
  name: string
  price: number
  percentage: number
}

describe('blind boxes on sale', () => {
  it('should list one row per box series with its first box in stock', async () => {
    const answer = await anon().post('/box/getBlindBoxPage', { pageNum: 1, pageSize: 10, condition: '' })
    // Counts series and not boxes: the 100 boxes of 灵狐秘境盲盒 make up a single row.
    expect(answer.data.total).toBe(4)
    expect(answer.data.list.find((b: { boxName: string }) => b.boxName === '灵狐秘境盲盒')).toMatchObject({ total: 100, price: 39.9 })
  })

  it('should describe a box with a prize table whose chances add up to 1', async () => {
    const answer = await anon().get(`/box/getBlindBoxDetails/${boxId(server.ctx, '灵狐秘境盲盒', 10)}`)
    expect(answer.data).toMatchObject({ boxName: '灵狐秘境盲盒', blindBoxCode: 'B2001', price: 39.9, boxStatusName: '在售' })
    expect(answer.data.contractCode).toMatch(/^[0-9a-f]{64}$/)
    const prizes: Prize[] = answer.data.boxContentVOList
    expect(prizes.map((p) => p.rarityGrade)).toEqual(['传说', '稀有', '普通'])
    // Compared with a tolerance, since decimal fractions added in floating point can miss 1 by a
    // tiny amount.
    expect(prizes.reduce((sum, p) => sum + p.percentage, 0)).toBeCloseTo(1, 10)
  })

  it('should list the other boxes of a series that can be bought, first sale first', async () => {
    const answer = await anon().post('/box/getOtherBox', { pageNum: 1, pageSize: 6, condition: 'B2001' })
    // Boxes #5 to #100 make 96 on first sale; the other 2 match the holders' listings that the
    // market search for 灵狐 finds below.
    expect(answer.data.total).toBe(96 + 2)
    expect(answer.data.list[0]).toMatchObject({ boxName: '灵狐秘境盲盒 #5', boxStatusName: '在售' })
    expect((await anon().post('/box/getOtherBox', { pageNum: 1, pageSize: 6, condition: '' })).code).toBe(400)
  })

  // A name matches in part, but a category must match as a whole: 限定盲盒 finds one listing, while 限定
  // finds none. An empty name does not filter.
  it.each([
    ['every listing', '', 5],
    ['a part of the name', '灵狐', 2],
    ['a box category named exactly so', '限定盲盒', 1],
    ['a category name that is only a part', '限定', 0],
  ])('should find box listings by %s', async (_label, name, count) => {
    const answer = await anon().post('/box/boxMarketPage', {
      pageNum: 1, pageSize: 10, condition: { name, productType: 'BOX', sortRule: 'SELL', sortType: 'DESC', studioId: '', worksName: '' },
    })
    expect(answer.data.list).toHaveLength(count)
  })
})

describe('opening a box', () => {
  it('should give the owner one prize of the table and use the box up', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const id = boxId(server.ctx, '灵狐秘境盲盒', 1)
    const answer = await buyer.get(`/box/openBox/${id}`)
    expect(answer.code).toBe(200)
    // Opening answers the id of the work that was won, and its details must name one of the three
    // prizes in the table.
    const work = (await buyer.get(`/works/getWorksDetails/${answer.data.worksId}`)).data
    expect(['灵狐·月影', '灵狐·星火', '灵狐·晨露']).toContain(work.worksName)
    expect(answer.data.pictureUrl).toBe(work.pictureUrl)
    const held = (await buyer.post('/works/getUserWork', { queryType: 'HAVE', productType: 'WORKS' })).data.worksPageVOList
    expect(held.map((r: { worksName: string }) => r.worksName)).toContain(work.worksName)
    // A box can be opened once. The second attempt is answered as a conflict and not as a missing
    // box, although the box has gone from the list of held ones.
    expect(await buyer.get(`/box/openBox/${id}`)).toMatchObject({ code: 409, message: '该盲盒已开启' })
    const boxes = (await buyer.post('/works/getUserWork', { queryType: 'HAVE', productType: 'BOX' })).data.blingBoxVOList
    expect(boxes.map((b: { id: number }) => b.id)).not.toContain(id)
  })

  it('should draw prizes by their chances', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const series = server.ctx.sql("SELECT id FROM box_series WHERE name = '灵狐秘境盲盒'").pluck().get() as number
    // Hands the whole series to the buyer directly in the database, which saves a hundred
    // purchases. The listed price is cleared as well, because a listed box refuses to open.
    server.ctx.sql("UPDATE box_copies SET owner_id = (SELECT id FROM users WHERE phone = ?), listed_price_cents = NULL WHERE series_id = ?").run(DEMO.buyer, series)
    const counts = new Map<string, number>()
    for (let num = 1; num <= 100; num++) {
      const answer = await buyer.get(`/box/openBox/${boxId(server.ctx, '灵狐秘境盲盒', num)}`)
      const name = (await buyer.get(`/works/getWorksDetails/${answer.data.worksId}`)).data.worksName
      counts.set(name, (counts.get(name) ?? 0) + 1)
    }
    // 70 % common, 25 % rare, 5 % legendary: far outside these bounds only with a broken draw.
    expect(counts.get('灵狐·晨露') ?? 0).toBeGreaterThan(45)
    // In 100 independent draws the common prize is expected 70 times with a standard deviation of
    // about 4.6, the legendary one 5 times with about 2.2. Both bounds lie more than five
    // deviations away, so chance practically never fails the test.
    expect(counts.get('灵狐·月影') ?? 0).toBeLessThan(25)
  })

  it.each([
    ['another user\'s box', '灵狐秘境盲盒', 2, 403],
    ['a box on the platform\'s shelf', '灵狐秘境盲盒', 50, 403],
  ])('should refuse to open %s', async (_label, name, num, code) => {
    const buyer = await server.signIn(DEMO.buyer)
    expect((await buyer.get(`/box/openBox/${boxId(server.ctx, name, num)}`)).code).toBe(code)
  })

  it('should refuse to open a box while it is listed', async () => {
    const seller = await server.signIn(DEMO.seller)
    // The seller owns this box, so the refusal comes from the listing: 409, where a box of someone
    // else gives 403.
    expect(await seller.get(`/box/openBox/${boxId(server.ctx, '灵狐秘境盲盒', 2)}`)).toMatchObject({ code: 409 })
  })
})

describe('buying and listing boxes', () => {
  it('should buy a box from the market and pay the seller', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const id = boxId(server.ctx, '灵狐秘境盲盒', 2)
    const order = await startOrder(server, buyer, 'BOX', id)
    expect(order.code).toBe(200)
    expect((await buyer.get(`/pay/getPayDetails/${order.data}`)).data.activityProductVO).toMatchObject({ worksName: '灵狐秘境盲盒', name: '灵狐秘境盲盒' })
    expect((await buyer.post(`/pay/balancePay/${order.data}/${PAY.buyer}`)).code).toBe(200)
    const boxes = (await buyer.post('/works/getUserWork', { queryType: 'HAVE', productType: 'BOX' })).data.blingBoxVOList
    // The held box shows the 45 yuan paid to the seller, not the 39.9 of the first sale.
    expect(boxes).toContainEqual(expect.objectContaining({ id, price: 45 }))
    const seller = await server.signIn(DEMO.seller)
    const sold = (await seller.post('/works/getUserWork', { queryType: 'SELL', productType: 'BOX' })).data.blingBoxVOList
    // An exact comparison: this sale must be the seller's only sold box.
    expect(sold).toEqual([expect.objectContaining({ id, boxName: '灵狐秘境盲盒', price: 45 })])
  })

  it('should list a held box, refuse listing it twice, and withdraw it', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const id = boxId(server.ctx, '机械纪元盲盒', 1)
    expect((await buyer.get(`/box/boxSale/${id}/70`)).code).toBe(200)
    // The second price differs on purpose. The listing must keep the first one, as the 70 below
    // confirms.
    expect((await buyer.get(`/box/boxSale/${id}/71`)).code).toBe(409)
    const listed = (await buyer.post('/works/getUserWork', { queryType: 'INTHESELL', productType: 'BOX' })).data.blingBoxVOList
    expect(listed).toEqual([expect.objectContaining({ id, price: 70 })])
    expect((await buyer.get(`/box/cancelSale/${id}`)).code).toBe(200)
    // A withdrawn box still belongs to its holder, so its state goes back to sold and not to on
    // sale.
    expect((await buyer.get(`/box/getBlindBoxDetails/${id}`)).data.boxStatusName).toBe('已售出')
  })

  // Ownership answers 403, an opened box 409 and a bad price 400. Prices are whole yuan, so 9.9 is
  // refused although it is well below the limit.
  it.each([
    ['another user\'s box', '灵狐秘境盲盒', 4, '10', 403],
    ['an opened box', '灵狐秘境盲盒', 1, '10', 409],
    ['a price above the limit', '机械纪元盲盒', 1, '100000', 400],
    ['a price with decimals', '机械纪元盲盒', 1, '9.9', 400],
  ])('should refuse to list %s', async (_label, name, num, price, code) => {
    const buyer = await server.signIn(DEMO.buyer)
    // Runs in each case but matters to the opened-box one alone; the others use different boxes.
    await buyer.get(`/box/openBox/${boxId(server.ctx, '灵狐秘境盲盒', 1)}`)
    expect((await buyer.get(`/box/boxSale/${boxId(server.ctx, name, num)}/${price}`)).code).toBe(code)
  })

  it('should refuse to withdraw another user\'s listing', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    // Box 2 is really listed, by the seller, so the 403 is about who asks and not about a missing
    // listing.
    expect((await buyer.get(`/box/cancelSale/${boxId(server.ctx, '灵狐秘境盲盒', 2)}`)).code).toBe(403)
  })
})
