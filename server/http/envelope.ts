// The answer envelope {code, message, data}, refusals, and the paging rule every list shares.
import type { AppContext } from '../context.ts'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** A refusal a person can act on. `code` is never 500 unless the sign-in is missing or lapsed. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export function refuse(code: number, message: string): never {
  throw new ApiError(code, message)
}

export const SIGNED_OUT = 500
export const BAD_INPUT = 400
export const FORBIDDEN = 403
export const NOT_FOUND = 404
export const CONFLICT = 409
export const TOO_MANY = 429

export const ok = <T>(data: T): Envelope<T> => ({ code: 200, message: '操作成功', data })

export const failure = (code: number, message: string): Envelope<null> => ({ code, message, data: null })

export interface Page {
  pageNum: number
  pageSize: number
  offset: number
}

const MAX_PAGE_SIZE = 100

/** Reads `pageNum`/`pageSize` of a PageQuery: page 0 counts as 1, size 0 gives an empty page, sizes are capped. */
export function readPage(body: unknown): Page {
  const query = isRecord(body) ? body : {}
  const num = wholeNumber(query.pageNum, 1)
  const size = wholeNumber(query.pageSize, 10)
  const pageNum = Math.max(1, num)
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(0, size))
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

export interface PageResult<R> {
  list: R[]
  total: number
  totalPage: number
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
  const total = ctx.sql(`SELECT COUNT(*) ${q.from}`).pluck().get(...args) as number
  const rows = ctx.sql(`SELECT ${q.select} ${q.from} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(...args, page.pageSize, page.offset) as R[]
  return { total, rows }
}

export function pageResult<R>(page: Page, total: number, list: R[]): PageResult<R> {
  if (page.pageSize === 0) return { list: [], total, totalPage: 0 }
  return { list, total, totalPage: Math.ceil(total / page.pageSize) }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A whole number from a number or its text (fractions cut off, bounded); `fallback` for anything else. */
export function wholeNumber(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n)) return fallback
  return Math.min(1_000_000, Math.trunc(n))
}

/** The `condition` of a PageQuery when it is a record, else an empty one. */
export function conditionOf(body: unknown): Record<string, unknown> {
  return isRecord(body) && isRecord(body.condition) ? body.condition : {}
}

/** The body as a record; anything else is a malformed request. */
export function bodyRecord(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) refuse(BAD_INPUT, '请求参数不完整')
  return body
}

/** A text field, trimmed; refuses other types and over-long values. */
export function textField(body: Record<string, unknown>, name: string, label: string, maxLength = 64): string {
  const value = body[name]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && typeof value !== 'number') refuse(BAD_INPUT, `${label}格式不正确`)
  const text = String(value).trim()
  if (text.length > maxLength) refuse(BAD_INPUT, `${label}不能超过${maxLength}个字符`)
  return text
}

/** A positive whole-number id from a path segment or a body field. */
export function readId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-9]\d{0,14}$/.test(text)) return null
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : null
}
