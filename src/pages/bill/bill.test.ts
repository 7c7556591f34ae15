/*
 * Tests the bill list and the bill detail against a fake server that answers by tab condition.
 * Most list tests open the screen with `openBill`, flush, act on the controller and then compare
 * the rows with the requests read back through `asked`. The detail tests take the order's state
 * from the route and its data from a GET reply, and the cancel tests follow the way from the
 * button to the new bill list. Replies registered inside a test take the place of the defaults set
 * in `beforeEach`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageResult, PayDetails } from '@/api/records'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { flush, runController } from '@/test/screen'
import { BILL_KEY, billRow, useBill, type BillTab } from './bill'
import { LIST_AFTER_CANCEL_MS, useBillDetail } from './detail'
import { ROUTES, screenUrl } from '@/app/routes'

const PAGE_PATH = '/pay/getPayOrderPage'

/**
 * Builds an order whose texts follow from its id: order 3 has worksCode OR3, orderCode OC3 and
 * product 43. With `product` false the product is null.
 */
const order = (id: number, payStatus: string, product = true): PayDetails => ({
  id, payStatus, tradeAmount: 99, createTime: '2026-12-20 10:00:00', worksCode: `OR${id}`, orderCode: `OC${id}`,
  activityProductVO: product ? { id: 40 + id, name: `作品${id}`, subPctureUrl: `http://img.test/${id}.png` } : null,
})
const page = (rows: PayDetails[], totalPage = 1): FakeReply => ok<PageResult<PayDetails>>({ list: rows, total: rows.length, totalPage })

let fake: FakePlatform
afterEach(() => vi.useRealTimers())
beforeEach(() => {
  fake = platform() as FakePlatform
  // The default server: one page for each condition, and an empty list for any page after the
  // first.
  fake.http.on('POST', PAGE_PATH, (req) => {
    const { condition, pageNum } = req.body as { condition: string; pageNum: number }
    if (pageNum > 1) return page([], 1)
    if (condition === 'PAYMENTS') return page([order(3, 'PAYMENTS')])
    if (condition === 'SUCCESS') return page([order(2, 'SUCCESS')])
    // The empty condition stands for all states. Its last order has no product, which the detail
    // test below also relies on.
    return page([order(3, 'PAYMENTS'), order(2, 'SUCCESS'), order(1, 'CANCEL', false)])
  })
})

const asked = () => fake.http.sent('POST', PAGE_PATH).map((r) => r.body as { condition: string; pageNum: number; pageSize: number })
const openBill = () => runController(ROUTES.bill, {}, () => useBill())

describe('the bill tabs', () => {
  // A paid order reads "支付成功" on tab 1, where the text comes from its own state, but "已完成" on tab
  // 3, where the text is fixed for the whole tab.
  it.each<[BillTab, string, string[], boolean]>([
    [1, '', ['支付中', '支付成功', '支付取消'], true],
    [2, 'PAYMENTS', ['支付中'], true],
    [3, 'SUCCESS', ['已完成'], false],
  ])('tab %i asks for condition %j and shows %j, with a detail button: %s', async (tab, condition, statuses, detail) => {
    const { vm } = openBill()
    vm.onTabClick(tab)
    await flush()
    // Opening the screen has already asked for tab 1, so only the last request belongs to the
    // click.
    expect(asked().at(-1)).toEqual({ condition, pageNum: 1, pageSize: 10 })
    expect(vm.rows.value.map((r) => r.status)).toEqual(statuses)
    expect(vm.rows.value.every((r) => r.showDetail === detail)).toBe(true)
    expect(fake.store.get(BILL_KEY)).toBe(JSON.stringify({ active: tab }))
  })

  it('should open on the tab "bill" holds and fetch only that one', async () => {
    fake.store.set(BILL_KEY, JSON.stringify({ active: 3 }))
    const { vm } = openBill()
    await flush()
    expect(vm.active.value).toBe(3)
    // The ref starts at 1 before the stored tab is read; tab 1 must still not be fetched on the
    // way to tab 3.
    expect(asked().map((q) => q.condition)).toEqual(['SUCCESS'])
  })

  // Text that does not parse, a tab number out of range, and an array, which has no `active`.
  it.each([['not JSON'], [JSON.stringify({ active: 7 })], [JSON.stringify([3])]])('should open on tab 1 when "bill" holds %s', async (saved) => {
    fake.store.set(BILL_KEY, saved)
    expect(openBill().vm.active.value).toBe(1)
  })

  it('should fetch a tab once: back on tab 1 its orders show again without a request', async () => {
    const { vm } = openBill()
    await flush()
    vm.onTabClick(2)
    await flush()
    vm.onTabClick(1)
    await flush()
    // The second visit to tab 1 sends nothing because its list already holds three rows.
    expect(asked().map((q) => q.condition)).toEqual(['', 'PAYMENTS'])
    expect(vm.rows.value).toHaveLength(3)
  })

  it('should show the chosen tab\'s own footer state, and end a tab with no pages', async () => {
    fake.http.on('POST', PAGE_PATH, page([], 0))
    // Holds tab 1's request open, while tab 3's request gets the empty reply registered above.
    const held = fake.http.hold('POST', PAGE_PATH)
    const { vm } = openBill()
    expect(vm.loadState.value).toBe('loading')
    vm.onTabClick(3)
    await flush()
    expect(vm.loadState.value).toBe('noMore')
    held.release(page([order(1, 'CANCEL')]))
    await flush()
    // Tab 1's late answer must not change the footer while tab 3 is chosen.
    expect(vm.loadState.value).toBe('noMore')
    vm.onTabClick(1)
    // Having loaded page 1 of 1 does not end a list; it ends when a page beyond the last is asked
    // for.
    expect(vm.loadState.value).toBe('more')
  })

  it('should ask for the next page on a tap, and for the same page again after a failure', async () => {
    const { vm } = openBill()
    await flush()
    fake.http.on('POST', PAGE_PATH, 'network', 1)
    vm.onLoadListData()
    await flush()
    expect(fake.feedback.lastToast()?.message).toBe('服务繁忙')
    expect(vm.loadState.value).toBe('more')
    vm.onLoadListData()
    await flush()
    // A failed request must not move the page number on, or the orders of page 2 would be skipped.
    expect(asked().map((q) => q.pageNum)).toEqual([1, 2, 2])
  })

  it('should show an order without a product as an empty name between the marks and no picture', () => {
    // The number shown is the worksCode OR1, not the orderCode OC1.
    expect(billRow(order(1, 'FAIL', false), 1, 0)).toMatchObject({ title: '""', picture: '', status: '支付失败', amount: '￥99', number: 'OR1' })
    expect(billRow(order(1, 'ODD'), 1, 0)).toMatchObject({ title: '"作品1"', status: '' })
  })

  it('should open the detail with the order\'s id and state', async () => {
    const { vm } = openBill()
    await flush()
    // The third row is order 1, the cancelled one without a product; it can be opened all the
    // same.
    vm.onDetailClick(vm.rows.value[2])
    expect(fake.navigator.currentRoute()).toBe(ROUTES.billDetail)
    expect(fake.navigator.calls.at(-1)).toMatchObject({ op: 'navigateTo', url: screenUrl(ROUTES.billDetail, { id: 1, type: 'CANCEL' }) })
  })
})

