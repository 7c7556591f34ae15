// Blind-box copies: sale state, wire records, lists, and the draw when a box is opened.
import { randomInt } from 'node:crypto'
import type { AppContext } from '../context.ts'
import { absolute } from '../context.ts'
import { toYuan } from './money.ts'
import { formatTime } from './time.ts'
import { pageRows, type Page } from '../db/paging.ts'
import { askingCents, listingIds, rowsByIds, salesBy, type CopyColumns, type MarketQuery } from './market.ts'
import { all, one, value } from '../db/query.ts'
import type { BlindBoxDetails, BoxRow as BoxRecord, OtherBoxRow, PrizeRecord } from '../../src/api/records.ts'

/**
 * One box copy joined to its series: its own state comes from box_copies, while the name,
 * pictures, first-sale price and total come from box_series.
 */
export interface BoxRow extends CopyColumns {
  opened_at: number | null
  prize_copy_id: number | null
  content_picture: string
}

/**
 * Both tables have an id, so the series one is renamed to series_id; prizesOf is later called with
 * it.
 */
const BOX_COLUMNS = `b.id, b.num, b.contract_code, b.owner_id, b.listed_price_cents, b.listed_at, b.locked_order_id,
  b.acquired_price_cents, b.acquired_at, b.opened_at, b.prize_copy_id, s.id AS series_id, s.code, s.name, s.price_cents,
  s.total, s.picture, s.sub_picture, s.content_picture, s.sale_start`
const BOX_FROM = 'FROM box_copies b JOIN box_series s ON s.id = b.series_id'
export const BOX_SELECT = `SELECT ${BOX_COLUMNS} ${BOX_FROM}`

/**
 * Matches INSTOCK in boxStatus, so the two must change together. The brackets keep the OR inside:
 * without them otherBoxesPage would let in listed boxes of other series.
 */
export const BOX_FOR_SALE = 'b.opened_at IS NULL AND b.locked_order_id IS NULL AND (b.owner_id IS NULL OR b.listed_price_cents IS NOT NULL)'
/**
 * An owner's unopened boxes split on the listed price: heldBoxes uses this term, listedBoxes the
 * opposite one, so no box shows in both.
 */
export const BOX_HELD = 'b.opened_at IS NULL AND b.owner_id IS NOT NULL AND b.listed_price_cents IS NULL'

export type BoxStatus = 'INSTOCK' | 'SOLD' | 'LOCKED' | 'OPENED'
const BOX_STATUS_NAMES: Record<BoxStatus, string> = { INSTOCK: '在售', SOLD: '已售出', LOCKED: '锁定中', OPENED: '已开启' }

/**
 * The order of the tests decides: opened wins over locked, and locked over listed, so a listed box
 * with a waiting order reads LOCKED.
 */
export function boxStatus(b: BoxRow): BoxStatus {
  if (b.opened_at !== null) return 'OPENED'
  if (b.locked_order_id !== null) return 'LOCKED'
  return b.owner_id === null || b.listed_price_cents !== null ? 'INSTOCK' : 'SOLD'
}

export function boxById(ctx: AppContext, id: number): BoxRow | undefined {
  return one<BoxRow>(ctx.sql(`${BOX_SELECT} WHERE b.id = ?`), id)
}

interface PrizeRow {
  id: number
  rarity_grade: string
  /**
   * Counted in ten-thousandths: 250 is answered as 0.025 in boxDetails. The draw uses it only as a
   * relative weight.
   */
  chance_bp: number
  works_series_id: number
  name: string
  price_cents: number
}

export function prizesOf(ctx: AppContext, boxSeriesId: number): PrizeRow[] {
  return all<PrizeRow>(ctx.sql(`SELECT p.id, p.rarity_grade, p.chance_bp, p.works_series_id, s.name, s.price_cents
    FROM box_prizes p JOIN works_series s ON s.id = p.works_series_id WHERE p.box_series_id = ? ORDER BY p.sort, p.id`), boxSeriesId)
}

export function boxDetails(ctx: AppContext, b: BoxRow, base: string) {
  const status = boxStatus(b)
  return {
    id: b.id,
    blindBoxCode: b.code,
    boxName: b.name,
    boxNum: b.num,
    price: toYuan(askingCents(b)),
    pictureUrl: absolute(base, b.picture),
    subPctureUrl: absolute(base, b.sub_picture),
    boxContentUrl: absolute(base, b.content_picture),
    contractCode: b.contract_code,
    total: b.total,
    boxStatus: status,
    boxStatusName: BOX_STATUS_NAMES[status],
    boxContentVOList: prizesOf(ctx, b.series_id).map((p) => ({
      id: p.id,
      rarityGrade: p.rarity_grade,
      name: p.name,
      price: toYuan(p.price_cents),
      percentage: p.chance_bp / 10000,
    }) satisfies PrizeRecord),
  } satisfies BlindBoxDetails & { boxNum: number; total: number; boxStatus: BoxStatus; boxStatusName: string }
}

/**
 * The price is in cents and converted here; a caller can pass another amount, such as what a sale
 * fetched, in place of the asking price.
 */
export function boxRow(b: BoxRow, base: string, price = askingCents(b)) {
  return {
    id: b.id,
    subPctureUrl: absolute(base, b.sub_picture),
    pictureUrl: absolute(base, b.picture),
    boxName: b.name,
    total: b.total,
    boxNum: b.num,
    price: toYuan(price),
    blindBoxCode: b.code,
  } satisfies BoxRecord & { pictureUrl: string; boxNum: number }
}

