/*
 * Mounts the price history block against a fake platform and checks what a person sees and which
 * requests leave. Each test registers replies for the history read and the market search, mounts
 * the block with a screen driver provided under `SCREEN_KEY`, flushes pending work and then reads
 * the DOM. Replies are registered again mid-test to play a retry, or a later visit through
 * `driver.show()`. What the block has learned about the server's offer outlives a mount in
 * `historyOffer`, so it is reset before each test. The last test also fills the answer cache while
 * online and reads it back offline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply, type FakeResponder } from '@/platform/fakes'
import { createScreenDriver, SCREEN_KEY, type ScreenDriver } from '@/platform/screen'
import type { BoxRow, PageResult, PriceHistory as History, WorksRow } from '@/api/records'
import { ROUTES } from '@/app/routes'
import { flush } from '@/test/screen'
import { stubCaches, stubOnline } from '@/test/caches'
import { network, openAnswerCache } from '@/api/offline'
import { ANSWER_CACHES } from '@/api/answers'
import { dateFormat } from '@/utils/format'
import PriceHistory from './PriceHistory.vue'
import { historyOffer, LOWEST_PAGE_SIZE, LOWEST_PAGES } from './usePriceHistory'

const HISTORY = '/market/priceHistory/WORKS/W1001'
const WORKS_MARKET = '/works/getMarketWorksPage'
const BOX_MARKET = '/box/boxMarketPage'
const DAY = 24 * 3600 * 1000
/**
 * Months count from zero here, so this is 10 March 2026, 02:00 UTC. Expected day labels go through
 * `dateFormat` as well rather than being written out.
 */
const T = Date.UTC(2026, 2, 10, 2)

/**
 * `low`, `high` and `last` are given beside the points and must agree with them. The lowest sale
 * (80) is not the latest (99), so a mix-up of the two would show.
 */
const sales: History = {
  points: [{ time: T - 3 * DAY, price: 120 }, { time: T - 2 * DAY, price: 80 }, { time: T, price: 99 }],
  low: 80,
  high: 120,
  last: { time: T, price: 99 },
}
/**
 * `over` is spread last, so passing `worksCode: undefined` really removes the default code.
 */
const row = (over: Partial<WorksRow>): WorksRow => ({ id: 1, subPctureUrl: '', worksName: '星槎典藏集', worksNum: 1, price: 99, worksCode: 'W1001', ...over })
/**
 * `total` follows the list but `totalPage` is free, so a one-row page can claim that 9 pages
 * exist.
 */
const page = <R>(list: R[], totalPage = 1) => ok<PageResult<R>>({ list, total: list.length, totalPage })

let fake: FakePlatform
let driver: ScreenDriver
beforeEach(() => {
  fake = platform() as FakePlatform
  // Without this reset, a server found not to offer the history in one test would keep the block
  // hidden in the next.
  historyOffer.known = null
  driver = createScreenDriver(1, ROUTES.marketWorksDetail, { id: '41' })
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // `open` attaches to the body and most tests never unmount, so the leftover markup is dropped
  // here. The components themselves stay mounted, but they hold the previous test's driver, not
  // the new one.
  document.body.innerHTML = ''
})

async function open(history: FakeReply, market: FakeReply | FakeResponder = page([row({ price: 88 })]), props = { type: 'WORKS' as const, code: 'W1001', name: '星槎典藏集' }) {
  // Both replies must stand before the mount, because the block asks as soon as it has a series
  // code.
  fake.http.on('GET', HISTORY, history).on('POST', WORKS_MARKET, market)
  const wrapper = mount(PriceHistory, { props, global: { provide: { [SCREEN_KEY]: driver } }, attachTo: document.body })
  await flush(2)
  return wrapper
}

/**
 * Index 0 is the lowest listing and index 1 the last sale, whose price and day run together
 * without a space.
 */
const figures = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.figure dd').map((d) => d.text())

