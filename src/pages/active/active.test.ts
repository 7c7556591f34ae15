/*
 * Runs the controllers of the activity centre and of the reservation list against the fake
 * platform, without drawing their views. A test registers its replies first, because
 * `runController` starts the screen and with it the first request; `flush` then lets the answers
 * arrive. What follows is read from two sides: the state the controller exposes, and the requests,
 * toasts, indicators and navigation the fakes have recorded. Checks made before a `flush` or an
 * `await` look at the moment when a request is still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import type { PageQuery, PageResult } from '@/api/records'
import type { ActivityRow, ReserveRow } from '@/api/activity'
import { flush, runController } from '@/test/screen'
import { activityTime, useActive } from './active'
import { isHit, useMineActivity } from './mine-activity'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

/**
 * Months count from 0 in `Date`, so 2 is March and 3 is April. The times are built in local time,
 * which keeps the expected texts the same in every time zone, and the 5, 9 and 7 show the padding
 * to two digits.
 */
const spring: ActivityRow = { id: 1, title: '春日限定·花信发售', maxTotal: 2, startTime: new Date(2026, 2, 5, 9, 7).getTime(), endTime: new Date(2026, 3, 1, 20, 0).getTime() }
/**
 * Gives `n` rows with ids 1 to n. The totals stay at 20 rows and 3 pages whatever `n` is, so the
 * reply says that more could be fetched.
 */
const activities = (n: number): FakeReply =>
  ok<PageResult<ActivityRow>>({ list: Array.from({ length: n }, (_, i) => ({ ...spring, id: i + 1 })), total: 20, totalPage: 3 })

const PAGE = '/activity/getActivityPage'

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  // Puts the real clock back even when the test that faked it has failed, so later tests do not
  // wait on a stopped one.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the activity centre', () => {
  it('shows the first 8 activities under "加载中..." and never asks for a second page', async () => {
    fake.http.on('POST', PAGE, activities(8))
    const { vm, screen } = runController(ROUTES.active, {}, useActive)
    expect(fake.feedback.loading).toEqual({ title: '加载中...', mask: true })
    await flush()
    // The reply promised 3 pages, so a list that loads on at the bottom would send a second
    // request here.
    screen.reachBottom()
    await flush()
    expect(vm.activities.value).toHaveLength(8)
    expect(fake.http.sent('POST', PAGE).map((r) => r.body)).toEqual([{ pageNum: 1, pageSize: 8, condition: '' }])
  })

  it('asks for page 1 again on a pull-down, replacing the rows, and ends the indicator 1000 ms later', async () => {
    // Faked before the controller runs, so that the delay which ends the indicator is set on the
    // fake clock.
    vi.useFakeTimers()
    fake.http.on('POST', PAGE, activities(3))
    const { vm, screen } = runController(ROUTES.active, {}, useActive)
    await flush()
    screen.pullDown()
    await flush()
    expect(vm.activities.value).toHaveLength(3)
    expect(fake.http.sent('POST', PAGE).map((r) => (r.body as PageQuery).pageNum)).toEqual([1, 1])
    // 999 ms and then 1 more pin the limit exactly: still refreshing at 999, finished at 1000.
    vi.advanceTimersByTime(999)
    expect(screen.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(screen.refreshing.value).toBe(false)
  })

  it('writes the times as "Y年m月d日 H时i分"', () => {
    // The second value is passed as a string of milliseconds; both forms must give the same kind
    // of text.
    expect([activityTime(spring.startTime), activityTime(String(spring.endTime))]).toEqual(['2026年03月05日 09时07分', '2026年04月01日 20时00分'])
  })

  it('always goes back to the home tab, and opens the reservation list', async () => {
    fake.http.on('POST', PAGE, activities(1))
    fake.navigator.navigateTo(screenUrl(ROUTES.active))
    // Forgets the navigation that set up the stack, leaving the two clicks to be compared.
    fake.navigator.calls.length = 0
    const { vm } = runController(ROUTES.active, {}, useActive)
    vm.onReserveListClick()
    vm.onBackClick()
    // A call without an address is listed by its operation name, so a plain step back would show
    // up here instead of the home tab's address.
    expect(fake.navigator.calls.map((c) => ('url' in c ? c.url : c.op))).toEqual([screenUrl(ROUTES.mineActivity), tabUrl(ROUTES.home)])
    expect(fake.navigator.currentRoute()).toBe(ROUTES.home)
  })

  // reply, the toast, its icon, the sheet still open
  it.each<[string, FakeReply, string, 'success' | 'fail' | undefined, boolean]>([
    ['accepted', ok(), '预约成功', 'success', false],
    ['refused', refuse('您已预约过该活动'), '您已预约过该活动', undefined, false],
    ['lost in transport', { status: 502 }, '服务繁忙', 'fail', true],
  ])('ends a reservation that is %s with its toast, closing the sheet unless it may be tried again', async (_, reply, message, icon, stillOpen) => {
    fake.http.on('POST', PAGE, activities(2))
    fake.http.on('GET', '/activity/activityReserve/2', reply)
    const { vm } = runController(ROUTES.active, {}, useActive)
    await flush()
    // The second row has id 2, which is the id in the reservation path registered above.
    vm.onActivityClick(vm.activities.value[1])
    expect(vm.sheet.show).toBe(true)
    // Not awaited yet, so the indicator can be checked while the request is on its way.
    const reserving = vm.onReserveClick()
    expect(fake.feedback.loading).toEqual({ title: '预约中...', mask: true })
    await reserving
    expect(fake.feedback.loading).toBeNull()
    expect(fake.feedback.lastToast()).toEqual({ message, icon, duration: undefined })
    expect(vm.sheet.show).toBe(stillOpen)
    expect(fake.http.sent('GET', '/activity/activityReserve/2')).toHaveLength(1)
  })

  it('sends one reservation for taps that come while the first is on its way', async () => {
    fake.http.on('POST', PAGE, activities(1))
    const held = fake.http.hold('GET', '/activity/activityReserve/1')
    const { vm } = runController(ROUTES.active, {}, useActive)
    await flush()
    vm.onActivityClick(vm.activities.value[0])
    const first = vm.onReserveClick()
    // Awaited while the first request is still held: the second tap has to end by itself, or the
    // test would never reach the release.
    await vm.onReserveClick()
    held.release(ok())
    await first
    expect(fake.http.sent('GET', '/activity/activityReserve/1')).toHaveLength(1)
  })
})

