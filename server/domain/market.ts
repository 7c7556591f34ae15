// The resale market, the same for works and boxes: listing, withdrawing, the market query, and sales.
import type { AppContext } from '../context.ts'
import { CONFLICT, FORBIDDEN, refuse } from './refusals.ts'
import type { Page, SortRule, SortType } from '../db/paging.ts'
import { all, count, values } from '../db/query.ts'

export type Kind = 'WORKS' | 'BOX'

interface KindTable {
  copies: 'works_copies' | 'box_copies'
  series: 'works_series' | 'box_series'
  noun: string
  /** A copy that still exists as itself: not used up by synthesis, not opened. */
  intact: string
}

const TABLES: Record<Kind, KindTable> = {
  WORKS: { copies: 'works_copies', series: 'works_series', noun: '藏品', intact: 'burned = 0' },
  BOX: { copies: 'box_copies', series: 'box_series', noun: '盲盒', intact: 'opened_at IS NULL' },
}

/** The columns every copy has, of a work or of a box, with those of its series. */
export interface CopyColumns {
  id: number
  num: number
  contract_code: string
  owner_id: number | null
  listed_price_cents: number | null
  listed_at: number | null
  locked_order_id: number | null
  acquired_price_cents: number | null
  acquired_at: number | null
  series_id: number
  code: string
  name: string
  price_cents: number
  total: number
  picture: string
  sub_picture: string
  sale_start: number
}

/** The table of a kind's copies (a fixed name, never input). */
export const copiesTable = (kind: Kind): KindTable['copies'] => TABLES[kind].copies

/** The table of a kind's series (a fixed name, never input). */
export const seriesTable = (kind: Kind): KindTable['series'] => TABLES[kind].series

/** What a copy costs or cost: its listing, the first-sale price, or what its holder paid. */
export function askingCents(c: Pick<CopyColumns, 'owner_id' | 'listed_price_cents' | 'acquired_price_cents' | 'price_cents'>): number {
  if (c.listed_price_cents !== null) return c.listed_price_cents
  if (c.owner_id === null) return c.price_cents
  return c.acquired_price_cents ?? c.price_cents
}

/** What listing needs to know of an item. */
export interface Listable {
  id: number
  owner_id: number | null
  listed_price_cents: number | null
  locked_order_id: number | null
  /** Used up (works) or opened (boxes). */
  gone: boolean
}

export function listItem(ctx: AppContext, kind: Kind, item: Listable, userId: number, priceCents: number): void {
  const t = TABLES[kind]
  if (item.owner_id !== userId) refuse(FORBIDDEN, `只能出售自己持有的${t.noun}`)
  if (item.gone) refuse(CONFLICT, `该${t.noun}已${kind === 'BOX' ? '开启' : '销毁'}，不能出售`)
  // A buyer's waiting order holds the item at the price it was started with.
  if (item.locked_order_id !== null) refuse(CONFLICT, `该${t.noun}有待支付的订单，不能出售`)
  if (item.listed_price_cents !== null) refuse(CONFLICT, `该${t.noun}已在出售中`)
  const listed = ctx.sql(`UPDATE ${t.copies} SET listed_price_cents = ?, listed_at = ? WHERE id = ? AND owner_id = ?
    AND listed_price_cents IS NULL AND locked_order_id IS NULL AND ${t.intact}`).run(priceCents, ctx.now(), item.id, userId)
  if (listed.changes !== 1) refuse(CONFLICT, `该${t.noun}当前不能出售`)
}

export function withdrawItem(ctx: AppContext, kind: Kind, item: Listable, userId: number): void {
  const t = TABLES[kind]
  if (item.owner_id !== userId) refuse(FORBIDDEN, `只能取消自己出售的${t.noun}`)
  if (item.listed_price_cents === null) refuse(CONFLICT, `该${t.noun}未在出售中`)
  // The buyer paying for it keeps the price the order was started with.
  if (item.locked_order_id !== null) refuse(CONFLICT, `该${t.noun}有买家正在支付，暂时不能取消出售`)
  ctx.sql(`UPDATE ${t.copies} SET listed_price_cents = NULL, listed_at = NULL WHERE id = ? AND owner_id = ? AND locked_order_id IS NULL`)
    .run(item.id, userId)
}

export interface MarketQuery {
  text: string
  rule: SortRule
  type: SortType
}

