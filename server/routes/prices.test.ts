/*
 * Buys, records and reads back market sales against one test server that the tests share and that
 * is reset before each of them. The recording tests go the whole way, from order start through
 * balance payment to the public history route, and compare the history or the table before and
 * after. The range and thinning tests instead empty the table and write sales straight into it
 * with chosen times and prices, so the expected points can be worked out by hand. Prices are
 * recorded in cents and answered by the route in yuan, so the expected figures change unit with
 * the path a test takes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, PAY, balanceOf, boxId, copyId, startOrder, testServer, type TestServer } from '../test-support.ts'
import { HISTORY_DAYS, MAX_POINTS, recordSale, salePoints, seriesIdByCode } from '../domain/prices.ts'
import type { Kind } from '../domain/market.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())
beforeEach(() => server.reset())

const DAY = 24 * 3600 * 1000
const XINGCHA = 'W1001'
const history = (type: Kind, code: string) => server.client().get(`/market/priceHistory/${type}/${encodeURIComponent(code)}`)
/**
 * Counts the rows in the table itself, so neither the day window nor the thinning of the history
 * can hide a sale that was wrongly written.
 */
const salesOf = (type: Kind, code: string) => server.ctx.sql('SELECT COUNT(*) FROM market_sales WHERE kind = ? AND series_id = ?')
  .pluck().get(type, seriesIdByCode(server.ctx, type, code)) as number

/**
 * Only the order start is asserted here. The payment's answer goes back unchecked, because the
 * rollback test expects that step to fail.
 */
async function buyListing(type: Kind, id: number) {
  const buyer = await server.signIn(DEMO.buyer)
  const order = await startOrder(server, buyer, type, id)
  expect(order.code).toBe(200)
  return buyer.post(`/pay/balancePay/${order.data}/${PAY.buyer}`)
}

/** Sales of a series recorded straight into the table, `count` of them from `from` on, `stepMs` apart. */
function recordMany(kind: Kind, code: string, count: number, from: number, stepMs: number, price = (i: number) => 1000 + i) {
  // The sale is filed through this copy, not through `code`, which is only checked to exist. A
  // caller must therefore pass the code of the series the copy belongs to: W1001 for works, B2001
  // for boxes.
  const copy = kind === 'WORKS' ? copyId(server.ctx, '星槎典藏集', 1) : boxId(server.ctx, '灵狐秘境盲盒', 1)
  expect(seriesIdByCode(server.ctx, kind, code)).toBeDefined()
  // One transaction around the loop makes thousands of inserts a single commit; without it SQLite
  // would commit each row by itself.
  server.ctx.db.transaction(() => {
    for (let i = 0; i < count; i += 1) recordSale(server.ctx, kind, copy, price(i), from + i * stepMs)
  })()
}