describe('the reservation list', () => {
  // Reservation ids (41 to 43) and activity ids (1 to 3) are kept apart, so that mixing them up
  // would show in the opened address.
  const mine: ReserveRow[] = [
    { id: 41, activityId: 1, title: '春日限定·花信发售', reserveStatus: 'HIT', reserveStatusName: '已中签' },
    { id: 42, activityId: 2, title: '夏夜流萤·预约抢先购', reserveStatus: 'WAIT', reserveStatusName: '待抽签' },
    { id: 43, activityId: 3, title: '秋', reserveStatus: 'MISS', reserveStatusName: '未中签' },
  ]

  it('lists every reservation once, highlighting only drawn places, and opens the works of one with its ids', async () => {
    fake.http.on('GET', '/activity/myReserve', ok<ReserveRow[]>(mine))
    const { vm, screen } = runController(ROUTES.mineActivity, {}, useMineActivity)
    expect(fake.feedback.loading?.title).toBe('加载中...')
    expect(vm.loaded.value).toBe(false)
    await flush()
    expect(vm.loaded.value).toBe(true)
    // Showing the screen again must not fetch again, which the single request counted below
    // confirms.
    screen.show()
    await flush()
    expect(vm.reservations.value.map(isHit)).toEqual([true, false, false])
    expect(fake.http.sent('GET', '/activity/myReserve')).toHaveLength(1)
    fake.navigator.calls.length = 0
    vm.onReservationClick(mine[0])
    // `id` carries the activity's id and `activeId` the reservation's own id, 41.
    expect(fake.navigator.calls.map((c) => ('url' in c ? c.url : c.op))).toEqual([screenUrl(ROUTES.activityList, { id: 1, activeId: 41 })])
  })

  // A refusal is told in the server's words, a transport failure in the general text.
  it.each<[string, FakeReply, string]>([
    ['refused', refuse('请先登录', 401), '请先登录'],
    ['failed', { status: 502 }, '服务繁忙'],
  ])('stays empty with a toast when the list is %s', async (_, reply, message) => {
    fake.http.on('GET', '/activity/myReserve', reply)
    const { vm } = runController(ROUTES.mineActivity, {}, useMineActivity)
    await flush()
    // `loaded` stays false, which tells a list that could not be fetched from one that arrived
    // empty; the indicator is closed either way.
    expect([vm.reservations.value, fake.feedback.lastToast()?.message, fake.feedback.loading, vm.loaded.value]).toEqual([[], message, null, false])
  })
})
