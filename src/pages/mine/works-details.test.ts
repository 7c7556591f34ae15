// The collection's works screens: the series list, the owned, on-sale and sold works details.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { config } from '@/app/config'
import type { WorksDetails, WorksRow } from '@/api/records'
import type { SaleRow } from '@/api/user'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { flush, runController } from '@/test/screen'
import { useProdList } from './prod-list'
import { useOwnedDetail } from './detail'
import { useInSellDetail, WITHDRAWN_WAIT_MS } from './inSell-detail'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createScreenDriver, SCREEN_KEY } from '@/platform/screen'
import OwnedDetailView from './detail.vue'
import InSellDetailView from './inSell-detail.vue'

/**
 * The total of 100 and the reserved total of 20 differ on purpose for the view tests: the owned
 * view prints the first as its edition, the on-sale view the second.
 */
const work: WorksDetails = {
  id: 7, worksName: '星河', worksNum: 3, total: 100, reservedTotal: 20, price: '9.90', pictureUrl: 'http://img.test/xh.png',
  subPctureUrl: 'http://img.test/xh-s.png', contractAddress: '0x1234567890abcdef1234', contractCode: 'XH-CHAIN-0003',
  describe: '银河之下', worksCode: 'XH-001', worksSubStatus: 'SOLD', worksSubStatusName: '已售出',
}
const DETAIL = '/works/getWorksDetails/7'

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  // The tests start on the mine tab with no screen above it, so an empty list of open routes means
  // that this tab is showing.
  fake.navigator.switchTab(tabUrl(ROUTES.mine), 'none', 0)
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
// The withdrawal tests switch to fake timers and the view tests attach to the document body, so
// both are put back here for the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Layers on their way out are skipped, so the list holds the screens that remain after a back,
 * lowest first. A tab is not a layer and does not appear in it.
 */
const openRoutes = () => fake.navigator.state.layers.filter((l) => !l.leave).map((l) => l.route)

describe('the series list', () => {
  const rows: WorksRow[] = [
    { id: 7, subPctureUrl: '', worksName: '星河', worksNum: 3, price: 9.9 },
    { id: 8, subPctureUrl: '', worksName: '星河', worksNum: 4, price: 9.9 },
  ]

  // The reply is registered before the controller runs, because the load starts with the screen.
  // The footer is read before the flush, while the answer is still pending.
  async function open(reply: FakeReply) {
    fake.navigator.navigateTo(screenUrl(ROUTES.mineProdList, { code: 'XH-001' }))
    fake.http.on('GET', '/works/getUserOtherWork/XH-001', reply)
    const run = runController(ROUTES.mineProdList, { code: 'XH-001' }, () => useProdList())
    expect(run.vm.footer.value).toBe('loading')
    // Read as the view reads it: again at every change, not only at the end.
    const drawn: string[] = []
    // A sync watcher runs at every change. The default one is batched and would miss a state that
    // is replaced within the same tick, which is just what this check looks for.
    watch(run.vm.footer, (state) => void drawn.push(state), { flush: 'sync' })
    await flush()
    // From loading straight to what the load ended in, with no state between.
    expect(drawn).toEqual([run.vm.footer.value])
    return run
  }

  // An empty list is a finished load like any other, so it ends in "noMore" and does not offer
  // another try.
  it.each<[string, FakeReply, number, string]>([
    ['rows', ok<WorksRow[]>(rows), 2, 'noMore'],
    ['no rows', ok<WorksRow[]>([]), 0, 'noMore'],
  ])('should read "没有更多数据了" after a load with %s', async (_, reply, count, footer) => {
    const { vm } = await open(reply)
    expect([vm.rows.value.length, vm.footer.value]).toEqual([count, footer])
  })

  it.each<[string, FakeReply, string]>([
    ['refused', refuse('系列不存在'), '系列不存在'],
    ['failed', 'network', '服务繁忙'],
  ])('should offer "点击加载更多" when the load is %s, and ask again only from there', async (_, reply, message) => {
    const { vm, screen } = await open(reply)
    expect(fake.feedback.lastToast()).toEqual({ message, icon: 'fail' })
    expect(vm.footer.value).toBe('more')
    expect(vm.loadFailure.value).not.toBeNull()
    // Showing the screen again must not repeat a failed load. The count stays at one until the
    // retry is pressed.
    screen.show()
    expect(fake.http.sent('GET', /getUserOtherWork/)).toHaveLength(1)

    fake.http.on('GET', '/works/getUserOtherWork/XH-001', ok<WorksRow[]>(rows))
    vm.onRetry()
    await flush()
    expect([vm.rows.value.length, vm.footer.value, vm.loadFailure.value]).toEqual([2, 'noMore', null])
    // After a successful load the retry does nothing, so the count stays at two: the failed
    // request and the one that brought the rows.
    vm.onRetry()
    expect(fake.http.sent('GET', /getUserOtherWork/)).toHaveLength(2)
  })

  it('should open a row with its series code and go back to the mine tab whatever lies below', async () => {
    const { vm } = await open(ok<WorksRow[]>(rows))
    // The row itself carries no series code. The "XH-001" in the address comes from the arguments
    // the screen was opened with, together with the row's id 8.
    vm.onRowClick(rows[1])
    expect(fake.navigator.currentRoute()).toBe(ROUTES.mineDetail)
    expect(fake.navigator.calls.at(-1)?.url).toBe(screenUrl(ROUTES.mineDetail, { id: 8, code: 'XH-001' }))
    vm.onBackClick()
    expect([fake.navigator.currentRoute(), openRoutes()]).toEqual([ROUTES.mine, []])
  })
})

