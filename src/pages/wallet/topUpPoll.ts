// The top-up status poll: after a pay order has been placed, the wallet asks for its result every two
// seconds until the deadline. "alpay" (the order and the counter) and "endTime" (the deadline) keep
// the wait across wallet screens, so a later one takes it up again.
import { onScopeDispose, ref, type Ref } from 'vue'
import { getPayResult } from '@/api/pay'
import { isUnreadable } from '@/api/http'
import { platform } from '@/platform'
import { isJsonObject, readJson, writeJson } from '@/platform/store'
import { showErr, toast } from '@/utils/utils'

export const ALPAY_KEY = 'alpay'
export const END_TIME_KEY = 'endTime'
/** How long after the order answer the top-up is waited for. */
export const TOP_UP_WINDOW_MS = 180_000
export const POLL_INTERVAL_MS = 2000
/** The counter written with a fresh order. */
export const FIRST_COUNTER = TOP_UP_WINDOW_MS / 1000

export interface PendingTopUp {
  code: string
  time: number
}

/** The pending top-up, or null when "alpay" holds none. */
export function readPendingTopUp(): PendingTopUp | null {
  const saved = readJson(platform().store, ALPAY_KEY)
  if (!isJsonObject(saved) || typeof saved.code !== 'string' || saved.code === '') return null
  return { code: saved.code, time: typeof saved.time === 'number' ? saved.time : Number(saved.time) }
}

/** Writes both entries of a pay order just placed: the deadline from now, and the order with the first counter. */
export function rememberTopUpDeadline(now: number): void {
  platform().store.set(END_TIME_KEY, String(now + TOP_UP_WINDOW_MS))
}

/** The deadline of a pay order whose page could not be opened: nothing is waited for. */
export function forgetTopUpDeadline(): void {
  platform().store.remove(END_TIME_KEY)
}

export function rememberTopUpOrder(code: string): void {
  writeJson(platform().store, ALPAY_KEY, { code, time: FIRST_COUNTER } satisfies PendingTopUp)
}

function readDeadline(): number | null {
  const text = platform().store.get(END_TIME_KEY)
  const deadline = text === null ? NaN : Number(text)
  return Number.isFinite(deadline) ? deadline : null
}

function forget(both: boolean): void {
  const { store } = platform()
  store.remove(ALPAY_KEY)
  if (both) store.remove(END_TIME_KEY)
}

export interface TopUpPollHooks {
  /** The order was paid: the poll has stopped and "alpay" is gone. */
  onPaid(): void
}

export interface TopUpPoll {
  /** True while a poll runs. */
  running: Ref<boolean>
  /** Starts the poll for the order code, stopping a running one first; nothing once the deadline has passed. */
  start(code: string): void
  stop(): void
}

/**
 * At most one poll per screen; it ends with the screen. Requests go out every tick without waiting for
 * earlier ones; an answer that comes after its poll has stopped (or was replaced) is dropped, so a paid
 * order is announced once.
 */
export function useTopUpPoll(hooks: TopUpPollHooks): TopUpPoll {
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null
  let generation = 0

  function stop(): void {
    generation += 1
    if (timer !== null) clearInterval(timer)
    timer = null
    running.value = false
  }

  async function ask(code: string, mine: number): Promise<void> {
    const current = () => mine === generation
    let answer
    try {
      answer = await getPayResult(code)
    } catch (err) {
      // Lost in transport: the next tick asks again.
      console.debug('top-up result not reached', err)
      return
    }
    // An answer that cannot be read tells nothing of the order either: the next tick asks again.
    if (!current() || isUnreadable(answer)) return
    if (answer.code === 200) {
      if (answer.data !== true) return
      stop()
      forget(false)
      hooks.onPaid()
      return
    }
    stop()
    forget(true)
    showErr(answer, answer.message)
  }

  function start(code: string): void {
    const deadline = readDeadline()
    const now = Date.now()
    if (deadline === null || deadline <= now) return
    toast('支付结果将在后台更新,请耐心等待')
    let counter = Math.floor((deadline - now) / 1000)
    stop()
    const mine = generation
    running.value = true
    timer = setInterval(() => {
      counter -= 1
      writeJson(platform().store, ALPAY_KEY, { code, time: counter } satisfies PendingTopUp)
      if (counter > 0) {
        void ask(code, mine)
        return
      }
      stop()
      forget(true)
      toast('支付超时')
    }, POLL_INTERVAL_MS)
  }

  onScopeDispose(stop)
  return { running, start, stop }
}
