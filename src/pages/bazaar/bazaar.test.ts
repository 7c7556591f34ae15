/*
 * Runs the market screen's controller against a fake platform and checks what leaves it: requests,
 * stored entries, toasts and navigation. A test prepares the server's replies and the stored
 * entries, opens the screen, waits for the first load to settle, acts through the filter bar, the
 * grid or the screen driver, waits again and then reads the record the fake kept. Replies that
 * differ from the default are registered after opening, so that they meet a later request and not
 * the first load. The last group mounts the real view instead and reads its text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { installFakePlatform } from '@/test/platform'
import { createScreenDriver, SCREEN_KEY } from '@/platform/screen'
import { config } from '@/app/config'
import type { AsReceived, BoxRow, PageQuery, PageResult, WorksRow } from '@/api/records'
import type { BoxCategory, FirstCategory, MarketCondition } from '@/api/market'
import { flush, runController } from '@/test/screen'
import { useBazaar } from './bazaar'
import BazaarView from './bazaar.vue'
import { ROUTES, screenUrl } from '@/app/routes'
import { EARLY_EXCHANGES, earlyExchangeKey, MARKET_FIRST_PAGE } from '@/api/wire'
import { CHECK_EVERY_MS } from '@/features/watchlist/check'
import { watchSeries } from '@/features/watchlist/watchlist'

const WORKS_PAGE = '/works/getMarketWorksPage'
const BOX_PAGE = '/box/boxMarketPage'
const CATEGORIES = '/category/selectCategoryListForApp'
const BOX_CATEGORIES = '/works/getMarketCondition/BOX'
const PAY = '/pay/createBalancePay'

/**
 * Positions matter here: the screen puts "全部" in front, so 国风典藏, second in this list, is expected
 * at index 2, while entries of the second level get no such addition and 山岚 stays at index 1.
 */
const FIRST: FirstCategory[] = [
  { id: 1, name: '数字绘画', categoryVOList: [{ id: 11, name: '星槎典藏集' }, { id: 12, name: '星云漫游者' }] },
  { id: 2, name: '国风典藏', categoryVOList: [{ id: 21, name: '远山如黛' }, { id: 22, name: '山岚' }] },
]
/**
 * 艺术盲盒 ends up at index 2 once "全部" leads the list. 潮玩盲盒 also serves as a leftover box name in a
 * works query, where it has to be dropped.
 */
const BOX_KINDS: BoxCategory[] = [{ id: 5, name: '潮玩盲盒' }, { id: 6, name: '艺术盲盒' }]

/**
 * The id goes into the name and the number as well, so a row seen in a list or a text tells which
 * page it came from.
 */
const worksRow = (id: number): WorksRow => ({ id, subPctureUrl: `http://img.test/${id}.png`, worksName: `作品${id}`, worksNum: id, price: '9.90' })
const boxRow = (id: number): BoxRow => ({ id, subPctureUrl: `http://img.test/b${id}.png`, boxName: `盲盒${id}`, total: 100, price: '39.90' })
/** Ten rows per page, numbered after the page, up to `totalPage`. */
const pager = <R,>(make: (id: number) => R, totalPage: number) => (req: { body: unknown }): FakeReply => {
  // Page 1 gives ids 100 to 109, page 2 gives 200 to 209. Ten rows come back for whatever page is
  // asked, even one past `totalPage`, so the screen can tell the end from the totals but not from
  // an empty list.
  const n = (req.body as PageQuery<MarketCondition>).pageNum
  return ok<PageResult<R>>({ list: Array.from({ length: 10 }, (_, i) => make(n * 100 + i)), total: totalPage * 10, totalPage })
}

/**
 * Replaced by each call of `serve`; the helpers below read the current one, so after a second
 * opening within one test they no longer see the first one's requests.
 */
let fake: FakePlatform

/**
 * The platform has to be installed before the replies are registered on it, and before a
 * controller runs, since that takes its store from the platform. With the default counts both
 * lists have a second page to load.
 */
