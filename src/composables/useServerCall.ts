// One server call the way screens show it: the loading indicator while it runs, the answer's
// `data` on code 200, the server's message for a refusal, "服务繁忙" (or the caller's own text) for a
// transport failure, and nothing at all for an answer that is no longer wanted.
import { watch } from 'vue'
import { HttpStatusError, isUnreadable } from '@/api/http'
import type { ApiResult } from '@/api/records'
import { platform } from '@/platform'
import type { ToastIcon } from '@/platform/feedback'
import { TransportError } from '@/platform/http'
import { hideLoadingOf, showErr, showLoading } from '@/utils/utils'

export interface ServerCallOptions {
  /** Shows the loading indicator with this text while the call runs. */
  loading?: string
  /** The indicator takes no touches; on unless said otherwise. */
  mask?: boolean
  /** Icon of the toast with the server's message. */
  refusalIcon?: ToastIcon
  /** The toast of a transport failure; "服务繁忙" unless said otherwise. */
  failureText?: string
  /** Icon of the transport-failure toast. */
  failureIcon?: ToastIcon
  /** Asked when the answer arrives: an answer no longer wanted is dropped, shown nowhere. */
  current?: () => boolean
  /**
   * No failure toast of the call's own for a failure without an answer (time-out, cut connection, HTTP
   * error, an unreadable body): the caller finds out what became of the call before it says anything.
   * The transport's "请求超时了" of a failed exchange shows as for every call.
   */
  quietWhenUnanswered?: boolean
  /** Refusals whose message the caller shows (or not) itself, once it has looked into them. */
  quietRefusal?: (message: string) => boolean
}

/** Why a call gave no data. */
export type CallFailure =
  /** The server answered and said no. */
  | { kind: 'refused'; message: string }
  /** No answer that can be read: the call may or may not have been carried out. */
  | { kind: 'unanswered'; why: 'timeout' | 'network' | 'status' | 'unreadable' }

/**
 * What became of the call, once everything has been shown. `refused` is the server's refusal
 * envelope (code other than 200; also the stand-in for an unreadable answer), or null for a
 * transport failure. `failure` says why, or is null when the answer was dropped because it was no
 * longer wanted.
 */
export type ServerCallResult<T> =
  | { ok: true; data: T | null }
  | { ok: false; refused: ApiResult<T> | null; failure: CallFailure | null }

function unansweredWhy(err: unknown): 'timeout' | 'network' | 'status' {
  if (err instanceof TransportError) return err.kind
  if (err instanceof HttpStatusError) return 'status'
  return 'network'
}

export async function serverCall<T>(call: () => Promise<ApiResult<T>>, options: ServerCallOptions = {}): Promise<ServerCallResult<T>> {
  const nav = platform().navigator
  // A call with an indicator belongs to the screen it was started on: when that screen closes (the
  // back control stays usable over the mask), the indicator goes with it and the answer is dropped.
  const owner = options.loading ? nav.top()?.key : undefined
  const indicator = options.loading ? showLoading(options.loading, options.mask ?? true) : null
  const hide = () => {
    if (indicator !== null) hideLoadingOf(indicator)
  }
  const stopWatching =
    owner === undefined
      ? () => undefined
      : watch(
          () => nav.isOpen(owner),
          (open) => {
            if (!open) hide()
          },
          { flush: 'sync' },
        )
  const wanted = () => (owner === undefined || nav.isOpen(owner)) && (options.current?.() ?? true)
  try {
    const res = await call()
    // Whatever became of the call, the indicator it showed ends with it.
    hide()
    if (!wanted()) return { ok: false, refused: null, failure: null }
    if (res.code === 200) return { ok: true, data: res.data }
    const failure: CallFailure = isUnreadable(res) ? { kind: 'unanswered', why: 'unreadable' } : { kind: 'refused', message: res.message }
    const quiet = failure.kind === 'refused' ? options.quietRefusal?.(res.message ?? '') === true : options.quietWhenUnanswered === true
    if (!quiet) showErr(res, res.message, options.refusalIcon)
    return { ok: false, refused: res, failure }
  } catch (err) {
    hide()
    if (!wanted()) return { ok: false, refused: null, failure: null }
    if (!options.quietWhenUnanswered) showErr(err, options.failureText, options.failureIcon)
    return { ok: false, refused: null, failure: { kind: 'unanswered', why: unansweredWhy(err) } }
  } finally {
    stopWatching()
  }
}

/** What a screen shows in place of what failed to load. */
export function failureReason(failure: CallFailure): string {
  if (failure.kind === 'refused') return failure.message || '服务繁忙'
  if (failure.why === 'timeout') return '请求超时了，请检查网络后重试'
  if (failure.why === 'network') return '网络连接失败，请检查网络后重试'
  return '服务繁忙，请稍后重试'
}