export function otherBoxRow(b: BoxRow) {
  const status = boxStatus(b)
  // First-sale stock and resale listings are both INSTOCK; only the latter has an owner, and its
  // label shows the price instead of the status name.
  const label = status === 'INSTOCK' && b.owner_id !== null ? `转售 ￥${toYuan(askingCents(b))}` : BOX_STATUS_NAMES[status]
  return { id: b.id, boxName: `${b.name} #${b.num}`, boxStatusName: label, price: toYuan(askingCents(b)) } satisfies OtherBoxRow & { price: number }
}

/**
 * Needs an outer query that names box_series s. A series without free stock gives NULL, which
 * matches no box id, so it drops out of the list.
 */
const FIRST_BOX_IN_STOCK = `(SELECT b2.id FROM box_copies b2 WHERE b2.owner_id IS NULL AND b2.series_id = s.id
  AND b2.locked_order_id IS NULL AND b2.opened_at IS NULL ORDER BY b2.num LIMIT 1)`

/** One row per box series in the first sale with stock, its lowest-numbered box in stock. */
export function firstSaleBoxes(ctx: AppContext, page: Page) {
  const from = `${BOX_FROM} WHERE b.id IN (SELECT ${FIRST_BOX_IN_STOCK} FROM box_series s)`
  return pageRows<BoxRow>(ctx, page, { select: BOX_COLUMNS, from, order: 's.sale_start DESC, s.id' })
}

/** Boxes of a series that can be bought now: first-sale stock and market listings. */
export function otherBoxesPage(ctx: AppContext, page: Page, code: string) {
  // First-sale stock comes before resale whatever the price: a 6000-cent stock box precedes a
  // 5000-cent listing. Within each group the cheaper comes first, then the lower number.
  return pageRows<BoxRow>(ctx, page, {
    select: BOX_COLUMNS,
    from: `${BOX_FROM} WHERE s.code = ? AND ${BOX_FOR_SALE}`,
    order: '(b.owner_id IS NULL) DESC, COALESCE(b.listed_price_cents, s.price_cents), b.num',
    args: [code],
  })
}

export const boxesByIds = (ctx: AppContext, ids: number[]): BoxRow[] => rowsByIds<BoxRow>(ctx, BOX_SELECT, 'b', ids)

/** Boxes listed on the market. */
export function marketBoxesPage(ctx: AppContext, page: Page, q: MarketQuery) {
  // The search settles the order and the total; boxesByIds then loads the full rows and keeps that
  // order.
  const { total, ids } = listingIds(ctx, 'BOX', page, q)
  return { total, rows: boxesByIds(ctx, ids) }
}

export function heldBoxes(ctx: AppContext, userId: number): BoxRow[] {
  return all<BoxRow>(ctx.sql(`${BOX_SELECT} WHERE b.owner_id = ? AND ${BOX_HELD} ORDER BY b.acquired_at DESC, b.id`), userId)
}

export function listedBoxes(ctx: AppContext, userId: number): BoxRow[] {
  return all<BoxRow>(ctx.sql(`${BOX_SELECT} WHERE b.owner_id = ? AND b.opened_at IS NULL AND b.listed_price_cents IS NOT NULL
    ORDER BY b.listed_at DESC, b.id`), userId)
}

/**
 * The lookup by id ignores state, so a box that its buyer has since opened still appears among the
 * seller's sales.
 */
export function soldBoxes(ctx: AppContext, userId: number) {
  return salesBy(ctx, 'BOX', userId, (ids) => boxesByIds(ctx, ids))
}

/**
 * A box acquired for 0 cents shows 0; only a null falls back to the series price, or to the sale
 * start for the time.
 */
export function noSellBoxRow(b: BoxRow, base: string) {
  return {
    id: b.id,
    boxName: b.name,
    subPctureUrl: absolute(base, b.sub_picture),
    price: toYuan(b.acquired_price_cents ?? b.price_cents),
    createTime: formatTime(b.acquired_at ?? b.sale_start),
    blindBoxCode: b.code,
  }
}

/**
 * Draws a prize by the table's chances (a cryptographic random source); a prize whose works are all
 * given out drops from the draw and the others keep their relative chances. Null when none is left.
 */
export function drawPrize(ctx: AppContext, boxSeriesId: number): { prize: PrizeRow; copyId: number } | null {
  // Pairs each prize with its lowest-numbered free copy. Nothing is reserved here, so the caller
  // must assign the copy before another draw can find it.
  const available = prizesOf(ctx, boxSeriesId)
    .map((prize) => ({
      prize,
      copyId: value<number>(ctx.sql(`SELECT id FROM works_copies WHERE series_id = ? AND owner_id IS NULL AND burned = 0
        AND locked_order_id IS NULL ORDER BY num LIMIT 1`), prize.works_series_id),
    }))
    .filter((p): p is { prize: PrizeRow; copyId: number } => p.copyId !== undefined)
  // With chances 7000, 2500 and 500 and the first prize used up, the sum is 3000, so the second
  // now wins 2500 times in 3000.
  const sum = available.reduce((total, p) => total + p.prize.chance_bp, 0)
  // Also covers remaining prizes that all have a zero chance; randomInt throws on an empty range.
  if (sum === 0) return null
  let ticket = randomInt(0, sum)
  for (const p of available) {
    // With chances 2500 and 500, ticket 2600 passes the first, becomes 100 and takes the second.
    // The strict comparison gives a zero-chance prize no ticket.
    if (ticket < p.prize.chance_bp) return p
    ticket -= p.prize.chance_bp
  }
  return available[available.length - 1]
}