function serve(store: Record<string, string> = {}, pages = { works: 3, boxes: 2 }) {
  fake = installFakePlatform(store)
  fake.http.on('GET', CATEGORIES, ok<{ categoryVOList: FirstCategory[] }>({ categoryVOList: FIRST }))
  fake.http.on('GET', BOX_CATEGORIES, ok<BoxCategory[]>(BOX_KINDS))
  fake.http.on('POST', WORKS_PAGE, pager(worksRow, pages.works))
  fake.http.on('POST', BOX_PAGE, pager(boxRow, pages.boxes))
}

/**
 * The flush lets the categories and the first page arrive, so tests start from a settled screen.
 * Leaving out `pages` passes undefined on, which makes `serve` use its own defaults.
 */
async function openMarket(store: Record<string, string> = {}, pages?: { works: number; boxes: number }) {
  serve(store, pages)
  const run = runController(ROUTES.bazaar, {}, () => useBazaar())
  await flush()
  return run
}

const sentPages = (path = WORKS_PAGE) => fake.http.sent('POST', path).map((r) => r.body as PageQuery<MarketCondition>)
const lastSent = (path = WORKS_PAGE) => sentPages(path).at(-1)
/**
 * An absent entry is parsed from the text 'null' and so comes out as null instead of throwing.
 */
const storedQuery = () => JSON.parse(fake.store.get('bazaar') ?? 'null') as PageQuery<MarketCondition> | null
/**
 * Gives the whole condition, so comparing with it also catches a field left over from an earlier
 * query, such as a box name that stays on after a switch to works.
 */
const condition = (over: Partial<MarketCondition> = {}): MarketCondition => ({
  name: '', productType: 'WORKS', sortRule: 'SELL', sortType: 'DESC', studioId: '', worksName: '', ...over,
})
/**
 * Page 3 is stored on purpose: the restored screen must still ask for page 1, so a page number
 * taken over from the entry would show up in the request.
 */
