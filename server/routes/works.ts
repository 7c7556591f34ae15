// Works: the first sale, copy details and other copies, topics' works, the market, the user's works,
// listing for sale and synthesis.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ApiInstance } from '../http/api.ts'
import { Type } from '@sinclair/typebox'
import { readId, readPage, readSort, recordOf, wholeNumber } from '../http/params.ts'
import { ById, Form, NumberOrText, PageFields, PageQuery, PathArgs, ProductType, SortFields, malformed, refusal, type Takes } from '../http/schemas.ts'
import type { OtherCopiesCondition, PageQuery as ClientPageQuery } from '../../src/api/records.ts'
import { absolute } from '../context.ts'
import { baseOf } from '../http/origin.ts'
import { BAD_INPUT, NOT_FOUND, refuse } from '../domain/refusals.ts'
import { pageResult } from '../db/paging.ts'
import { requireUser } from '../http/session.ts'
import { ok } from '../http/envelope.ts'
import { CopyRow, HeldWorksRow, NoData, PageResult, BoxRow as BoxRecord, WorksDetails, WorksRow, answers } from '../http/records.ts'
import { all } from '../db/query.ts'
import { PLATFORM_FEE_RATE, ROYALTY_RATE, parseListingPrice, saleSplit, toYuan } from '../domain/money.ts'
import { COMPOSITE } from '../db/catalogue.ts'
import { composite } from '../domain/composite.ts'
import {
  copyById, copyRow, firstSalePage, frontPageCopy, heldBySeries, heldCopiesOf, listedCopies, marketWorksPage, otherCopiesPage,
  seriesPage, soldCopies, worksDetails, worksRow,
} from '../domain/works.ts'
import { listItem, withdrawItem, type Kind, type Listable } from '../domain/market.ts'
import { heldBoxes, listedBoxes, soldBoxes, boxRow } from '../domain/boxes.ts'
import { requireOpen } from '../domain/config.ts'

/** The text filter of a market query, bounded. */
export function marketText(value: string | undefined): string {
  // Trimming comes before the cut, so leading blanks do not use up any of the 50 characters. The
  // bounded text also becomes part of the market's memo key, which keeps that key short.
  return (value ?? '').trim().slice(0, 50)
}

/** The market's query, the same for works and boxes: `worksName` (works) or `name` (boxes) filters by text or
 *  category, latest listing first unless a sort is named; the kind and the studio are not read. */
export const MarketCondition = Type.Object({
  worksName: Type.Optional(Type.String(malformed())),
  name: Type.Optional(Type.String(malformed())),
  productType: Type.Optional(ProductType(malformed())),
  studioId: Type.Optional(Type.String(malformed())),
  ...SortFields,
}, malformed())

/** What a listing at a price brings its seller, and what the fee and the royalty take. */
const SellDetails = Type.Object({
  afterTaxAmount: Type.Number(), procedureFee: Type.Number(), procedureFeeAmount: Type.Number(),
  copyrightTax: Type.Number(), copyrightTaxAmount: Type.Number(),
})

/** The user's works (one row a series for those held) or boxes, by the kind asked for. */
const UserWorks = Type.Object({ worksPageVOList: Type.Optional(Type.Array(HeldWorksRow)), blingBoxVOList: Type.Optional(Type.Array(BoxRecord)) })

/**
 * One entry of the market's category filter; its two fields match the two columns that
 * getMarketCondition selects.
 */
const Category = Type.Object({ id: Type.Integer(), name: Type.String() })

export function sellDetails(priceCents: number) {
  const split = saleSplit(priceCents)
  return {
    afterTaxAmount: toYuan(split.sellerCents),
    procedureFee: PLATFORM_FEE_RATE,
    procedureFeeAmount: toYuan(split.feeCents),
    copyrightTax: ROYALTY_RATE,
    copyrightTaxAmount: toYuan(split.royaltyCents),
  }
}

/** The listing price segment: a whole number of yuan from 0 to 99999. */
export function listingPrice(segment: string): number {
  const cents = parseListingPrice(segment)
  // Tested against null and not for truthiness, because a price of 0 is within the range and gives
  // 0 cents.
  if (cents === null) refuse(BAD_INPUT, '出售价格须为0到99999之间的整数')
  return cents
}

