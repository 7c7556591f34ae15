// The first screen's requests (the home screen's, or a works detail's opened by its address), sent by
// the shell at start while the screen's code is still on its way; the screen then takes the answers
// in flight instead of asking again.
import { getBanner } from '@/api/common'
import type { ApiResult, PageQuery, WorksRow } from '@/api/records'
import { adoptFrontPage, adoptWorksDetails, getFrontPage, getWorksDetails, getWorksPage, type WorksPageCondition } from '@/api/works'
import { preloadPicture } from '@/components/netPicture'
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
}

/** A text that is equal for equal JSON values, whatever the order of their keys. */
function argumentsKey(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  )
}

/**
 * `adopt`: the answer to the same request when the start-up script already sent it, else undefined;
 * `send` then reads that answer instead of asking again.
 */
export function earlyCall<A extends unknown[], R>(
  call: (...args: A) => Promise<R>,
  adopt?: (...args: A) => Promise<R> | undefined,
): EarlyCall<A, R> {
  let waiting: { key: string; answer: Promise<R> } | null = null
  return {
    send(...args) {
      const answer = adopt?.(...args) ?? call(...args)
      // A failure is the taker's to show; until it is taken it must not count as unhandled.
      answer.catch(() => undefined)
      waiting = { key: argumentsKey(args), answer }
      return answer
    },
    take(...args) {
      const early = waiting
      waiting = null
      if (early && early.key === argumentsKey(args)) return early.answer
      return call(...args)
    },
  }
}

/** The home list: the works on sale, ten at a time, best sellers first. */
export const HOME_WORKS_CONDITION: Readonly<WorksPageCondition> = { sortRule: 'SELL', sortType: 'ASC' }
export const HOME_WORKS_PAGE_SIZE = 10

export const detailRequests = {
  details: earlyCall(getWorksDetails, adoptWorksDetails),
}

export const homeRequests = {
  frontPage: earlyCall(getFrontPage, adoptFrontPage),
  worksPage: earlyCall(getWorksPage),
  banner: earlyCall(getBanner),
}

function preloadRecommended(answer: ApiResult<WorksRow>): void {
  const url = answer.code === 200 ? answer.data?.pictureUrl : undefined
  if (url) preloadPicture(url, RECOMMENDED_PICTURE.shown, RECOMMENDED_PICTURE.sizes)
}

/**
 * Sends what the home screen shows first: the recommended work (whose picture, the largest on the
 * screen, is preloaded as soon as its address is known), the first page of works and the banners.
 */
export function sendHomeRequests(): void {
  homeRequests.frontPage.send().then(preloadRecommended, () => undefined)
  const firstPage: PageQuery<WorksPageCondition> = { pageNum: 1, pageSize: HOME_WORKS_PAGE_SIZE, condition: { ...HOME_WORKS_CONDITION } }
  void homeRequests.worksPage.send(firstPage)
  void homeRequests.banner.send()
}

/** Sends the works detail of `id`, and preloads its picture, the largest on that screen, once known. */
export function sendDetailRequests(id: string): void {
  detailRequests.details.send(id).then((answer) => {
    const url = answer.code === 200 ? answer.data?.pictureUrl : undefined
    if (!url) return
    const frame = isGif(url) ? GIF_PICTURE : CARD_PICTURE
    preloadPicture(url, frame.shown, frame.sizes)
  }, () => undefined)
}

/** Sends the requests of the screen the client starts on, for the screens that have them. */
export function sendFirstScreenRequests(route: string, args: Readonly<Record<string, string>>): void {
  if (route === ROUTES.home) sendHomeRequests()
  else if (route === ROUTES.worksDetail && args.id) sendDetailRequests(args.id)
}
