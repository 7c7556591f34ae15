// The transport: every server call goes through here.
import { ROUTES, screenUrl } from '@/app/routes'
import { settings } from '@/app/settings'
import { platform } from '@/platform'
import type { TransportError } from '@/platform/http'
import type { HttpResponse } from '@/platform/http'
import type { ApiResult } from '@/api/records'
import { EARLY_EXCHANGES, earlyExchangeKey, JSON_TYPE } from '@/api/wire'
import { browserOffline, forgetUserAnswers, keepAnswer, keptAnswer, offlineRefusal, sentRead, type SentRead } from '@/api/offline'

/** The exchange ended with an HTTP status other than 200. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`)
    this.name = 'HttpStatusError'
  }
}

export type TransportFailure = TransportError | HttpStatusError

function isEnvelope(value: unknown): value is ApiResult<unknown> {
  return typeof value === 'object' && value !== null && 'code' in value
}

/** The stand-ins for 200 answers that were no envelope (a proxy's page, a cut body). */
const unreadable = new WeakSet<ApiResult<unknown>>()

/** Whether the server's answer could not be read: the call may or may not have been carried out. */
export function isUnreadable(envelope: ApiResult<unknown>): boolean {
  return unreadable.has(envelope)
}

/** A 200 answer that is not an envelope reaches callers as a refusal without a message. */
function readEnvelope<T>(text: string): ApiResult<T> {
  try {
    const parsed: unknown = JSON.parse(text)
    if (isEnvelope(parsed)) return parsed as ApiResult<T>
  } catch {
    /* not JSON */
  }
  const standIn: ApiResult<T> = { code: 0, message: '', data: null }
  unreadable.add(standIn)
  return standIn
}

/** A lapsed sign-in: forget the user and open one login screen, however many answers say so. */
function signInLapsed(): void {
  const { feedback, store, navigator } = platform()
  feedback.toast({ message: '登录过期' })
  store.remove('user')
  forgetUserAnswers()
  const loginOpen = navigator.state.layers.some((l) => l.route === ROUTES.login && !l.leave)
  if (!loginOpen) navigator.navigateTo(screenUrl(ROUTES.login), 'pop-in', 200)
}

function handle<T>(status: number, text: string): ApiResult<T> {
  if (status !== 200) throw new HttpStatusError(status)
  const envelope = readEnvelope<T>(text)
  if (envelope.code === 500) signInLapsed()
  return envelope
}

/** How a call is sent. */
export interface SendOptions {
  /**
   * Sent on the client's own account, not for a screen: a failed exchange shows nothing, and the answer
   * is not kept for showing offline (no screen shows it).
   */
  background?: boolean
}

/**
 * Turns an exchange into its envelope, or the failure every caller sees (a time-out is toasted here,
 * but for a call in the background). Offline, a kept read that failed is answered with its last answer
 * instead, and nothing is toasted.
 */
async function answerOf<T>(exchange: Promise<HttpResponse>, read: SentRead, background = false): Promise<ApiResult<T>> {
  let res
  try {
    res = await exchange
  } catch (err) {
    // No screen shows a call in the background: it is never answered from what was kept.
    const kept = background ? null : await keptAnswer(read)
    if (kept !== null) return handle<T>(200, kept)
    if (background) throw err
    const { feedback } = platform()
    feedback.hideLoading()
    feedback.toast({ message: '请求超时了' })
    throw err
  }
  const envelope = handle<T>(res.status, res.text)
  if (envelope.code === 200 && !background) keepAnswer(read, res.text)
  return envelope
}

function send<T>(method: 'GET' | 'POST', path: string, body?: unknown, options: SendOptions = {}): Promise<ApiResult<T>> {
  const text = method === 'POST' && body !== undefined ? JSON.stringify(body) : undefined
  const read = sentRead(method, path, text)
  return whenSendable(read, () =>
    answerOf<T>(
      platform().http.request({
        method,
        url: settings.apiBase + path,
        headers: { 'Content-Type': JSON_TYPE },
        body: text,
      }),
      read,
      options.background,
    ),
  )
}

/** Sends now, or, offline, answers the refusal of a call that needs the network without sending it. */
function whenSendable<T>(read: SentRead, exchange: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  if (!browserOffline()) return exchange()
  return offlineRefusal<T>(read).then((refusal) => refusal ?? exchange())
}

type EarlyExchanges = Record<string, Promise<Response> | undefined>

/**
 * The answer to the GET of `path` (the POST of `body`, when given) the start-up script already sent,
 * read like any other answer; undefined when it sent no such request. Each is handed out once.
 */
export function adoptEarly<T>(path: string, body?: unknown): Promise<ApiResult<T>> | undefined {
  if (typeof window === 'undefined') return undefined
  const early = (window as unknown as Record<string, EarlyExchanges | undefined>)[EARLY_EXCHANGES]
  const key = earlyExchangeKey(settings.apiBase + path, body)
  const pending = early?.[key]
  if (!early || !pending) return undefined
  delete early[key]
  // Kept for offline use like the same request sent by the transport.
  const read = body === undefined ? sentRead('GET', path) : sentRead('POST', path, JSON.stringify(body))
  return answerOf<T>(platform().http.adopt(pending), read)
}

export function post<T>(path: string, body?: unknown, options?: SendOptions): Promise<ApiResult<T>> {
  return send<T>('POST', path, body, options)
}

export function get<T>(path: string, query?: Record<string, string | number>): Promise<ApiResult<T>> {
  const q = query ? Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`) : []
  return send<T>('GET', q.length ? `${path}?${q.join('&')}` : path)
}

/** Sends the local file at `body.path` as the multipart field "file". */
export function upload<T>(path: string, body: { path: string }): Promise<ApiResult<T>> {
  return whenSendable(sentRead('POST', path), async () => {
    const res = await platform().http.upload({ url: settings.apiBase + path, filePath: body.path, field: 'file' })
    return handle<T>(res.status, res.text)
  })
}

// Characters a path segment may hold as they are: unreserved, sub-delims, ":" and "@".
const SEGMENT_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/

/** A path argument that no URL can carry as one segment: browsers resolve "." and ".." (even encoded). */
export class PathArgumentError extends Error {
  constructor() {
    super('a path argument may not be "." or ".."')
    this.name = 'PathArgumentError'
  }
}

/** One path segment holding exactly `value`: nothing in it can change the path. */
export function segment(value: string | number): string {
  const text = String(value)
  if (text === '.' || text === '..') throw new PathArgumentError()
  let out = ''
  for (const ch of text) {
    if (SEGMENT_SAFE.test(ch)) out += ch
    else for (const byte of new TextEncoder().encode(ch)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0')
  }
  return out
}
