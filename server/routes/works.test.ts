/*
 * Exercises the routes for works end to end: first-sale list, copy details, topics, market,
 * collection, listing for sale and synthesis. One server is shared and its data reset before each
 * test, so the counts, copy numbers and prices expected here are facts of the demo data and must
 * change together with it. Public reads use an anonymous client, changes a signed-in one, and
 * sales go through startOrder and the pay route as they would for a phone. Two tests replace a
 * function on the shared server.ctx and have to restore it in a finally block, or later tests
 * would run with the replacement.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, PAY, copyId, startOrder, testServer, type TestServer } from '../test-support.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())
beforeEach(() => server.reset())

const anon = () => server.client()
/**
 * The condition is untyped because the routes differ: the works lists take an object, the topic
 * works a topic id as text.
 */
const page = (condition: unknown, pageNum = 1, pageSize = 10) => ({ pageNum, pageSize, condition })

/**
 * The optional fields are those that only some of the tests read.
 */
interface Row {
  id: number
  worksName: string
  worksNum: number
  price: number
  worksSubStatus?: string
  total?: number
  worksCode?: string
}

describe('the first-sale works list', () => {
  it('should list one row per series on sale, its lowest-numbered copy in stock, oldest sale first', async () => {
    const answer = await anon().post('/works/getWorksPage', page({ sortRule: 'SELL', sortType: 'ASC' }, 1, 100))
    const rows: Row[] = answer.data.list
    expect(answer.data.total).toBe(14)
    // The Set drops repeated names, so 14 names against a total of 14 means no series takes two
    // rows.
    expect(new Set(rows.map((r) => r.worksName)).size).toBe(14)
    // Copy 6 of this series is for sale as well, but by its holder on the market. The first-sale
    // list therefore starts at 41.
    expect(rows[0]).toMatchObject({ worksName: '星槎典藏集', worksNum: 41, price: 99 })
    // This series is given only by synthesis, so it has no place among works on first sale.
    expect(rows.map((r) => r.worksName)).not.toContain('星河长卷')
    expect(rows.map((r) => r.worksName)).not.toContain('春日花信')
  })

  // The comparisons allow equality, because two series may cost the same.
  it.each([
    ['PRICE', 'ASC', (a: number, b: number) => a <= b],
    ['PRICE', 'DESC', (a: number, b: number) => a >= b],
  ])('should sort by %s %s', async (sortRule, sortType, inOrder) => {
    const rows: Row[] = (await anon().post('/works/getWorksPage', page({ sortRule, sortType }, 1, 100))).data.list
    for (let i = 1; i < rows.length; i++) expect(inOrder(rows[i - 1].price, rows[i].price)).toBe(true)
  })

  // All cases rest on the 14 series: at ten a page the second page holds 4 and a third is empty
  // while totalPage stays 2. Size 0 gives no rows and no pages, and a size of 1000 still fits
  // everything on one page.
  it.each([
    ['the first page', 1, 10, 10, 2],
    ['page 0, read as page 1', 0, 10, 10, 2],
    ['the last page', 2, 10, 4, 2],
    ['a page beyond the last', 3, 10, 0, 2],
    ['page size 0', 1, 0, 0, 0],
    ['a page size above the cap', 1, 1000, 14, 1],
  ])('should answer %s', async (_label, pageNum, pageSize, rows, totalPage) => {
    const answer = await anon().post('/works/getWorksPage', page({ sortRule: 'SELL', sortType: 'ASC' }, pageNum, pageSize))
    expect(answer.data.list).toHaveLength(rows)
    expect(answer.data.totalPage).toBe(totalPage)
  })

  it('should drop a series from the list once its last copy is sold', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const names = async () => (await anon().post('/works/getWorksPage', page({}, 1, 100))).data.list.map((r: Row) => r.worksName)
    expect(await names()).toContain('琉璃之境')
    // Hands every copy but number 50 to another owner, so that a single purchase empties the stock
    // of the series.
    server.ctx.sql(`UPDATE works_copies SET owner_id = 9 WHERE series_id = (SELECT id FROM works_series WHERE name = '琉璃之境') AND num != 50`).run()
    const last = copyId(server.ctx, '琉璃之境', 50)
    const order = await startOrder(server, buyer, 'WORKS', last)
    expect((await buyer.post(`/pay/balancePay/${order.data}/${PAY.buyer}`)).code).toBe(200)
    expect(await names()).not.toContain('琉璃之境')
  })

  // Guards the speed of the list: it records the SQL the route runs and asks SQLite how it would
  // carry it out, so a change to the query or its indexes that brings back a full scan or a sort
  // fails here.
  it.each([['SELL', 'ASC'], ['PRICE', 'DESC']])('should read the list by %s %s through indexes, without sorting or scanning the catalogue', async (sortRule, sortType) => {
    const original = server.ctx.sql
    const texts: string[] = []
    // Records each text and passes the call on, so the route still gets a working statement.
    server.ctx.sql = (text) => (texts.push(text), original(text))
    try {
      expect((await anon().post('/works/getWorksPage', page({ sortRule, sortType }, 2, 5))).code).toBe(200)
    } finally {
      server.ctx.sql = original
    }
    // The paged query is recognised by its LIMIT clause, and exactly one is expected, so the plan
    // below belongs to the list itself.
    const rows = texts.filter((t) => t.includes('LIMIT ? OFFSET ?'))
    expect(rows).toHaveLength(1)
    // The two bound values are limit and offset: page 2 at five a page skips (2 - 1) * 5 = 5 rows.
    const plan = server.ctx.db.prepare(`EXPLAIN QUERY PLAN ${rows[0]}`).all(5, 5).map((r) => (r as { detail: string }).detail)
    // In a SQLite plan a step that begins with SCAN walks a whole table or index, and TEMP B-TREE
    // marks a separate sort. Neither may appear.
    expect(plan.filter((step) => /^SCAN|TEMP B-TREE/.test(step))).toEqual([])
  })

  it('should keep the list through writes it does not show, and build it again after one it shows', async () => {
    const original = server.ctx.memo
    let built = 0
    // Wraps only the compute callback, so the counter rises when a list is really built and stays
    // put when the memo answers from what it holds.
    server.ctx.memo = (key, compute, list) => original(key, () => ((built += key.startsWith('first-sale') ? 1 : 0), compute()), list)
    try {
      const list = async () => (await anon().post('/works/getWorksPage', page({}, 1, 10))).data.list as Row[]
      const first = await list()
      const seller = await server.signIn(DEMO.seller)
      const buyer = await server.signIn(DEMO.buyer)
      // A sign-in, a market listing and a market order change nothing on the first-sale list.
      const held = server.ctx.sql('SELECT id FROM works_copies WHERE owner_id = (SELECT id FROM users WHERE phone = ?) AND listed_price_cents IS NULL LIMIT 1')
        .pluck().get(DEMO.seller) as number
      expect((await seller.get(`/works/worksSale/${held}/500`)).code).toBe(200)
      expect((await startOrder(server, buyer, 'WORKS', held)).code).toBe(200)
      expect(await list()).toEqual(first)
      // Still one build after two reads: the second was answered from the memo, although a listing
      // and an order were written in between.
      expect(built).toBe(1)
      // An order for a first-sale copy takes it out of stock: the list is built again, with the next copy.
      await buyer.post('/pay/cancel/' + (await buyer.post('/pay/getPayOrderPage', { pageNum: 1, pageSize: 1, condition: 'PAYMENTS' })).data.list[0].id)
      const ordered = first[0]
      expect((await startOrder(server, buyer, 'WORKS', ordered.id)).code).toBe(200)
      const after = await list()
      // Left open above 1, because the test does not depend on how many rebuilds the writes cause.
      expect(built).toBeGreaterThan(1)
      // The copy just ordered is reserved, so the series moves on to the next number, which the
      // demo data also has in stock.
      expect(after.find((r) => r.worksName === ordered.worksName)?.worksNum).toBe(ordered.worksNum + 1)
    } finally {
      server.ctx.memo = original
    }
  })

  it('should recommend a work with its picture and price', async () => {
    const answer = await anon().get('/works/getFrontPage')
    expect(answer.data).toMatchObject({ worksName: '星槎典藏集', worksNum: 41, price: 99 })
    // The picture has to be a full address, not a bare path.
    expect(answer.data.pictureUrl).toMatch(/^http:\/\//)
  })
})

