/*
 * Checks how answers requested early reach the first screen. The start-up script leaves its
 * promised responses in a map on the window, keyed by method, address and body; a `send` followed
 * by a `take` with equal arguments adopts the matching one, or asks the server when there is none.
 * Further groups cover the pictures held back until the largest one is drawn, and `earlyCall` by
 * itself. The map and the fake platform are renewed around each test, since both outlive a single
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpStatusError } from '@/api/http'
import type { WorksDetails, WorksRow } from '@/api/records'
import { EARLY_EXCHANGES, earlyExchangeKey, HOME_FIRST_PAGE } from '@/api/wire'
import { TransportError } from '@/platform/http'
import { ok, type FakePlatform } from '@/platform/fakes'
import { installFakePlatform } from '@/test/platform'
import { holdForLargestPicture, whenLargestPictureDrawn } from '@/components/netPicture'
import { flush } from '@/test/screen'
import { detailRequests, earlyCall, homeRequests, sendDetailRequests, sendHomeRequests } from './firstScreen'

const API = 'http://test.local/nft/api/v1'
const row = { id: 3, worksName: '星河', pictureUrl: 'http://img.test/a.png' } as WorksRow
const work = { id: 7, worksName: '星河', pictureUrl: 'http://img.test/a.png' } as WorksDetails

type Exchanges = Record<string, Promise<Response> | undefined>
/**
 * Reads the map afresh at each call, because `sentAtStart` replaces the whole object.
 */
const exchanges = () => (window as unknown as Record<string, Exchanges>)[EARLY_EXCHANGES]

/** What the start-up script leaves behind after sending the GET of `path` (the POST of `body`). */
function sentAtStart(path: string, answer: Promise<Response>, body?: unknown): void {
  ;(window as unknown as Record<string, Exchanges>)[EARLY_EXCHANGES] = { [earlyExchangeKey(API + path, body)]: answer }
}
const json = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }))

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
// An entry left unadopted, as in the tests that expect it to be ignored, would otherwise be there
// for the next test to adopt.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[EARLY_EXCHANGES]
})

describe('the first screen adopting what the start-up script sent', () => {
  // The home list asks with an object of its own, keys in its own order.
  const firstPage = { pageNum: 1, pageSize: 10, condition: { sortRule: 'SELL', sortType: 'ASC' } } as const
  const page = { list: [row], total: 1, totalPage: 1 }
  const cases = [
    {
      name: 'the recommended work',
      method: 'GET' as const,
      path: '/works/getFrontPage',
      data: row,
      // `send` and `take` are wrapped in functions so that nothing is asked for while the table is
      // built, before the fake platform is installed.
      send: () => homeRequests.frontPage.send(),
      take: () => homeRequests.frontPage.take(),
    },
    {
      name: 'a works detail',
      method: 'GET' as const,
      path: '/works/getWorksDetails/7',
      data: work,
      send: () => detailRequests.details.send('7'),
      take: () => detailRequests.details.take('7'),
    },
    {
      name: "the home list's first page",
      method: 'POST' as const,
      path: '/works/getWorksPage',
      body: HOME_FIRST_PAGE,
      data: page,
      // `send` and `take` get separate objects, with keys in another order than `HOME_FIRST_PAGE`,
      // so the match has to be by content and not by identity.
      send: () => homeRequests.worksPage.send({ ...firstPage, condition: { ...firstPage.condition } }),
      take: () => homeRequests.worksPage.take({ ...firstPage, condition: { ...firstPage.condition } }),
    },
  ]

  it.each(cases)('$name: hands that answer to the screen once, then asks the server like any other call', async (c) => {
    sentAtStart(c.path, json({ code: 200, message: '操作成功', data: c.data }), 'body' in c ? c.body : undefined)
    // The promise is dropped on purpose: the answer is collected through `take`.
    void c.send()
    await expect(c.take()).resolves.toEqual({ code: 200, message: '操作成功', data: c.data })
    expect(fake.http.adopted).toBe(1)
    expect(fake.http.requests).toEqual([])
    // Adoption removes the entry, so one response cannot be handed out twice; its body could be
    // read only once anyway.
    expect(exchanges()).toEqual({})

    // The second round finds no early entry: `adopted` stays at 1 and one real request goes out.
    fake.http.on(c.method, c.path, ok<unknown>(c.data))
    void c.send()
    await c.take()
    expect(fake.http.adopted).toBe(1)
    expect(fake.http.sent(c.method, c.path)).toHaveLength(1)
  })

  it('leaves a list page sent at start for another query alone and sends its own', async () => {
    sentAtStart('/works/getWorksPage', json({ code: 200, message: '', data: page }), HOME_FIRST_PAGE)
    fake.http.on('POST', '/works/getWorksPage', ok<unknown>(page))
    // Only `pageNum` differs, but the body is part of the key, so the entry for page 1 does not
    // match.
    const second = { ...firstPage, pageNum: 2 }
    void homeRequests.worksPage.send(second)
    await homeRequests.worksPage.take(second)
    expect(fake.http.adopted).toBe(0)
    expect(fake.http.sent('POST', '/works/getWorksPage')).toHaveLength(1)
  })

  it('leaves an answer for another request alone and sends its own', async () => {
    sentAtStart('/works/getWorksDetails/8', json({ code: 200, message: '', data: work }))
    fake.http.on('GET', '/works/getWorksDetails/7', ok<WorksDetails>(work))
    void detailRequests.details.send('7')
    await expect(detailRequests.details.take('7')).resolves.toMatchObject({ code: 200 })
    expect(fake.http.adopted).toBe(0)
    expect(fake.http.sent('GET', '/works/getWorksDetails/7')).toHaveLength(1)
    // The entry for work 8 stays in the map, still available to a request that matches it.
    expect(Object.keys(exchanges())).toEqual([`GET ${API}/works/getWorksDetails/8`])
  })

  it('reads the id as the transport encodes it', async () => {
    // The id "a/b c" becomes the single segment "a%2Fb%20c"; the keys meet only if both sides
    // encode it alike.
    sentAtStart('/works/getWorksDetails/a%2Fb%20c', json({ code: 200, message: '', data: work }))
    void detailRequests.details.send('a/b c')
    await detailRequests.details.take('a/b c')
    expect(fake.http.adopted).toBe(1)
    expect(fake.http.requests).toEqual([])
  })

  // An adopted response has to pass through the same envelope handling as a live one. A refusal
  // with code 400 is handed over without a toast, while code 500 also shows one.
  it.each([
    ['a refusal reaches the taker with its message', json({ code: 400, message: '作品不存在', data: null }), { code: 400, message: '作品不存在', data: null }, []],
    ['a body that is no envelope is a refusal without a message', Promise.resolve(new Response('<html>')), { code: 0, message: '', data: null }, []],
    ['code 500 is a lapsed sign-in', json({ code: 500, message: '请先登录', data: null }), { code: 500, message: '请先登录', data: null }, ['登录过期']],
  ])('%s, as from any other call', async (_name, answer, expected, toasts) => {
    sentAtStart('/works/getFrontPage', answer)
    void homeRequests.frontPage.send()
    await expect(homeRequests.frontPage.take()).resolves.toEqual(expected)
    expect(fake.feedback.messages()).toEqual(toasts)
  })

  // These cases reject instead of answering. The 502 shows no toast; the failed fetch surfaces as
  // a `TransportError` and shows one.
  it.each([
    ['an HTTP status other than 200', () => json({}, 502), HttpStatusError, []],
    ['a failed exchange', () => Promise.reject(new TypeError('Failed to fetch')), TransportError, ['请求超时了']],
  ])('%s fails the taker as from any other call', async (_name, answer, error, toasts) => {
    // The answer is created here rather than in the table, so the rejected promise does not exist,
    // unhandled, while the tests are being collected.
    sentAtStart('/works/getFrontPage', answer())
    void homeRequests.frontPage.send()
    await expect(homeRequests.frontPage.take()).rejects.toBeInstanceOf(error)
    expect(fake.feedback.messages()).toEqual(toasts)
  })
})