const stored = (over: Partial<MarketCondition>) => JSON.stringify({ condition: condition(over), pageNum: 3, pageSize: 10 })

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  // Several tests install fake timers, and left in place they would stall the next test's real
  // waits. The body is emptied because the view tests attach their wrapper to it.
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('restoring the remembered query at start', () => {
  // Each row gives the store at start, the list that must be asked, the fields in which its
  // condition differs from the default, and what the filter bar shows. In the third row the stored
  // second-level name 山岚 replaces the old worksName and the box name is dropped; in the fourth,
  // with no stored names, the old text simply goes. A box query keeps its name even when no
  // category matches it, as with 灵狐, but the label then reads "全部".
  it.each<[string, Record<string, string>, string, Partial<MarketCondition>, { label: string; sort: string; index: number }]>([
    ['nothing stored', {}, WORKS_PAGE, {}, { label: '全部', sort: '最新上架', index: 0 }],
    ['an unreadable entry', { bazaar: '{not json' }, WORKS_PAGE, {}, { label: '全部', sort: '最新上架', index: 0 }],
    [
      'a works query with stored names: the stored entry wins over the stored worksName',
      { bazaar: stored({ worksName: '旧的搜索', name: '潮玩盲盒', sortRule: 'PRICE', sortType: 'ASC' }), prod_frist_name: '国风典藏', prod_second_name: '山岚' },
      WORKS_PAGE,
      { worksName: '山岚', sortRule: 'PRICE', sortType: 'ASC' },
      { label: '山岚', sort: '价格从低到高', index: 2 },
    ],
    [
      'a works query without stored names',
      { bazaar: stored({ worksName: '旧的搜索', sortRule: 'PRICE', sortType: 'DESC' }) },
      WORKS_PAGE,
      { sortRule: 'PRICE', sortType: 'DESC' },
      { label: '全部', sort: '价格从高到低', index: 0 },
    ],
    [
      'a box query with a category name',
      { bazaar: stored({ productType: 'BOX', name: '艺术盲盒' }), prod_frist_name: '国风典藏', prod_second_name: '山岚' },
      BOX_PAGE,
      { productType: 'BOX', name: '艺术盲盒' },
      { label: '艺术盲盒', sort: '最新上架', index: 2 },
    ],
    [
      'a box query with a former search text',
      { bazaar: stored({ productType: 'BOX', name: '灵狐' }) },
      BOX_PAGE,
      { productType: 'BOX', name: '灵狐' },
      { label: '全部', sort: '最新上架', index: 0 },
    ],
  ])('from %s', async (_, store, path, expected, shown) => {
    const { vm } = await openMarket(store)
    // Comparing the whole list of requests proves that restoring costs one request, not one for
    // the default query and a second for the stored one.
    expect(sentPages(path)).toEqual([{ pageNum: 1, pageSize: 10, condition: condition(expected) }])
    // The search field starts empty in each case, even where the request still carries a former
    // search text.
    expect([vm.filters.categoryLabel, vm.filters.sortLabel, vm.filters.chosenIndex, vm.filters.searchText]).toEqual([shown.label, shown.sort, shown.index, ''])
    // The categories asked for are those of the type being shown, and once.
    expect(fake.http.sent('GET', path === BOX_PAGE ? BOX_CATEGORIES : CATEGORIES)).toHaveLength(1)
  })

  it("takes a first visit's first page from the start-up script, which asked for it the same, and asks for the next itself", async () => {
    // The row has id 1, which the pager never produces, so finding it in the grid proves that this
    // reply was used. A totalPage of 2 leaves a next page to ask for.
    const early = Promise.resolve(new Response(JSON.stringify({ code: 200, message: '', data: { list: [worksRow(1)], total: 20, totalPage: 2 } })))
    ;(window as unknown as Record<string, unknown>)[EARLY_EXCHANGES] = {
      [earlyExchangeKey(`http://test.local/nft/api/v1${WORKS_PAGE}`, MARKET_FIRST_PAGE)]: early,
    }
    // The entry sits on the window, which outlives the test; it has to be removed even after a
    // failed expectation, or a later test could take its first page from it.
    try {
      const { vm } = await openMarket()
      expect(fake.http.adopted).toBe(1)
      // The first page never reached the fake server as a POST, yet the paging counts it: the next
      // request is for page 2.
      expect(sentPages()).toEqual([])
      expect(vm.grid.works.map((r) => r.id)).toEqual([1])
      vm.grid.onClickLoadMore()
      await flush()
      expect(sentPages()).toEqual([{ pageNum: 2, pageSize: 10, condition: condition() }])
    } finally {
      delete (window as unknown as Record<string, unknown>)[EARLY_EXCHANGES]
    }
  })

  it('marks the stored category and entry as chosen, and "全部" only when none is stored', async () => {
    const { vm } = await openMarket({ bazaar: stored({}), prod_frist_name: '国风典藏', prod_second_name: '山岚' })
    expect(vm.filters.worksCategories.map((c) => [c.name, c.selected])).toEqual([['全部', false], ['数字绘画', false], ['国风典藏', true]])
    expect(vm.filters.secondList.map((e) => [e.name, e.selected])).toEqual([['远山如黛', false], ['山岚', true]])
    expect(vm.filters.chosenSecond).toBe(1)
    // Opening again installs a new platform with an empty store, so nothing of the first screen's
    // choice carries over.
    const fresh = await openMarket()
    expect(fresh.vm.filters.worksCategories.map((c) => c.selected)).toEqual([true, false, false])
  })

  it('requests the categories and the first page while the market is switched off, and shows only the notice', async () => {
    // Switched off before opening, so the whole start runs with the market closed. The load does
    // not depend on the switch, which `open` merely reports to the view.
    config.bazaar_page = false
    const { vm } = await openMarket()
    expect(vm.open.value).toBe(false)
    expect([sentPages().length, fake.http.sent('GET', CATEGORIES).length]).toEqual([1, 1])
  })
})

