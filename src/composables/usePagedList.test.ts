/*
 * Tests the shared paged list through its public functions, with the fake server answering the
 * real works request. Each test builds a list, loads, resets or refreshes it, and compares rows,
 * state, page number and end with the requests recorded. Answers can be held back and released
 * later, which is how the tests put two loads in flight and check that only the newer one counts.
 * The later groups cover refreshing over rows already shown and lists loaded in a single request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { getWorksPage } from '@/api/works'
import type { PageResult, WorksRow } from '@/api/records'
import { pageWithinRange, usePagedList, type PagedListOptions } from './usePagedList'

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
})

/**
 * The id doubles as copy number and as part of the name, so comparing ids is enough to tell which
 * page a row came from.
 */
const row = (id: number): WorksRow => ({ id, subPctureUrl: '', worksName: `作品${id}`, worksNum: id, price: 9.9 })
const page = (ids: number[], totalPage: number): FakeReply => ok<PageResult<WorksRow>>({ list: ids.map(row), total: ids.length, totalPage })

type Condition = { sortRule: 'SELL'; sortType: 'ASC' }
/**
 * The overrides are spread last, so a test can replace any default, including the page size, or
 * add options such as `wholeListPage`.
 */
function list(options: Partial<PagedListOptions<WorksRow, Condition>> = {}) {
  return usePagedList<WorksRow, Condition>({
    fetch: getWorksPage,
    pageSize: 10,
    condition: () => ({ sortRule: 'SELL', sortType: 'ASC' }),
    ...options,
  })
}

describe('the paging rule', () => {
  // The larger of `totalPage` and the minimum is the limit. Page 1 of 0 is out of range, but a
  // minimum of 1 lets it in; a missing total counts as 0 before the minimum applies, so page 2
  // stays out.
  it.each([
    [1, 0, 0, false],
    [1, 1, 0, true],
    [3, 2, 0, false],
    [1, 0, 1, true],
    [2, undefined, 1, false],
  ])('page %i of %s pages (at least %i) is within range: %s', (pageNum, totalPage, min, within) => {
    expect(pageWithinRange(pageNum, totalPage, min)).toBe(within)
  })

  it('appends pages 1, 2 and 3 of 25 rows and completes the list on the fourth request', async () => {
    fake.http.on('POST', '/works/getWorksPage', (req) => {
      const n = (req.body as { pageNum: number }).pageNum
      // Pages 1 and 2 hold 10 rows and page 3 holds 5, numbered 21 to 25; any later page is empty.
      const ids = n <= 3 ? Array.from({ length: n === 3 ? 5 : 10 }, (_, i) => (n - 1) * 10 + i + 1) : []
      return page(ids, 3)
    })
    const pager = list()
    for (let i = 0; i < 3; i += 1) await pager.loadNext()
    expect(pager.list.value).toHaveLength(25)
    // Page 3 of 3 is still within range, so the list cannot tell yet that it is complete. Only
    // page 4, being past the total, ends it.
    expect(pager.state.value).toBe('more')
    await pager.loadNext()
    expect(pager.state.value).toBe('noMore')
    expect(pager.ended.value).toBe(true)
    // A complete list ignores further calls, which is why the log below stops at page 4.
    await pager.loadNext()
    expect(fake.http.requests.map((r) => (r.body as { pageNum: number }).pageNum)).toEqual([1, 2, 3, 4])
  })

  it('completes an empty list after its first request', async () => {
    fake.http.on('POST', '/works/getWorksPage', page([], 0))
    const pager = list()
    await pager.loadNext()
    expect([pager.list.value.length, pager.state.value]).toEqual([0, 'noMore'])
  })

  it('counts a missing total as one page where the list says so', async () => {
    fake.http.on('POST', '/works/getWorksPage', ok<PageResult<WorksRow>>({ list: [], total: 0, totalPage: 0 }))
    // With at least one page assumed, page 1 is appended although it is empty, and the list stays
    // open until page 2 goes past the limit.
    const pager = list({ minTotalPage: 1 })
    await pager.loadNext()
    expect(pager.state.value).toBe('more')
    await pager.loadNext()
    expect(pager.state.value).toBe('noMore')
  })

  it.each([
    ['a refusal shows its message', refuse('列表暂不可用'), '列表暂不可用'],
    ['a transport failure shows "服务繁忙"', 'network' as const, '服务繁忙'],
  ])('keeps the list and the advanced page number when %s', async (_, reply, message) => {
    fake.http.on('POST', '/works/getWorksPage', page([1, 2], 5), 1)
    const pager = list({ refusalIcon: 'fail', failureIcon: 'fail' })
    await pager.loadNext()
    fake.http.on('POST', '/works/getWorksPage', reply, 1)
    await pager.loadNext()
    expect(pager.list.value.map((r) => r.id)).toEqual([1, 2])
    expect(pager.state.value).toBe('more')
    expect(fake.feedback.lastToast()).toEqual({ message, icon: 'fail', duration: undefined })
    fake.http.on('POST', '/works/getWorksPage', page([5], 5))
    await pager.loadNext()
    expect((fake.http.requests.at(-1)?.body as { pageNum: number }).pageNum).toBe(3)
  })

  it('shows the loading indicator when asked, and a second tap while loading sends nothing', async () => {
    const held = fake.http.hold('POST', '/works/getWorksPage')
    const pager = list({ indicator: '加载中...' })
    const first = pager.loadNext()
    expect(fake.feedback.loading).toEqual({ title: '加载中...', mask: true })
    // Returns at once because a page is loading. It can be awaited before the release below for
    // that reason; if it sent a request of its own, the count would be 2.
    await pager.loadNext()
    held.release(page([1], 1))
    await first
    expect(fake.http.requests).toHaveLength(1)
    expect(fake.feedback.loading).toBeNull()
  })

  it('drops an answer that arrives after the list was reset', async () => {
    const held = fake.http.hold('POST', '/works/getWorksPage')
    const pager = list()
    const stale = pager.loadNext()
    // Clears the loading state, so the next `loadNext()` may send, and makes the first request
    // outdated. Without that, its late rows 1 to 3 would be added to row 7.
    pager.reset()
    fake.http.on('POST', '/works/getWorksPage', page([7], 1))
    await pager.loadNext()
    held.release(page([1, 2, 3], 1))
    await stale
    expect(pager.list.value.map((r) => r.id)).toEqual([7])
  })
})