describe('the owned works detail', () => {
  // Two layers are opened, the series list below the detail, so the back tests can tell a return
  // to the list from a switch to the tab.
  async function open(reply: FakeReply = ok<WorksDetails>(work)) {
    fake.navigator.navigateTo(screenUrl(ROUTES.mineProdList, { code: 'XH-001' }))
    fake.navigator.navigateTo(screenUrl(ROUTES.mineDetail, { id: 7, code: 'XH-001' }))
    fake.http.on('GET', DETAIL, reply)
    const run = runController(ROUTES.mineDetail, { id: '7', code: 'XH-001' }, () => useOwnedDetail())
    await flush()
    return run
  }

  it.each<[boolean, boolean]>([[true, true], [false, false]])('with selling %s should offer "出售商品": %s', async (sale, shown) => {
    config.sale_btn = sale
    const { vm } = await open()
    expect([vm.bottomBar.value, vm.sellButton.value]).toEqual([true, shown])
    // The click is made even when the button is hidden. With selling off the handler itself has to
    // stay on the detail.
    vm.onSellClick()
    expect(fake.navigator.currentRoute()).toBe(shown ? ROUTES.saleProd : ROUTES.mineDetail)
  })

  // The address ends in "?v=1", so looking at the end of the address alone would miss this GIF. It
  // counts because ".gif" occurs somewhere in it.
  it.each([
    ['anywhere in the address', 'http://img.test/a.gif?v=1', 'gif'],
    ['nowhere', 'http://img.test/a.png', 'card'],
  ])('should count a picture with ".gif" %s as %s', async (_, pictureUrl, kind) => {
    const { vm } = await open(ok<WorksDetails>({ ...work, pictureUrl }))
    expect(vm.pictureKind.value).toBe(kind)
  })

  // A refused work leaves the record empty, so the kind of picture stays undecided and no bar with
  // actions is offered.
  it('should stay empty without a bottom bar when the work is refused', async () => {
    const { vm } = await open(refuse('藏品不存在'))
    expect(fake.feedback.lastToast()).toEqual({ message: '藏品不存在', icon: 'fail' })
    expect([vm.pictureKind.value, vm.bottomBar.value]).toEqual(['undecided', false])
  })

  it('should go back to the series list without a "detail_back" entry', async () => {
    const { vm } = await open()
    vm.onBackClick()
    expect(openRoutes()).toEqual([ROUTES.mineProdList])
  })

  // An entry naming a tab closes both layers and leaves none open. An entry naming another screen
  // is not followed: the detail just goes back one layer, to the series list. Either way the entry
  // is gone afterwards, so it cannot steer a later back.
  it.each([
    ['the tab it names', tabUrl(ROUTES.mine), []],
    ['the screen below, when it names no tab', screenUrl(ROUTES.mineDetail), [ROUTES.mineProdList]],
  ])('should take "detail_back" once and go to %s', async (_, saved, routes) => {
    fake.store.set('detail_back', saved)
    const { vm } = await open()
    vm.onBackClick()
    expect(openRoutes()).toEqual(routes)
    // With no layer expected, the current route falls back to the mine tab. Otherwise it is the
    // topmost layer.
    expect(fake.navigator.currentRoute()).toBe(routes.at(-1) ?? ROUTES.mine)
    expect(fake.store.get('detail_back')).toBeNull()
  })
})