describe('a copy in detail', () => {
  it('should describe a copy on first sale in full', async () => {
    const answer = await anon().get(`/works/getWorksDetails/${copyId(server.ctx, '星槎典藏集', 41)}`)
    expect(answer.data).toMatchObject({
      worksName: '星槎典藏集', worksNum: 41, total: 300, price: 99, worksCode: 'W1001',
      worksSubStatus: 'INSTOCK', worksSubStatusName: '在售',
    })
    // Only the form is checked: 0x with 40 hex digits, which is 20 bytes, then 64 hex digits,
    // which is 32 bytes.
    expect(answer.data.contractAddress).toMatch(/^0x[0-9a-f]{40}$/)
    expect(answer.data.contractCode).toMatch(/^[0-9a-f]{64}$/)
    expect(answer.data.interests).toContain('<li>')
    expect(answer.data.attest).toBeTruthy()
  })

  // Copies 1 and 6 belong to the same series priced at 99. The held one shows that price, the
  // listed one the 128 its holder asks, so the listing price takes precedence.
  it.each([
    ['a held copy', '星槎典藏集', 1, 'SOLD', '已售出', 99],
    ['a market listing at its asking price', '星槎典藏集', 6, 'INSTOCK', '在售', 128],
    ['a copy given only by synthesis', '星河长卷', 1, 'NOTSALE', '非卖品', 1999],
  ])('should show %s', async (_label, series, num, status, name, price) => {
    const answer = await anon().get(`/works/getWorksDetails/${copyId(server.ctx, series, num)}`)
    expect(answer.data).toMatchObject({ worksSubStatus: status, worksSubStatusName: name, price })
  })

  it('should show a copy reserved by a waiting order as locked', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const id = copyId(server.ctx, '远山如黛', 20)
    // The order is left unpaid on purpose: starting it is enough to lock the copy for everybody,
    // as the anonymous read shows.
    expect((await startOrder(server, buyer, 'WORKS', id)).code).toBe(200)
    expect((await anon().get(`/works/getWorksDetails/${id}`)).data).toMatchObject({ worksSubStatus: 'LOCKED', worksSubStatusName: '锁定中' })
  })

  it('should give the animated series a GIF picture', async () => {
    const answer = await anon().get(`/works/getWorksDetails/${copyId(server.ctx, '赛博敦煌·飞天', 10)}`)
    expect(answer.data.pictureUrl).toMatch(/\.gif$/)
  })
})

