// The collection's works screens: the series list, the owned, on-sale and sold works details.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { config } from '@/app/config'
import type { WorksDetails, WorksRow } from '@/api/records'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { flush, runController } from '@/test/screen'
import { useProdList } from './prod-list'
import { useOwnedDetail } from './detail'
import { useInSellDetail, WITHDRAWN_WAIT_MS } from './inSell-detail'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

const work: WorksDetails = {
  id: 7, worksName: '星河', worksNum: 3, total: 100, reservedTotal: 20, price: '9.90', pictureUrl: 'http://img.test/xh.png',
  subPctureUrl: 'http://img.test/xh-s.png', contractAddress: '0x1234567890abcdef1234', contractCode: 'XH-CHAIN-0003',
  describe: '银河之下', worksCode: 'XH-001', worksSubStatus: 'SOLD', worksSubStatusName: '已售出',
}
const DETAIL = '/works/getWorksDetails/7'

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  fake.navigator.switchTab(tabUrl(ROUTES.mine), 'none', 0)
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const openRoutes = () => fake.navigator.state.layers.filter((l) => !l.leave).map((l) => l.route)

describe('the series list', () => {
  const rows: WorksRow[] = [
    { id: 7, subPctureUrl: '', worksName: '星河', worksNum: 3, price: 9.9 },
    { id: 8, subPctureUrl: '', worksName: '星河', worksNum: 4, price: 9.9 },
  ]

  async function open(reply: FakeReply) {
    fake.navigator.navigateTo(screenUrl(ROUTES.mineProdList, { code: 'XH-001' }))
    fake.http.on('GET', '/works/getUserOtherWork/XH-001', reply)
    const run = runController(ROUTES.mineProdList, { code: 'XH-001' }, () => useProdList())
    expect(run.vm.footer.value).toBe('loading')
    // Read as the view reads it: again at every change, not only at the end.
    const drawn: string[] = []
    watch(run.vm.footer, (state) => void drawn.push(state), { flush: 'sync' })
    await flush()
    expect(drawn.at(-1)).toBe(run.vm.footer.value)
    return run
  }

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
    screen.show()
    expect(fake.http.sent('GET', /getUserOtherWork/)).toHaveLength(1)

    fake.http.on('GET', '/works/getUserOtherWork/XH-001', ok<WorksRow[]>(rows))
    vm.onRetry()
    await flush()
    expect([vm.rows.value.length, vm.footer.value, vm.loadFailure.value]).toEqual([2, 'noMore', null])
    vm.onRetry()
    expect(fake.http.sent('GET', /getUserOtherWork/)).toHaveLength(2)
  })

  it('should open a row with its series code and go back to the mine tab whatever lies below', async () => {
    const { vm } = await open(ok<WorksRow[]>(rows))
    vm.onRowClick(rows[1])
    expect(fake.navigator.currentRoute()).toBe(ROUTES.mineDetail)
    expect(fake.navigator.calls.at(-1)?.url).toBe(screenUrl(ROUTES.mineDetail, { id: 8, code: 'XH-001' }))
    vm.onBackClick()
    expect([fake.navigator.currentRoute(), openRoutes()]).toEqual([ROUTES.mine, []])
  })
})

describe('the owned works detail', () => {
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
    vm.onSellClick()
    expect(fake.navigator.currentRoute()).toBe(shown ? ROUTES.saleProd : ROUTES.mineDetail)
  })

  it.each([
    ['anywhere in the address', 'http://img.test/a.gif?v=1', 'gif'],
    ['nowhere', 'http://img.test/a.png', 'card'],
  ])('should count a picture with ".gif" %s as %s', async (_, pictureUrl, kind) => {
    const { vm } = await open(ok<WorksDetails>({ ...work, pictureUrl }))
    expect(vm.pictureKind.value).toBe(kind)
  })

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

  it.each([
    ['the tab it names', tabUrl(ROUTES.mine), []],
    ['the screen below, when it names no tab', screenUrl(ROUTES.mineDetail), [ROUTES.mineProdList]],
  ])('should take "detail_back" once and go to %s', async (_, saved, routes) => {
    fake.store.set('detail_back', saved)
    const { vm } = await open()
    vm.onBackClick()
    expect(openRoutes()).toEqual(routes)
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
    config.sale_btn = false
    fake.http.on('GET', '/works/cancelSale/7', ok())
    const { vm } = await open()
    expect(vm.bottomBar.value).toBe(true)
    await vm.onCancelClick()
    expect(fake.feedback.lastToast()).toEqual({ message: '挂售取消成功', icon: 'success' })
    expect(fake.store.get('mine_refresh')).toBe('true')
    vi.advanceTimersByTime(WITHDRAWN_WAIT_MS - 1)
    expect(fake.navigator.currentRoute()).toBe(ROUTES.mineInSellDetail)
    vi.advanceTimersByTime(1)
    expect(fake.navigator.currentRoute()).toBe(ROUTES.mine)
  })

  it.each<[string, FakeReply, { message: string; icon?: string }]>([
    ['refused', refuse('该藏品未在出售中'), { message: '该藏品未在出售中' }],
    ['failed', 'network', { message: '服务繁忙', icon: 'fail' }],
  ])('should stay without a marker when the withdrawal is %s', async (_, reply, toast) => {
    vi.useFakeTimers()
    fake.http.on('GET', '/works/cancelSale/7', reply)
    const { vm } = await open()
    await vm.onCancelClick()
    vi.advanceTimersByTime(1000)
    expect(fake.feedback.lastToast()).toEqual({ ...toast, icon: toast.icon })
    expect([fake.store.get('mine_refresh'), fake.navigator.currentRoute()]).toEqual([null, ROUTES.mineInSellDetail])
  })

  it('should send one withdrawal per tap, also before the first answer', async () => {
    const held = fake.http.hold('GET', '/works/cancelSale/7')
    fake.http.on('GET', '/works/cancelSale/7', refuse('该藏品未在出售中'))
    const { vm } = await open()
    const first = vm.onCancelClick()
    const second = vm.onCancelClick()
    held.release(ok())
    await Promise.all([first, second])
    expect(fake.http.sent('GET', '/works/cancelSale/7')).toHaveLength(2)
  })
})
