import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/app/config'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { flush, runController } from '@/test/screen'
import { useSynthesis } from './synthesis'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

const COMPOSITE = '/works/composite/PAINTING'

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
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
    const running = vm.onCompositeClick()
    expect(fake.feedback.loading).toEqual({ title: '合成中...', mask: false })
    await running
    expect(fake.feedback.lastToast()).toEqual({ message: '合成成功', icon: 'success' })
    expect(vm.result.value).toBe('http://img.test/new.png')
    expect(fake.store.get('mine_refresh')).toBe('true')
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
    fake.store.remove('mine_refresh')
    await vm.onCompositeClick()
    await flush()
    expect(fake.feedback.lastToast()).toEqual({ ...toast, icon: toast.icon })
    expect([vm.result.value, fake.feedback.loading, fake.store.get('mine_refresh')]).toEqual(['http://img.test/first.png', null, null])
  })

  it('should open the rules sheet, and close it again from outside', () => {
    config.isOpenComposite = true
    const { vm } = open()
    vm.onRulesClick()
    expect([vm.rules.show, vm.rules.mounted]).toEqual([true, true])
    vm.rules.show = false
    expect([vm.rules.show, vm.rules.mounted]).toEqual([false, true])
  })

  it('should go back to the mine tab', () => {
    config.isOpenComposite = true
    open().vm.onBackClick()
    expect(fake.navigator.currentRoute()).toBe(ROUTES.mine)
  })
})