describe('other copies of a work', () => {
  // Asks for a range of copy numbers, with the width of the range as page size: 0 to 12 asks for
  // twelve rows. The page number is fixed at 0.
  const other = (worksSubStatus: string, startNum: number, endNum: number, worksCode = 'W1001') =>
    anon().post('/works/getOtherWorksPage', { pageNum: 0, pageSize: endNum - startNum, condition: { sortRule: 'PRICE', worksCode, startNum, endNum, worksSubStatus } })

  it('should list sold copies within the number range', async () => {
    const answer = await other('SOLD', 0, 12)
    const rows: Row[] = answer.data.list
    // Copies 6, 7 and 8 are missing because they are up for sale, as the next test shows. Copy 12
    // is there, so the upper end of the range is included.
    expect(rows.map((r) => r.worksNum)).toEqual([1, 2, 3, 4, 5, 9, 10, 11, 12])
    expect(rows.every((r) => r.worksSubStatus === 'SOLD')).toBe(true)
  })

  it('should list copies that can be bought, cheapest first', async () => {
    const rows: Row[] = (await other('INSTOCK', 1, 48)).data.list
    // Copy 41 costs 99 too, so this also fixes that number 8 comes before it.
    expect(rows[0]).toMatchObject({ worksNum: 8, price: 99 })
    expect(rows.map((r) => r.worksNum)).toEqual(expect.arrayContaining([6, 7, 8, 41, 42]))
    expect(rows.every((r) => r.worksSubStatus === 'INSTOCK')).toBe(true)
    for (let i = 1; i < rows.length; i++) expect(rows[i].price).toBeGreaterThanOrEqual(rows[i - 1].price)
  })

  it('should answer an empty page when both ends meet', async () => {
    // Equal ends make a page size of 0, hence no rows and no pages. The total is left open, as it
    // says nothing about the range.
    expect((await other('INSTOCK', 5, 5)).data).toEqual({ list: [], total: expect.any(Number), totalPage: 0 })
  })

  it('should refuse a query without a works code', async () => {
    expect((await other('SOLD', 0, 12, '')).code).toBe(400)
  })
})

