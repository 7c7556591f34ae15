// The first screen's requests (the home screen's, or a works detail's opened by its address), sent by
// the shell at start while the screen's code is still on its way; the screen then takes the answers
// in flight instead of asking again.
import { getBanner } from '@/api/common'
import type { ApiResult, PageQuery } from '@/api/records'
import { canonicalJson, HOME_WORKS_CONDITION as WIRE_HOME_CONDITION, HOME_WORKS_PAGE_SIZE } from '@/api/wire'
import {
  adoptFrontPage,
  adoptWorksDetails,
  adoptWorksPage,
  getFrontPage,
  getWorksDetails,
  getWorksPage,
  type WorksPageCondition,
} from '@/api/works'
import { expectLargestPicture, preloadPicture } from '@/components/netPicture'
import { isGif } from '@/utils/utils'
import { ROUTES } from './routes'
import { CARD_PICTURE, GIF_PICTURE, RECOMMENDED_PICTURE } from './pictureFrames'

export { BANNER_PICTURE, CARD_PICTURE, GIF_PICTURE, RECOMMENDED_PICTURE, WORKS_ROW_PICTURE } from './pictureFrames'

/** A request that may be sent before its screen asks for it. */
export interface EarlyCall<A extends unknown[], R> {
  /** Sends the request now; its answer waits for `take`. */
  send(...args: A): Promise<R>
  /**
   * The answer to the request sent early with equal arguments, handed out once; any other call is
   * sent as a new request.
   */
  take(...args: A): Promise<R>
  /**
   * The answer to the request sent early with equal arguments has arrived and waits to be taken:
   * taking it makes the person wait for nothing, so no loading indicator is due.
   */
  inHand(...args: A): boolean
}

const argumentsKey = canonicalJson

/**
 * `adopt`: the answer to the same request when the start-up script already sent it, else undefined;
 * `send` then reads that answer instead of asking again.
 */
export function earlyCall<A extends unknown[], R>(
  call: (...args: A) => Promise<R>,
  adopt?: (...args: A) => Promise<R> | undefined,
): EarlyCall<A, R> {
  let waiting: { key: string; answer: Promise<R>; arrived: boolean } | null = null
  return {
    send(...args) {
      const answer = adopt?.(...args) ?? call(...args)
      const sent = { key: argumentsKey(args), answer, arrived: false }
      // A failure is the taker's to show; until it is taken it must not count as unhandled.
      const arrived = () => {
        sent.arrived = true
      }
      answer.then(arrived, arrived)
      waiting = sent
      return answer
    },
    inHand(...args) {
      return waiting !== null && waiting.arrived && waiting.key === argumentsKey(args)
    },
    take(...args) {
      const early = waiting
      waiting = null
      if (early && early.key === argumentsKey(args)) return early.answer
      return call(...args)
    },
  }
}

/** The home list's query, as the start-up script asks for its first page. */
export const HOME_WORKS_CONDITION: Readonly<WorksPageCondition> = WIRE_HOME_CONDITION
export { HOME_WORKS_PAGE_SIZE }

export const detailRequests = {
  details: earlyCall(getWorksDetails, adoptWorksDetails),
}

export const homeRequests = {
  frontPage: earlyCall(getFrontPage, adoptFrontPage),
  worksPage: earlyCall(getWorksPage, adoptWorksPage),
  banner: earlyCall(getBanner),
}

/**
 * Sends the request whose answer names the screen's largest picture, and preloads that picture as
 * soon as its address is known. Until the screen draws it, the pictures that may wait do.
 */
function sendForLargestPicture<R extends { pictureUrl?: unknown }>(
  answer: Promise<ApiResult<R>>,
  frame: (url: string) => { shown: number; sizes: string },
): void {
  const hold = expectLargestPicture()
  answer.then((got) => {
    const url = got.code === 200 ? got.data?.pictureUrl : undefined
    if (typeof url !== 'string' || !url) return hold.drawn()
    const f = frame(url)
    preloadPicture(url, f.shown, f.sizes)
  }, hold.drawn)
}

/**
 * Sends what the home screen shows first: the recommended work (whose picture, the largest on the
 * screen, is preloaded as soon as its address is known), the first page of works and the banners.
 */
export function sendHomeRequests(): void {
  sendForLargestPicture(homeRequests.frontPage.send(), () => RECOMMENDED_PICTURE)
  const firstPage: PageQuery<WorksPageCondition> = { pageNum: 1, pageSize: HOME_WORKS_PAGE_SIZE, condition: { ...HOME_WORKS_CONDITION } }
  void homeRequests.worksPage.send(firstPage)
  void homeRequests.banner.send()
}

/** Sends the works detail of `id`, and preloads its picture, the largest on that screen, once known. */
export function sendDetailRequests(id: string): void {
  sendForLargestPicture(detailRequests.details.send(id), (url) => (isGif(url) ? GIF_PICTURE : CARD_PICTURE))
}

/** Sends the requests of the screen the client starts on, for the screens that have them. */
export function sendFirstScreenRequests(route: string, args: Readonly<Record<string, string>>): void {
  if (route === ROUTES.home) sendHomeRequests()
  else if (route === ROUTES.worksDetail && args.id) sendDetailRequests(args.id)
}