describe('pictures that may wait, while the answer naming the largest picture is on its way', () => {
  // Registers a new callback and tells whether it ran at once: true means that nothing holds the
  // pictures back at this moment.
  const released = () => {
    let started = false
    whenLargestPictureDrawn(() => (started = true))
    return started
  }

  // With no picture to wait for, the hold has to end with the answer, or the other pictures would
  // never start.
  it.each([
    ['names no picture', () => fake.http.on('GET', '/works/getFrontPage', ok<WorksRow>({ ...row, pictureUrl: '' }))],
    ['fails', () => fake.http.on('GET', '/works/getFrontPage', 'network')],
  ])('hold from the early request and start when the answer %s', async (_, reply) => {
    reply()
    sendHomeRequests()
    // Checked before the flush, while the answer is still on its way: the hold begins with the
    // request itself.
    expect(released()).toBe(false)
    await flush()
    expect(released()).toBe(true)
  })

  it("hold on when it names a picture, until the screen's picture has been drawn", async () => {
    // Timers and animation frames are faked so that the test decides when time passes; the
    // exchange itself still runs on promises.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    try {
      fake.http.on('GET', '/works/getWorksDetails/7', ok<WorksDetails>(work))
      sendDetailRequests('7')
      await vi.advanceTimersByTimeAsync(10)
      expect(released()).toBe(false)
      // The screen takes its own hold for the picture the answer named, and the pictures keep
      // waiting under it.
      const screenPicture = holdForLargestPicture()
      expect(released()).toBe(false)
      screenPicture.drawn()
      // Being drawn does not have to release the pictures in the same instant; the 50 ms let
      // pending frames and timers run.
      await vi.advanceTimersByTimeAsync(50)
      expect(released()).toBe(true)
    } finally {
      // Restored even when an expectation fails, since later tests rely on real timers in `flush`.
      vi.useRealTimers()
    }
  })
})

describe('an answer sent for early', () => {
  it('is in hand once it has arrived, for equal arguments, until it is taken', async () => {
    let answer!: (value: string) => void
    // The call's resolver is kept in `answer`, so the test chooses the moment of arrival; it is
    // set once `send` has run the call.
    const call = earlyCall((_n: number) => new Promise<string>((resolve) => (answer = resolve)))
    void call.send(1)
    expect(call.inHand(1)).toBe(false)
    answer('one')
    await flush()
    // The answer was asked for with 1, so it counts as in hand for 1 and not for 2.
    expect([call.inHand(1), call.inHand(2)]).toEqual([true, false])
    await expect(call.take(1)).resolves.toBe('one')
    // Taking the answer uses it up, so a later opening with the same argument does not find the
    // old one.
    expect(call.inHand(1)).toBe(false)
  })
})