describe('topics', () => {
  it('should list the topics and the works of one', async () => {
    const topics = (await anon().post('/topic/getNewProductPage', page('', 1, 6))).data
    expect(topics.total).toBeGreaterThanOrEqual(3)
    expect(topics.list[0]).toMatchObject({ topicName: '林墨·山水长卷', sysUserName: '林墨工作室', topicStatusName: '发售中' })
    // The topic is passed as text, so the numeric id from the topic list has to be converted.
    const works = (await anon().post('/works/getTopicWorksPage', page(String(topics.list[0].id), 1, 6))).data
    expect(works.total).toBe(6)
    // These six works are also the named materials of the synthesis recipe further down, listed in
    // the same order.
    expect(works.list.map((r: Row) => r.worksName)).toEqual(['山岚', '归舟', '松风', '听雨', '晚照', '云起'])
  })

  // A topic that cannot be read is an error; an empty page would hide the mistake from the caller.
  it.each([[''], ['abc'], [null]])('should refuse the topic %j', async (condition) => {
    expect((await anon().post('/works/getTopicWorksPage', page(condition))).code).toBe(400)
  })
})

describe('the works market', () => {
  // Fills in the complete condition with its filters empty, so a test names only what it narrows.
  // The page size of 50 holds all 14 listings at once.
  const market = (condition: Record<string, string>, pageSize = 50) =>
    anon().post('/works/getMarketWorksPage', page({ name: '', productType: 'WORKS', sortRule: 'SELL', sortType: 'DESC', studioId: '', worksName: '', ...condition }, 1, pageSize))

  it('should list every listing, newest first', async () => {
    const rows: Row[] = (await market({})).data.list
    expect(rows.length).toBe(14)
    expect(rows.find((r) => r.worksName === '琉璃之境')).toMatchObject({ worksNum: 1, price: 1299 })
  })

  // In an SQL LIKE pattern a bare percent sign would match every listing. An empty result shows
  // that it is searched for as an ordinary character.
  it.each([
    ['a part of the name', '星槎', ['星槎典藏集']],
    ['a second-level category named exactly so', '山岚', ['山岚']],
    ['nothing that matches', '不存在的作品', []],
    ['a wildcard character, literally', '%', []],
  ])('should find listings by %s', async (_label, worksName, names) => {
    const rows: Row[] = (await market({ worksName })).data.list
    // A series may have several listings; the Set folds them into one name each.
    expect([...new Set(rows.map((r) => r.worksName))]).toEqual(names)
  })

  it.each([['ASC'], ['DESC']])('should sort listings by price %s', async (sortType) => {
    const prices = (await market({ sortRule: 'PRICE', sortType })).data.list.map((r: Row) => r.price)
    // Sorts a copy, because sort works in place and would otherwise leave prices compared with
    // itself.
    const sorted = [...prices].sort((a, b) => (sortType === 'ASC' ? a - b : b - a))
    expect(prices).toEqual(sorted)
  })

  it('should answer the box categories and the works category tree', async () => {
    const boxes = (await anon().get('/works/getMarketCondition/BOX')).data
    expect(boxes.map((b: { name: string }) => b.name)).toEqual(['潮玩盲盒', '艺术盲盒', '限定盲盒'])
    const tree = (await anon().get('/category/selectCategoryListForApp')).data.categoryVOList
    expect(tree).toHaveLength(3)
    for (const first of tree) expect(first.categoryVOList.length).toBeGreaterThanOrEqual(2)
    // The market search above relies on this name being a second-level category as well as the
    // name of a work.
    expect(tree[1].categoryVOList.map((c: { name: string }) => c.name)).toContain('山岚')
    expect((await anon().get('/works/getMarketCondition/GOODS')).code).toBe(400)
  })
})

