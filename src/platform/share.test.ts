/*
 * Checks that sharing prefers the device's own sheet and falls back to the browser's, and how each
 * result reaches the caller. The cases change the fake platform or the global `navigator` before
 * calling `share`, which looks both up at the time of the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from './index'
import type { FakePlatform } from './fakes'
import { share, ShareUnavailable } from './share'

const WORK = { title: '星河', text: '星河 #12', url: 'https://shop.example/#/pages/home/detail?id=12' }

describe('sharing', () => {
  // The stubbed `navigator` is global, so it is put back after each test.
  afterEach(() => vi.unstubAllGlobals())

  /** A device without a share sheet of its own, as the web build's. */
  function withoutShareSheet(): void {
    ;(platform() as FakePlatform).device.share = undefined
  }

  it.each([
    ['shared', 'shared', true],
    ['dismissed', 'dismissed', false],
  ] as const)('should use the device\'s own share sheet where it has one: %s', async (_, outcome, result) => {
    const fake = platform() as FakePlatform
    fake.device.shareOutcome = outcome
    await expect(share(WORK)).resolves.toBe(result)
    expect(fake.device.shared).toEqual([WORK])
  })

  // A boolean outcome is the resolved value; a string is the message of the expected rejection.
  // Only an 'AbortError' counts as dismissal and gives false, while other errors pass through
  // unchanged.
  it.each<[string, () => Promise<void>, boolean | string]>([
    ['shared', () => Promise.resolve(), true],
    ['dismissed by the person', () => Promise.reject(new DOMException('Share canceled', 'AbortError')), false],
    ['refused', () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')), 'not allowed'],
  ])('should use the browser\'s share sheet elsewhere: %s', async (_, answer, outcome) => {
    withoutShareSheet()
    const browserShare = vi.fn(answer)
    vi.stubGlobal('navigator', { ...navigator, share: browserShare })
    const sharing = share(WORK)
    if (typeof outcome === 'string') await expect(sharing).rejects.toThrow(outcome)
    else await expect(sharing).resolves.toBe(outcome)
    expect(browserShare).toHaveBeenCalledWith(WORK)
  })

  it('should say sharing is not available in a browser that cannot share', async () => {
    withoutShareSheet()
    vi.stubGlobal('navigator', { ...navigator, share: undefined })
    await expect(share(WORK)).rejects.toBeInstanceOf(ShareUnavailable)
  })
})