describe('recording market sales', () => {
  // The listing is a function because this table is built while the tests are collected, before
  // `beforeAll` has given `server` a value. The last column is the price in yuan.
  it.each([
    ['a works listing', 'WORKS' as const, XINGCHA, () => copyId(server.ctx, '星槎典藏集', 8), 99],
    ['a box listing', 'BOX' as const, 'B2001', () => boxId(server.ctx, '灵狐秘境盲盒', 2), 45],
  ])('should add %s paid for to its series\' history, last', async (_, type, code, listing, price) => {
    const before = (await history(type, code)).data.points.length
    expect(await buyListing(type, listing())).toMatchObject({ code: 200 })
    const answer = await history(type, code)
    expect(answer.code).toBe(200)
    // One more point is right only while the series stays under MAX_POINTS; beyond that the
    // history is thinned and its length stops growing.
    expect(answer.data.points).toHaveLength(before + 1)
    // The sale must carry the payment's own time. The exact match relies on the test clock
    // standing still between the payment and this read.
    expect(answer.data.last).toEqual({ time: server.clock.now(), price })
    expect(answer.data.points.at(-1)).toEqual(answer.data.last)
  })

  it('should not record a first sale, which is no market sale', async () => {
    const before = salesOf('WORKS', XINGCHA)
    // The payment has to succeed, or the unchanged count below would prove nothing.
    expect(await buyListing('WORKS', copyId(server.ctx, '星槎典藏集', 41))).toMatchObject({ code: 200 })
    expect(salesOf('WORKS', XINGCHA)).toBe(before)
  })

  it('should record nothing when the payment is rolled back', async () => {
    const buyerBefore = balanceOf(server.ctx, DEMO.buyer)
    const before = salesOf('WORKS', XINGCHA)
    // The payment's last write fails, after the sale has been written in the same transaction.
    server.ctx.db.exec(`CREATE TEMP TRIGGER fail_settlement BEFORE UPDATE OF status ON pay_orders WHEN NEW.status = 'SUCCESS'
      BEGIN SELECT RAISE(ABORT, 'settlement failed'); END`)
    try {
      // The aborted write reaches the buyer as code 503 in the answer, not as a thrown error.
      expect(await buyListing('WORKS', copyId(server.ctx, '星槎典藏集', 8))).toMatchObject({ code: 503 })
    } finally {
      // Dropped even when the expectation throws, since a trigger left on this connection would
      // make later payments fail too.
      server.ctx.db.exec('DROP TRIGGER fail_settlement')
    }
    // The sale row and the balance are both checked, as the two must be undone together.
    expect(salesOf('WORKS', XINGCHA)).toBe(before)
    expect(balanceOf(server.ctx, DEMO.buyer)).toBe(buyerBefore)
  })
})

