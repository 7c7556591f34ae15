/*
 * Mounts the title bar controls under a screen driver for a chosen route and checks which buttons
 * appear, what sharing hands to the device and what watching writes to the watchlist. The route
 * decides which controls are offered, while the item passed as a prop decides what they act on.
 * The signed-in user is put in the store before each case, because the shared address reads the
 * sharer's code from there.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fakes'
import { createScreenDriver, SCREEN_KEY } from '@/platform/screen'
import { ROUTES, type ScreenPath } from '@/app/routes'
import type { WorksDetails } from '@/api/records'
import { USER_KEY } from '@/composables/userEntry'
import { findWatched, watchSeries } from '@/features/watchlist/watchlist'
import { flush } from '@/test/screen'
import DetailActions from './DetailActions.vue'

// The check answers at once with an empty list, so watching a series here waits for no price
// lookup.
vi.mock('@/features/watchlist/check', () => ({ checkWatchlist: () => Promise.resolve([]) }))

const WORK: Partial<WorksDetails> = { id: 42, worksName: '山岚', worksCode: 'W1009', subPctureUrl: 'http://img.test/s.png' }

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  fake.store.set(USER_KEY, JSON.stringify({ login: true, userCode: 'C0DE' }))
})
// The controls are attached to the document and the sheet is looked up there, so a dialog left
// behind could be found by the next case.
afterEach(() => {
  document.body.innerHTML = ''
})

// The pieces loaded on demand, here before the controls are drawn.
beforeAll(async () => {
  // Once these modules are loaded, the later dynamic imports resolve from the module cache, within
  // the few flushes that the cases wait.
  await Promise.all([import('./WatchControl.vue'), import('@/features/watchlist/WatchSheet.vue')])
})

async function mountOn(route: ScreenPath, args: Record<string, string>, item: Partial<WorksDetails> = WORK) {
  const driver = createScreenDriver(1, route, args)
  const wrapper = mount(DetailActions, { props: { item }, global: { provide: { [SCREEN_KEY]: driver } }, attachTo: document.body })
  await flush(3)
  return wrapper
}

const labels = (wrapper: Awaited<ReturnType<typeof mountOn>>) => wrapper.findAll('button').map((b) => b.text())

describe('the title bar controls of a detail', () => {
  it.each<[ScreenPath, string[]]>([
    [ROUTES.marketWorksDetail, ['关注', '分享']],
    [ROUTES.worksDetail, ['分享']],
    [ROUTES.mineDetail, ['分享']],
  ])('on %s are %j', async (route, expected) => {
    expect(labels(await mountOn(route, { id: '42' }))).toEqual(expected)
  })

  it('should share the item shown, with the signed-in sharer\'s code', async () => {
    // The route opens with id 7 but the item is 42. The expected address ends in `?id=42`, so it
    // follows the record shown and not the route.
    const wrapper = await mountOn(ROUTES.marketWorksDetail, { id: '7' })
    await wrapper.findAll('button')[1].trigger('click')
    await flush()
    expect(fake.device.shared).toEqual([{ title: '山岚 | ORLO艺术空间', url: `${location.origin}${location.pathname}?userCode=C0DE#/${ROUTES.marketWorksDetail}?id=42` }])
  })

  it('should watch the series shown at the price typed, and say it is watched', async () => {
    const wrapper = await mountOn(ROUTES.marketWorksDetail, { id: '42' })
    await wrapper.find('button').trigger('click')
    await flush(3)
    const sheet = document.querySelector('[role="dialog"][aria-label="关注系列"]')
    expect(sheet?.textContent).toContain('山岚')
    const input = sheet?.querySelector('input')
    if (!input) throw new Error('no price field')
    input.value = '20'
    // Assigning `value` from script fires no event, so the input event has to be sent by hand for
    // the typed price to be noticed.
    input.dispatchEvent(new Event('input'))
    sheet?.querySelector('form')?.dispatchEvent(new Event('submit'))
    await flush()
    expect(findWatched({ kind: 'WORKS', code: 'W1009', name: '山岚' })).toMatchObject({ price: '20', picture: WORK.subPctureUrl })
    expect(fake.feedback.lastToast()?.message).toBe('已加入关注')
    expect(labels(wrapper)[0]).toBe('已关注')
  })

  it('should show a series watched before as watched', async () => {
    watchSeries({ kind: 'BOX', code: 'B2001', name: '灵狐秘境盲盒', picture: '' }, null)
    // A box record has no `worksName` or `worksCode`, so the controls take the name from `boxName`
    // and the code from `blindBoxCode`.
    const wrapper = await mountOn(ROUTES.marketBoxDetail, { id: '2' }, { id: 2, boxName: '灵狐秘境盲盒', blindBoxCode: 'B2001' } as Partial<WorksDetails>)
    expect(labels(wrapper)).toEqual(['已关注', '分享'])
  })
})