describe('the selectors', () => {
  // Each row gives the choice made, the list it must ask, the changed fields of the condition and
  // the page each list has reached afterwards. The list not shown goes back to 0, meaning no page
  // loaded. Rows that make two choices do so without waiting between them, so the later query has
  // to win although the earlier one has not been answered yet.
  it.each<[string, (vm: ReturnType<typeof useBazaar>) => void, string, Partial<MarketCondition>, { works: number; boxes: number }]>([
    ['the box type', (vm) => vm.filters.onTypeChange(1), BOX_PAGE, { productType: 'BOX' }, { works: 0, boxes: 1 }],
    ['the works type', (vm) => vm.filters.onTypeChange(0), WORKS_PAGE, {}, { works: 1, boxes: 0 }],
    ['a second-level entry', (vm) => { vm.filters.onProdMoreListItemClick(2, '国风典藏'); vm.filters.onSecondaryItemClick('远山如黛', 0) }, WORKS_PAGE, { worksName: '远山如黛' }, { works: 1, boxes: 0 }],
    ['"全部" among the first-level entries', (vm) => vm.filters.onProdMoreListItemClick(0, '全部'), WORKS_PAGE, {}, { works: 1, boxes: 0 }],
    ['"价格从低到高", keeping the entry', (vm) => vm.filters.onOtherConfClick(1), WORKS_PAGE, { sortRule: 'PRICE', sortType: 'ASC', worksName: '星槎典藏集' }, { works: 1, boxes: 0 }],
    ['"价格从高到低" while boxes are shown', (vm) => { vm.filters.onTypeChange(1); vm.filters.onOtherConfClick(2) }, BOX_PAGE, { productType: 'BOX', sortRule: 'PRICE', sortType: 'DESC' }, { works: 0, boxes: 1 }],
    ['a box category', (vm) => { vm.filters.onTypeChange(1); vm.filters.onBoxMoreListItemClick(1, '潮玩盲盒') }, BOX_PAGE, { productType: 'BOX', name: '潮玩盲盒' }, { works: 0, boxes: 1 }],
    ['the box "全部"', (vm) => { vm.filters.onTypeChange(1); vm.filters.onBoxMoreListItemClick(0, '全部') }, BOX_PAGE, { productType: 'BOX' }, { works: 0, boxes: 1 }],
  ])('starting from page two, %s asks for page 1 of its list with the new query', async (_, choose, path, expected, counters) => {
    // Starts with a chosen entry, so the rows also show whether a choice keeps it, as sorting
    // does, or drops it, as "全部" does.
    const { vm } = await openMarket({ bazaar: stored({ worksName: '旧' }), prod_frist_name: '数字绘画', prod_second_name: '星槎典藏集' })
    vm.grid.onClickLoadMore()
    await flush()
    // Makes sure that page two was really reached; otherwise the return to page 1 below would
    // prove nothing.
    expect(vm.query.worksPage).toBe(2)
    choose(vm)
    await flush()
    expect(lastSent(path)).toEqual({ pageNum: 1, pageSize: 10, condition: condition(expected) })
    expect({ works: vm.query.worksPage, boxes: vm.query.boxesPage }).toEqual(counters)
    expect(vm.grid.loadState).toBe('more')
    // The remembered query follows the choice together with its page, so a later start restores
    // what was last shown.
    expect(storedQuery()).toEqual({ pageNum: 1, pageSize: 10, condition: condition(expected) })
  })

  it('changes nothing on a first-level entry other than "全部", and keeps its sheet open for the second level', async () => {
    const { vm } = await openMarket()
    vm.filters.onCategoryClick()
    expect(vm.filters.sheets.worksCategory.show).toBe(true)
    expect(vm.filters.sheets.worksCategory.side).toBe('right')
    vm.filters.onProdMoreListItemClick(1, '数字绘画')
    await flush()
    expect(fake.feedback.lastToast()).toEqual({ message: '切换中...', icon: 'loading', duration: 300 })
    // The single request is the one from opening: a first-level tap only fills the second level,
    // and the query waits for an entry there.
    expect(sentPages()).toHaveLength(1)
    expect([vm.filters.sheets.worksCategory.show, vm.filters.firstCategoryTitle, vm.filters.secondList.map((e) => e.name)]).toEqual([true, '数字绘画', ['星槎典藏集', '星云漫游者']])
    vm.filters.onSecondaryItemClick('星云漫游者', 1)
    // Checked without a flush, because the sheet closes and the names are stored at the tap
    // itself, before the new page has come.
    expect(vm.filters.sheets.worksCategory.show).toBe(false)
    expect([fake.store.get('prod_frist_name'), fake.store.get('prod_second_name')]).toEqual(['数字绘画', '星云漫游者'])
    expect(vm.filters.categoryLabel).toBe('星云漫游者')
  })

  it('forgets the stored names on "全部" and empties the second level', async () => {
    const { vm } = await openMarket({ bazaar: stored({}), prod_frist_name: '国风典藏', prod_second_name: '山岚' })
    vm.filters.onProdMoreListItemClick(0, '全部')
    // Both names have to go together; a second-level name left behind would bring the filter back
    // at the next start, where the stored entry is put into the query.
    expect([fake.store.get('prod_frist_name'), fake.store.get('prod_second_name'), vm.filters.secondList, vm.filters.categoryLabel]).toEqual([null, null, [], '全部'])
  })

  it('keeps the category lists as they were when a category request is refused', async () => {
    const { vm } = await openMarket()
    // Registered after opening, so the works categories have already arrived and the refusal meets
    // the first request for the box categories.
    fake.http.on('GET', BOX_CATEGORIES, refuse('分类暂不可用'))
    vm.filters.onTypeChange(1)
    await flush()
    expect(fake.feedback.messages()).toContain('分类暂不可用')
    // The box list stays fully empty, without even "全部", while the works list keeps its three:
    // "全部" and the two served.
    expect(vm.filters.boxCategories).toEqual([])
    expect(vm.filters.worksCategories).toHaveLength(3)
  })
})