/** A listing that is for sale now; the market's partial indexes are declared with exactly these terms. */
const onMarket = (t: KindTable) =>
  `c.listed_price_cents IS NOT NULL AND c.owner_id IS NOT NULL AND c.locked_order_id IS NULL AND c.${t.intact}`

/** Below this share of all listings, a filtered page is read by series and sorted; above it, by walking the whole order. */
const SORT_BY_SERIES_BELOW = 1 / 20

/**
 * Listings on the market: the name contains the text, or the item's category is named exactly so. The total
 * comes from the per-series counters and the page from an index in the order asked for, so a page costs
 * about the same with a thousand listings as with a hundred thousand.
 */
export function listingIds(ctx: AppContext, kind: Kind, page: Page, q: MarketQuery): { total: number; ids: number[] } {
  const t = TABLES[kind]
  const series = q.text === ''
    ? null
    : values<number>(ctx.sql(`SELECT s.id FROM ${t.series} s LEFT JOIN categories k ON k.id = s.category_id
        WHERE instr(s.name, ?) > 0 OR k.name = ?`), q.text, q.text)
  const all = count(ctx.sql('SELECT SUM(n) FROM market_counts WHERE kind = ?'), kind)
  const total = series === null
    ? all
    : count(ctx.sql('SELECT SUM(n) FROM market_counts WHERE kind = ? AND series_id IN (SELECT value FROM json_each(?))'), kind, JSON.stringify(series))
  if (total === 0 || page.pageSize === 0 || page.offset >= total) return { total, ids: [] }

  const dir = q.type === 'ASC' ? 'ASC' : 'DESC'
  const key = q.rule === 'PRICE' ? 'listed_price_cents' : 'listed_at'
  const order = `c.${key} ${dir}, c.id ${dir}`
  const pre = t.copies === 'works_copies' ? 'works' : 'box'
  const whole = `${pre}_market_by_${q.rule === 'PRICE' ? 'price' : 'time'}`
  let sql: string
  let args: unknown[]
  if (series === null) {
    sql = `SELECT c.id FROM ${t.copies} c INDEXED BY ${whole} WHERE ${onMarket(t)}`
    args = []
  } else if (series.length === 1) {
    sql = `SELECT c.id FROM ${t.copies} c WHERE c.series_id = ? AND ${onMarket(t)}`
    args = [series[0]]
  } else if (total >= all * SORT_BY_SERIES_BELOW) {
    sql = `SELECT c.id FROM ${t.copies} c INDEXED BY ${whole} WHERE ${onMarket(t)} AND c.series_id IN (SELECT value FROM json_each(?))`
    args = [JSON.stringify(series)]
  } else {
    sql = `SELECT c.id FROM ${t.copies} c WHERE ${onMarket(t)} AND c.series_id IN (SELECT value FROM json_each(?))`
    args = [JSON.stringify(series)]
  }
  const ids = values<number>(ctx.sql(`${sql} ORDER BY ${order} LIMIT ? OFFSET ?`), ...args, page.pageSize, page.offset)
  return { total, ids }
}

/** What the user sold on the market, latest first, with the price each fetched. */
export function salesBy<R extends { id: number }>(
  ctx: AppContext, kind: Kind, userId: number, byIds: (ids: number[]) => R[],
): { item: R; priceCents: number }[] {
  const sales = all<{ product_id: number; amount_cents: number }>(ctx.sql(`SELECT product_id, amount_cents FROM pay_orders
    WHERE seller_id = ? AND product_type = ? AND status = 'SUCCESS' ORDER BY closed_at DESC, id DESC`), userId, kind)
  const items = new Map(byIds(sales.map((s) => s.product_id)).map((r) => [r.id, r]))
  return sales.flatMap((s) => {
    const item = items.get(s.product_id)
    return item ? [{ item, priceCents: s.amount_cents }] : []
  })
}

/** Rows of a copy query (`select` names its copies `alias`) by id, in the order of the ids. */
export function rowsByIds<R extends { id: number }>(ctx: AppContext, select: string, alias: 'c' | 'b', ids: number[]): R[] {
  if (ids.length === 0) return []
  const rows = all<R>(ctx.sql(`${select} WHERE ${alias}.id IN (SELECT value FROM json_each(?))`), JSON.stringify(ids))
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => byId.get(id)).filter((r): r is R => r !== undefined)
}
