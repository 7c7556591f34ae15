// One thing a screen loads when it opens: whether it is on its way, why it failed, and the retry
// that asks for it again in its place on the same screen.
import { ref, shallowRef, type Ref } from 'vue'
import type { ApiResult } from '@/api/records'
import { serverCall, type CallFailure, type ServerCallOptions } from './useServerCall'

export interface LoadOptions<T> extends Omit<ServerCallOptions, 'current'> {
  fetch: () => Promise<ApiResult<T>>
  /** Takes the data of a successful answer. */
  apply: (data: T | null) => void
}

export interface Load {
  /** A request is on its way. */
  loading: Ref<boolean>
  /** Why the latest load failed; null while one is on its way or once one has arrived. */
  failure: Ref<CallFailure | null>
  /** Asks again; an answer to an earlier request still on its way is dropped. Answers whether data came. */
  load(): Promise<boolean>
}

export function useLoad<T>(options: LoadOptions<T>): Load {
  const loading = ref(false)
  const failure = shallowRef<CallFailure | null>(null)
  let generation = 0

  async function load(): Promise<boolean> {
    const mine = ++generation
    loading.value = true
    failure.value = null
    const got = await serverCall(options.fetch, { ...options, current: () => mine === generation })
    if (mine !== generation) return false
    if (!got.ok) {
      loading.value = false
      failure.value = got.failure
      return false
    }
    // What was loaded is shown in the same change that ends the loading: nothing reads "loaded, but
    // with nothing" in between.
    try {
      options.apply(got.data)
    } finally {
      loading.value = false
    }
    return true
  }

  return { loading, failure, load }
}
