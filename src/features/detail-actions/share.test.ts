/*
 * Checks sharing in two halves: the address built for a screen, and what becomes of that address
 * on the device. The address cases pass their own client address and read the sharer from the
 * stored user. The device cases change the fake's share sheet and clipboard to walk through the
 * fallbacks of `shareLink`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fakes'
import { ROUTES, type ScreenPath } from '@/app/routes'
import { USER_KEY } from '@/composables/userEntry'
import { getUrlParam } from '@/utils/utils'
import { LINK_COPIED, shareAddress, shareLink } from './share'

/**
 * Given explicitly to `shareAddress`, so the expected texts do not depend on the configured share
 * base.
 */
const CLIENT = 'https://shop.example/app/'
let fake: FakePlatform

beforeEach(() => {
  fake = platform() as FakePlatform
  // The `&` in the code is deliberate: unescaped, it would end the `userCode` parameter and the
  // friend would arrive with a shortened code.
  fake.store.set(USER_KEY, JSON.stringify({ login: true, id: 3, userCode: '0xAB&12' }))
  // `shareLink` writes to the debug log when the share sheet fails, which some cases below bring
  // about.
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('the shared address', () => {
  it.each<[string, ScreenPath, Record<string, string>, string | null]>([
    ['the works detail', ROUTES.worksDetail, { id: '7' }, `#/${ROUTES.worksDetail}?id=42`],
    ['the market works detail', ROUTES.marketWorksDetail, { id: '7' }, `#/${ROUTES.marketWorksDetail}?id=42`],
    ['the topic detail, with its topic', ROUTES.topicDetail, { id: '7', topicId: '3' }, `#/${ROUTES.topicDetail}?id=42&topicId=3`],
    ['the activity detail, without the sharer\'s reservation', ROUTES.activityDetail, { prodId: '7', activeId: '55', listId: '9' }, `#/${ROUTES.activityDetail}?prodId=42&listId=9`],
    ['the market box detail', ROUTES.marketBoxDetail, { id: '7' }, `#/${ROUTES.marketBoxDetail}?id=42`],
    ['the blind box detail', ROUTES.blindBoxDetail, { id: '7' }, `#/${ROUTES.blindBoxDetail}?id=42`],
    ['an owned work, as the work itself', ROUTES.mineDetail, { id: '7', code: 'W1' }, `#/${ROUTES.worksDetail}?id=42`],
    ['a sold work, as the work itself', ROUTES.mineSellDetail, { id: '7' }, `#/${ROUTES.worksDetail}?id=42`],
    ['a work on sale, as its listing', ROUTES.mineInSellDetail, { id: '7' }, `#/${ROUTES.marketWorksDetail}?id=42`],
    ['an owned box, as the box on the market', ROUTES.mineBoxDetail, { id: '7', state: 'HAVE' }, `#/${ROUTES.marketBoxDetail}?id=42`],
    ['a screen that shares nothing', ROUTES.wallet, {}, null],
  ])('of %s opens the item shown, with the sharer\'s code', (_case, route, args, screen) => {
    // The item shown (42) is not always the one the screen opened with (7): another copy, say.
    const address = shareAddress(route, args, 42, CLIENT)
    // The activity row shows the rule at work: `prodId` is its id argument, so 42 replaces 7;
    // `listId` is kept, `activeId` is not listed and drops out, leaving `?prodId=42&listId=9`. The
    // code stands before the `#`, escaped as `0xAB%2612`.
    expect(address).toBe(screen === null ? null : `${CLIENT}?userCode=0xAB%2612${screen}`)
  })

  it('should carry no code for a sharer who is signed out', () => {
    fake.store.remove(USER_KEY)
    expect(shareAddress(ROUTES.worksDetail, { id: '7' }, 7, CLIENT)).toBe(`${CLIENT}#/${ROUTES.worksDetail}?id=7`)
  })

  it('should hand the friend\'s registration the sharer\'s exact code', () => {
    const address = new URL(shareAddress(ROUTES.worksDetail, { id: '7' }, 7, CLIENT) ?? '')
    // The query of the built address becomes the launch query, so building and reading are tested
    // as a round trip: `%26` has to come back as `&`.
    fake.device.launch = address.search
    expect(getUrlParam('userCode')).toBe('0xAB&12')
  })
})

describe('sharing', () => {
  const URL_SHARED = `${CLIENT}?userCode=X#/${ROUTES.worksDetail}?id=7`

  // Closing the share sheet counts as an answer, not as a failure. Copying then would put an
  // address on the clipboard of someone who had just declined to share.
  it.each(['shared', 'dismissed'] as const)('should hand the address to the share sheet and copy nothing when it is %s', async (answer) => {
    fake.device.shareOutcome = answer
    await shareLink(URL_SHARED, '山岚 | ORLO艺术空间')
    expect(fake.device.shared).toEqual([{ title: '山岚 | ORLO艺术空间', url: URL_SHARED }])
    expect(fake.device.clipboard).toBeNull()
    expect(fake.feedback.toasts).toEqual([])
  })

  it('should copy the address and say so when the share sheet cannot be shown', async () => {
    fake.device.shareOutcome = 'fails'
    await shareLink(URL_SHARED, 't')
    expect(fake.device.clipboard).toBe(URL_SHARED)
    expect(fake.feedback.messages()).toEqual([LINK_COPIED])
  })

  it('should copy the address on a phone without a share sheet', async () => {
    // Without a share function the attempt fails like a sheet that cannot be shown, and takes the
    // same path to the clipboard.
    fake.device.share = undefined
    await shareLink(URL_SHARED, 't')
    expect(fake.device.clipboard).toBe(URL_SHARED)
    expect(fake.feedback.messages()).toEqual([LINK_COPIED])
  })

  it('should say "复制失败" alone when the copy fails', async () => {
    fake.device.share = undefined
    fake.device.clipboardFails = true
    await shareLink(URL_SHARED, 't')
    // The list is compared whole, so a "copied" message next to the failure would break the case.
    // `shareLink` shows its own message only when `copyText` reports success.
    expect(fake.feedback.messages()).toEqual(['复制失败'])
  })
})
