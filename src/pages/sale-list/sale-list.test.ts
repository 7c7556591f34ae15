/*
 * Runs the sale-list controller on the fake platform, with the mine tab and the sale list already
 * on the navigator. Opening the screen waits for the server switches, then either loads the works
 * or shows a toast and goes back to the mine tab. The tests set `config.sale_btn` directly, or
 * hold the config answer to watch the wait itself. The others follow the per-kind cache: when a
 * request goes out, and when an empty list may be called empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { awaitFirstFetch, config } from '@/app/config'
import type { ServerConfig } from '@/api/records'
import { fetchConfig } from '@/app/startup'
import type { SaleRow } from '@/api/user'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform } from '@/platform/fakes'
import { flush, runController } from '@/test/screen'
import { useSaleList } from './sale-list'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

const works: SaleRow[] = [{ id: 7, worksName: '星河', subPctureUrl: 'http://img.test/w.png', price: 9.9, createTime: '2026-01-02 10:00:00', worksCode: 'XH-001' }]
const boxes: SaleRow[] = [{ id: 31, boxName: '灵狐秘境盲盒', subPctureUrl: 'http://img.test/b.png', price: 45, createTime: '2026-01-03 11:00:00', blindBoxCode: 'LH-01' }]

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  // The redirect tests compare the current route, so the navigator has to start with the sale list
  // on top of the mine tab.
  fake.navigator.switchTab(tabUrl(ROUTES.mine), 'none', 0)
  fake.navigator.navigateTo(screenUrl(ROUTES.saleList))
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the sale list', () => {
  it('should show the closed-channel toast for 400 ms and land on the mine tab 500 ms later when selling is off', () => {
    vi.useFakeTimers()
    // `config` is shared module state read when the screen loads, so it is set before the
    // controller runs.
    config.sale_btn = false
    runController(ROUTES.saleList, {}, () => useSaleList())
    expect(fake.feedback.lastToast()).toEqual({ message: '通道暂时关闭，请耐心等待', duration: 400 })
    // The redirect timer is set to 500 ms: at 499 the list is still up, and one more millisecond
    // brings the mine tab.
    vi.advanceTimersByTime(499)
    expect(fake.navigator.currentRoute()).toBe(ROUTES.saleList)
    vi.advanceTimersByTime(1)
    expect(fake.navigator.currentRoute()).toBe(ROUTES.mine)
    // A restart must leave no pushed screen behind, so only tabs and layers on their way out may
    // remain.
    expect(fake.navigator.state.layers.filter((l) => !l.leave && !l.tab)).toEqual([])
    expect(fake.http.requests).toHaveLength(0)
  })

  it.each([
    ['on', 'Y', ROUTES.saleList, 1],
    ['off', 'N', ROUTES.mine, 0],
  ])('should wait, opened at start, for the switches the server sends (selling %s)', async (_, isOpenSell, lands, loads) => {
    vi.useFakeTimers()
    // With this answer held, the switches are still unknown when the screen opens.
    const answer = fake.http.hold('GET', '/common/getConfig')
    fake.http.on('GET', '/sysUser/getNoSellWork', ok<SaleRow[]>(works))
    awaitFirstFetch(fetchConfig())
    runController(ROUTES.saleList, {}, () => useSaleList())
    await flush()
    // No toast yet: the screen must not take the switch as off merely because its value has not
    // come.
    expect(fake.feedback.toasts).toEqual([])
    answer.release(ok<ServerConfig>({ isOpenSell, isMaintain: 'N' }))
    await flush(3)
    // Runs the redirect timer in the 'N' case. With 'Y' no such timer was set, and the route
    // stays.
    vi.advanceTimersByTime(500)
    expect(fake.navigator.currentRoute()).toBe(lands)
    expect(fake.http.sent('GET', '/sysUser/getNoSellWork')).toHaveLength(loads)
  })

  it('should load each kind once, draw its rows and open its own sale screen', async () => {
    config.sale_btn = true
    fake.http.on('GET', '/sysUser/getNoSellWork', ok<SaleRow[]>(works))
    fake.http.on('GET', '/sysUser/getNoSellBox', ok<SaleRow[]>(boxes))
    const { vm } = runController(ROUTES.saleList, {}, () => useSaleList())
    expect(fake.feedback.loading).toEqual({ title: '加载中...', mask: true })
    await flush()
    expect(vm.rows.value).toEqual([expect.objectContaining({
      title: '" 星河 "', price: '￥9.9', date: '购入日期：2026-01-02 10:00:00', code: '作品编号：XH-001', route: screenUrl(ROUTES.saleProd, { id: 7 }),
    })])
    vm.onKindClick('boxes')
    await flush()
    expect(vm.rows.value).toEqual([expect.objectContaining({ title: '" 灵狐秘境盲盒 "', code: '盲盒编号：LH-01', route: screenUrl(ROUTES.saleBox, { id: 31 }) })])
    // Both kinds are cached by now, so switching back and forth changes the rows without a
    // request. The counts below stay at one each.
    vm.onKindClick('works')
    vm.onKindClick('boxes')
    await flush()
    expect([fake.http.sent('GET', '/sysUser/getNoSellWork').length, fake.http.sent('GET', '/sysUser/getNoSellBox').length]).toEqual([1, 1])
    // The row carries its own route, so the handler needs no knowledge of the kind: box 31 leads
    // to the box sale screen.
    vm.onSellClick(vm.rows.value[0])
    expect(fake.navigator.currentRoute()).toBe(ROUTES.saleBox)
  })

  it('should ask again for a kind whose load was refused', async () => {
    config.sale_btn = true
    fake.http.on('GET', '/sysUser/getNoSellWork', refuse('稍后再试'), 1)
    const { vm } = runController(ROUTES.saleList, {}, () => useSaleList())
    await flush()
    // The refused kind has no rows but is not `empty`, because `loaded` is set only by a
    // successful answer.
    expect([fake.feedback.lastToast()?.message, fake.feedback.loading, vm.rows.value, vm.empty.value]).toEqual(['稍后再试', null, [], false])
    fake.http.on('GET', '/sysUser/getNoSellWork', ok<SaleRow[]>(works))
    // Choosing the kind already shown asks again, since its cache is empty and no load of it is
    // under way.
    vm.onKindClick('works')
    await flush()
    expect([vm.rows.value.length, vm.empty.value]).toEqual([1, false])
  })

  it('should say a kind is empty only once its answer has come with nothing', async () => {
    config.sale_btn = true
    fake.http.on('GET', '/sysUser/getNoSellWork', ok<SaleRow[]>([]))
    fake.http.on('GET', '/sysUser/getNoSellBox', ok<SaleRow[]>(boxes))
    const { vm } = runController(ROUTES.saleList, {}, () => useSaleList())
    expect(vm.empty.value).toBe(false)
    await flush()
    expect(vm.empty.value).toBe(true)
    vm.onKindClick('boxes')
    // The boxes are still loading, so their empty cache does not count as an empty list, although
    // the works before them did.
    expect(vm.empty.value).toBe(false)
    await flush()
    expect([vm.rows.value.length, vm.empty.value]).toEqual([1, false])
  })
})
