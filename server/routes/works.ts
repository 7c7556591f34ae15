// Works: the first sale, copy details and other copies, topics' works, the market, the user's works,
// listing for sale and synthesis.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ApiInstance } from '../http/api.ts'
import { Type } from '@sinclair/typebox'
import { conditionOf, readId, readPage, readSort, recordOf, wholeNumber } from '../http/params.ts'
import { ById, Form, PageFields, PageQuery, PathArgs, refusal } from '../http/schemas.ts'
import { absolute } from '../context.ts'
import { baseOf } from '../http/origin.ts'
import { BAD_INPUT, NOT_FOUND, refuse } from '../domain/refusals.ts'
import { pageResult } from '../db/paging.ts'
import { requireUser } from '../http/session.ts'
import { ok } from '../http/envelope.ts'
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
export function marketText(value: unknown): string {
  return typeof value === 'string' ? value.trim().slice(0, 50) : ''
}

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
  if (cents === null) refuse(BAD_INPUT, '出售价格须为0到99999之间的整数')
  return cents
}

/** Listing an own item for sale and withdrawing the listing, the same for works and boxes. */
export function saleRoutes(app: ApiInstance, kind: Kind, paths: { sale: string; cancel: string }, itemOf: (id: string) => Listable): void {
  const { ctx } = app
  app.get(`${paths.sale}/:id/:price`, { schema: { params: PathArgs('id', 'price') }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    requireOpen(ctx.db, 'isOpenSell')
    const price = listingPrice(req.params.price)
    listItem(ctx, kind, itemOf(req.params.id), user.id, price)
    return ok(null)
  })
  app.get(`${paths.cancel}/:id`, { schema: { params: ById }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    withdrawItem(ctx, kind, itemOf(req.params.id), user.id)
    return ok(null)
  })
}

/** The works page of a topic or an activity, whose id (a number or its text) is the query's condition. */
export function seriesPageRoute(app: ApiInstance, path: string, column: 'topic_id' | 'activity_id', missing: string): void {
  const { ctx } = app
  const query = Form({ ...PageFields, condition: Type.Union([Type.Number(), Type.String()], refusal(missing)) }, missing)
  app.post(path, { schema: { body: query } }, async (req) => {
    const page = readPage(req.body)
    const id = readId(req.body.condition)
    if (id === null) refuse(BAD_INPUT, missing)
    const { total, rows } = seriesPage(ctx, page, column, id)
    const base = baseOf(ctx, req)
    return ok(pageResult(page, total, rows.map((c) => worksRow(c, base))))
  })
}

/** The first sale's order: `sortRule` "SELL" (sale start) or "PRICE", `sortType` "ASC" or "DESC". */
const FirstSaleQuery = PageQuery(Type.Unknown({ description: '{ sortRule, sortType }; other values read as by sale start, ascending' }))

/** The works market: `worksName` filters by text or category; the order as on the first sale. */
const MarketQuery = PageQuery(Type.Unknown({ description: '{ worksName, sortRule, sortType }; other values read as no filter, latest first' }))

const OtherCopiesQuery = Form({
  ...PageFields,
  condition: Form({
    worksCode: Type.String(refusal('缺少作品编号')),
    worksSubStatus: Type.Optional(Type.Unknown({ description: '"INSTOCK", "SOLD", or anything else for all copies' })),
    startNum: Type.Optional(Type.Unknown({ description: 'the lowest copy number, a number or its text' })),
    endNum: Type.Optional(Type.Unknown({ description: 'the highest copy number, a number or its text' })),
    sortRule: Type.Optional(Type.Unknown({ description: '"PRICE" orders by price, anything else by copy number' })),
  }, '缺少作品编号'),
}, '缺少作品编号')

const UserWorksQuery = Form({
  queryType: Type.Union([Type.Literal('HAVE'), Type.Literal('SELL'), Type.Literal('INTHESELL')], refusal('查询类型不正确')),
  productType: Type.Union([Type.Literal('WORKS'), Type.Literal('BOX')], refusal('商品类型不正确')),
}, '查询类型不正确')

