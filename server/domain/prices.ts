// The market's price history: each sale of a listing, recorded with the payment, and a series' sales of
// the last days read back as a bounded list of points.
import type { AppContext } from '../context.ts'
import { all, value } from '../db/query.ts'
import { copiesTable, seriesTable, type Kind } from './market.ts'

const DAY_MS = 24 * 3600 * 1000
/** How far back the history reaches. */
export const HISTORY_DAYS = 90
/** At most this many points answer, however many sales there were. */
export const MAX_POINTS = 300

export interface SalePoint {
  time: number
  priceCents: number
}

/** Records the sale of a listed copy at the price paid; runs inside the payment's transaction, so a
 *  payment that is rolled back leaves no sale behind. */
export function recordSale(ctx: AppContext, kind: Kind, copyId: number, priceCents: number, at: number): void {
  const added = ctx.sql(`INSERT INTO market_sales (kind, series_id, copy_id, price_cents, sold_at)
    SELECT ?, series_id, id, ?, ? FROM ${copiesTable(kind)} WHERE id = ?`).run(kind, priceCents, at, copyId)
  if (added.changes !== 1) throw new Error(`no ${kind} copy ${copyId} to record a sale of`)
}

/** The series of a kind by its code (a works series' `worksCode`, a box series' `blindBoxCode`). */
export function seriesIdByCode(ctx: AppContext, kind: Kind, code: string): number | undefined {
  return value<number>(ctx.sql(`SELECT id FROM ${seriesTable(kind)} WHERE code = ?`), code)
}

const SALES = 'FROM market_sales WHERE kind = ? AND series_id = ?'

/**
 * The series' sales since `HISTORY_DAYS` before `now`, oldest first. With more than `MAX_POINTS` of them,
 * the span from the first to the last is cut into `MAX_POINTS` equal stretches of time and each stretch
 * answers its latest sale, so the last sale is always there. Every read is a seek in the series' index:
 * the cost follows the points answered, not the sales recorded.
 */
export function salePoints(ctx: AppContext, kind: Kind, seriesId: number, now: number): SalePoint[] {
  const since = now - HISTORY_DAYS * DAY_MS
  const latest = all<SalePoint>(ctx.sql(`SELECT sold_at AS time, price_cents AS priceCents ${SALES} AND sold_at >= ?
    ORDER BY sold_at DESC, id DESC LIMIT ?`), kind, seriesId, since, MAX_POINTS + 1)
  if (latest.length <= MAX_POINTS) return latest.reverse()
  const first = value<number>(ctx.sql(`SELECT MIN(sold_at) ${SALES} AND sold_at >= ?`), kind, seriesId, since)!
  const last = latest[0].time
  const width = Math.ceil((last - first + 1) / MAX_POINTS)
  return all<SalePoint>(ctx.sql(`WITH RECURSIVE stretch(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM stretch WHERE i < ? - 1)
    SELECT s.sold_at AS time, s.price_cents AS priceCents FROM stretch JOIN market_sales s ON s.id = (
      SELECT id ${SALES} AND sold_at >= ? + stretch.i * ? AND sold_at < ? + (stretch.i + 1) * ?
      ORDER BY sold_at DESC, id DESC LIMIT 1)
    ORDER BY s.sold_at, s.id`), MAX_POINTS, kind, seriesId, first, width, first, width)
}
