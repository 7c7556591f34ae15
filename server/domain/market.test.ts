/*
 * Tests the resale market through a running test server and its database. The fast listing query
 * is compared with a plain one over thousands of added listings, and its query plan is inspected
 * for the expected index. The per-series counters are compared with a fresh recount after a run of
 * market actions. The last test lets two buyers go for one listing and follows the ownership and
 * the money. All tests share one server, which is reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, PAY, balanceOf, boxId, copyId, startOrder, testServer, userIdOf, type TestServer } from '../test-support.ts'
import { pageOf } from '../db/paging.ts'
import { recountMarket } from '../db/index.ts'
import { listingIds, type Kind, type MarketQuery } from './market.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())
beforeEach(() => server.reset())

/** The market query written plainly, counting and sorting every row: what the indexed one must answer. */
function plainListing(kind: Kind, pageNum: number, q: MarketQuery): { total: number; ids: number[] } {
  const copies = kind === 'WORKS' ? 'works_copies' : 'box_copies'
  const series = kind === 'WORKS' ? 'works_series' : 'box_series'
  // Written out again instead of taken from market.ts, so a wrong term there shows up as a
  // difference.
  const intact = kind === 'WORKS' ? 'c.burned = 0' : 'c.opened_at IS NULL'
  // The left join keeps series without a category, which can still match by name. An empty text
  // lets all listings through.
  const from = `FROM ${copies} c JOIN ${series} s ON s.id = c.series_id LEFT JOIN categories k ON k.id = s.category_id
    WHERE c.listed_price_cents IS NOT NULL AND c.owner_id IS NOT NULL AND c.locked_order_id IS NULL AND ${intact}
    AND (? = '' OR instr(s.name, ?) > 0 OR k.name = ?)`
  const dir = q.type
  // The id follows the same direction as the main key. Many added listings share a time or a
  // price, so this tie-break decides which rows land on a page.
  const order = q.rule === 'PRICE' ? `c.listed_price_cents ${dir}, c.id ${dir}` : `c.listed_at ${dir}, c.id ${dir}`
  const args = [q.text, q.text, q.text]
  const total = server.ctx.sql(`SELECT COUNT(*) ${from}`).pluck().get(...args) as number
  // The page size is fixed at 10, so callers must ask listingIds for pages of 10 too; page 7 skips
  // 60 rows.
  const ids = server.ctx.sql(`SELECT c.id ${from} ORDER BY ${order} LIMIT 10 OFFSET ?`).pluck().all(...args, (pageNum - 1) * 10) as number[]
  return { total, ids }
}