describe('the price history block', () => {
  it('shows the lowest listing, the last sale and the chart with its low and high, told in words too', async () => {
    const w = await open(ok<History>(sales))
    expect(figures(w)).toEqual(['￥88', `￥99${dateFormat(T, 'm-d')}`])
    expect(w.find('svg').attributes()).toMatchObject({ role: 'img', 'aria-label': `近90天成交价格走势：最低￥80，最高￥120，最近成交￥99（${dateFormat(T, 'm-d')}）` })
    expect(w.find('polyline').attributes('points')!.split(' ')).toHaveLength(3)
    expect(w.find('.range').text()).toBe('最低 ￥80最高 ￥120')
    expect(fake.http.sent('POST', WORKS_MARKET)[0].body).toEqual({
      pageNum: 1, pageSize: LOWEST_PAGE_SIZE,
      condition: { name: '', worksName: '星槎典藏集', productType: 'WORKS', sortRule: 'PRICE', sortType: 'ASC', studioId: '' },
    })
  })

  it('shows one line, and no chart, for a series with no sale', async () => {
    const w = await open(ok<History>({ points: [], low: null, high: null, last: null }))
    expect(w.find('.no-sale').text()).toBe('暂无成交记录')
    expect(w.find('svg').exists()).toBe(false)
    expect(figures(w)[1]).toBe('—')
  })

  it.each([
    ['answers HTTP 404', { status: 404, text: 'Not Found' }],
    ['answers that it has no such path', refuse('接口不存在', 404)],
    ['answers a code this client does not know', refuse('未知错误', 10001)],
    ['answers something that is no history', ok<unknown>({ list: [] })],
  ])('is not there at all when the server %s, and is not asked for again', async (_, reply) => {
    const w = await open(reply)
    expect(w.html()).not.toContain('价格走势')
    expect(fake.feedback.toasts).toEqual([])
    const again = mount(PriceHistory, { props: { type: 'WORKS', code: 'W1001', name: '星槎典藏集' }, global: { provide: { [SCREEN_KEY]: driver } } })
    await flush(2)
    expect(again.html()).not.toContain('价格走势')
    // One request across both mounts: the second block relied on what the first one learned.
    expect(fake.http.sent('GET', HISTORY)).toHaveLength(1)
  })

  // Unlike the 404 above, these failures keep the block and offer a retry. In the third row the
  // history succeeds, yet one failed half is enough to hold back both figures.
  it.each([
    ['the history', 'network' as const, page([row({})]), '网络连接失败，请检查网络后重试'],
    ['the history', { status: 502, text: 'Bad Gateway' }, page([row({})]), '服务繁忙，请稍后重试'],
    ['the lowest listing', ok<History>(sales), refuse('市场维护中'), '市场维护中'],
  ])('says why when %s fails, and shows the figures once a retry brings them', async (_, history, market, reason) => {
    const w = await open(history, market)
    expect(w.find('.load-failed .reason').text()).toBe(reason)
    expect(w.find('.figures').exists()).toBe(false)
    fake.http.on('GET', HISTORY, ok<History>(sales)).on('POST', WORKS_MARKET, page([row({ price: 88 })]))
    await w.find('.retry').trigger('click')
    await flush(2)
    expect(figures(w)[0]).toBe('￥88')
    expect(w.find('.load-failed').exists()).toBe(false)
  })

  it('brings the figures up to date when the screen is shown again, and keeps them when that fails', async () => {
    const w = await open(ok<History>(sales))
    // A fourth sale one minute later at 150 lifts `high` from 120 to 150 and leaves `low` at 80.
    const bought = { ...sales, points: [...sales.points, { time: T + 60_000, price: 150 }], high: 150, last: { time: T + 60_000, price: 150 } }
    fake.http.on('GET', HISTORY, ok<History>(bought)).on('POST', WORKS_MARKET, page([row({ price: 128 })]))
    driver.show()
    await flush(2)
    expect(figures(w)).toEqual(['￥128', `￥150${dateFormat(T + 60_000, 'm-d')}`])
    // Only the history fails now; the earlier sale must stay, with no failure notice over it.
    fake.http.on('GET', HISTORY, 'network')
    driver.show()
    await flush(2)
    expect(figures(w)[1]).toBe(`￥150${dateFormat(T + 60_000, 'm-d')}`)
    expect(w.find('.load-failed').exists()).toBe(false)
  })

  it('leaves nothing behind on the screen once it is gone: a block mounted again asks once per show', async () => {
    ;(await open(ok<History>(sales))).unmount()
    await open(ok<History>(sales))
    // Counted after both mounts, so a listener left by the unmounted block would make the next
    // show add two requests instead of one.
    const asked = fake.http.sent('GET', HISTORY).length
    driver.show()
    await flush(2)
    expect(fake.http.sent('GET', HISTORY)).toHaveLength(asked + 1)
  })

  it('asks for nothing until the series is known, and keeps the room of the block meanwhile', async () => {
    const w = await open(ok<History>(sales), page([]), { type: 'WORKS', code: '', name: '' })
    expect(fake.http.requests).toEqual([])
    expect(w.attributes('aria-busy')).toBe('true')
    expect(w.attributes('style')).toContain('height: 212px')
    await w.setProps({ code: 'W1001', name: '星槎典藏集' })
    await flush(2)
    expect(fake.http.sent('GET', HISTORY)).toHaveLength(1)
    // The same height before and after loading means the content below does not jump.
    expect(w.attributes('style')).toContain('height: 212px')
  })
})