export const worksRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app
  const copyOf = (id: string) => recordOf(id, (n) => copyById(ctx, n), '藏品不存在')

  app.get('/works/getFrontPage', async (req) => {
    const copy = frontPageCopy(ctx)
    if (!copy) refuse(NOT_FOUND, '暂无推荐藏品')
    return ok(worksRow(copy, baseOf(ctx, req)))
  })

  app.post('/works/getWorksPage', { schema: { body: FirstSaleQuery } }, async (req) => {
    const page = readPage(req.body)
    const sort = readSort(conditionOf(req.body), 'SELL', 'ASC')
    const { total, rows } = ctx.memo(`first-sale ${JSON.stringify([page, sort])}`, () => firstSalePage(ctx, page, sort), 'first-sale')
    const base = baseOf(ctx, req)
    return ok(pageResult(page, total, rows.map((c) => worksRow(c, base))))
  })

  app.get('/works/getWorksDetails/:id', { schema: { params: ById } }, async (req) => ok(worksDetails(copyOf(req.params.id), baseOf(ctx, req))))

  app.post('/works/getOtherWorksPage', { schema: { body: OtherCopiesQuery } }, async (req) => {
    const page = readPage(req.body)
    const cond = req.body.condition
    const worksCode = cond.worksCode.slice(0, 32)
    if (!worksCode) refuse(BAD_INPUT, '缺少作品编号')
    const state = cond.worksSubStatus === 'INSTOCK' ? 'INSTOCK' : cond.worksSubStatus === 'SOLD' ? 'SOLD' : 'ALL'
    const startNum = wholeNumber(cond.startNum, 1)
    const endNum = wholeNumber(cond.endNum, 1_000_000)
    const { total, rows } = otherCopiesPage(ctx, page, { worksCode, startNum, endNum, state, byPrice: cond.sortRule === 'PRICE' })
    return ok(pageResult(page, total, rows.map(copyRow)))
  })

  seriesPageRoute(app, '/works/getTopicWorksPage', 'topic_id', '专题不存在')

  app.post('/works/getMarketWorksPage', { schema: { body: MarketQuery } }, async (req) => {
    const page = readPage(req.body)
    const cond = conditionOf(req.body)
    const query = { text: marketText(cond.worksName), ...readSort(cond, 'SELL', 'DESC') }
    const { total, rows } = ctx.memo(`market ${JSON.stringify([page, query])}`, () => marketWorksPage(ctx, page, query))
    const base = baseOf(ctx, req)
    return ok(pageResult(page, total, rows.map((c) => worksRow(c, base))))
  })

  app.get('/works/getMarketCondition/:productType', { schema: { params: PathArgs('productType') } }, async (req) => {
    const kind = req.params.productType
    if (kind !== 'BOX' && kind !== 'WORKS') refuse(BAD_INPUT, '商品类型不正确')
    return ok(ctx.sql('SELECT id, name FROM categories WHERE kind = ? AND parent_id IS NULL ORDER BY sort, id').all(kind))
  })

  app.post('/works/getUserWork', { schema: { body: UserWorksQuery }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    const body = req.body
    const base = baseOf(ctx, req)
    const queryType = body.queryType
    if (body.productType === 'BOX') {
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

  app.get('/works/getUserOtherWork/:worksCode', { schema: { params: PathArgs('worksCode') }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    const code = req.params.worksCode
    const base = baseOf(ctx, req)
    return ok(heldCopiesOf(ctx, user.id, code).map((c) => worksRow(c, base)))
  })

  app.get('/works/getSellDetails/:price', { schema: { params: PathArgs('price') } }, async (req) => ok(sellDetails(listingPrice(req.params.price))))

  saleRoutes(app, 'WORKS', { sale: '/works/worksSale', cancel: '/works/cancelSale' }, (id) => {
    const copy = copyOf(id)
    return { ...copy, gone: copy.burned === 1 }
  })

  app.get('/works/composite/:type', { schema: { params: PathArgs('type') }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    if (req.params.type !== COMPOSITE.type) refuse(BAD_INPUT, '不支持的合成类型')
    const created = composite(ctx, user)
    return ok(absolute(baseOf(ctx, req), created.picture))
  })
}
