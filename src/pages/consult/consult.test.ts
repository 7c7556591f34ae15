/*
 * Tests the consultation controller in one pass: its tabs, its badges and its way back. The fake
 * platform serves to show that the back button navigates once and that no request is sent.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fakes'
import { runController } from '@/test/screen'
import { useConsult } from './consult'
import { ROUTES } from '@/app/routes'

describe('consultation screen', () => {
  it('should open on "赋能模块", make a tapped tab the only active one, and go back from its bar', () => {
    const { vm } = runController(ROUTES.consult, {}, () => useConsult())
    const fake = platform() as FakePlatform
    expect(vm.tabs.map((t) => t.title)).toEqual(['赋能模块', '最新资讯', '加入社群'])
    expect(vm.active.value).toBe('power')
    vm.onTabClick('community')
    expect(vm.active.value).toBe('community')
    expect([vm.entries.power.badge, vm.entries.news.badge]).toEqual(['热门', '最新'])
    vm.onBackClick()
    expect(fake.navigator.calls.map((c) => c.op)).toEqual(['navigateBack'])
    // The content is fixed, so even after switching tabs the request log stays empty.
    expect(fake.http.requests).toEqual([])
  })
})