describe('refreshing from the first page', () => {
  /** A list of two loaded pages out of three. */
  async function twoPagesOfThree() {
    fake.http.on('POST', '/works/getWorksPage', (req) => {
      const n = (req.body as { pageNum: number }).pageNum
      // The tens of an id give its page, so 21 and 22 are from page 2. The total stays at 3, which
      // leaves one more page to load after the helper returns.
      return page([n * 10 + 1, n * 10 + 2], 3)
    })
    const pager = list()
    await pager.loadNext()
    await pager.loadNext()
    return pager
  }
  const ids = (pager: ReturnType<typeof list>) => pager.list.value.map((r) => r.id)

  it('keeps the rows shown until the first page arrives, then shows that page alone', async () => {
    const pager = await twoPagesOfThree()
    const held = fake.http.hold('POST', '/works/getWorksPage')
    const done = pager.refresh()
    // The old rows stay visible while the state already says "loading", so a refresh does not
    // flash an empty list.
    expect([ids(pager), pager.state.value]).toEqual([[11, 12, 21, 22], 'loading'])
    held.release(page([1, 2], 3))
    await done
    expect([ids(pager), pager.pageNum.value, pager.state.value]).toEqual([[1, 2], 1, 'more'])
  })

  it.each<[string, FakeReply]>([
    ['refused', refuse('稍后再试')],
    ['lost on the network', 'network'],
  ])('keeps the rows and where the list stood when the first page is %s', async (_, reply) => {
    const pager = await twoPagesOfThree()
    // Answers the refresh alone; the `loadNext()` further down is served by the helper's handler
    // again.
    fake.http.on('POST', '/works/getWorksPage', reply, 1)
    await pager.refresh()
    // The refresh had moved the counter to page 1. Putting it back to 2 is what makes the next
    // load ask for page 3 and add rows 31 and 32, not repeat page 2.
    expect([ids(pager), pager.pageNum.value, pager.state.value, pager.ended.value]).toEqual([[11, 12, 21, 22], 2, 'more', false])
    await pager.loadNext()
    expect(ids(pager)).toEqual([11, 12, 21, 22, 31, 32])
  })

  it('shows no loading indicator over the rows it keeps, so a toast just shown stays', async () => {
    fake.http.on('POST', '/works/getWorksPage', page([1], 3))
    const pager = list({ indicator: '加载中...' })
    await pager.loadNext()
    fake.feedback.toast({ message: '提现成功', icon: 'success' })
    await pager.refresh()
    // The single entry comes from the first load. A refresh passes no indicator text even when the
    // list has one.
    expect(fake.feedback.loadings).toHaveLength(1)
    expect(fake.feedback.lastToast()?.message).toBe('提现成功')
  })

  it('goes back to where the list stood before both when a refresh over a refresh fails', async () => {
    const pager = await twoPagesOfThree()
    const first = fake.http.hold('POST', '/works/getWorksPage')
    const dropped = pager.refresh()
    fake.http.on('POST', '/works/getWorksPage', 'network', 1)
    // The first refresh has already set the counter to 1, so the second must not take that as the
    // place to return to. It reuses the position saved by the first, page 2, and restores it on
    // failure.
    await pager.refresh()
    first.release(page([1, 2], 3))
    await dropped
    expect([ids(pager), pager.pageNum.value, pager.state.value]).toEqual([[11, 12, 21, 22], 2, 'more'])
  })

  it('empties a list whose first page is now out of range, and drops a page that was on its way', async () => {
    const pager = await twoPagesOfThree()
    const late = fake.http.hold('POST', '/works/getWorksPage')
    // Page 3 is on its way when the refresh starts. The refresh makes it outdated, so row 31 must
    // not turn up in the emptied list.
    const stale = pager.loadNext()
    fake.http.on('POST', '/works/getWorksPage', page([], 0))
    await pager.refresh()
    late.release(page([31], 3))
    await stale
    // Page 1 of 0 is out of range, which counts as a successful answer and not a failure: the old
    // rows are cleared and the list is complete.
    expect([ids(pager), pager.state.value, pager.ended.value]).toEqual([[], 'noMore', true])
  })
})

