// The paged lists of topics, activities and goods: their requests, their ends, their failures, and
// where a row leads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import type { PageQuery, PageResult } from '@/api/records'
import type { LoadState } from '@/composables/usePagedList'
import { flush, runController } from '@/test/screen'
import { useTopic } from './topic'
import { useTopicList } from './list'
import { useActivityList } from '@/pages/active/activity-list'
import { useEntity } from '@/pages/entity/entity'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

/**
 * The part the four list controllers have in common. Their row lists go by different names, so
 * those are reached through the rows function of each table entry.
 */
interface ListVm {
  loadState: { value: LoadState }
  onLoadListData(): void
}

interface Row {
  name: string
  route: string
  args: Record<string, string>
  build: () => ListVm
  rows: () => unknown[]
  path: string
  condition: string
  pageSize: number
  indicator: boolean
  /**
   * The icon expected on refusals and transport failures alike; undefined means a toast without
   * one.
   */
  errorIcon: 'fail' | undefined
  /** An answer with no pages at all still counts as a first page (nothing appended, more to ask). */
  emptyIsAPage: boolean
}

let vm: ListVm & Record<string, unknown>
/**
 * Looks the list up only when called: LISTS is built before any test has opened a controller, so
 * reading vm straight away would fail.
 */
const listOf = (key: string) => () => (vm[key] as { value: unknown[] }).value

/**
 * The tests in the describe.each below run once per entry, so another paged list is covered by
 * adding its entry. The condition is what the server should receive: the id from the route for the
 * two lists opened with one, otherwise an empty string.
 */
const LISTS: Row[] = [
  { name: 'topic list', route: ROUTES.topic, args: {}, build: useTopic, rows: listOf('topics'),
    path: '/topic/getNewProductPage', condition: '', pageSize: 6, indicator: false, errorIcon: 'fail', emptyIsAPage: false },
  { name: 'works of a topic', route: ROUTES.topicList, args: { id: '3' }, build: useTopicList, rows: listOf('works'),
    path: '/works/getTopicWorksPage', condition: '3', pageSize: 6, indicator: false, errorIcon: 'fail', emptyIsAPage: false },
  { name: 'works of an activity', route: ROUTES.activityList, args: { id: '5', activeId: '41' }, build: useActivityList,
    rows: listOf('works'), path: '/activity/getReserveProductPage', condition: '5', pageSize: 6, indicator: true, errorIcon: undefined,
    emptyIsAPage: false },
  { name: 'physical goods', route: ROUTES.entity, args: {}, build: useEntity, rows: listOf('goods'),
    path: '/commodity/getCommodityPage', condition: '', pageSize: 10, indicator: false, errorIcon: 'fail', emptyIsAPage: true },
]

/**
 * Here total counts just the rows of this page; the tests steer where a list ends with totalPage.
 */
const page = (ids: number[], totalPage: number): FakeReply =>
  ok<PageResult<{ id: number }>>({ list: ids.map((id) => ({ id })), total: ids.length, totalPage })

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

function open(row: Row) {
  vm = runController(row.route, row.args, row.build).vm as ListVm & Record<string, unknown>
}

