// An action that moves money or items: one request per intent, and when it ends without an answer
// (time-out, cut connection, HTTP error, an unreadable body) the server is asked what became of it
// before anything is said. What has happened goes on as a success; what has not shows the failure.
import { ref, type Ref } from 'vue'
import type { ApiResult } from '@/api/records'
import { showErr } from '@/utils/utils'
import { markMineRefresh } from './useCollection'
import { serverCall, type CallFailure, type ServerCallOptions, type ServerCallResult } from './useServerCall'

/** A quiet read of the server's state: its data, or null when it could not be read. */
export type StateRead = <R>(fetch: () => Promise<ApiResult<R>>) => Promise<R | null>

/** What the server's state says of the action: carried out (with what it would have answered), or not. */
export type Settled<T> = { done: true; data: T | null } | { done: false }

export const NOT_DONE = { done: false } as const
export const done = <T>(data: T | null = null): Settled<T> => ({ done: true, data })

export interface SettledActionOptions<T, S, A extends unknown[]>
  extends Pick<ServerCallOptions, 'loading' | 'mask' | 'refusalIcon' | 'failureIcon' | 'failureText' | 'quietRefusal'> {
  send: (...args: A) => Promise<ApiResult<T>>
  /** Read just before the action is sent, for `settle` to compare with; null when it could not be read. */
  before?: (read: StateRead) => Promise<S | null>
  /**
   * Asked when the action ended without an answer, and for the refusals `quietRefusal` picks: whether
   * the server's state shows it carried out.
   */
  settle: (before: S | null, read: StateRead, failure: CallFailure) => Promise<Settled<T>>
}

export interface SettledAction<T, A extends unknown[]> {
  /** The action's request (or the look at what became of it) is on its way: nothing more is sent. */
  busy: Ref<boolean>
  /** Sends the action once; null when one is already on its way (nothing was sent). */
  run(...args: A): Promise<ServerCallResult<T> | null>
}

export function useSettledAction<T, S = never, A extends unknown[] = []>(options: SettledActionOptions<T, S, A>): SettledAction<T, A> {
  const busy = ref(false)

  const read: StateRead = async (fetch) => {
    const got = await serverCall(fetch, { loading: options.loading, mask: options.mask, quietWhenUnanswered: true, quietRefusal: () => true })
    return got.ok ? got.data : null
  }

  async function run(...args: A): Promise<ServerCallResult<T> | null> {
    if (busy.value) return null
    busy.value = true
    try {
      // The reads go under the action's own indicator (see `read`).
      const before: S | null = options.before ? await options.before(read) : null
      const got = await serverCall(() => options.send(...args), { ...options, quietWhenUnanswered: true })
      // Its screen closed before the answer came: the action may well have been carried out, so the
      // mine screen reloads the balance and the collection when it is shown next.
      if (!got.ok && got.failure === null) markMineRefresh()
      if (got.ok || got.failure === null) return got
      const failure = got.failure
      if (failure.kind === 'refused' && options.quietRefusal?.(failure.message) !== true) return got
      const settled = await options.settle(before, read, failure)
      if (settled.done) return { ok: true, data: settled.data }
      // Nothing happened: what the screen says of a failed action.
      if (failure.kind === 'refused') showErr(got.refused, failure.message, options.refusalIcon)
      else showErr(failure, options.failureText, options.failureIcon)
      return got
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}

/** The ids of a list the server answered, as texts, for comparing with an item's id. */
export function idsOf(rows: readonly { id?: string | number | null }[] | null | undefined): Set<string> {
  return new Set((rows ?? []).map((r) => String(r.id ?? '')))
}
