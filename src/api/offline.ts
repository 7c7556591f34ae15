// Being offline, as the transport meets it. While the browser has no network, a call that would change
// something is refused before it is sent, with a message that the network is needed, and never sent
// later; a kept read whose exchange failed is answered with its last answer (see answers.ts), and the
// shell says since when that data dates. Whether there is a network is what the browser says: an
// exchange that fails while it has one is shown as the failure it is, never covered by an old answer.
import type { ApiResult } from '@/api/records'
import { browserOffline, network, stillFor, type Read, type SentRead } from './network'

export { browserOffline, network, refreshed, sentRead, stillFor, type Read, type SentRead } from './network'

/** What a call the client did not send, for want of a network, answers. */
export const NETWORK_NEEDED = '网络不可用，请联网后再试'
/** The code of that refusal: the client's own, no server sends it. */
export const OFFLINE_CODE = -1

type Answers = Awaited<ReturnType<typeof importAnswers>>
const importAnswers = () => import('./answers')
let answers: Promise<Answers> | null = null
function loadAnswers(): Promise<Answers> {
  answers ??= importAnswers().catch((err: unknown) => {
    answers = null
    throw err
  })
  return answers
}

let firstScreenShown: () => void = () => undefined
const shown = new Promise<void>((resolve) => (firstScreenShown = resolve))

/** From now on answers are kept: called once the first screen is shown, so its own code stays small. */
export function openAnswerCache(): void {
  firstScreenShown()
}

/** Keeps a successful answer (HTTP 200, code 200) when `read` is a kept read. */
export function keepAnswer(read: SentRead, text: string): void {
  if (stillFor(read) !== read.user) return
  void shown
    .then(loadAnswers)
    .then((m) => {
      if (stillFor(read) !== read.user) return
      return m.keep(read, text, read.user)
    })
    .catch((err: unknown) => console.warn('answers: not kept', read.path, err))
}

/**
 * Offline, the last answer to a kept read whose exchange failed, or null (online, not a kept read, none
 * kept); see `answerOffline`.
 */
export function keptAnswer(read: SentRead): Promise<string | null> {
  if (!browserOffline()) return Promise.resolve(null)
  network.online = false
  return loadAnswers().then((m) => m.answerOffline(read), () => null)
}

const refusal = <T>(): ApiResult<T> => ({ code: OFFLINE_CODE, message: NETWORK_NEEDED, data: null })

/**
 * Offline, the refusal of every call but the kept reads, which go out and may be answered with their
 * kept answer; null when the call may be sent.
 */
export function offlineRefusal<T>(read: Read): Promise<ApiResult<T> | null> {
  if (!browserOffline()) return Promise.resolve(null)
  network.online = false
  return loadAnswers().then((m) => (m.isKeptRead(read) ? null : refusal<T>()), refusal<T>)
}

/** Forgets the kept answers of every user: at sign-out, when a sign-in lapses, when another user signs in. */
export function forgetUserAnswers(): void {
  void loadAnswers()
    .then((m) => m.forgetUserAnswers())
    .catch((err: unknown) => console.warn('answers: user answers not forgotten', err))
}