describe('the search field', () => {
  it.each<[string, number, string, Partial<MarketCondition>]>([
    ['works', 0, WORKS_PAGE, { worksName: '星云' }],
    ['boxes', 1, BOX_PAGE, { productType: 'BOX', name: '星云' }],
  ])('sends one request 1000 ms after the last keystroke, with the final text, while %s are shown', async (_, type, path, expected) => {
    // Faked before the screen opens, so that the wait started by a keystroke runs on the
    // controlled clock.
    vi.useFakeTimers()
    const { vm } = await openMarket()
    vm.filters.onTypeChange(type)
    await flush()
    // Opening and the type change send requests of their own; counting them first leaves just
    // those caused by typing.
    const before = sentPages(path).length
    // Each keystroke comes 999 ms after the one before and restarts the wait. Nearly four seconds
    // pass in total without a request, and one more millisecond then sends the last text, 星云, not
    // the longer 星云漫 typed before it.
    for (const typed of ['星', '星云', '星云漫', '星云']) {
      vm.filters.onSearchInput(typed)
      vi.advanceTimersByTime(999)
    }
    expect(sentPages(path)).toHaveLength(before)
    vi.advanceTimersByTime(1)
    await flush()
    expect(sentPages(path).slice(before)).toEqual([{ pageNum: 1, pageSize: 10, condition: condition(expected) }])
    // A search takes the mark off the category, since its text fills the same field of the
    // condition that a chosen entry would.
    expect(vm.filters.chosenIndex).toBe(0)
  })

  it('reloads without the text filter 1000 ms after the field is cleared, and leaves the stored names alone', async () => {
    vi.useFakeTimers()
    const { vm } = await openMarket({ bazaar: stored({}), prod_frist_name: '国风典藏', prod_second_name: '山岚' })
    vm.filters.onSearchInput('云')
    vi.advanceTimersByTime(1000)
    await flush()
    vm.filters.onSearchClear()
    vi.advanceTimersByTime(1000)
    await flush()
    // The typed text takes the place of the stored entry in the query, and clearing leaves the
    // field empty rather than bringing 山岚 back, although the name stays stored and on the label.
    expect(sentPages().map((q) => q.condition.worksName)).toEqual(['山岚', '云', ''])
    expect([fake.store.get('prod_second_name'), vm.filters.categoryLabel]).toEqual(['山岚', '山岚'])
  })
})