describe('the price history', () => {
  it('should answer the seeded sales to anyone, signed in or not, oldest first, with their low, high and last', async () => {
    const answer = await history('WORKS', XINGCHA)
    expect(answer).toMatchObject({ code: 200 })
    const { points, low, high, last } = answer.data as { points: { time: number; price: number }[]; low: number; high: number; last: unknown }
    expect(points).toHaveLength(25)
    // Equal times are allowed among the seeded sales, unlike in the thinning test, where the times
    // must strictly rise.
    expect(points.every((p, i) => i === 0 || p.time >= points[i - 1].time)).toBe(true)
    // The last is the seeded order's market sale.
    expect(last).toEqual({ time: server.clock.now() - 4 * DAY + 60_000, price: 99 })
    expect([low, high]).toEqual([Math.min(...points.map((p) => p.price)), Math.max(...points.map((p) => p.price))])
  })

  it('should answer a series without sales with no points and no figures', async () => {
    // The series exists, so this is an empty answer and not a 404. The figures are null because
    // the minimum of no prices would otherwise be Infinity.
    expect((await history('BOX', 'B2002')).data).toEqual({ points: [], low: null, high: null, last: null })
  })

  // The code is looked up within its kind, so B2001, a real box series, is as unknown under WORKS
  // as W9999 is.
  it.each([
    ['an unknown kind', 'GOODS', XINGCHA, { code: 400, message: '商品类型不正确' }],
    ['an unknown series', 'WORKS', 'W9999', { code: 404, message: '系列不存在' }],
    ['a box code asked for as works', 'WORKS', 'B2001', { code: 404, message: '系列不存在' }],
  ])('should refuse %s', async (_, type, code, refusal) => {
    expect(await history(type as Kind, code)).toMatchObject(refusal)
  })

  it(`should answer only the last ${HISTORY_DAYS} days, oldest first`, async () => {
    const now = server.clock.now()
    // The seeded sales would add points of their own to the ones expected below.
    server.ctx.db.prepare("DELETE FROM market_sales").run()
    recordMany('BOX', 'B2001', 5, now - (HISTORY_DAYS + 2) * DAY, DAY, (i) => 100 * (i + 1))
    const { points, low, high } = (await history('BOX', 'B2001')).data
    // Of sales 92, 91, 90, 89 and 88 days ago, the one exactly 90 days ago is the first still in.
    expect(points.map((p: { time: number }) => (now - p.time) / DAY)).toEqual([90, 89, 88])
    // The prices are 1 to 5 yuan from the oldest sale on. The first two fall outside the window,
    // so the low is 3 and not 1.
    expect([low, high]).toEqual([3, 5])
  })

  it(`should answer up to ${MAX_POINTS} sales as they are`, () => {
    const now = server.clock.now()
    server.ctx.db.prepare("DELETE FROM market_sales").run()
    recordMany('WORKS', XINGCHA, MAX_POINTS, now - 10 * DAY, 60_000)
    // Read below the route, so prices compare as whole cents. Exactly MAX_POINTS sales is the
    // largest run that must come back untouched.
    const points = salePoints(server.ctx, 'WORKS', seriesIdByCode(server.ctx, 'WORKS', XINGCHA)!, now)
    expect(points.map((p) => p.priceCents)).toEqual(Array.from({ length: MAX_POINTS }, (_, i) => 1000 + i))
  })

  it('should thin a longer run evenly over time, keeping its first stretch and its last sale', async () => {
    const now = server.clock.now()
    server.ctx.db.prepare("DELETE FROM market_sales").run()
    const count = 3000
    const step = 60_000
    const from = now - 5 * DAY
    recordMany('WORKS', XINGCHA, count, from, step)
    const { points, last, low, high } = (await history('WORKS', XINGCHA)).data as {
      points: { time: number; price: number }[]; last: { time: number; price: number }; low: number; high: number
    }
    expect(points).toHaveLength(MAX_POINTS)
    // The last sale has index 2999, so its price is 1000 + 2999 = 3999 cents, answered as 39.99.
    expect(last).toEqual({ time: from + (count - 1) * step, price: (1000 + count - 1) / 100 })
    expect(points.at(-1)).toEqual(last)
    // Ten sales to a stretch, and the latest of each answers: 9, 19, 29, ...
    expect(points.slice(0, 3).map((p) => Math.round(p.price * 100) - 1000)).toEqual([9, 19, 29])
    expect(points.every((p, i) => i === 0 || p.time > points[i - 1].time)).toBe(true)
    // Low and high come from the points answered, not from all the sales: the low is 10.09, the
    // first point kept, although a sale at 10.00 was recorded.
    expect([low, high]).toEqual([points[0].price, last.price])
  })

  it("should read a series' sales through its index, never the whole table", () => {
    const now = server.clock.now()
    // One sale more than MAX_POINTS is enough to make the history thin its points.
    recordMany('WORKS', XINGCHA, MAX_POINTS + 1, now - DAY, 60_000)
    // The statements the history runs when it thins its points, each asked for its plan.
    const texts: string[] = []
    // Notes each statement's text and still runs it on the real database. The series lookup below
    // uses the plain context, so its statement stays out of the list.
    const ctx = { ...server.ctx, sql: (text: string) => (texts.push(text), server.ctx.sql(text)) }
    salePoints(ctx, 'WORKS', seriesIdByCode(server.ctx, 'WORKS', XINGCHA)!, now)
    // Without this count the loop would pass on an empty list.
    expect(texts).toHaveLength(3)
    for (const text of texts) {
      // Each placeholder needs a value bound, but the statement is only explained, not run, so
      // zeros will do.
      const args = Array.from(text.matchAll(/\?/g), () => 0)
      const plan = (server.ctx.db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...args) as { detail: string }[]).map((r) => r.detail).join('\n')
      // The time bound must be part of the index search, so that sales older than the window are
      // not read at all.
      expect(plan).toMatch(/SEARCH market_sales USING (COVERING )?INDEX market_sales_by_series \(kind=\? AND series_id=\? AND sold_at>\?/)
      // No statement walks the table; only the points answered may be sorted at the end.
      expect(plan).not.toMatch(/SCAN market_sales/)
    }
  })
})