describe('a list loaded whole', () => {
  it('always asks for its fixed page with the size read at that moment, and one answer completes it', async () => {
    fake.http.on('POST', '/works/getWorksPage', page([1, 2], 1))
    let size = 12
    // The size is given as a function, so each request reads its current value; a plain number
    // would be fixed when the list is built.
    const pager = list({ wholeListPage: 0, pageSize: () => size })
    await pager.loadNext()
    expect([pager.list.value.length, pager.state.value, pager.ended.value]).toEqual([2, 'noMore', true])
    // Sends nothing, because the one answer completed the list. Only the `reset()` below makes a
    // second request possible, and that one carries the new size of 5.
    await pager.loadNext()
    size = 5
    pager.reset()
    await pager.loadNext()
    expect(fake.http.requests.map((r) => r.body)).toMatchObject([
      { pageNum: 0, pageSize: 12 },
      { pageNum: 0, pageSize: 5 },
    ])
    // The counter holds the fixed page and does not advance from one load to the next.
    expect(pager.pageNum.value).toBe(0)
  })
})

describe('refreshing a complete list', () => {
  async function twoPagesThenEnd() {
    fake.http.on('POST', '/works/getWorksPage', (req) => {
      const n = (req.body as { pageNum: number }).pageNum
      return page(n <= 2 ? [n * 10 + 1, n * 10 + 2] : [], 2)
    })
    const pager = list()
    for (let i = 0; i < 3; i += 1) await pager.loadNext()
    // Makes sure the starting point is right: two pages give 4 rows, and the third request, past
    // the total of 2, ends the list with the counter at 3.
    expect([pager.list.value.length, pager.ended.value]).toEqual([4, true])
    return pager
  }

  it.each([
    ['refused', refuse('列表暂不可用')],
    ['failed', 'network' as const],
  ])('keeps the rows, the page counter and the end when the first page is %s', async (_, reply) => {
    const pager = await twoPagesThenEnd()
    fake.http.on('POST', '/works/getWorksPage', reply, 1)
    await pager.refresh()
    // A refresh clears the end and the counter before it asks, so a failure has to put both back.
    // If only the rows were kept, the footer would offer more pages of a list that is already
    // complete.
    expect([pager.list.value.length, pager.state.value, pager.ended.value, pager.pageNum.value]).toEqual([4, 'noMore', true, 3])
  })
})