describe('the collection', () => {
  // Holding several copies of a series gives one row that shows the lowest number and the count in
  // total.
  it('should fold the bought works by series', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const rows: Row[] = (await buyer.post('/works/getUserWork', { queryType: 'HAVE', productType: 'WORKS' })).data.worksPageVOList
    expect(rows.find((r) => r.worksName === '山海异兽·青鸾')).toMatchObject({ worksNum: 1, total: 10 })
    // Adds up the counts, not the rows: the buyer holds 30 copies in all, a number the synthesis
    // test below builds on.
    expect(rows.reduce((n, r) => n + r.total!, 0)).toBe(30)
    // The works code of a folded row is the key that opens it into its single copies.
    const series = (await buyer.get(`/works/getUserOtherWork/${rows.find((r) => r.worksName === '山海异兽·青鸾')!.worksCode}`)).data
    expect(series.map((r: Row) => r.worksNum)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('should list the works on sale and the works sold', async () => {
    const seller = await server.signIn(DEMO.seller)
    const listed: Row[] = (await seller.post('/works/getUserWork', { queryType: 'INTHESELL', productType: 'WORKS' })).data.worksPageVOList
    expect(listed).toHaveLength(13)
    const sold: Row[] = (await seller.post('/works/getUserWork', { queryType: 'SELL', productType: 'WORKS' })).data.worksPageVOList
    expect(sold).toEqual([expect.objectContaining({ worksName: '星槎典藏集', worksNum: 16, price: 99 })])
  })

  // In turn: nothing given, an unknown query type, and an unknown product type beside a valid
  // query type.
  it.each([[{}], [{ queryType: 'ALL', productType: 'WORKS' }], [{ queryType: 'HAVE', productType: 'GOODS' }]])(
    'should refuse the query %j',
    async (body) => {
      const buyer = await server.signIn(DEMO.buyer)
      expect((await buyer.post('/works/getUserWork', body)).code).toBe(400)
    },
  )

  it('should list nothing of a series the user does not hold', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    expect((await buyer.get('/works/getUserOtherWork/W1005')).data).toEqual([])
    // The escaped slashes decode to /../ inside the parameter. It must be treated as a code nobody
    // holds, not as part of the path.
    expect((await buyer.get('/works/getUserOtherWork/%2F..%2F')).data).toEqual([])
  })
})

describe('listing works for sale', () => {
  it('should compute what the seller receives', async () => {
    expect((await anon().get('/works/getSellDetails/100')).data).toEqual({
      afterTaxAmount: 92, procedureFee: 0.05, procedureFeeAmount: 5, copyrightTax: 0.03, copyrightTaxAmount: 3,
    })
  })

  // 12.5 is refused because the price has to be a whole number, and %20 reaches the route as a
  // single blank.
  it.each(['100000', '12.5', '-1', 'abc', '%20'])('should refuse the price %s', async (price) => {
    expect((await anon().get(`/works/getSellDetails/${price}`)).code).toBe(400)
  })

  it('should list an own work, show it on the market, and withdraw it', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const id = copyId(server.ctx, '浮光掠影', 1)
    const listings = async () => (await anon().post('/works/getMarketWorksPage', page({ worksName: '浮光掠影' }, 1, 50))).data.list as Row[]
    expect((await listings()).map((r) => r.id)).not.toContain(id)
    expect((await buyer.get(`/works/worksSale/${id}/88`)).code).toBe(200)
    // Listing twice is a conflict and must not change the price: the next check still finds 88,
    // not 90.
    expect((await buyer.get(`/works/worksSale/${id}/90`)).code).toBe(409)
    expect(await listings()).toContainEqual(expect.objectContaining({ id, price: 88 }))
    expect((await buyer.get(`/works/cancelSale/${id}`)).code).toBe(200)
    expect((await listings()).map((r) => r.id)).not.toContain(id)
    expect((await buyer.get(`/works/cancelSale/${id}`)).code).toBe(409)
    // SOLD here means held by a user and not for sale, which is the state the copy returns to once
    // its listing is withdrawn.
    expect((await anon().get(`/works/getWorksDetails/${id}`)).data.worksSubStatus).toBe('SOLD')
  })

  it('should refuse to list or withdraw another user\'s work', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    expect((await buyer.get(`/works/worksSale/${copyId(server.ctx, '星槎典藏集', 9)}/10`)).code).toBe(403)
    // Copy 6 really is listed, so its holder could withdraw it. The 403 comes from the ownership
    // alone.
    expect((await buyer.get(`/works/cancelSale/${copyId(server.ctx, '星槎典藏集', 6)}`)).code).toBe(403)
    expect((await buyer.get(`/works/worksSale/${copyId(server.ctx, '星槎典藏集', 100)}/10`)).code).toBe(403)
  })

  it('should keep a listing while a buyer is paying for it', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const seller = await server.signIn(DEMO.seller)
    const id = copyId(server.ctx, '星槎典藏集', 6)
    // Starts an order without paying, which is the state that blocks both cancelling and listing
    // again.
    expect((await startOrder(server, buyer, 'WORKS', id)).code).toBe(200)
    expect(await seller.get(`/works/cancelSale/${id}`)).toMatchObject({ code: 409, message: '该藏品有买家正在支付，暂时不能取消出售' })
    expect(await seller.get(`/works/worksSale/${id}/200`)).toMatchObject({ code: 409, message: '该藏品有待支付的订单，不能出售' })
    const listed = (await seller.post('/works/getUserWork', { queryType: 'INTHESELL', productType: 'WORKS' })).data.worksPageVOList as Row[]
    // The refused calls left the listing alone: the seller still sees it, at 128 and not at 200.
    expect(listed).toContainEqual(expect.objectContaining({ id, price: 128 }))
  })

  it('should refuse a work the seller no longer holds once it is sold, whatever the phone still shows', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const seller = await server.signIn(DEMO.seller)
    const id = copyId(server.ctx, '星槎典藏集', 6)
    const order = await startOrder(server, buyer, 'WORKS', id)
    expect((await buyer.post(`/pay/balancePay/${order.data}/${PAY.buyer}`)).code).toBe(200)
    // Payment moved the copy to the buyer, so the seller now gets 403 for not owning it, where the
    // unpaid order in the test before gave 409.
    expect((await seller.get(`/works/worksSale/${id}/200`)).code).toBe(403)
    expect((await anon().get(`/works/getWorksDetails/${id}`)).data.worksSubStatus).toBe('SOLD')
  })
})

