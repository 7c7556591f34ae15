// Works copies: their sale state, the wire records, and the lists built from them.
import type { AppContext } from '../context.ts'
import { absolute } from '../context.ts'
import { toYuan } from './money.ts'
import { formatTime } from './time.ts'
import { pageRows, type Page, type SortRule, type SortType } from '../db/paging.ts'
import { askingCents, listingIds, rowsByIds, salesBy, type CopyColumns, type MarketQuery } from './market.ts'
import { all, one, value } from '../db/query.ts'
import type { CopyRow as CopyRecord, WorksDetails, WorksRow } from '../../src/api/records.ts'

export interface CopyRow extends CopyColumns {
  burned: number
  artist: string
  reserved_total: number
  describe: string
  interests: string
  attest: string
  contract_address: string
  sale_mode: 'PRIMARY' | 'ACTIVITY' | 'PRIZE' | 'COMPOSITE'
  activity_id: number | null
}

const WORKS_FROM = 'FROM works_copies c JOIN works_series s ON s.id = c.series_id'

export const COPY_SELECT = `SELECT c.id, c.num, c.contract_code, c.owner_id, c.listed_price_cents, c.listed_at, c.locked_order_id,
  c.acquired_price_cents, c.acquired_at, c.burned, s.id AS series_id, s.code, s.name, s.artist, s.total, s.reserved_total,
  s.price_cents, s.picture, s.sub_picture, s.describe, s.interests, s.attest, s.contract_address, s.sale_mode,
  s.activity_id, s.sale_start ${WORKS_FROM}`

/** The columns a list row needs (the long texts of a copy stay out of lists). */
const ROW_COLUMNS = `c.id, c.num, c.owner_id, c.listed_price_cents, c.locked_order_id, c.acquired_price_cents, c.acquired_at,
  c.burned, s.id AS series_id, s.code, s.name, s.artist, s.total, s.price_cents, s.picture, s.sub_picture, s.sale_mode, s.sale_start`
export const ROW_SELECT = `SELECT ${ROW_COLUMNS} ${WORKS_FROM}`

export type ListRow = Pick<CopyRow, 'id' | 'num' | 'owner_id' | 'listed_price_cents' | 'locked_order_id' | 'acquired_price_cents'
  | 'acquired_at' | 'burned' | 'series_id' | 'code' | 'name' | 'artist' | 'total' | 'price_cents' | 'picture' | 'sub_picture'
  | 'sale_mode' | 'sale_start'>

/** A copy that can be bought now: the platform's first-sale stock, or a market listing; not reserved by an order. */
export const WORKS_FOR_SALE = `c.burned = 0 AND c.locked_order_id IS NULL AND (
  (c.owner_id IS NULL AND s.sale_mode IN ('PRIMARY', 'ACTIVITY')) OR (c.owner_id IS NOT NULL AND c.listed_price_cents IS NOT NULL))`
/** A copy a user holds and has not listed. */
export const WORKS_HELD = 'c.burned = 0 AND c.owner_id IS NOT NULL AND c.listed_price_cents IS NULL'
/** `askingCents` in SQL, for ordering by it. */
export const WORKS_PRICE = `CASE WHEN c.listed_price_cents IS NOT NULL THEN c.listed_price_cents
  WHEN c.owner_id IS NULL THEN s.price_cents ELSE COALESCE(c.acquired_price_cents, s.price_cents) END`

export type SubStatus = 'INSTOCK' | 'SOLD' | 'LOCKED' | 'NOTSALE' | 'BURNED'

const STATUS_NAMES: Record<SubStatus, string> = {
  INSTOCK: '在售',
  SOLD: '已售出',
  LOCKED: '锁定中',
  NOTSALE: '非卖品',
  BURNED: '已销毁',
}

export function subStatus(c: ListRow): SubStatus {
  if (c.burned) return 'BURNED'
  if (c.locked_order_id !== null) return 'LOCKED'
  if (c.owner_id === null) return c.sale_mode === 'PRIMARY' || c.sale_mode === 'ACTIVITY' ? 'INSTOCK' : 'NOTSALE'
  return c.listed_price_cents !== null ? 'INSTOCK' : 'SOLD'
}

