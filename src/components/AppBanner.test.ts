/*
 * Mounts the banner carousel with a chosen reply to its list request and checks the slides, the
 * way to the ranking, the timing and the error toast. The ranking slide depends on the shared
 * `config`, so tests that care about it set the switch before mounting. The last test holds the
 * carousel back as a still picture, using the largest-picture signal and faked timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Banner } from '@/api/records'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { config } from '@/app/config'
import { flush } from '@/test/screen'
import AppBanner from './AppBanner.vue'
import { expectLargestPicture } from './netPicture'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  fake.navigator.switchTab(tabUrl(ROUTES.home), 'none', 0)
})

/**
 * Addresses are numbered from b0 and `sort` rises with them, so the first banner is b0 by position
 * and by sort value alike.
 */
const banners = (n: number) => Array.from({ length: n }, (_, i) => ({ imgUrl: `http://img/b${i}.png`, sort: i }))

/**
 * The reply has to be registered before mounting, because mounting sends the request; the flush
 * lets the answer reach the slides.
 */
async function mountBanner(reply: FakeReply) {
  fake.http.on('GET', '/banner/selectBannerListForApp', reply)
  const wrapper = mount(AppBanner)
  await flush()
  return wrapper
}

describe('the banner carousel', () => {
  // The placeholder stands in only when there are no banners, while the ranking slide follows its
  // switch alone and comes last in both cases.
  it.each([
    ['no banners, ranking off', 0, false, ['placeholder']],
    ['no banners, ranking on', 0, true, ['placeholder', 'rank']],
    ['three banners, ranking on', 3, true, ['banner', 'banner', 'banner', 'rank']],
    ['two banners, ranking off', 2, false, ['banner', 'banner']],
  ])('with %s shows the slides %j', async (_, count, rank, kinds) => {
    config.isOpenRank = rank
    const wrapper = await mountBanner(ok<Banner[]>(banners(count)))
    // A slide with neither marker class counts as a banner.
    const slides = wrapper.findAll('.slide').map((s) => (s.classes('placeholder') ? 'placeholder' : s.classes('rank') ? 'rank' : 'banner'))
    expect(slides).toEqual(kinds)
    expect(fake.http.requests).toHaveLength(1)
  })

  it('opens the ranking from the ranking slide only', async () => {
    config.isOpenRank = true
    const wrapper = await mountBanner(ok<Banner[]>(banners(3)))
    // All four slides are clicked, so the single navigation expected below also proves that the
    // three banners open nothing.
    for (const slide of wrapper.findAll('.slide')) await slide.trigger('click')
    expect(fake.navigator.calls.filter((c) => c.op === 'navigateTo')).toEqual([
      { op: 'navigateTo', url: screenUrl(ROUTES.ranking), anim: 'pop-in', duration: 200 },
    ])
  })

  it('advances every 5000 ms with 500 ms changes and page dots', async () => {
    const wrapper = await mountBanner(ok<Banner[]>(banners(2)))
    const swipe = wrapper.findComponent({ name: 'van-swipe' })
    // The timing is read from the props handed to the swipe, so the test need not wait for slides
    // to change.
    expect(swipe.props('autoplay')).toBe(5000)
    expect(swipe.props('duration')).toBe(500)
    expect(swipe.props('loop')).toBe(true)
    expect(swipe.props('showIndicators')).toBe(true)
  })

  it.each([
    ['a refusal shows its message', refuse('轮播暂停'), '轮播暂停'],
    ['a transport failure shows "轮播图加载失败"', 'network' as const, '轮播图加载失败'],
  ])('keeps the placeholder when %s with the error icon', async (_, reply, message) => {
    config.isOpenRank = true
    const wrapper = await mountBanner(reply)
    // toEqual treats an undefined property like an absent one, so this means that no duration was
    // set.
    expect(fake.feedback.lastToast()).toEqual({ message, icon: 'fail', duration: undefined })
    // Two slides remain, the placeholder and the ranking: a failed list does not take the ranking
    // slide away.
    expect(wrapper.findAll('.slide').map((s) => s.classes('placeholder') || s.classes('rank'))).toEqual([true, true])
  })

  it("is a still of its first banner until the screen's largest picture has been drawn", async () => {
    // Only timers and animation frames are faked; promises still settle by themselves, so the
    // reply can arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    try {
      // Announced before mounting, so that the banner already finds a largest picture pending when
      // it first renders.
      const largest = expectLargestPicture()
      const wrapper = await mountBanner(ok<Banner[]>(banners(2)))
      expect(wrapper.findComponent({ name: 'van-swipe' }).exists()).toBe(false)
      expect(wrapper.findAll('.still img').map((img) => img.attributes('src'))).toEqual(['http://img/b0.png'])

      largest.drawn()
      // Calling drawn() is not enough by itself; the faked clock must move on before the swipe
      // replaces the still.
      await vi.advanceTimersByTimeAsync(50)
      expect(wrapper.findComponent({ name: 'van-swipe' }).exists()).toBe(true)
      expect(wrapper.find('.still').exists()).toBe(false)
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers()
    }
  })
})
