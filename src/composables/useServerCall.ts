// One server call the way screens show it: the loading indicator while it runs, the answer's
// `data` on code 200, the server's message for a refusal, "服务繁忙" for a transport failure.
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
  /** Icon of the "服务繁忙" toast. */
  failureIcon?: ToastIcon
  /** Asked when the answer arrives: an answer no longer wanted is dropped, shown nowhere. */
  current?: () => boolean
}

/** Answers `{ data }` after code 200, or null once a refusal or failure has been shown (or dropped). */
export async function serverCall<T>(call: () => Promise<ApiResult<T>>, options: ServerCallOptions = {}): Promise<{ data: T } | null> {
  const wanted = options.current ?? (() => true)
  if (options.loading) showLoading(options.loading, options.mask ?? true)
  try {
    const res = await call()
    if (!wanted()) return null
    if (options.loading) hideLoading()
    if (res.code === 200) return { data: res.data }
    // The toast takes the place of the indicator.
    showErr(res, res.message, options.refusalIcon)
  } catch (err) {
    if (wanted()) showErr(err, undefined, options.failureIcon)
  }
  return null
}