export function copyById(ctx: AppContext, id: number): CopyRow | undefined {
  return one<CopyRow>(ctx.sql(`${COPY_SELECT} WHERE c.id = ?`), id)
}

export function worksDetails(c: CopyRow, base: string) {
  const status = subStatus(c)
  return {
    id: c.id,
    worksCode: c.code,
    worksName: c.name,
    worksNum: c.num,
    total: c.total,
    reservedTotal: c.reserved_total,
    price: toYuan(askingCents(c)),
    pictureUrl: absolute(base, c.picture),
    subPctureUrl: absolute(base, c.sub_picture),
    contractAddress: c.contract_address,
    contractCode: c.contract_code,
    describe: c.describe,
    interests: c.interests,
    attest: c.attest,
    artist: c.artist,
    worksSubStatus: status,
    worksSubStatusName: STATUS_NAMES[status],
  } satisfies WorksDetails & { artist: string }
}

/** A row of a works list. */
export function worksRow(c: ListRow, base: string, price = askingCents(c)) {
  return {
    id: c.id,
    subPctureUrl: absolute(base, c.sub_picture),
    pictureUrl: absolute(base, c.picture),
    worksName: c.name,
    worksNum: c.num,
    total: c.total,
    price: toYuan(price),
    worksCode: c.code,
  } satisfies WorksRow
}

export function copyRow(c: ListRow) {
  const status = subStatus(c)
  return {
    id: c.id,
    worksName: c.name,
    worksNum: c.num,
    price: toYuan(askingCents(c)),
    worksSubStatus: status,
    worksSubStatusName: STATUS_NAMES[status],
  } satisfies CopyRecord
}

/** The platform's lowest-numbered copy of a series still in the first sale. */
const FIRST_IN_STOCK = `(SELECT c2.id FROM works_copies c2 WHERE c2.owner_id IS NULL AND c2.series_id = s.id
  AND c2.locked_order_id IS NULL AND c2.burned = 0 ORDER BY c2.num LIMIT 1)`
const FIRST_COPY = '(SELECT c3.id FROM works_copies c3 WHERE c3.series_id = s.id ORDER BY c3.num LIMIT 1)'

/** One row per first-sale series with stock, its lowest-numbered copy in stock. The series are read in
 *  their index's order and each one's copy in stock by the in-stock index, so a page costs the same however
 *  large the catalogue (the count reads every series, and is cached with the list). */
export function firstSalePage(ctx: AppContext, page: Page, sort: { rule: SortRule; type: SortType }) {
  const key = sort.rule === 'PRICE' ? 's.price_cents' : 's.sale_start'
  const order = `${key} ${sort.type === 'DESC' ? 'DESC' : 'ASC'}, s.id ${sort.type === 'DESC' ? 'DESC' : 'ASC'}`
  const from = `FROM works_series s JOIN works_copies c ON c.id = ${FIRST_IN_STOCK} WHERE s.sale_mode = 'PRIMARY'`
  return pageRows<ListRow>(ctx, page, { select: ROW_COLUMNS, from, order })
}

/** The recommended work: the featured series' first copy in stock, else any series with stock, else the featured copy #1. */
export function frontPageCopy(ctx: AppContext): CopyRow | undefined {
  const id =
    value<number>(ctx.sql(`SELECT ${FIRST_IN_STOCK} FROM works_series s WHERE s.sale_mode = 'PRIMARY' AND ${FIRST_IN_STOCK} IS NOT NULL
      ORDER BY s.featured DESC, s.sale_start DESC LIMIT 1`)) ??
    value<number>(ctx.sql(`SELECT ${FIRST_COPY} FROM works_series s WHERE s.sale_mode = 'PRIMARY' ORDER BY s.featured DESC, s.id LIMIT 1`))
  return id === undefined ? undefined : copyById(ctx, id)
}