describe('synthesis', () => {
  it('should name what is missing', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    // The buyer of the demo data lacks a single named work, so the message names that one and
    // nothing else.
    expect(await buyer.get('/works/composite/PAINTING')).toMatchObject({ code: 409, message: '合成材料不足，缺少：林墨-松风' })
    const newcomer = await server.signIn(DEMO.newcomer)
    // The newcomer holds nothing and so sees the whole recipe: six named works and any 25 others.
    expect((await newcomer.get('/works/composite/PAINTING')).message).toBe(
      '合成材料不足，缺少：林墨-山岚、林墨-归舟、林墨-松风、林墨-听雨、林墨-晚照、林墨-云起、任意作品25张',
    )
  })

  it('should use up the recipe and give the target work', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    // Buys the one missing work. The buyer then holds 30 + 1 = 31 copies, exactly the 6 named and
    // 25 free ones the recipe takes.
    const order = await startOrder(server, buyer, 'WORKS', copyId(server.ctx, '松风', 1))
    expect((await buyer.post(`/pay/balancePay/${order.data}/${PAY.buyer}`)).code).toBe(200)
    const answer = await buyer.get('/works/composite/PAINTING')
    expect(answer.code).toBe(200)
    expect(answer.data).toMatch(/^http:\/\/localhost:80\/files\/gen\/art-\d+-nebula-600\.png$/)
    const have: Row[] = (await buyer.post('/works/getUserWork', { queryType: 'HAVE', productType: 'WORKS' })).data.worksPageVOList
    // All 31 materials are gone and only the new work is left, so the second attempt below fails
    // for want of materials.
    expect(have.map((r) => r.worksName)).toEqual(['星河长卷'])
    expect((await buyer.get('/works/composite/PAINTING')).code).toBe(409)
  })

  it('should change nothing when the recipe is not complete', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    const held = async () => (await buyer.post('/works/getUserWork', { queryType: 'HAVE', productType: 'WORKS' })).data.worksPageVOList as Row[]
    const before = await held()
    // Counts burned copies in the database itself, because a recipe carried out halfway could
    // leave traces that the collection of this one user does not show.
    const burned = () => server.ctx.sql('SELECT COUNT(*) FROM works_copies WHERE burned = 1').pluck().get()
    const burnedBefore = burned()
    expect((await buyer.get('/works/composite/PAINTING')).code).toBe(409)
    expect(await held()).toEqual(before)
    expect(burned()).toBe(burnedBefore)
  })

  it('should refuse an unknown type', async () => {
    const buyer = await server.signIn(DEMO.buyer)
    expect((await buyer.get('/works/composite/SCULPTURE')).code).toBe(400)
  })
})