describe('the bill detail', () => {
  const openDetail = (type: string) => runController(ROUTES.billDetail, { id: '3', type }, () => useBillDetail())

  beforeEach(() => {
    // The fetched order is always CANCEL, so a title or button that follows the route's type
    // cannot have come from the fetched data.
    fake.http.on('GET', '/pay/getPayDetails/3', ok<PayDetails>(order(3, 'CANCEL')))
  })

  it.each([
    ['PAYMENTS', '支付中', true],
    ['CANCEL', '支付取消', false],
    ['SUCCESS', '支付成功', false],
    ['FAIL', '支付失败', false],
  ])('should title a %s order "%s" from the route, with a cancel button: %s', async (type, title, cancellable) => {
    const { vm } = openDetail(type)
    await flush()
    expect([vm.status.value, vm.cancellable]).toEqual([title, cancellable])
    expect(vm.order.value.orderCode).toBe('OC3')
  })

  it('should show a refused load with the error icon', async () => {
    fake.http.on('GET', '/pay/getPayDetails/3', refuse('订单不存在', 404))
    openDetail('PAYMENTS')
    await flush()
    expect(fake.feedback.lastToast()).toMatchObject({ message: '订单不存在', icon: 'fail' })
    expect(fake.feedback.loading).toBeNull()
  })

  it('should cancel the fetched order once, then open a new bill list when the success has been read', async () => {
    vi.useFakeTimers()
    fake.http.on('POST', '/pay/cancel/3', ok())
    const { vm } = openDetail('PAYMENTS')
    await flush()
    // Left unawaited so that the busy flag can be read while the request is under way.
    const cancelling = vm.onCancelClick()
    expect(vm.cancelling.value).toBe(true)
    await cancelling
    expect(vm.cancelling.value).toBe(false)
    expect(fake.feedback.lastToast()).toMatchObject({ message: '订单取消成功', icon: 'success' })
    // `cancelling` is false again by now; what stops this second click is the `leaving` flag, held
    // until the list opens.
    await vm.onCancelClick()
    expect(fake.http.sent('POST', '/pay/cancel/3')).toHaveLength(1)
    // At 999 ms the detail must still be there; the last millisecond opens the list.
    vi.advanceTimersByTime(LIST_AFTER_CANCEL_MS - 1)
    expect(fake.navigator.currentRoute()).not.toBe(ROUTES.bill)
    vi.advanceTimersByTime(1)
    expect(fake.navigator.currentRoute()).toBe(ROUTES.bill)
  })

  // A refusal shows its message without an icon, because the cancel call sets an icon for failures
  // alone.
  it.each([
    ['paid', refuse('订单已支付，无法取消', 409), '订单已支付，无法取消', undefined],
    ['lapsed', refuse('订单已取消或已超时，无法取消', 409), '订单已取消或已超时，无法取消', undefined],
    ['lost in transport', 'network' as const, '服务繁忙', 'fail'],
  ])('should stay when the cancel is %s, with its message', async (_label, reply, message, icon) => {
    fake.http.on('POST', '/pay/cancel/3', reply)
    const { vm } = openDetail('PAYMENTS')
    await flush()
    await vm.onCancelClick()
    expect(fake.feedback.lastToast()).toMatchObject({ message, icon })
    expect(fake.navigator.currentRoute()).not.toBe(ROUTES.bill)
    // The button must be free again after each of these, so that the user can try once more.
    expect(vm.cancelling.value).toBe(false)
  })
})
