// The market's price history: a series' sales of the last days, for the market's detail screens. A read
// anyone may make, bounded in what it answers and in what it costs.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import type * as Client from '../../src/api/records.ts'
import { ok } from '../http/envelope.ts'
import { Nullable, answers, type Serves } from '../http/records.ts'
import { ProductType } from '../http/schemas.ts'
import { toYuan } from '../domain/money.ts'
import { NOT_FOUND, refuse } from '../domain/refusals.ts'
import { salePoints, seriesIdByCode, type SalePoint } from '../domain/prices.ts'

const PricePoint = Type.Object({ time: Type.Integer(), price: Type.Number() })

export const PriceHistory = Type.Object({
  points: Type.Array(PricePoint),
  low: Nullable(Type.Number()),
  high: Nullable(Type.Number()),
  last: Nullable(PricePoint),
})

export type PriceHistoryServesTheClient = Serves<Client.PriceHistory, Static<typeof PriceHistory>>

/** The kind and the series' code: a works series' `worksCode` or a box series' `blindBoxCode`. */
const SeriesArgs = Type.Object({
  productType: ProductType(),
  code: Type.String(),
})

const point = (p: SalePoint) => ({ time: p.time, price: toYuan(p.priceCents) })

export function historyOf(points: SalePoint[]): Static<typeof PriceHistory> {
  const cents = points.map((p) => p.priceCents)
  const last = points.at(-1)
  return {
    points: points.map(point),
    low: cents.length ? toYuan(Math.min(...cents)) : null,
    high: cents.length ? toYuan(Math.max(...cents)) : null,
    last: last ? point(last) : null,
  }
}

export const priceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app
  app.get('/market/priceHistory/:productType/:code', { schema: { params: SeriesArgs, response: answers(PriceHistory) } }, async (req) => {
    const { productType, code } = req.params
    const seriesId = seriesIdByCode(ctx, productType, code)
    if (seriesId === undefined) refuse(NOT_FOUND, '系列不存在')
    return ok(historyOf(salePoints(ctx, productType, seriesId, ctx.now())))
  })
}