describe('paging', () => {
  it('appends pages under "加载中...", from the footer and at the end of the scroll, and stops at the end', async () => {
    const { vm, screen } = await openMarket({}, { works: 2, boxes: 1 })
    expect(fake.feedback.loadings[0]).toEqual({ title: '加载中...', mask: true })
    screen.reachBottom()
    await flush()
    expect(vm.grid.works).toHaveLength(20)
    // After page 2 of 2 the state is still "more". This tap asks for page 3, which lies past
    // `totalPage`: its rows are not appended, the list is marked as ended, and the remembered page
    // stays 2.
    vm.grid.onClickLoadMore()
    await flush()
    expect([vm.grid.works.length, vm.grid.loadState, vm.query.ended]).toEqual([20, 'noMore', true])
    expect(storedQuery()?.pageNum).toBe(2)
    // Once the end is known, neither the footer nor the scroll may ask again, so the pages sent
    // stop at 3.
    vm.grid.onClickLoadMore()
    screen.reachBottom()
    await flush()
    expect(sentPages().map((q) => q.pageNum)).toEqual([1, 2, 3])
  })

  it('leaves an empty market empty with "没有更多数据了", and remembers nothing', async () => {
    const { vm } = await openMarket({}, { works: 0, boxes: 0 })
    // With a `totalPage` of 0 even page 1 lies past the end, so the ten rows the pager sends are
    // ignored and no query is stored.
    expect([vm.grid.works, vm.grid.loadState, fake.store.get('bazaar')]).toEqual([[], 'noMore', null])
  })

  // A refusal shows the server's own message with the fail icon; a failed exchange shows a general
  // message without one.
  it.each<[string, FakeReply, string, string | undefined]>([
    ['refused', refuse('查询过于频繁'), '查询过于频繁', 'fail'],
    ['failed', { status: 502 }, '服务繁忙', undefined],
  ])('keeps the rows when the next page is %s, and asks for the same page again next time', async (_, reply, message, icon) => {
    const { vm } = await openMarket()
    fake.http.on('POST', WORKS_PAGE, reply, 1)
    vm.grid.onClickLoadMore()
    await flush()
    expect(fake.feedback.lastToast()).toEqual({ message, icon, duration: undefined })
    expect([vm.grid.works.length, vm.grid.loadState]).toEqual([10, 'more'])
    vm.grid.onClickLoadMore()
    await flush()
    // The page number moves on only when a page has arrived, so the failed page 2 is asked for
    // again and no rows are skipped.
    expect(sentPages().map((q) => q.pageNum)).toEqual([1, 2, 2])
  })
})