/** Listing an own item for sale and withdrawing the listing, the same for works and boxes. */
export function saleRoutes(app: ApiInstance, kind: Kind, paths: { sale: string; cancel: string }, itemOf: (id: string) => Listable): void {
  const { ctx } = app
  // The price segment is in yuan and `listingPrice` turns it into cents, the unit `listItem` is
  // given.
  app.get(`${paths.sale}/:id/:price`, { schema: { params: PathArgs('id', 'price'), response: answers(NoData) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    // Only listing asks for this switch; the cancel route below does not, so closing sales does
    // not by itself stop that route from taking a listing back.
    requireOpen(ctx.db, 'isOpenSell')
    const price = listingPrice(req.params.price)
    // `itemOf` runs after the price has been read, so a malformed price is refused before the item
    // is looked up.
    listItem(ctx, kind, itemOf(req.params.id), user.id, price)
    return ok(null)
  })
  app.get(`${paths.cancel}/:id`, { schema: { params: ById, response: answers(NoData) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    withdrawItem(ctx, kind, itemOf(req.params.id), user.id)
    return ok(null)
  })
}

/** The works page of a topic or an activity, whose id (a number or its text) is the query's condition. */
export function seriesPageRoute(app: ApiInstance, path: string, column: 'topic_id' | 'activity_id', missing: string): void {
  const { ctx } = app
  // `missing` serves both for a body that fails the schema and for an id that cannot be read
  // below, so the caller sees one message in either case.
  const query = Form({ ...PageFields, condition: NumberOrText(refusal(missing)) }, missing)
  app.post(path, { schema: { body: query, response: answers(PageResult(WorksRow)) } }, async (req) => {
    const page = readPage(req.body)
    const id = readId(req.body.condition)
    // The schema accepts text as well as numbers, so a condition can pass it and still be no id;
    // `readId` reports that as null.
    if (id === null) refuse(BAD_INPUT, missing)
    // The column is fixed when the route is registered and comes from a type of two names; the
    // request supplies just the id.
    const { total, rows } = seriesPage(ctx, page, column, id)
    const base = baseOf(ctx, req)
    return ok(pageResult(page, total, rows.map((c) => worksRow(c, base))))
  })
}

/** The first sale's order: `sortRule` "SELL" (sale start) or "PRICE", `sortType` "ASC" or "DESC"; by sale start, rising, when left out. */
const FirstSaleQuery = PageQuery(Type.Object(SortFields, malformed()))

const MarketQuery = PageQuery(MarketCondition)

/**
 * Unlike the market's query, the condition is required here, because a works code must be given. A
 * missing body, condition or code is answered with the same message.
 */
const OtherCopiesQuery = Form({
  ...PageFields,
  condition: Form({
    worksCode: Type.String(refusal('缺少作品编号')),
    worksSubStatus: Type.Optional(Type.Union([Type.Literal('INSTOCK'), Type.Literal('SOLD'), Type.Literal('')], {
      ...malformed(), description: 'the copies on sale, those held, or "" for all',
    })),
    startNum: Type.Optional(NumberOrText({ ...malformed(), description: 'the lowest copy number; 1 when absent' })),
    endNum: Type.Optional(NumberOrText({ ...malformed(), description: 'the highest copy number; every copy when absent' })),
    sortRule: Type.Optional(Type.Literal('PRICE', { ...malformed(), description: 'by price; by copy number when absent' })),
  }, '缺少作品编号'),
}, '缺少作品编号')

/**
 * Sets the schema against the client's own query type for the type checker; nothing of it exists
 * at run time.
 */
export type OtherCopiesQueryTakesTheClient = Takes<typeof OtherCopiesQuery, ClientPageQuery<OtherCopiesCondition>>

const UserWorksQuery = Form({
  queryType: Type.Union([Type.Literal('HAVE'), Type.Literal('SELL'), Type.Literal('INTHESELL')], refusal('查询类型不正确')),
  productType: ProductType(),
}, '查询类型不正确')

export const worksRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app
  // Shared by the details route and the sale routes, so an unknown copy gets the same message in
  // each.
  const copyOf = (id: string) => recordOf(id, (n) => copyById(ctx, n), '藏品不存在')

  app.get('/works/getFrontPage', { schema: { response: answers(WorksRow) } }, async (req) => {
    const copy = frontPageCopy(ctx)
    if (!copy) refuse(NOT_FOUND, '暂无推荐藏品')
    return ok(worksRow(copy, baseOf(ctx, req)))
  })

  app.post('/works/getWorksPage', { schema: { body: FirstSaleQuery, response: answers(PageResult(WorksRow)) } }, async (req) => {
    const page = readPage(req.body)
    const sort = readSort(req.body.condition, 'SELL', 'ASC')
    // The key must hold every input that changes the result, here the page and the sort. A new
    // filter left out of it would let one query be answered with another's rows.
    const { total, rows } = ctx.memo(`first-sale ${JSON.stringify([page, sort])}`, () => firstSalePage(ctx, page, sort), 'first-sale')
    // The base depends on the request, so rows are built after the memo and not inside it;
    // otherwise one caller's base would end up in another caller's addresses.
    const base = baseOf(ctx, req)
    return ok(pageResult(page, total, rows.map((c) => worksRow(c, base))))
  })

  app.get('/works/getWorksDetails/:id', { schema: { params: ById, response: answers(WorksDetails) } }, async (req) => ok(worksDetails(copyOf(req.params.id), baseOf(ctx, req))))

  app.post('/works/getOtherWorksPage', { schema: { body: OtherCopiesQuery, response: answers(PageResult(CopyRow)) } }, async (req) => {
    const page = readPage(req.body)
    const cond = req.body.condition
    const worksCode = cond.worksCode.slice(0, 32)
    if (!worksCode) refuse(BAD_INPUT, '缺少作品编号')
    // `||` and not `??`: the schema also admits an empty status, which has to mean all copies just
    // as an absent one does.
    const state = cond.worksSubStatus || 'ALL'
    const startNum = wholeNumber(cond.startNum, 1)
    // Stands for "no upper limit": a query with startNum 5 and no endNum asks for copies 5 to
    // 1000000.
    const endNum = wholeNumber(cond.endNum, 1_000_000)
    const { total, rows } = otherCopiesPage(ctx, page, { worksCode, startNum, endNum, state, byPrice: cond.sortRule === 'PRICE' })
    // `copyRow` is passed bare, so map also hands it the index; a second parameter added to it
    // would receive that number.
    return ok(pageResult(page, total, rows.map(copyRow)))
  })

  seriesPageRoute(app, '/works/getTopicWorksPage', 'topic_id', '专题不存在')

  app.post('/works/getMarketWorksPage', { schema: { body: MarketQuery, response: answers(PageResult(WorksRow)) } }, async (req) => {
    const page = readPage(req.body)
    const cond = req.body.condition
    // The text is normalised before the key is made, so " cat " and "cat" share one memo entry.
    const query = { text: marketText(cond?.worksName), ...readSort(cond, 'SELL', 'DESC') }
    const { total, rows } = ctx.memo(`market ${JSON.stringify([page, query])}`, () => marketWorksPage(ctx, page, query))
    const base = baseOf(ctx, req)
    return ok(pageResult(page, total, rows.map((c) => worksRow(c, base))))
  })

  app.get('/works/getMarketCondition/:productType', { schema: { params: Type.Object({ productType: ProductType() }), response: answers(Type.Array(Category)) } }, async (req) => {
    const kind = req.params.productType
    // Just the top-level categories of the kind are listed; the id settles the order between equal
    // `sort` values.
    return ok(all<{ id: number; name: string }>(ctx.sql('SELECT id, name FROM categories WHERE kind = ? AND parent_id IS NULL ORDER BY sort, id'), kind))
  })

  app.post('/works/getUserWork', { schema: { body: UserWorksQuery, response: answers(UserWorks) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    const body = req.body
    const base = baseOf(ctx, req)
    const queryType = body.queryType
    // Only one of the two lists is present in an answer: boxes here, works below.
    if (body.productType === 'BOX') {
      // The schema allows three query types, so the last branch is SELL. Sold entries pair the
      // item with its `priceCents`, which is handed to the row builder as a third argument.
      const rows =
        queryType === 'HAVE' ? heldBoxes(ctx, user.id).map((b) => boxRow(b, base))
        : queryType === 'INTHESELL' ? listedBoxes(ctx, user.id).map((b) => boxRow(b, base))
        : soldBoxes(ctx, user.id).map((s) => boxRow(s.item, base, s.priceCents))
      return ok({ blingBoxVOList: rows })
    }
    const rows =
      queryType === 'HAVE' ? heldBySeries(ctx, user.id, base)
      : queryType === 'INTHESELL' ? listedCopies(ctx, user.id).map((c) => worksRow(c, base))
      : soldCopies(ctx, user.id).map((s) => worksRow(s.item, base, s.priceCents))
    return ok({ worksPageVOList: rows })
  })

  app.get('/works/getUserOtherWork/:worksCode', { schema: { params: PathArgs('worksCode'), response: answers(Type.Array(WorksRow)) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    const code = req.params.worksCode
    const base = baseOf(ctx, req)
    // Complements the HAVE list above, which folds held copies into one row a series: this gives a
    // row for each copy the user holds under one works code.
    return ok(heldCopiesOf(ctx, user.id, code).map((c) => worksRow(c, base)))
  })

  // Needs no sign-in and stores nothing. The price passes through the same `listingPrice` as a
  // real listing, so both accept the same range: "100" is read as 10000 cents and then split.
  app.get('/works/getSellDetails/:price', { schema: { params: PathArgs('price'), response: answers(SellDetails) } }, async (req) => ok(sellDetails(listingPrice(req.params.price))))

  saleRoutes(app, 'WORKS', { sale: '/works/worksSale', cancel: '/works/cancelSale' }, (id) => {
    const copy = copyOf(id)
    // The spread makes a new object with `gone` added, leaving the looked-up copy unchanged; the
    // numeric `burned` flag becomes a boolean.
    return { ...copy, gone: copy.burned === 1 }
  })

  // Answers the new work's picture address.
  app.get('/works/composite/:type', { schema: { params: PathArgs('type'), response: answers(Type.String()) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    // Checked before `composite` runs, so an unsupported type is refused before any work is made.
    if (req.params.type !== COMPOSITE.type) refuse(BAD_INPUT, '不支持的合成类型')
    const created = composite(ctx, user)
    return ok(absolute(baseOf(ctx, req), created.picture))
  })
}
