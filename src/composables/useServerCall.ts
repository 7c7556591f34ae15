// One server call the way screens show it: the loading indicator while it runs, the answer's
// `data` on code 200, the server's message for a refusal, "服务繁忙" (or the caller's own text) for a
// transport failure, and nothing at all for an answer that is no longer wanted.
import type { ApiResult } from '@/api/records'
import type { ToastIcon } from '@/platform/feedback'
import { hideLoading, showErr, showLoading } from '@/utils/utils'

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
}

/**
 * What became of the call, once everything has been shown. `refused` is the server's refusal
 * envelope (code other than 200), or null when no answer counts: a transport failure, or an answer
 * dropped because it was no longer wanted.
 */
export type ServerCallResult<T> = { ok: true; data: T | null } | { ok: false; refused: ApiResult<T> | null }

export async function serverCall<T>(call: () => Promise<ApiResult<T>>, options: ServerCallOptions = {}): Promise<ServerCallResult<T>> {
  const wanted = options.current ?? (() => true)
  if (options.loading) showLoading(options.loading, options.mask ?? true)
  try {
    const res = await call()
    if (!wanted()) return { ok: false, refused: null }
    if (options.loading) hideLoading()
    if (res.code === 200) return { ok: true, data: res.data }
    // The toast takes the place of the indicator.
    showErr(res, res.message, options.refusalIcon)
    return { ok: false, refused: res }
  } catch (err) {
    if (wanted()) showErr(err, options.failureText, options.failureIcon)
    return { ok: false, refused: null }
  }
}
