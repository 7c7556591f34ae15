// Blind boxes: the first sale, details, other boxes of a series, the market, opening, listing for sale.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { readPage, readSort, recordOf } from '../http/params.ts'
import { ById, Form, NoCondition, PageFields, PageQuery, refusal, type Takes } from '../http/schemas.ts'
import type { PageQuery as ClientPageQuery } from '../../src/api/records.ts'
import { absolute } from '../context.ts'
import { baseOf } from '../http/origin.ts'
import { CONFLICT, FORBIDDEN, BAD_INPUT, refuse } from '../domain/refusals.ts'
import { pageResult } from '../db/paging.ts'
import { requireUser } from '../http/session.ts'
import { ok } from '../http/envelope.ts'
import { BlindBoxDetails, BoxRow as BoxRecord, OtherBoxRow, PageResult, answers } from '../http/records.ts'
import {
  boxById, boxDetails, boxRow, drawPrize, firstSaleBoxes, marketBoxesPage, otherBoxRow, otherBoxesPage,
} from '../domain/boxes.ts'
import { MarketCondition, marketText, saleRoutes } from './works.ts'
import { value } from '../db/query.ts'

const MarketQuery = PageQuery(MarketCondition)

/** Lists without a condition take the client's query with its "" condition. */
export type PageQueryTakesTheClient = Takes<ReturnType<typeof PageQuery<typeof NoCondition>>, ClientPageQuery>
/**
 * The constant is named here above its own declaration; this works because typeof in a type
 * position is erased and nothing reads the constant at run time.
 */
export type OtherBoxesQueryTakesTheClient = Takes<typeof OtherBoxesQuery, ClientPageQuery>

/** The work a box held, now the opener's. */
const Prize = Type.Object({ worksId: Type.Integer(), pictureUrl: Type.String() })

/** Other boxes of a series: the condition is the series' box code. */
const OtherBoxesQuery = Form({ ...PageFields, condition: Type.String(refusal('缺少盲盒编号')) }, '缺少盲盒编号')

export const boxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app
  // Details, opening and the sale routes all turn an id into a row through this one function, so
  // an id without a box gets the same message in each.
  const boxOf = (id: string) => recordOf(id, (n) => boxById(ctx, n), '盲盒不存在')

  app.post('/box/getBlindBoxPage', { schema: { body: PageQuery(NoCondition), response: answers(PageResult(BoxRecord)) } }, async (req) => {
    const page = readPage(req.body)
    const { total, rows } = firstSaleBoxes(ctx, page)
    const base = baseOf(ctx, req)
    return ok(pageResult(page, total, rows.map((b) => boxRow(b, base))))
  })

  app.get('/box/getBlindBoxDetails/:id', { schema: { params: ById, response: answers(BlindBoxDetails) } }, async (req) => ok(boxDetails(ctx, boxOf(req.params.id), baseOf(ctx, req))))

  app.post('/box/getOtherBox', { schema: { body: OtherBoxesQuery, response: answers(PageResult(OtherBoxRow)) } }, async (req) => {
    const page = readPage(req.body)
    // Only the first 32 characters take part in the search: a condition of 40 characters is looked
    // up by its first 32. An empty condition leaves an empty code, which the next line refuses
    // before any query runs.
    const code = req.body.condition.slice(0, 32)
    if (!code) refuse(BAD_INPUT, '缺少盲盒编号')
    const { total, rows } = otherBoxesPage(ctx, page, code)
    return ok(pageResult(page, total, rows.map(otherBoxRow)))
  })

  app.post('/box/boxMarketPage', { schema: { body: MarketQuery, response: answers(PageResult(BoxRecord)) } }, async (req) => {
    const page = readPage(req.body)
    const cond = req.body.condition
    const query = { text: marketText(cond?.name), ...readSort(cond, 'SELL', 'DESC') }
    // The key holds the page and the whole query, so two requests share a result only when page,
    // text and sort agree. The base address stays out of the remembered rows and is applied
    // afterwards for each request.
    const { total, rows } = ctx.memo(`box market ${JSON.stringify([page, query])}`, () => marketBoxesPage(ctx, page, query))
    const base = baseOf(ctx, req)
    return ok(pageResult(page, total, rows.map((b) => boxRow(b, base))))
  })

  app.get('/box/openBox/:id', { schema: { params: ById, response: answers(Prize) }, config: { signedIn: true } }, async (req) => {
    const user = requireUser(req)
    const box = boxOf(req.params.id)
    // These three checks give the user a precise reason. They don't secure the opening by
    // themselves: the UPDATE below repeats their conditions.
    if (box.owner_id !== user.id) refuse(FORBIDDEN, '只能开启自己持有的盲盒')
    if (box.opened_at !== null) refuse(CONFLICT, '该盲盒已开启')
    if (box.listed_price_cents !== null) refuse(CONFLICT, '出售中的盲盒不能开启，请先取消出售')
    // Drawing, marking the box and handing over the work succeed or fail together. A refusal
    // thrown inside rolls everything back, so no box ends up opened without a prize.
    const prize = ctx.db.transaction(() => {
      const drawn = drawPrize(ctx, box.series_id)
      if (!drawn) refuse(CONFLICT, '奖池已空，暂时无法开启')
      const now = ctx.now()
      // Besides repeating the checks above, the WHERE clause tests locked_order_id, which they
      // don't look at. A box reserved by an order therefore changes 0 rows here and is refused on
      // the next line.
      const opened = ctx.sql(`UPDATE box_copies SET opened_at = ?, prize_copy_id = ? WHERE id = ? AND owner_id = ?
        AND opened_at IS NULL AND listed_price_cents IS NULL AND locked_order_id IS NULL`).run(now, drawn.copyId, box.id, user.id)
      if (opened.changes !== 1) refuse(CONFLICT, '该盲盒当前不能开启')
      // The opener gets the work at a price of 0 cents, with the same time as the box's opened_at.
      // Only a copy without an owner can be taken.
      ctx.sql('UPDATE works_copies SET owner_id = ?, acquired_price_cents = 0, acquired_at = ? WHERE id = ? AND owner_id IS NULL')
        .run(user.id, now, drawn.copyId)
      // The picture belongs to the series, not to the copy, hence the join.
      const picture = value<string>(ctx.sql('SELECT s.picture FROM works_copies c JOIN works_series s ON s.id = c.series_id WHERE c.id = ?'), drawn.copyId)!
      return { worksId: drawn.copyId, picture }
    })()
    return ok({ worksId: prize.worksId, pictureUrl: absolute(baseOf(ctx, req), prize.picture) })
  })

  saleRoutes(app, 'BOX', { sale: '/box/boxSale', cancel: '/box/cancelSale' }, (id) => {
    // An opened box is handed to the sale routes as gone, together with all fields of its row.
    const box = boxOf(id)
    return { ...box, gone: box.opened_at !== null }
  })
}