describe('the on-sale works detail', () => {
  async function open() {
    fake.navigator.navigateTo(screenUrl(ROUTES.mineInSellDetail, { id: 7 }))
    fake.http.on('GET', DETAIL, ok<WorksDetails>(work))
    const run = runController(ROUTES.mineInSellDetail, { id: '7' }, () => useInSellDetail())
    await flush()
    return run
  }

  it('should withdraw the listing, mark the mine screen and switch to it 500 ms later', async () => {
    vi.useFakeTimers()
    // Selling is switched off here to show that the bar for withdrawing does not depend on it.
    config.sale_btn = false
    fake.http.on('GET', '/works/cancelSale/7', ok())
    const { vm } = await open()
    expect(vm.bottomBar.value).toBe(true)
    await vm.onCancelClick()
    expect(fake.feedback.lastToast()).toEqual({ message: '挂售取消成功', icon: 'success' })
    expect(fake.store.get('mine_refresh')).toBe('true')
    // One millisecond before the wait ends the detail is still showing, and the next one brings
    // the switch. The two steps pin the length of the wait, not just the fact that a switch comes.
    vi.advanceTimersByTime(WITHDRAWN_WAIT_MS - 1)
    expect(fake.navigator.currentRoute()).toBe(ROUTES.mineInSellDetail)
    vi.advanceTimersByTime(1)
    expect(fake.navigator.currentRoute()).toBe(ROUTES.mine)
  })

  // A refusal shows the server's own message without an icon, a transport failure the general one
  // with the fail icon. Neither sets the marker that makes the mine screen reload.
  it.each<[string, FakeReply, { message: string; icon?: string }]>([
    ['refused', refuse('该藏品未在出售中'), { message: '该藏品未在出售中' }],
    ['failed', 'network', { message: '服务繁忙', icon: 'fail' }],
  ])('should stay without a marker when the withdrawal is %s', async (_, reply, toast) => {
    vi.useFakeTimers()
    fake.http.on('GET', '/works/cancelSale/7', reply)
    const { vm } = await open()
    await vm.onCancelClick()
    // Twice the wait after a success, so a switch started by mistake would have happened by now.
    vi.advanceTimersByTime(1000)
    // toEqual treats a key that is undefined like one that is absent, so the refusal case needs no
    // icon of its own.
    expect(fake.feedback.lastToast()).toEqual({ ...toast, icon: toast.icon })
    expect([fake.store.get('mine_refresh'), fake.navigator.currentRoute()]).toEqual([null, ROUTES.mineInSellDetail])
  })

  it('should send one withdrawal while it is on its way, and none once withdrawn', async () => {
    vi.useFakeTimers()
    // A second withdrawal would be refused, and its message would replace the success.
    fake.http.on('GET', '/works/cancelSale/7', refuse('该藏品未在出售中'))
    const held = fake.http.hold('GET', '/works/cancelSale/7')
    const { vm } = await open()
    const first = vm.onCancelClick()
    expect(vm.withdrawing.value).toBe(true)
    // This call returns while the first answer is still held, so it neither sends a request nor
    // waits for the one on its way.
    await vm.onCancelClick()
    held.release(ok())
    await first
    expect(vm.withdrawing.value).toBe(false)
    // The first withdrawal is finished and its flag is down again, so what stops this call is that
    // the work counts as withdrawn.
    await vm.onCancelClick()
    expect(fake.http.sent('GET', '/works/cancelSale/7')).toHaveLength(1)
    expect(fake.feedback.messages()).toEqual(['挂售取消成功'])
  })

  // After a lost answer the list of works held decides. If work 7 is in it, the withdrawal went
  // through and the success path runs; if there is only work 9, the listing still stands and the
  // screen stays.
  it.each<[string, { id: number }[], { message: string; icon?: string }, string | null]>([
    ['held again: withdrawn', [{ id: 9 }, { id: 7 }], { message: '挂售取消成功', icon: 'success' }, ROUTES.mine],
    ['not held: still on sale', [{ id: 9 }], { message: '服务繁忙', icon: 'fail' }, null],
  ])('should ask the works held when the answer is lost, and go on as the server says (%s)', async (_, held, toast, after) => {
    vi.useFakeTimers()
    fake.http.on('GET', '/works/cancelSale/7', 'network')
    fake.http.on('GET', '/sysUser/getNoSellWork', ok<SaleRow[]>(held.map((r) => ({ ...r, subPctureUrl: '', price: 1, createTime: '' }))))
    const { vm } = await open()
    await vm.onCancelClick()
    vi.advanceTimersByTime(WITHDRAWN_WAIT_MS)
    expect(fake.feedback.lastToast()).toEqual(toast)
    expect(fake.store.get('mine_refresh')).toBe(after ? 'true' : null)
    expect(fake.navigator.currentRoute()).toBe(after ?? ROUTES.mineInSellDetail)
    // The withdrawal is not sent a second time to find out. If the first one did go through, a
    // repeat would be refused.
    expect(fake.http.sent('GET', '/works/cancelSale/7')).toHaveLength(1)
  })
})

