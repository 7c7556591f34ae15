/*
 * Drives the synthesis controller against the fake platform and checks what the user ends up with:
 * the toast, the picture, the loading indicator, the current route and the mine_refresh mark in
 * the store. The tests differ mainly in how the server answers the composite request: accepted,
 * refused, held back or lost. For a lost answer the works held before and after are compared to
 * tell whether the synthesis happened. The config object is shared between tests, so each one sets
 * isOpenComposite itself before it opens the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/app/config'
import type { WorksDetails } from '@/api/records'
import type { SaleRow } from '@/api/user'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { flush, runController } from '@/test/screen'
import { useSynthesis } from './synthesis'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

const COMPOSITE = '/works/composite/PAINTING'
const HELD = '/sysUser/getNoSellWork'
const rows = (ids: number[]): FakeReply => ok<SaleRow[]>(ids.map((id) => ({ id, subPctureUrl: `http://img.test/${id}-s.png`, price: 1, createTime: '' })))

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  // Puts the mine tab beneath the synthesis screen, so that going back has somewhere to land.
  fake.navigator.switchTab(tabUrl(ROUTES.mine), 'none', 0)
  fake.navigator.navigateTo(screenUrl(ROUTES.synthesis))
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const open = () => runController(ROUTES.synthesis, {}, () => useSynthesis())

describe('synthesis', () => {
  it('should end on the home screen, all screens closed, when the switch is off', () => {
    // Faked before opening, because the controller sets its 500 ms timer while it loads; advancing
    // by exactly 500 then runs the relaunch.
    vi.useFakeTimers()
    config.isOpenComposite = false
    open()
    expect(fake.feedback.lastToast()?.message).toBe('通道暂时关闭，请耐心等待')
    vi.advanceTimersByTime(500)
    expect(fake.navigator.currentRoute()).toBe(ROUTES.home)
    expect(fake.navigator.calls.at(-1)?.op).toBe('reLaunch')
  })

  it('should combine by the selected recipe under "合成中..." without a mask, and show the new work', async () => {
    config.isOpenComposite = true
    fake.http.on('GET', COMPOSITE, ok<string>('http://img.test/new.png'))
    const { vm } = open()
    expect(vm.selected.value).toEqual({ value: 17, type: 'PAINTING', label: '林墨（星河长卷）' })
    // Not awaited yet, so the indicator can be seen while the synthesis is still running.
    const running = vm.onCompositeClick()
    expect(fake.feedback.loading).toEqual({ title: '合成中...', mask: false })
    await running
    expect(fake.feedback.lastToast()).toEqual({ message: '合成成功', icon: 'success' })
    expect(vm.result.value).toBe('http://img.test/new.png')
    expect(fake.store.get('mine_refresh')).toBe('true')
    // Choosing the recipe that is already selected empties the picture as well.
    vm.onRecipeChange(17)
    expect(vm.result.value).toBe('')
  })

  it.each<[string, FakeReply, { message: string; icon?: string }]>([
    ['refused', refuse('合成材料不足，缺少：林墨-松风', 409), { message: '合成材料不足，缺少：林墨-松风' }],
    ['failed', 'network', { message: '服务繁忙', icon: 'fail' }],
  ])('should keep the previous picture when a synthesis is %s', async (_, reply, toast) => {
    config.isOpenComposite = true
    fake.http.on('GET', COMPOSITE, ok<string>('http://img.test/first.png'), 1)
    const { vm } = open()
    await vm.onCompositeClick()
    fake.http.on('GET', COMPOSITE, reply)
    // The first success set this mark; removing it makes the null below prove that the
    // unsuccessful try did not set it again.
    fake.store.remove('mine_refresh')
    await vm.onCompositeClick()
    await flush()
    expect(fake.feedback.lastToast()).toEqual({ ...toast, icon: toast.icon })
    expect([vm.result.value, fake.feedback.loading, fake.store.get('mine_refresh')]).toEqual(['http://img.test/first.png', null, null])
  })

  it('should send one synthesis while one is on its way; a later tap is a new one', async () => {
    config.isOpenComposite = true
    // The held request stays unanswered until release, which keeps the first synthesis running
    // during the second tap.
    const held = fake.http.hold('GET', COMPOSITE)
    const { vm } = open()
    const first = vm.onCompositeClick()
    await flush()
    expect(vm.busy.value).toBe(true)
    await vm.onCompositeClick()
    expect(fake.http.sent('GET', COMPOSITE)).toHaveLength(1)
    held.release(ok<string>('http://img.test/new.png'))
    await first
    expect(vm.busy.value).toBe(false)
    fake.http.on('GET', COMPOSITE, refuse('合成材料不足，缺少：林墨-松风', 409))
    await vm.onCompositeClick()
    expect(fake.http.sent('GET', COMPOSITE)).toHaveLength(2)
    // Two messages for three taps: the one made while busy was dropped without a toast.
    expect(fake.feedback.messages()).toEqual(['合成成功', '合成材料不足，缺少：林墨-松风'])
  })

  it.each<[string, number[], { message: string; icon?: string }, string]>([
    ['a new work is held: combined', [90, 5], { message: '合成成功', icon: 'success' }, 'http://img.test/90.png'],
    ['nothing new is held: not combined', [5, 6], { message: '服务繁忙', icon: 'fail' }, ''],
  ])('should compare the works held when the answer is lost (%s)', async (_, after, toast, picture) => {
    config.isOpenComposite = true
    fake.http.on('GET', COMPOSITE, 'network')
    fake.http.on('GET', HELD, rows(after))
    // Asked before the rule above it and used up after one answer, so 5, 6 and 7 are held before
    // the synthesis, and the ids in after once its answer is lost. With 90 and 5, 90 is not among
    // the earlier ids and counts as the new work; with 5 and 6 nothing is new, so the failure is
    // shown.
    fake.http.on('GET', HELD, rows([5, 6, 7]), 1)
    fake.http.on('GET', '/works/getWorksDetails/90', ok<Partial<WorksDetails>>({ id: 90, pictureUrl: 'http://img.test/90.png' }))
    const { vm } = open()
    const running = vm.onCompositeClick()
    expect(fake.feedback.loading).toEqual({ title: '合成中...', mask: false })
    await running
    expect(fake.feedback.lastToast()).toEqual(toast)
    expect([vm.result.value, fake.feedback.loading]).toEqual([picture, null])
    expect(fake.store.get('mine_refresh')).toBe(picture ? 'true' : null)
    // A lost answer is settled by reading the works held, not by sending the synthesis again,
    // which could combine a second time.
    expect(fake.http.sent('GET', COMPOSITE)).toHaveLength(1)
  })

  it('should open the rules sheet, and close it again from outside', () => {
    config.isOpenComposite = true
    const { vm } = open()
    vm.onRulesClick()
    expect([vm.rules.show, vm.rules.mounted]).toEqual([true, true])
    vm.rules.show = false
    // Closing hides the sheet but leaves it mounted.
    expect([vm.rules.show, vm.rules.mounted]).toEqual([false, true])
  })

  it('should go back to the mine tab', () => {
    config.isOpenComposite = true
    open().vm.onBackClick()
    expect(fake.navigator.currentRoute()).toBe(ROUTES.mine)
  })
})