describe('reloading', () => {
  it('starts again at page 1 on a pull-down and stops the indicator after 1000 ms', async () => {
    vi.useFakeTimers()
    const { vm, screen } = await openMarket()
    vm.grid.onClickLoadMore()
    await flush()
    screen.pullDown()
    await flush()
    // Page 1 replaces the twenty rows instead of being added to them, leaving ids 100 to 109.
    expect(vm.grid.works.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i))
    // The indicator runs on its own timer and not on the reply: the rows are already here, yet it
    // keeps turning until the full second has passed.
    expect(screen.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(screen.refreshing.value).toBe(false)
    vm.grid.onClickLoadMore()
    await flush()
    expect(sentPages().map((q) => q.pageNum)).toEqual([1, 2, 1, 2])
  })

  it.each<[string, FakeReply]>([
    ['refused', refuse('系统维护中')],
    ['failed', 'network'],
  ])('keeps the rows shown when the pull-down is %s', async (_, reply) => {
    const { vm, screen } = await openMarket()
    vm.grid.onClickLoadMore()
    await flush()
    fake.http.on('POST', WORKS_PAGE, reply, 1)
    screen.pullDown()
    await flush()
    // Rows and page counter stay together. Were the counter set back to 1 while twenty rows
    // remained, the next page loaded would be page 2 again and its rows would appear twice.
    expect([vm.grid.works.length, vm.grid.loadState, vm.query.worksPage]).toEqual([20, 'more', 2])
  })

  it('reloads from page 1 under the stored query when shown after an order start, once', async () => {
    const { vm, screen } = await openMarket()
    vm.filters.onSecondaryItemClick('星槎典藏集', 0)
    await flush()
    vm.grid.onClickLoadMore()
    await flush()
    fake.store.set('bazaar_refresh', 'true')
    screen.show()
    await flush()
    // The first show removes the mark before it reloads, so this second one finds none and sends
    // nothing; the request list below has a single reload at its end.
    screen.show()
    await flush()
    expect(sentPages().map((q) => [q.pageNum, q.condition.worksName])).toEqual([[1, ''], [1, '星槎典藏集'], [2, '星槎典藏集'], [1, '星槎典藏集']])
    expect([fake.store.get('bazaar_refresh'), vm.grid.works.length]).toEqual([null, 10])
  })

  it('keeps the search text still shown in the field when it reloads after an order start', async () => {
    vi.useFakeTimers()
    const { vm, screen } = await openMarket()
    vm.filters.onSearchInput('琉璃')
    vi.advanceTimersByTime(1000)
    await flush()
    fake.store.set('bazaar_refresh', 'true')
    screen.show()
    await flush()
    // A fresh start would drop a search text without stored names. The third request still carries
    // 琉璃, which shows that the reload uses the query in use and does not go through the restoring
    // step.
    expect(sentPages().map((q) => [q.pageNum, q.condition.worksName])).toEqual([[1, ''], [1, '琉璃'], [1, '琉璃']])
    expect(vm.filters.searchText).toBe('琉璃')
  })
})

