// The paging rule every list shares, and one page of rows read by a count and a limited select.
import type { AppContext } from '../context.ts'
import { all, count } from './query.ts'
import type { PageResult } from '../../src/api/records.ts'

export interface Page {
  pageNum: number
  pageSize: number
  offset: number
}

/** The order of a sorted list: by sale start or listing time ("SELL") or by price, rising or falling. */
export type SortRule = 'SELL' | 'PRICE'
export type SortType = 'ASC' | 'DESC'

const MAX_PAGE_SIZE = 100

/** Page 0 counts as 1, size 0 gives an empty page, sizes are capped. */
export function pageOf(num: number, size: number): Page {
  const pageNum = Math.max(1, num)
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(0, size))
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

/** One page of a list: `from` ("FROM ... WHERE ...") serves both the count of all rows and the page's rows. */
export interface ListQuery {
  select: string
  from: string
  order: string
  args?: unknown[]
}

export function pageRows<R>(ctx: AppContext, page: Page, q: ListQuery): { total: number; rows: R[] } {
  const args = q.args ?? []
  const total = count(ctx.sql(`SELECT COUNT(*) ${q.from}`), ...args)
  const rows = all<R>(ctx.sql(`SELECT ${q.select} ${q.from} ORDER BY ${q.order} LIMIT ? OFFSET ?`), ...args, page.pageSize, page.offset)
  return { total, rows }
}

export function pageResult<R>(page: Page, total: number, list: R[]): PageResult<R> {
  if (page.pageSize === 0) return { list: [], total, totalPage: 0 }
  return { list, total, totalPage: Math.ceil(total / page.pageSize) }
}
