// The watchlist: series of works and boxes the person follows on the market, each with an optional
// price, kept on the phone in the store entry "watchlist" (JSON: an array of entries). Like every other
// entry it goes at sign-out, when the whole store is cleared.
import { ref } from 'vue'
import { ROUTES, screenUrl, type ScreenUrl } from '@/app/routes'
import type { AsReceived } from '@/api/records'
import { platform } from '@/platform'
import { isJsonObject, readJson, writeJson } from '@/platform/store'
import { PLAIN_AMOUNT, centsOf } from '@/utils/money'

import { WATCHLIST_KEY } from './watched'

export { WATCHLIST_KEY, hasWatched } from './watched'
/** The list holds at most this many series; a further one is refused with WATCHLIST_FULL. */
export const WATCHLIST_MAX = 50
export const WATCHLIST_FULL = `最多关注${WATCHLIST_MAX}个系列`

export type WatchKind = 'WORKS' | 'BOX'

/** What the last answered check found on the market. */
export type WatchResult =
  /** The cheapest listing of the series: its price as the server sent it and its id. */
  | { on: 'sale'; price: string; listingId: string }
  /** No listing of the series is on the market. */
  | { on: 'none' }

export interface WatchEntry {
  kind: WatchKind
  /** The series' code (`worksCode`, or `blindBoxCode` of a box); empty when the server sent none. */
  code: string
  /** The series' name (`worksName`, `boxName`): what the market is searched for. */
  name: string
  picture: string
  /** A notice is shown when the cheapest listing is at or below this price (a plain yuan amount); null for none. */
  price: string | null
  /** When the last check was sent (ms since 1970), 0 before the first. */
  checkedAt: number
  /** What the last answered check found, and when; null before one has answered. */
  result: WatchResult | null
  resultAt: number
  /** The notice of the present drop has been shown; cleared when the price rises above again. */
  notified: boolean
}

/** A series that has come down to its price since the last notice: its cheapest listing. */
export interface Drop {
  entry: WatchEntry
  price: string
  listingId: string
}

/** What a detail screen knows of the series it shows. */
export interface WatchItem {
  kind: WatchKind
  code: string
  name: string
  picture: string
}

/** The market detail of a listing of the kind. */
export function listingAddress(kind: WatchKind, listingId: string): ScreenUrl {
  return screenUrl(kind === 'WORKS' ? ROUTES.marketWorksDetail : ROUTES.marketBoxDetail, { id: listingId })
}

/** One series per kind and code (by name where the server sent no code). */
export function watchKey(item: Pick<WatchItem, 'kind' | 'code' | 'name'>): string {
  return `${item.kind}:${item.code ? `code:${item.code}` : `name:${item.name}`}`
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const time = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

function readResult(value: unknown): WatchResult | null {
  if (!isJsonObject(value)) return null
  if (value.on === 'none') return { on: 'none' }
  if (value.on === 'sale' && typeof value.price === 'string' && typeof value.listingId === 'string') {
    return { on: 'sale', price: value.price, listingId: value.listingId }
  }
  return null
}

/** An entry as stored, or null for one that is not (it is dropped). */
function readEntry(value: unknown): WatchEntry | null {
  if (!isJsonObject(value) || (value.kind !== 'WORKS' && value.kind !== 'BOX') || !text(value.name)) return null
  const typed = typeof value.price === 'string' ? parsePrice(value.price) : null
  return {
    kind: value.kind,
    code: text(value.code),
    name: text(value.name),
    picture: text(value.picture),
    price: typed?.ok ? typed.price : null,
    checkedAt: time(value.checkedAt),
    result: readResult(value.result),
    resultAt: time(value.resultAt),
    notified: value.notified === true,
  }
}

/** Changes made through this module, for views that show the list. */
export const watchlistRevision = ref(0)

export function readWatchlist(): WatchEntry[] {
  const stored = readJson(platform().store, WATCHLIST_KEY)
  if (!Array.isArray(stored)) return []
  return stored.map(readEntry).filter((e): e is WatchEntry => e !== null).slice(0, WATCHLIST_MAX)
}

function writeWatchlist(list: WatchEntry[]): void {
  if (list.length === 0) platform().store.remove(WATCHLIST_KEY)
  else writeJson(platform().store, WATCHLIST_KEY, list)
  watchlistRevision.value += 1
}

/** Whether anything is watched: read without parsing the entries, so the start-up check costs nothing when not. */
export function findWatched(item: Pick<WatchItem, 'kind' | 'code' | 'name'>): WatchEntry | undefined {
  const key = watchKey(item)
  return readWatchlist().find((e) => watchKey(e) === key)
}

/** Whether the series is watched; in a computed, it follows the changes made through this module. */
export function isWatched(item: Pick<WatchItem, 'kind' | 'code' | 'name'>): boolean {
  void watchlistRevision.value
  return findWatched(item) !== undefined
}

/**
 * The price as typed: none (null) for an empty field, the amount for a plain yuan amount above 0 with
 * at most two decimals; anything else is no price.
 */
export function parsePrice(typed: string): { ok: true; price: string | null } | { ok: false } {
  const trimmed = typed.trim()
  if (trimmed === '') return { ok: true, price: null }
  if (!PLAIN_AMOUNT.test(trimmed) || (centsOf(trimmed) ?? 0) <= 0) return { ok: false }
  return { ok: true, price: trimmed }
}

/** Whether the price found is at or below the entry's price. */
export function atOrBelow(found: AsReceived, price: string | null): boolean {
  const cents = centsOf(found)
  const limit = centsOf(price)
  return cents !== null && limit !== null && cents <= limit
}

/**
 * Adds the series with its price, or sets the price of a series already watched. Answers false when
 * the list is full and the series is not on it.
 */
export function watchSeries(item: WatchItem, price: string | null): boolean {
  const list = readWatchlist()
  const key = watchKey(item)
  const at = list.findIndex((e) => watchKey(e) === key)
  if (at >= 0) {
    const entry = list[at]
    // A new price is a new limit: a drop below it is told again.
    list[at] = { ...entry, name: item.name, picture: item.picture || entry.picture, price, notified: entry.price === price && entry.notified }
  } else {
    if (list.length >= WATCHLIST_MAX) return false
    list.push({ ...item, price, checkedAt: 0, result: null, resultAt: 0, notified: false })
  }
  writeWatchlist(list)
  return true
}

export function unwatchSeries(key: string): void {
  writeWatchlist(readWatchlist().filter((e) => watchKey(e) !== key))
}

/**
 * Changes the stored entry of `key` as `change` says, on the list as it stands now (a check answers
 * while the person may have removed or changed the series meanwhile); nothing when it has gone.
 */
export function updateWatched(key: string, change: (entry: WatchEntry) => WatchEntry): WatchEntry | null {
  const list = readWatchlist()
  const at = list.findIndex((e) => watchKey(e) === key)
  if (at < 0) return null
  const changed = change(list[at])
  list[at] = changed
  writeWatchlist(list)
  return changed
}
