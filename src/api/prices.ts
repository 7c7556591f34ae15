// The market's price history of a series. Not every server offers it: one without it answers HTTP 404,
// or an envelope code this client does not know (an unknown path answers 404 "接口不存在"), and the
// screens then show nothing of it.
import { get, HttpStatusError, segment } from '@/api/http'
import { OFFLINE_CODE } from '@/api/offline'
import type { ApiResult, PriceHistory, PricePoint } from './records'

export type HistoryKind = 'WORKS' | 'BOX'

/** The envelope a server without the history answers; an HTTP 404 reaches the caller as this too. */
export const NOT_OFFERED = 404

/** The codes this client knows besides success: a lapsed sign-in, and its own refusal without a network. */
const KNOWN_CODES: readonly number[] = [500, OFFLINE_CODE]

/** The history of the series with this code: a works series' `worksCode`, a box series' `blindBoxCode`. */
export async function getPriceHistory(productType: HistoryKind, code: string): Promise<ApiResult<PriceHistory>> {
  try {
    return await get<PriceHistory>(`/market/priceHistory/${segment(productType)}/${segment(code)}`)
  } catch (err) {
    if (err instanceof HttpStatusError && err.status === 404) return { code: NOT_OFFERED, message: '', data: null }
    throw err
  }
}

/** Whether a refusal says that the server has no price history (rather than that it failed just now). */
export function notOffered(refusal: ApiResult<unknown>): boolean {
  return refusal.code !== 200 && !KNOWN_CODES.includes(refusal.code)
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

function isPoint(value: unknown): value is PricePoint {
  if (typeof value !== 'object' || value === null) return false
  const { time, price } = value as Record<string, unknown>
  return isNumber(time) && isNumber(price)
}

/** Whether `data` is a history as this client reads it; any other answer is no history it can show. */
export function isPriceHistory(data: unknown): data is PriceHistory {
  if (typeof data !== 'object' || data === null) return false
  const { points, low, high, last } = data as Record<string, unknown>
  return Array.isArray(points) && points.every(isPoint) && (low === null || isNumber(low)) && (high === null || isNumber(high))
    && (last === null || isPoint(last))
}
