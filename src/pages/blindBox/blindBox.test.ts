/*
 * Tests the blind box list: paging from the footer, refreshing by pull-down, and the ways out of
 * the screen. `open` registers a server with a given number of pages, builds the controller and
 * waits for page 1; the tests then compare the rows and footer state with the queries that `asked`
 * reads back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import type { BoxRow, PageQuery, PageResult } from '@/api/records'
import { flush, runController } from '@/test/screen'
import { useBlindBox } from './blindBox'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

const PAGE = '/box/getBlindBoxPage'
const row = (id: number): BoxRow => ({ id, subPctureUrl: `http://img.test/${id}.png`, boxName: `盲盒${id}`, total: 100, price: '39.90' })
/**
 * Row ids tell the page: page 2 holds 21 and 22. Pages beyond `totalPage` are answered with rows
 * too, so a test notices if the list takes them in.
 */
const pages = (totalPage: number) => (req: { body: unknown }): FakeReply => {
  const n = (req.body as PageQuery).pageNum
  return ok<PageResult<BoxRow>>({ list: [row(n * 10 + 1), row(n * 10 + 2)], total: totalPage * 2, totalPage })
}

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open(totalPage = 2) {
  fake.http.on('POST', PAGE, pages(totalPage))
  const run = runController(ROUTES.blindBox, {}, () => useBlindBox())
  await flush()
  return run
}
const asked = () => fake.http.sent('POST', PAGE).map((r) => r.body as PageQuery)

describe('the blind box list', () => {
  it('loads page 1 under "加载中..." when built, more from the footer only, and nothing past the end', async () => {
    const { vm, screen } = await open()
    expect(fake.feedback.loadings).toEqual([{ title: '加载中...', mask: true }])
    // Reaching the bottom must load nothing; the footer click after it is what asks for page 2.
    screen.reachBottom()
    vm.onLoadMoreClick()
    await flush()
    vm.onLoadMoreClick()
    await flush()
    vm.onLoadMoreClick()
    await flush()
    // Three clicks give two more requests: page 3 lies past the 2 pages and ends the list, so the
    // last click sends nothing.
    expect(asked()).toEqual([1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 10, condition: '' })))
    expect([vm.boxes.value.length, vm.loadState.value]).toEqual([4, 'noMore'])
  })

  it('ends an empty sale after its first request', async () => {
    const { vm } = await open(0)
    // Page 1 is already past a total of 0, so its two rows are dropped.
    expect([vm.boxes.value, vm.loadState.value, asked().length]).toEqual([[], 'noMore', 1])
  })

  it.each<[string, FakeReply, string]>([
    ['refused', refuse('系统繁忙'), '系统繁忙'],
    ['failed', 'network', '服务繁忙'],
  ])('keeps the list when a page is %s, and asks for the same page again next', async (_, reply, message) => {
    const { vm } = await open(3)
    fake.http.on('POST', PAGE, reply, 1)
    vm.onLoadMoreClick()
    await flush()
    // The icon is undefined because this list sets none for refusals or failures.
    expect(fake.feedback.lastToast()).toEqual({ message, icon: undefined, duration: undefined })
    expect([vm.boxes.value.length, vm.loadState.value]).toEqual([2, 'more'])
    vm.onLoadMoreClick()
    await flush()
    expect(asked().map((q) => q.pageNum)).toEqual([1, 2, 2])
  })

  it('starts again at page 1 after the end on a pull-down, and stops the indicator after 1000 ms', async () => {
    vi.useFakeTimers()
    const { vm, screen } = await open(1)
    // Asks for page 2 of 1, which ends the list before the pull-down.
    vm.onLoadMoreClick()
    await flush()
    screen.pullDown()
    await flush()
    expect([vm.boxes.value.map((b) => b.id), vm.loadState.value]).toEqual([[11, 12], 'more'])
    // The indicator stops by its timer, not by the arrival of the answer.
    vi.advanceTimersByTime(1000)
    expect(screen.refreshing.value).toBe(false)
  })

  it('keeps the rows when the pull-down fails', async () => {
    const { vm, screen } = await open()
    fake.http.on('POST', PAGE, 'network', 1)
    screen.pullDown()
    await flush()
    expect(vm.boxes.value.map((b) => b.id)).toEqual([11, 12])
  })

  it('opens a box, goes back to the home tab and over to the market tab', async () => {
    const { vm } = await open()
    vm.onBoxClick(row(11))
    vm.onBackClick()
    vm.onMarketClick()
    expect(fake.navigator.calls.map((c) => [c.op, c.url])).toEqual([
      ['navigateTo', screenUrl(ROUTES.blindBoxDetail, { id: 11 })],
      ['switchTab', tabUrl(ROUTES.home)],
      ['switchTab', tabUrl(ROUTES.bazaar)],
    ])
  })
})