describe('the owned and on-sale works detail views', () => {
  it.each<[string, string, Component, string]>([
    ['owned', ROUTES.mineDetail, OwnedDetailView, '限量100份'],
    ['on sale', ROUTES.mineInSellDetail, InSellDetailView, '限量20份'],
  ])('should draw the %s GIF at its shown size on the base picture, with the edition it counts', async (_, route, view, edition) => {
    fake.http.on('GET', DETAIL, ok<WorksDetails>({ ...work, pictureUrl: 'http://img.test/a.gif' }))
    // The view takes its screen from the provided driver. The load is fired by hand after
    // mounting, since the handlers are registered during setup and an earlier load would find
    // none.
    const driver = createScreenDriver(1, route, { id: '7' })
    const wrapper = mount(view, { global: { provide: { [SCREEN_KEY]: driver } }, attachTo: document.body })
    driver.load()
    await flush()
    // The GIF comes first in the markup and the base picture second, and the destructuring relies
    // on that order.
    const [gif, base] = wrapper.findAll('.picture-area img')
    // The plain address stays in src, while srcset offers a version 480 wide for the size the
    // picture is shown at.
    expect([gif.attributes('src'), gif.attributes('srcset')?.includes('a.gif?w=480 480w')]).toEqual(['http://img.test/a.gif', true])
    expect(base.attributes('src')).toMatch(/static\/img\/detail-add\.webp$/)
    expect(wrapper.find('.edition').text()).toBe(edition)
    wrapper.unmount()
  })
})