describe('the lowest listing on sale now', () => {
  // The last two rows differ in what is known: a market read to its end gives "暂无在售", while
  // stopping at `LOWEST_PAGES` of 9 claimed pages gives only a dash.
  it.each([
    ['skips a cheaper listing of another series whose name holds this one\'s', [page([row({ worksCode: 'W1002', worksName: '星槎典藏集·二', price: 10 }), row({ price: 88 })])], '￥88'],
    ['matches a row without a series code by its name', [page([row({ worksCode: undefined, worksName: '星槎典藏集·二', price: 10 }), row({ worksCode: undefined, price: 77 })])], '￥77'],
    ['reads on to the next page for this series\' row', [page([row({ worksCode: 'W1002', price: 10 })], 2), page([row({ price: 95 })], 2)], '￥95'],
    ['says there is none on sale when the market ends without one', [page([row({ worksCode: 'W1002', price: 10 })], 1)], '暂无在售'],
    ['shows no price when the first pages hold only other series', Array.from({ length: LOWEST_PAGES }, () => page([row({ worksCode: 'W1002' })], 9)), '—'],
  ])('%s', async (_, pages, shown) => {
    // `pageNum` starts at 1, so page 2 takes `pages[1]`; a page beyond the list comes back empty.
    const w = await open(ok<History>(sales), (req) => pages[(req.body as { pageNum: number }).pageNum - 1] ?? page([]))
    expect(figures(w)[0]).toBe(shown)
    expect(fake.http.sent('POST', WORKS_MARKET).length).toBeLessThanOrEqual(LOWEST_PAGES)
  })

  it('searches the box market by the box name', async () => {
    // `open` registers only the works paths, so the box replies and the mount are set up by hand.
    fake.http.on('GET', '/market/priceHistory/BOX/B2001', ok<History>(sales))
      .on('POST', BOX_MARKET, page<BoxRow>([{ id: 3, subPctureUrl: '', boxName: '灵狐秘境盲盒', price: 45, blindBoxCode: 'B2001' }]))
    const w = mount(PriceHistory, { props: { type: 'BOX', code: 'B2001', name: '灵狐秘境盲盒' }, global: { provide: { [SCREEN_KEY]: driver } } })
    await flush(2)
    expect(figures(w)[0]).toBe('￥45')
    // For a box the name travels in `name` and `worksName` stays empty, the reverse of the works
    // search.
    expect(fake.http.sent('POST', BOX_MARKET)[0].body).toMatchObject({ condition: { name: '灵狐秘境盲盒', worksName: '', productType: 'BOX' } })
  })
})

describe('without a network', () => {
  it('shows the answers last received for the series, as the other catalogue reads do', async () => {
    const storage = stubCaches()
    stubOnline(true)
    network.stale = []
    openAnswerCache()
    const online = await open(ok<History>(sales))
    online.unmount()
    // Storing may finish after the figures are drawn, so both paths must be in the cache before
    // the network goes away.
    await vi.waitFor(() => expect(storage.paths(ANSWER_CACHES.catalogue.name)).toEqual(expect.arrayContaining([HISTORY, WORKS_MARKET])))
    stubOnline(false)
    // Both requests fail here, so the figures can come only from the stored answers.
    const w = await open('network', 'network')
    await vi.waitFor(() => expect(figures(w)).toEqual(['￥88', `￥99${dateFormat(T, 'm-d')}`]))
    expect(w.find('.load-failed').exists()).toBe(false)
  })
})
