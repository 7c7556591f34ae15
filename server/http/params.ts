// Reading request parameters: path arguments, page queries, body fields and ids.
import { BAD_INPUT, NOT_FOUND, refuse } from '../domain/refusals.ts'
import { pageOf, type Page, type SortRule, type SortType } from '../db/paging.ts'

/** Reads `pageNum`/`pageSize` of a PageQuery (numbers or their texts; a text that is no number, the defaults). */
export function readPage(query: { pageNum?: number | string; pageSize?: number | string }): Page {
  return pageOf(wholeNumber(query.pageNum, 1), wholeNumber(query.pageSize, 10))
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

/** The order of a market or first-sale query (`sortRule`, `sortType`), the fallbacks for what it leaves out. */
export function readSort(condition: { sortRule?: SortRule; sortType?: SortType } | undefined, fallback: SortRule, fallbackType: SortType) {
  return { rule: condition?.sortRule ?? fallback, type: condition?.sortType ?? fallbackType }
}

/** A text field (its type checked by the route's `TextField` schema), trimmed; refuses over-long values. */
export function readText(value: string | number | null | undefined, label: string, maxLength = 64): string {
  if (value === undefined || value === null) return ''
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

/** The record a path's id names; refuses with `missing` when the id is malformed or names nothing. */
export function recordOf<T>(idText: string, lookup: (id: number) => T | undefined, missing: string): T {
  const id = readId(idText)
  const record = id === null ? undefined : lookup(id)
  if (record === undefined) refuse(NOT_FOUND, missing)
  return record
}
