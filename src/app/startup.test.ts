/*
 * Runs fetchConfig against the fake platform and checks what one configuration reply does to the
 * switches, the open screens and the update check. A test registers a reply for the configuration
 * address, awaits fetchConfig and then reads the shared `config` object, which fetchConfig changes
 * when it is called without an argument. The update module is mocked, so these tests see whether
 * the check is started and not what it does.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServerConfig } from '@/api/records'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform } from '@/platform/fakes'
import { config, defaultConfig, type AppConfig } from './config'
import { fetchConfig } from './startup'
import { checkUpdate } from './update'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

// Vitest lifts this call above the imports, and it also answers the dynamic import inside
// fetchConfig, so no dialog or download can start from here.
vi.mock('./update', () => ({ checkUpdate: vi.fn(() => Promise.resolve()) }))

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  fake.navigator.switchTab(tabUrl(ROUTES.home), 'none', 0)
})

/**
 * Features on and maintenance off, so that a test spreads this record and overrides just the field
 * it is about.
 */
const ALL_Y = {
  isMaintain: 'N', isOpenRank: 'Y', isOpenMarket: 'Y', isOpenRecharge: 'Y', isOpenSell: 'Y', isOpenWithdraw: 'Y', isOpenComposite: 'Y',
}

describe('the switch table', () => {
  it('starts with the market shown and every other feature off', () => {
    expect(config).toEqual(defaultConfig())
    expect(config.bazaar_page).toBe(true)
    expect([config.sale_btn, config.topup_btn, config.withdraw_btn, config.isOpenRank, config.isOpenComposite]).toEqual([false, false, false, false, false])
    expect(config.isMaintain).toBeNull()
  })

  it.each<[string, keyof AppConfig]>([
    ['isOpenSell', 'sale_btn'],
    ['isOpenMarket', 'bazaar_page'],
    ['isOpenRecharge', 'topup_btn'],
    ['isOpenWithdraw', 'withdraw_btn'],
    ['isOpenRank', 'isOpenRank'],
    ['isOpenComposite', 'isOpenComposite'],
  ])('sets %s "Y" → %s on, and off for "N", a missing field or any other value', async (field, flag) => {
    // The order matters: "Y" first turns the flag on, so "N" is seen turning it off, and then
    // neither a missing field nor a lower-case "y" may turn it on again.
    for (const [value, expected] of [['Y', true], ['N', false], [undefined, false], ['y', false]] as const) {
      const record: Record<string, string | undefined> = { ...ALL_Y, version: '1.0.18', [field]: value }
      fake.http.on('GET', '/common/getConfig', ok<ServerConfig>(record), 1)
      await fetchConfig()
      expect(config[flag]).toBe(expected)
    }
  })

  it('copies version and download address unchanged', async () => {
    fake.http.on('GET', '/common/getConfig', ok<ServerConfig>({ ...ALL_Y, version: '1.2.0', downloadUrl: 'http://x/a.apk' }))
    await fetchConfig()
    expect([config.version, config.downloadUrl]).toEqual(['1.2.0', 'http://x/a.apk'])
  })

  it.each([
    ['a refusal shows its message', refuse('配置暂不可用'), '配置暂不可用'],
    ['a transport failure shows "服务繁忙"', 'network' as const, '服务繁忙'],
  ])('keeps the previous switches when %s', async (_, reply, message) => {
    // The first fetch moves sale_btn away from its default of false; if a failed second fetch
    // reset the switches, the flag would read false below. fetchConfig returns before applying
    // anything when the call is not ok.
    fake.http.on('GET', '/common/getConfig', ok<ServerConfig>({ ...ALL_Y }), 1)
    await fetchConfig()
    fake.http.on('GET', '/common/getConfig', reply)
    await fetchConfig()
    expect(config.sale_btn).toBe(true)
    expect(fake.feedback.lastToast()?.message).toBe(message)
  })
})

describe('maintenance', () => {
  it('relaunches at the maintenance screen with every other screen closed and the tab bar hidden', async () => {
    // A detail screen on top of the home tab gives the relaunch something to close.
    fake.navigator.navigateTo(screenUrl(ROUTES.worksDetail, { id: 1 }))
    fake.http.on('GET', '/common/getConfig', ok<ServerConfig>({ ...ALL_Y, isMaintain: 'Y' }))
    await fetchConfig()
    expect(fake.navigator.currentRoute()).toBe(ROUTES.maintain)
    expect(fake.navigator.state.tabs).toEqual([])
    // Layers marked `leave` are skipped, so a screen still listed on its way out does not count as
    // open.
    expect(fake.navigator.state.layers.filter((l) => !l.leave).map((l) => l.route)).toEqual([ROUTES.maintain])
    expect(fake.navigator.state.tabBarHidden).toBe(true)
    expect(fake.navigator.calls.at(-1)).toMatchObject({ op: 'reLaunch', anim: 'pop-in', duration: 200 })
    // fetchConfig does not ask whether the maintenance screen is already showing, so a second
    // reply with "Y" relaunches it again and the count becomes two.
    await fetchConfig()
    expect(fake.navigator.calls.filter((c) => c.op === 'reLaunch')).toHaveLength(2)
  })

  it.each([
    ['"N" brings it back to home', 'N', ROUTES.home],
    ['a missing field leaves it in place', undefined, ROUTES.maintain],
    ['another value leaves it in place', 'n', ROUTES.maintain],
  ])('on the maintenance screen, %s', async (_, isMaintain, route) => {
    // Starting on the maintenance screen matters, because fetchConfig goes home only if that was
    // the route before the reply was applied. It compares the raw field with exactly "N", so
    // undefined and "n" cause no such move.
    fake.navigator.reLaunch(screenUrl(ROUTES.maintain), 'none', 0)
    fake.http.on('GET', '/common/getConfig', ok<ServerConfig>({ ...ALL_Y, isMaintain }))
    await fetchConfig()
    expect(fake.navigator.currentRoute()).toBe(route)
  })
})

describe('the update check', () => {
  it('runs only on Android', async () => {
    fake.http.on('GET', '/common/getConfig', ok<ServerConfig>({ ...ALL_Y, version: '9.9.9', downloadUrl: 'https://dl/app.apk' }))
    await fetchConfig()
    // The platform name is read on each fetch, so changing it between two calls is enough to
    // compare both platforms.
    fake.device.name = 'android'
    await fetchConfig()
    // fetchConfig does not await the import of the update module, so the call may come after its
    // promise has resolved.
    await vi.waitFor(() => expect(checkUpdate).toHaveBeenCalled())
    // The module's loads resolve in the order they were asked for: one asked for on the web, first,
    // would have been answered first.
    expect(checkUpdate).toHaveBeenCalledTimes(1)
  })
})