describe('the watched series', () => {
  // Price checks go to the same address as the grid's own pages; the price sort together with the
  // watched name tells them apart.
  const priceChecks = () => sentPages().filter((q) => q.condition.sortRule === 'PRICE' && q.condition.worksName === '山岚')

  it('are looked at each time the market is shown, each at most every ten minutes', async () => {
    vi.useFakeTimers()
    serve()
    // Must come after `serve`, so that the watch is kept on this test's platform, and before the
    // controller runs, so that the first show already finds a watched series.
    watchSeries({ kind: 'WORKS', code: 'W1009', name: '山岚', picture: '' }, null)
    const { screen } = runController(ROUTES.bazaar, {}, () => useBazaar())
    // The check's code is imported when needed and sends its request after that, so it takes more
    // turns than a plain load.
    await flush(3)
    expect(priceChecks()).toHaveLength(1)
    // One millisecond short of the interval a show must not check again; the millisecond added
    // below makes the check due.
    vi.advanceTimersByTime(CHECK_EVERY_MS - 1)
    screen.show()
    await flush(3)
    expect(priceChecks()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    screen.show()
    await flush(3)
    expect(priceChecks()).toHaveLength(2)
  })
})

describe('buying a box listing', () => {
  async function openBoxes() {
    const run = await openMarket({ bazaar: stored({ productType: 'BOX' }) })
    return run
  }

  it('starts the signed order after the notice, marks the market for reload and opens the box payment screen', async () => {
    // Fakes the date alone, to fix the order's timestamp, while real timers go on running for the
    // awaited purchase.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1650000000000)
    const { vm } = await openBoxes()
    fake.feedback.dialogAnswers = [true]
    fake.http.on('POST', PAY, ok<AsReceived>(321))
    await vm.grid.onPayClick(vm.grid.boxes[0])
    // Compares just the listed fields, so whatever else the order carries passes unchecked here.
    // Name and title both come from the first box row, id 100.
    expect(fake.http.sent('POST', PAY)[0].body).toMatchObject({
      actualPaymentAmount: '39.90', goodsTitle: '盲盒100', orderPlatform: 'ALIPAY', productId: 100, productType: 'BOX',
      remark: '盲盒100', timestamp: 1650000000000, tradeType: 'JSAPI',
    })
    expect(fake.feedback.loadings.at(-1)).toEqual({ title: '订单创建中...', mask: true })
    expect(fake.store.get('bazaar_refresh')).toBe('true')
    expect(fake.navigator.calls.at(-1)).toEqual({ op: 'navigateTo', url: screenUrl(ROUTES.marketBoxPay, { id: 321 }), anim: 'pop-in', duration: 100 })
  })

  it.each<[string, boolean, FakeReply | null, string | null]>([
    ['cancelled at the notice', false, null, null],
    ['refused by the server', true, refuse('该盲盒已售出'), '该盲盒已售出'],
  ])('writes nothing and stays when %s', async (_, answer, reply, message) => {
    const { vm } = await openBoxes()
    fake.feedback.dialogAnswers = [answer]
    if (reply) fake.http.on('POST', PAY, reply)
    await vm.grid.onPayClick(vm.grid.boxes[0])
    // The mark is written only for an order that has started; written earlier, it would make the
    // market reload at its next show for nothing.
    expect(fake.store.get('bazaar_refresh')).toBeNull()
    expect(fake.navigator.calls.filter((c) => c.op === 'navigateTo')).toEqual([])
    if (message) expect(fake.feedback.lastToast()?.message).toBe(message)
    else expect(fake.http.sent('POST', PAY)).toEqual([])
  })
})

describe('the market view', () => {
  async function mountView(store: Record<string, string> = {}) {
    serve(store)
    const driver = createScreenDriver(1, ROUTES.bazaar, {})
    // The view finds its screen through the provided key. It has to be mounted before
    // `driver.load()`, because the controller registers its load handler during setup.
    const wrapper = mount(BazaarView, { global: { provide: { [SCREEN_KEY]: driver } }, attachTo: document.body })
    driver.load()
    await flush()
    return wrapper
  }

  it('shows works listings with number and price, and opens the market works detail on a tap', async () => {
    const wrapper = await mountView()
    const first = wrapper.find('ul[aria-label="藏品列表"] li')
    // White space is stripped so that layout changes in the template do not matter; what remains
    // is the name, the number after "#" and the price of row 100.
    expect(first.text().replace(/\s+/g, '')).toBe('作品100#100￥9.90')
    await first.find('[role="link"]').trigger('click')
    expect(platform().navigator.currentRoute()).toBe(ROUTES.marketWorksDetail)
    expect(wrapper.find('.load-more').text()).toBe('点击加载更多')
  })

  it('shows box listings with their total, price and own buy button', async () => {
    const wrapper = await mountView({ bazaar: stored({ productType: 'BOX' }) })
    const first = wrapper.find('ul[aria-label="盲盒列表"] li')
    expect(first.text().replace(/\s+/g, '')).toBe('盲盒100总量100￥39.90立即购买')
    // A box listing opens no detail from here; its buy button is the one way on.
    expect(first.find('[role="link"]').exists()).toBe(false)
  })

  it('shows only the notice while the market is switched off', async () => {
    config.bazaar_page = false
    const wrapper = await mountView()
    // Comparing the entire text proves that neither the filter bar nor a list is drawn beside the
    // notice, although their data is still requested.
    expect(wrapper.text()).toBe('温馨提示为保障新品顺利发行，特暂停市场，新品售罄后开放市场。')
  })
})