describe.each(LISTS)('the $name', (row) => {
  const sent = () => fake.http.sent('POST', row.path).map((r) => r.body as PageQuery)

  it('asks for page 1 on opening and the next page on a footer tap, until a page past the last', async () => {
    // Later rules are asked first: the answers in the order they are given.
    fake.http.on('POST', row.path, page([], 2)).on('POST', row.path, page([3], 2), 1).on('POST', row.path, page([1, 2], 2), 1)
    open(row)
    // Read before flush, while the first request is still on its way; only the activity list shows
    // an indicator.
    expect(fake.feedback.loadings.length).toBe(row.indicator ? 1 : 0)
    await flush()
    expect([row.rows().length, vm.loadState.value]).toEqual([2, 'more'])
    vm.onLoadListData()
    await flush()
    vm.onLoadListData()
    await flush()
    // Two rows came from page 1 and one from page 2. Page 3 is still asked for, past the two that
    // exist, and its empty answer leaves the list at noMore.
    expect([row.rows().length, vm.loadState.value]).toEqual([3, 'noMore'])
    // A tap after the end must send nothing: the requests compared below are still pages 1, 2 and
    // 3.
    vm.onLoadListData()
    await flush()
    expect(sent()).toEqual([1, 2, 3].map((pageNum) => ({ pageNum, pageSize: row.pageSize, condition: row.condition })))
  })

  it('keeps the rows after a failed page, and asks for the same page again next', async () => {
    // Answered from right to left: page 1 gives row 1, the next request is refused, and later ones
    // give row 3. A total of five pages keeps the list from ending here.
    fake.http.on('POST', row.path, page([3], 5)).on('POST', row.path, refuse('稍后再试'), 1).on('POST', row.path, page([1], 5), 1)
    open(row)
    await flush()
    vm.onLoadListData()
    await flush()
    expect([row.rows().length, vm.loadState.value]).toEqual([1, 'more'])
    expect(fake.feedback.lastToast()).toEqual({ message: '稍后再试', icon: row.errorIcon, duration: undefined })
    vm.onLoadListData()
    await flush()
    // The refusal did not move the page number on, so page 2 is asked for twice and no page is
    // skipped.
    expect(sent().map((q) => q.pageNum)).toEqual([1, 2, 2])
    expect(row.rows().length).toBe(2)
  })

  it(`answers an empty list ${row.emptyIsAPage ? 'as a first page, ending on the next tap' : 'with "没有更多数据了" at once'}`, async () => {
    // With no pages in total, page 1 is already past the end, so three of the lists stop after one
    // request. The physical goods take it as a page and stop only after asking for page 2.
    fake.http.on('POST', row.path, page([], 0))
    open(row)
    await flush()
    expect(vm.loadState.value).toBe(row.emptyIsAPage ? 'more' : 'noMore')
    vm.onLoadListData()
    await flush()
    expect(vm.loadState.value).toBe('noMore')
    expect(sent()).toHaveLength(row.emptyIsAPage ? 2 : 1)
  })

  it('shows "服务繁忙" for a transport failure and offers the footer again', async () => {
    fake.http.on('POST', row.path, { status: 502 })
    open(row)
    await flush()
    expect(vm.loadState.value).toBe('more')
    expect(fake.feedback.lastToast()).toEqual({ message: '服务繁忙', icon: row.errorIcon, duration: undefined })
  })
})

describe('where the rows lead', () => {
  beforeEach(() => {
    // The pattern matches every path, so each list can load whatever it asks for. The outer
    // beforeEach has already run by now and set fake.
    fake.http.on('POST', /./, page([1], 1))
    fake.navigator.navigateTo(screenUrl(ROUTES.topic))
    // Empties the record in place, so the navigation that set up the starting screen is not among
    // the calls compared.
    fake.navigator.calls.length = 0
  })
  // Keeps the operation and, where a call has one, its url, so that only these two are compared.
  const calls = () => fake.navigator.calls.map((c) => ('url' in c ? [c.op, c.url] : [c.op]))

  it('leads from a topic to its works, and from there to the detail with the topic id as the route gave it', () => {
    const topics = runController(ROUTES.topic, {}, useTopic).vm
    topics.onTopicClick({ id: 3, pictureUrl: '', topicStatusName: '发售中', topicName: '国潮新韵', sysUserName: '新韵艺术社' })
    // The leading zero is the point: an id turned into a number on the way would reach the detail
    // as 3.
    const list = runController(ROUTES.topicList, { id: '03' }, useTopicList).vm
    list.onWorksClick({ id: 12, subPctureUrl: '', worksName: '青鸾', worksNum: 1, price: '9.90' })
    expect(calls()).toEqual([
      ['navigateTo', screenUrl(ROUTES.topicList, { id: 3 })],
      ['navigateTo', screenUrl(ROUTES.topicDetail, { id: 12, topicId: '03' })],
    ])
  })

  it('sends the topic list back to the home tab and its shop control to the market tab', () => {
    const topics = runController(ROUTES.topic, {}, useTopic).vm
    topics.onBackClick()
    topics.onMarketClick()
    expect(calls()).toEqual([
      ['switchTab', tabUrl(ROUTES.home)],
      ['switchTab', tabUrl(ROUTES.bazaar)],
    ])
  })

  it('opens an activity work with the reservation and the activity it was listed for', () => {
    const list = runController(ROUTES.activityList, { id: '5', activeId: '41' }, useActivityList).vm
    list.onWorksClick({ id: 77, subPctureUrl: '', worksName: '春日花信', worksNum: 2, price: '59.90' })
    // The row's own id becomes prodId, while listId is the id the list was opened with; mixing
    // them up would give 5 and 77 in each other's place.
    expect(calls()).toEqual([['navigateTo', screenUrl(ROUTES.activityDetail, { prodId: 77, activeId: 41, listId: 5 })]])
  })

  it('answers "立即购买" of a good with the notice that goods are ordered elsewhere, and asks the server nothing', () => {
    const goods = runController(ROUTES.entity, {}, useEntity).vm
    // Counted after opening, so the list's own first request is not put down to the click.
    const before = fake.http.requests.length
    goods.onBuyClick()
    expect(fake.feedback.lastToast()?.message).toBe('实物商品不在本应用内下单，请联系平台客服或前往官方商城购买')
    expect([fake.http.requests.length, calls()]).toEqual([before, []])
  })
})