/** One row per series of a topic or an activity: its first copy in stock, or its first copy once sold out. */
export function seriesPage(ctx: AppContext, page: Page, column: 'topic_id' | 'activity_id', id: number) {
  const from = `${WORKS_FROM} WHERE c.id IN (SELECT COALESCE(${FIRST_IN_STOCK}, ${FIRST_COPY}) FROM works_series s WHERE s.${column} = ?)`
  return pageRows<ListRow>(ctx, page, { select: ROW_COLUMNS, from, order: 's.sale_start, s.id', args: [id] })
}

export interface OtherCopiesQuery {
  worksCode: string
  startNum: number
  endNum: number
  state: 'INSTOCK' | 'SOLD' | 'ALL'
  byPrice: boolean
}

/** Copies of one series within a range of copy numbers, by state. */
export function otherCopiesPage(ctx: AppContext, page: Page, q: OtherCopiesQuery) {
  const state = q.state === 'INSTOCK' ? `AND ${WORKS_FOR_SALE}` : q.state === 'SOLD' ? `AND ${WORKS_HELD}` : ''
  return pageRows<ListRow>(ctx, page, {
    select: ROW_COLUMNS,
    from: `${WORKS_FROM} WHERE s.code = ? AND c.num BETWEEN ? AND ? ${state}`,
    order: q.byPrice ? `${WORKS_PRICE}, c.num` : 'c.num',
    args: [q.worksCode, q.startNum, q.endNum],
  })
}

/** Works listed on the market. */
export function marketWorksPage(ctx: AppContext, page: Page, q: MarketQuery) {
  const { total, ids } = listingIds(ctx, 'WORKS', page, q)
  return { total, rows: copiesByIds(ctx, ids) }
}

/** Copies by id, in the order of the ids. */
export const copiesByIds = (ctx: AppContext, ids: number[]): ListRow[] => rowsByIds<ListRow>(ctx, ROW_SELECT, 'c', ids)

/** The user's copies that are held and not listed, by series and number. */
export function heldCopies(ctx: AppContext, userId: number): ListRow[] {
  return all<ListRow>(ctx.sql(`${ROW_SELECT} WHERE c.owner_id = ? AND ${WORKS_HELD} ORDER BY c.acquired_at DESC, c.series_id, c.num`), userId)
}

/** The user's held, unlisted copies of one series, by number. */
export function heldCopiesOf(ctx: AppContext, userId: number, code: string): ListRow[] {
  return all<ListRow>(ctx.sql(`${ROW_SELECT} WHERE c.owner_id = ? AND s.code = ? AND ${WORKS_HELD} ORDER BY c.num`), userId, code)
}

export function listedCopies(ctx: AppContext, userId: number): ListRow[] {
  return all<ListRow>(ctx.sql(`${ROW_SELECT} WHERE c.owner_id = ? AND c.burned = 0 AND c.listed_price_cents IS NOT NULL ORDER BY c.listed_at DESC, c.id`), userId)
}

/** Copies the user sold on the market, with the price each fetched. */
export function soldCopies(ctx: AppContext, userId: number) {
  return salesBy(ctx, 'WORKS', userId, (ids) => copiesByIds(ctx, ids))
}

/** The collection's bought tab: one row per series, folding the user's copies of it. */
export function heldBySeries(ctx: AppContext, userId: number, base: string) {
  const groups = new Map<number, ListRow[]>()
  for (const c of heldCopies(ctx, userId)) {
    const list = groups.get(c.series_id)
    if (list) list.push(c)
    else groups.set(c.series_id, [c])
  }
  return [...groups.values()].map((copies) => {
    const first = copies.reduce((a, b) => (b.num < a.num ? b : a))
    return { ...worksRow(first, base), total: copies.length, edition: first.total } satisfies WorksRow & { edition: number }
  })
}

export function noSellRow(c: ListRow, base: string) {
  return {
    id: c.id,
    worksName: c.name,
    subPctureUrl: absolute(base, c.sub_picture),
    price: toYuan(c.acquired_price_cents ?? c.price_cents),
    createTime: formatTime(c.acquired_at ?? c.sale_start),
    worksCode: c.code,
    worksNum: c.num,
  }
}
