// The last answers of the catalogue reads, kept on the phone (the browser's Cache Storage) so that a
// client opened without a network shows what it last saw. Only the reads listed here are kept; every
// other call changes something, or is not worth keeping, and is never answered from here. The signed-in
// user's reads are kept apart, under the user's id, and go at sign-out.
// Loaded once the first screen is shown, or when an exchange fails while offline.
import { FRONT_PAGE_PATH, WORKS_DETAILS_PATH } from '@/api/wire'
import { platform } from '@/platform'
import { network, stillFor, type Read, type SentRead } from './network'

export type { Read }

type Scope = 'catalogue' | 'user'

interface KeptRead {
  method: Read['method']
  path: string
  /** `path` is followed by one path segment (an id). */
  segment?: true
  scope: Scope
  /** Read by the shell for itself (the switches), not for the screen shown: no screen refreshes for it. */
  shell?: true
}

/** The reads whose last answers are kept: what the catalogue, the collection and the wallet show. */
export const KEPT_READS: readonly KeptRead[] = [
  { method: 'GET', path: '/common/getConfig', scope: 'catalogue', shell: true },
  { method: 'GET', path: '/banner/selectBannerListForApp', scope: 'catalogue' },
  { method: 'GET', path: FRONT_PAGE_PATH, scope: 'catalogue' },
  { method: 'POST', path: '/works/getWorksPage', scope: 'catalogue' },
  { method: 'GET', path: WORKS_DETAILS_PATH, segment: true, scope: 'catalogue' },
  { method: 'POST', path: '/works/getMarketWorksPage', scope: 'catalogue' },
  { method: 'POST', path: '/box/boxMarketPage', scope: 'catalogue' },
  { method: 'GET', path: '/category/selectCategoryListForApp', scope: 'catalogue' },
  { method: 'GET', path: '/works/getMarketCondition/', segment: true, scope: 'catalogue' },
  { method: 'GET', path: '/market/priceHistory/WORKS/', segment: true, scope: 'catalogue' },
  { method: 'GET', path: '/market/priceHistory/BOX/', segment: true, scope: 'catalogue' },
  { method: 'POST', path: '/topic/getNewProductPage', scope: 'catalogue' },
  { method: 'POST', path: '/works/getTopicWorksPage', scope: 'catalogue' },
  { method: 'POST', path: '/works/getUserWork', scope: 'user' },
  { method: 'GET', path: '/sysUser/getSysUser', scope: 'user' },
  { method: 'POST', path: '/sysUser/getBalanceFollowPage', scope: 'user' },
  { method: 'POST', path: '/pay/getPayOrderPage', scope: 'user' },
]

/** Each scope in a cache of its own, with its bound: the newest answers are kept, the oldest go first. */
export const ANSWER_CACHES: Record<Scope, { name: string; entries: number }> = {
  catalogue: { name: 'orlo-answers-v1', entries: 150 },
  user: { name: 'orlo-user-answers-v1', entries: 60 },
}
/** An answer older than this is not shown any more. */
export const KEPT_FOR_MS = 7 * 24 * 60 * 60 * 1000
/** An answer larger than this (characters) is not kept. */
export const LARGEST_KEPT = 512 * 1024

const KEPT_AT = 'x-kept-at'