/** Many more works listings by the seller: a few series crowded, one rare, prices and times spread. */
function growListings(count: number): void {
  const db = server.ctx.db
  const seller = userIdOf(server.ctx, DEMO.seller)
  // At least three primary series are needed, because the spread below takes a remainder by the
  // length less two.
  const series = db.prepare("SELECT id FROM works_series WHERE sale_mode = 'PRIMARY' ORDER BY id").pluck().all() as number[]
  const insert = db.prepare(`INSERT INTO works_copies (series_id, num, contract_code, owner_id, listed_price_cents, listed_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  db.transaction(() => {
    // With five series, row 0 goes to index 4, the other even rows to index 0, and odd rows to 1 +
    // i % 3, which is 1 to 3. The last series therefore gets just one listing.
    for (let i = 0; i < count; i += 1) {
      // Series 0 takes nearly half, the last one a single listing.
      const s = i === 0 ? series[series.length - 1] : series[i % 2 === 0 ? 0 : 1 + (i % (series.length - 2))]
      // Prices run from 500 to 1399 cents and repeat after 900 rows; times step back by a second
      // through 97 values. Both sort orders therefore contain ties.
      insert.run(s, 10_000 + i, `grown-${i}`, seller, 500 + ((i * 37) % 900), server.clock.now() - (i % 97) * 1000)
    }
  })()
}

/**
 * Zero counters are left out, so a series whose count fell to zero equals one that has no row.
 */
const counted = (kind: Kind) => server.ctx.sql('SELECT series_id, n FROM market_counts WHERE kind = ? AND n > 0 ORDER BY series_id').all(kind)
function recounted(kind: Kind) {
  // Must be read before the recount, which would otherwise hide any drift in the kept counters.
  const before = counted(kind)
  recountMarket(server.ctx.db)
  return { before, after: counted(kind) }
}

describe('the market query', () => {
  // The reach of the text matters: listingIds builds different SQL for no text, for one matching
  // series, and for several holding more or less than a twentieth of all listings.
  const shapes: [string, Kind, number, MarketQuery][] = [
    ['every works listing, latest first', 'WORKS', 1, { text: '', rule: 'SELL', type: 'DESC' }],
    ['every works listing, oldest first, page 3', 'WORKS', 3, { text: '', rule: 'SELL', type: 'ASC' }],
    ['works by price ascending, page 7', 'WORKS', 7, { text: '', rule: 'PRICE', type: 'ASC' }],
    ['works by price descending', 'WORKS', 1, { text: '', rule: 'PRICE', type: 'DESC' }],
    ['one second-level entry', 'WORKS', 2, { text: '星槎典藏集', rule: 'PRICE', type: 'ASC' }],
    ['a rare series', 'WORKS', 1, { text: '晚照', rule: 'SELL', type: 'DESC' }],
    ['a text in several crowded series', 'WORKS', 4, { text: '星', rule: 'SELL', type: 'DESC' }],
    ['a text in several series', 'WORKS', 2, { text: '·', rule: 'PRICE', type: 'DESC' }],
    ['a text in several thin series', 'WORKS', 1, { text: '灵狐', rule: 'PRICE', type: 'DESC' }],
    ['a text no series holds', 'WORKS', 1, { text: '不存在的名字', rule: 'SELL', type: 'DESC' }],
    ['a page past the end', 'WORKS', 900, { text: '', rule: 'SELL', type: 'DESC' }],
    ['every box listing, latest first', 'BOX', 1, { text: '', rule: 'SELL', type: 'DESC' }],
    ['a box category', 'BOX', 1, { text: '潮玩盲盒', rule: 'PRICE', type: 'ASC' }],
  ]

  it.each(shapes)('should answer %s as the plain query does', (_, kind, pageNum, q) => {
    // Only works are added, so the box rows compare the seeded listings. The added 3000 put the
    // one-twentieth threshold at 150 works listings or more.
    growListings(3000)
    expect(listingIds(server.ctx, kind, pageOf(pageNum, 10), q)).toEqual(plainListing(kind, pageNum, q))
  })

  it.each<[string, Kind, MarketQuery, RegExp]>([
    ['latest first', 'WORKS', { text: '', rule: 'SELL', type: 'DESC' }, /USING (COVERING )?INDEX works_market_by_time/],
    ['by price ascending', 'WORKS', { text: '', rule: 'PRICE', type: 'ASC' }, /USING (COVERING )?INDEX works_market_by_price/],
    ['one second-level entry by price', 'WORKS', { text: '星槎典藏集', rule: 'PRICE', type: 'DESC' }, /USING (COVERING )?INDEX works_market_series_price/],
    ['boxes, latest first', 'BOX', { text: '', rule: 'SELL', type: 'DESC' }, /USING (COVERING )?INDEX box_market_by_time/],
  ])('should read a page %s along its index, without sorting and without counting the rows', (_, kind, q, index) => {
    const original = server.ctx.sql
    const texts: string[] = []
    // Records each statement's text and then passes it on, so listingIds still runs against the
    // real database.
    server.ctx.sql = (text) => (texts.push(text), original(text))
    try {
      listingIds(server.ctx, kind, pageOf(1, 10), q)
    } finally {
      // Put back even when the call throws, since later tests use the same context.
      server.ctx.sql = original
    }
    // The total has to come from summing market_counts, not from counting listings.
    expect(texts.filter((t) => /COUNT\(/.test(t))).toEqual([])
    const [rows] = texts.filter((t) => t.includes('LIMIT ? OFFSET ?'))
    // The values must fit the placeholders: a single matching series binds its id first. The
    // statement is only planned, not run, so the id 1 need not be the real one.
    const args = q.text === '' ? [10, 0] : [1, 10, 0]
    const plan = server.ctx.db.prepare(`EXPLAIN QUERY PLAN ${rows}`).all(...args).map((r) => (r as { detail: string }).detail)
    // SQLite reports a separate sort as a temporary B-tree; without one, the index itself delivers
    // the order.
    expect(plan.filter((step) => /TEMP B-TREE/.test(step))).toEqual([])
    expect(plan.join(' | ')).toMatch(index)
  })

  it('should keep its totals through listing, ordering, withdrawing and an order lapsing', async () => {
    const seller = await server.signIn(DEMO.seller)
    const buyer = await server.signIn(DEMO.buyer)
    const listed = copyId(server.ctx, '星槎典藏集', 6)
    expect((await startOrder(server, buyer, 'WORKS', listed)).code).toBe(200)
    const sold = copyId(server.ctx, '浮光掠影', 4)
    const other = await server.signIn('13900000004')
    expect((await seller.get(`/works/worksSale/${copyId(server.ctx, '星槎典藏集', 9)}/66`)).code).toBe(200)
    expect((await seller.get(`/works/cancelSale/${copyId(server.ctx, '远山如黛', 4)}`)).code).toBe(200)
    expect((await seller.get(`/box/boxSale/${boxId(server.ctx, '灵狐秘境盲盒', 4)}/50`)).code).toBe(200)
    const started = await startOrder(server, other, 'WORKS', sold)
    expect(started.code).toBe(200)
    // Neither order has been paid when the clock moves on 16 minutes. The request after it reaches
    // the server at the new time, before the counters are read.
    server.clock.advance(16 * 60_000)
    await buyer.get('/common/getConfig')
    for (const kind of ['WORKS', 'BOX'] as const) {
      const { before, after } = recounted(kind)
      expect(before, kind).toEqual(after)
    }
  })
})

describe('two buyers of one listing at once', () => {
  it('should give it to exactly one of them, pay the seller once and leave the other balance whole', async () => {
    const listing = copyId(server.ctx, '星槎典藏集', 6)
    const seller = userIdOf(server.ctx, DEMO.seller)
    const sellerBefore = balanceOf(server.ctx, DEMO.seller)
    const [a, b] = await Promise.all([server.signIn(DEMO.buyer), server.signIn('13900000006')])
    const pays = { [DEMO.buyer]: PAY.buyer }
    // The second buyer pays with the pay password the seed gives the demo buyer.
    server.ctx.sql("UPDATE users SET pay_password_hash = (SELECT pay_password_hash FROM users WHERE phone = ?) WHERE phone = '13900000006'").run(DEMO.buyer)
    const before = { a: balanceOf(server.ctx, DEMO.buyer), b: balanceOf(server.ctx, '13900000006') }

    // Both buyers start and pay concurrently, so their requests can interleave. One turned away at
    // the start never tries to pay and reports null.
    const outcomes = await Promise.all(
      [a, b].map(async (c) => {
        const started = await startOrder(server, c, 'WORKS', listing)
        if (started.code !== 200) return { started: started.code, paid: null }
        const paid = await c.post(`/pay/balancePay/${started.data}/${pays[DEMO.buyer]}`)
        return { started: started.code, paid: paid.code }
      }),
    )

    expect(outcomes.filter((o) => o.paid === 200)).toHaveLength(1)
    // Together with the check above, this means the loser is stopped when starting the order, not
    // at payment.
    expect(outcomes.filter((o) => o.started === 409)).toHaveLength(1)
    const winner = outcomes[0].paid === 200 ? DEMO.buyer : '13900000006'
    const loser = winner === DEMO.buyer ? '13900000006' : DEMO.buyer
    const owner = server.ctx.sql('SELECT owner_id, listed_price_cents, locked_order_id FROM works_copies WHERE id = ?').get(listing)
    // A finished sale must clear the listing and the lock as well as change the owner.
    expect(owner).toEqual({ owner_id: userIdOf(server.ctx, winner), listed_price_cents: null, locked_order_id: null })
    // The amount is in cents and leaves the winner's balance once; the loser's must not move at
    // all.
    expect(balanceOf(server.ctx, winner)).toBe((winner === DEMO.buyer ? before.a : before.b) - 12_800)
    expect(balanceOf(server.ctx, loser)).toBe(loser === DEMO.buyer ? before.a : before.b)
    const credited = server.ctx.sql("SELECT COUNT(*) FROM pay_orders WHERE product_id = ? AND seller_id = ? AND status = 'SUCCESS'").pluck().get(listing, seller)
    expect(credited).toBe(1)
    // Checks only that the seller gained; the single successful order above is what rules out a
    // second payment.
    expect(balanceOf(server.ctx, DEMO.seller)).toBeGreaterThan(sellerBefore)
    expect(listingIds(server.ctx, 'WORKS', pageOf(1, 100), { text: '', rule: 'SELL', type: 'DESC' }).ids).not.toContain(listing)
  })
})