/** The entry of `read` among the kept reads, or undefined when its answers are not kept. */
export function keptRead(read: Read): KeptRead | undefined {
  return KEPT_READS.find((r) => {
    if (r.method !== read.method) return false
    if (!r.segment) return read.path === r.path
    const rest = read.path.slice(r.path.length)
    return read.path.startsWith(r.path) && rest !== '' && !/[/?#]/.test(rest)
  })
}

/** Whether the answer to `read` is one that is kept (and may be shown offline). */
export function isKeptRead(read: Read): boolean {
  return keptRead(read) !== undefined
}

/**
 * The key an answer is kept under: the path, the body (a POST of another page or filter is another
 * answer) and, for the user's reads, the user. The host is one that no request can go to.
 */
function keyOf(read: Read, user: string | null): string {
  const query = new URLSearchParams({ m: read.method, b: read.body ?? '' })
  if (user !== null) query.set('u', user)
  return `https://kept.invalid${read.path}?${query.toString()}`
}

/** Where the answer to `read` is kept, and under which key; null when it is not kept (for this user). */
function placeOf(read: Read, user: string | null): { cache: string; entries: number; key: string } | null {
  const kept = keptRead(read)
  if (!kept) return null
  if (kept.scope === 'user' && user === null) return null
  const { name, entries } = ANSWER_CACHES[kept.scope]
  return { cache: name, entries, key: keyOf(read, kept.scope === 'user' ? user : null) }
}

function storage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches
}

/** When the entry was kept; 0 for an entry without the mark. */
function keptAt(res: Response): number {
  return Number(res.headers.get(KEPT_AT)) || 0
}

/**
 * Drops the entries past their time and the oldest beyond `entries`, a tenth more than needed, so that
 * the next answers are kept without reading every entry again.
 */
async function bound(cache: Cache, entries: number, now: number): Promise<void> {
  const keys = await cache.keys()
  const dated = await Promise.all(keys.map(async (req) => ({ req, at: keptAt((await cache.match(req)) ?? new Response()) })))
  const live = dated.filter((d) => now - d.at <= KEPT_FOR_MS).sort((a, b) => b.at - a.at)
  const dropped = [...dated.filter((d) => now - d.at > KEPT_FOR_MS), ...live.slice(entries - Math.ceil(entries / 10))]
  await Promise.all(dropped.map((d) => cache.delete(d.req)))
}

/**
 * Keeps `text`, the answer (HTTP 200, envelope code 200) to `read`, when `read` is one of the kept reads;
 * a user's read only with the user it was sent for.
 */
export async function keep(read: Read, text: string, user: string | null, now = Date.now(), store = storage()): Promise<void> {
  const place = placeOf(read, user)
  if (!place || !store || text.length > LARGEST_KEPT) return
  const cache = await store.open(place.cache)
  await cache.put(place.key, new Response(text, { headers: { 'Content-Type': 'application/json', [KEPT_AT]: String(now) } }))
  if ((await cache.keys()).length > place.entries) await bound(cache, place.entries, now)
}

/** The kept answer to `read` for `user` and when it was received, or null when there is none (in time). */
export async function find(read: Read, user: string | null, now = Date.now(), store = storage()): Promise<{ text: string; keptAt: number } | null> {
  const place = placeOf(read, user)
  if (!place || !store) return null
  const cache = await store.open(place.cache)
  const res = await cache.match(place.key)
  if (!res) return null
  const at = keptAt(res)
  if (now - at > KEPT_FOR_MS) {
    await cache.delete(place.key)
    return null
  }
  return { text: await res.text(), keptAt: at }
}

/** Forgets every user's kept answers (sign-out, a lapsed sign-in, a new sign-in). */
export async function forgetUserAnswers(store = storage()): Promise<void> {
  await store?.delete(ANSWER_CACHES.user.name)
}

/**
 * Offline, the last answer to the kept read `read` whose exchange failed, or null when none is kept
 * (in time) for its user. Either way, its screen is due a refresh once the network is back; and the
 * notice says when the oldest answer shown was received.
 */
export async function answerOffline(read: SentRead): Promise<string | null> {
  const kept = keptRead(read)
  if (!kept) return null
  const key = platform().navigator.top()?.key
  if (!kept.shell && key !== undefined && !network.stale.includes(key)) network.stale.push(key)
  const answer = await find(read, stillFor(read)).catch(() => null)
  if (!answer) return null
  network.keptFrom = Math.min(network.keptFrom ?? answer.keptAt, answer.keptAt)
  return answer.text
}
