// The transport without a network: writes refused unsent, kept reads answered from what was kept,
// and faults while online shown as they are.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageResult, ServerConfig, SysUser, WorksRow } from '@/api/records'
import { ROUTES, screenUrl } from '@/app/routes'
import { serverCall } from '@/composables/useServerCall'
import { ok, refuse, type FakePlatform } from '@/platform/fakes'
import { stubCaches, stubOnline, type MemoryCacheStorage } from '@/test/caches'
import { installFakePlatform } from '@/test/platform'
import { ANSWER_CACHES } from './answers'
import { get, post, upload } from './http'
import { NETWORK_NEEDED, OFFLINE_CODE, network, openAnswerCache } from './offline'
import type { UserWorkResult } from './user'
import { getWorksPage } from './works'
import { getMarketWorksPage } from './market'
import { registerLocalFile } from '@/platform/http'
import { flush } from '@/test/screen'

/**
 * One row is enough: the tests compare the whole data object with what comes back offline.
 */
const rows = ok<PageResult<WorksRow>>({ list: [{ id: 41, worksName: '星槎典藏集' } as WorksRow], total: 1, totalPage: 1 })
const firstPage = { pageNum: 1, pageSize: 10, condition: { sortRule: 'SELL' as const, sortType: 'ASC' as const } }
const signedIn = (id: number) => JSON.stringify({ id, login: true })

let fake: FakePlatform
let storage: MemoryCacheStorage
beforeEach(() => {
  fake = installFakePlatform({ user: signedIn(7) })
  fake.navigator.navigateTo(screenUrl(ROUTES.worksDetail, { id: '41' }), 'none', 0)
  storage = stubCaches()
  stubOnline(true)
  // `network` belongs to the module and outlives a test, so its fields are reset by hand;
  // otherwise a stale screen key or kept time would leak into the next test.
  network.online = true
  network.keptFrom = null
  network.stale = []
  openAnswerCache()
})
// Undoes the stubbed globals and the fixed `Date.now`, which would otherwise carry over to later
// tests.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Looked up at each call, so it gives the key of the screen on top at that moment. It needs at
 * least one open layer, which the set-up provides by opening the detail screen.
 */
const topKey = () => fake.navigator.top()!.key
/** The answer to the home list, kept while online. */
async function keepHomeList(): Promise<void> {
  fake.http.on('POST', '/works/getWorksPage', rows, 1)
  await getWorksPage(firstPage)
  // The transport does not await the keeping of an answer, so `getWorksPage` may resolve before
  // the entry exists. Going offline without this wait would make the tests depend on timing.
  await vi.waitFor(() => expect(storage.paths(ANSWER_CACHES.catalogue.name)).toEqual(['/works/getWorksPage']))
}

describe('offline, a call that changes data', () => {
  // The method does not decide what is refused: the sign-in and the sale are GETs and are refused
  // like the POSTs. The upload is covered as well, because it passes the same offline check before
  // its file is sent.
  it.each([
    ['an order payment', () => post(`/pay/balancePay/7/123456`)],
    ['an order start', () => post('/pay/createBalancePay', { id: 41 })],
    ['a sign-in (a GET)', () => get('/login/passwordLogin/13800000001/x')],
    ['a sale (a GET)', () => get('/works/worksSale/3/99')],
    ['an SMS code', () => post('/common/sms', { phone: '13800000001' })],
    ['an upload', () => upload('/common/upload', { path: registerLocalFile(new Blob(['x'])) })],
  ])('%s is not sent and answers that the network is needed', async (_name, call) => {
    stubOnline(false)
    const res = await call()
    // The refusal resolves as an envelope with its own code rather than rejecting, so the
    // transport toasts nothing and the caller decides how to show it.
    expect(res).toEqual({ code: OFFLINE_CODE, message: NETWORK_NEEDED, data: null })
    expect(fake.http.requests).toEqual([])
    expect(fake.feedback.toasts).toEqual([])
  })

  it('shows "网络不可用，请联网后再试" alone where the screen calls it, in place of its indicator', async () => {
    stubOnline(false)
    const got = await serverCall(() => post('/pay/createBalancePay', {}), { loading: '加载中...' })
    expect(got.ok).toBe(false)
    expect(fake.feedback.messages()).toEqual([NETWORK_NEEDED])
    expect(fake.feedback.loading).toBeNull()
    expect(fake.http.requests).toEqual([])
  })
})

describe('kept reads', () => {
  it('should keep successful answers only: no refusal, no HTTP error, no unreadable body', async () => {
    fake.http
      .on('POST', '/works/getWorksPage', refuse('系统繁忙'), 1)
      .on('POST', '/works/getWorksPage', { status: 502, text: 'bad gateway' }, 1)
      .on('POST', '/works/getWorksPage', { text: '<html>' }, 1)
    await getWorksPage(firstPage)
    await expect(getWorksPage(firstPage)).rejects.toThrow()
    await getWorksPage(firstPage)
    // Keeping runs unawaited, so a wrongly kept answer could land late; the flush gives it time to
    // appear before the cache is checked for being empty.
    await flush(3)
    expect(storage.paths(ANSWER_CACHES.catalogue.name)).toEqual([])
    // Ends with an answer that must be kept, which shows that the empty cache above was not due to
    // keeping being broken.
    await keepHomeList()
  })

  it('should keep no answer to a call in the background: no screen shows it', async () => {
    const market = ok<PageResult<WorksRow>>({ list: [], total: 0, totalPage: 0 })
    fake.http.on('POST', '/works/getMarketWorksPage', market)
    const query = { pageNum: 1, pageSize: 10, condition: { name: '', productType: 'WORKS' as const, sortRule: 'PRICE' as const, sortType: 'ASC' as const, studioId: '', worksName: '山岚' } }
    await getMarketWorksPage(query, { background: true })
    // The same path with another body is kept apart: one entry is the screen's answer alone.
    await getMarketWorksPage({ ...query, pageSize: 20 })
    // The wait is for the second call's entry. Had the background answer been kept too, the same
    // path would be listed twice, since the bodies differ in `pageSize` (10 and 20).
    await vi.waitFor(() => expect(storage.paths(ANSWER_CACHES.catalogue.name)).toEqual(['/works/getMarketWorksPage']))
    await flush(3)
    expect(storage.paths(ANSWER_CACHES.catalogue.name)).toHaveLength(1)
  })

  it('offline, a kept read that fails answers the last answer, with no failure shown, and says since when', async () => {
    // Fixes the clock while the answer is being kept, so that `keptFrom` can be compared with the
    // exact time of receipt.
    vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 11, 25, 6, 3))
    await keepHomeList()
    stubOnline(false)
    fake.http.on('POST', '/works/getWorksPage', 'network')
    const got = await serverCall(() => getWorksPage(firstPage), { failureIcon: 'fail' })
    expect(got).toEqual({ ok: true, data: (rows as { json: { data: unknown } }).json.data })
    // One request from keeping the list and one made offline: a kept read still tries the network
    // first, and the kept answer is used only after that attempt fails.
    expect(fake.http.sent('POST', '/works/getWorksPage')).toHaveLength(2)
    expect(fake.feedback.toasts).toEqual([])
    expect(network).toMatchObject({ online: false, keptFrom: Date.UTC(2026, 11, 25, 6, 3), stale: [topKey()] })
  })

  it('offline, a call in the background fails as it is, never answered from what was kept', async () => {
    const query = { pageNum: 1, pageSize: 10, condition: { name: '', productType: 'WORKS' as const, sortRule: 'PRICE' as const, sortType: 'ASC' as const, studioId: '', worksName: '山岚' } }
    fake.http.on('POST', '/works/getMarketWorksPage', ok<PageResult<WorksRow>>({ list: [], total: 0, totalPage: 0 }), 1)
    // The same query is kept for a screen first, so an answer is there to be found. The rejection
    // below then shows that a background call does not look for it, and `keptFrom` and `stale`
    // stay untouched.
    await getMarketWorksPage(query)
    await vi.waitFor(() => expect(storage.paths(ANSWER_CACHES.catalogue.name)).toEqual(['/works/getMarketWorksPage']))
    stubOnline(false)
    fake.http.on('POST', '/works/getMarketWorksPage', 'network')
    await expect(getMarketWorksPage(query, { background: true })).rejects.toThrow()
    expect(fake.feedback.toasts).toEqual([])
    expect(network).toMatchObject({ keptFrom: null, stale: [] })
  })

  // With nothing kept, the failure takes the usual path of toast and rejection. The screen is
  // still listed as stale, so it can load once the network is back, while `keptFrom` stays null
  // because no old answer was shown.
  it('offline, a kept read with nothing kept fails as before, and its screen is due a refresh', async () => {
    stubOnline(false)
    fake.http.on('POST', '/works/getWorksPage', 'network')
    await expect(getWorksPage(firstPage)).rejects.toThrow()
    expect(fake.feedback.messages()).toEqual(['请求超时了'])
    expect(network.keptFrom).toBeNull()
    expect(network.stale).toEqual([topKey()])
  })

  it("offline, the shell's own read answered from what was kept makes no screen due a refresh", async () => {
    fake.http.on('GET', '/common/getConfig', ok<ServerConfig>({ isMaintain: 'N' }), 1)
    await get('/common/getConfig')
    await vi.waitFor(() => expect(storage.paths(ANSWER_CACHES.catalogue.name)).toEqual(['/common/getConfig']))
    stubOnline(false)
    fake.http.on('GET', '/common/getConfig', 'network')
    expect(await get('/common/getConfig')).toMatchObject({ code: 200, data: { isMaintain: 'N' } })
    // The detail screen is open on top, yet its key is not added: the configuration is not that
    // screen's data.
    expect(network.stale).toEqual([])
  })

  // An answer is kept beforehand, so the failure proves that the kept copy is passed over while
  // the browser is online.
  it.each(['network', 'timeout'] as const)('online, a kept read that fails (%s) fails as before: a fault is never covered', async (reply) => {
    await keepHomeList()
    fake.http.on('POST', '/works/getWorksPage', reply)
    await expect(getWorksPage(firstPage)).rejects.toThrow()
    expect(fake.feedback.messages()).toEqual(['请求超时了'])
    expect(network.stale).toEqual([])
  })

  it("should keep a user's read for the user it was sent for, and show it to no one else", async () => {
    fake.http.on('GET', '/sysUser/getSysUser', ok<SysUser>({ id: 7, balance: '10000.00' }))
    await get('/sysUser/getSysUser')
    await vi.waitFor(() => expect(storage.paths(ANSWER_CACHES.user.name)).toEqual(['/sysUser/getSysUser']))
    stubOnline(false)
    fake.http.on('GET', '/sysUser/getSysUser', 'network')
    expect((await get<SysUser>('/sysUser/getSysUser')).data?.balance).toBe('10000.00')
    // The entry of user 7 is still in the cache. Neither another user nor a signed-out visitor may
    // get it, so both reads fail like reads with nothing kept.
    fake.store.set('user', signedIn(8))
    await expect(get('/sysUser/getSysUser')).rejects.toThrow()
    fake.store.remove('user')
    await expect(get('/sysUser/getSysUser')).rejects.toThrow()
  })

  it("should not keep a user's answer that arrives after the user signed out", async () => {
    // Holds the reply so that the sign-out falls between sending and answering. The read is tagged
    // with its user when sent, and by the time the answer arrives that user is no longer the one
    // signed in.
    const held = fake.http.hold('POST', '/works/getUserWork')
    const answer = post('/works/getUserWork', { queryType: 'HAVE', productType: 'WORKS' })
    fake.store.clear()
    held.release(ok<UserWorkResult>({ worksPageVOList: [] }))
    await answer
    // Keeping a later answer and waiting for it gives the earlier one time to be written, so the
    // empty user cache is not just a check made too soon.
    await keepHomeList()
    expect(storage.paths(ANSWER_CACHES.user.name)).toEqual([])
  })

  it("should forget the users' answers when a sign-in lapses", async () => {
    fake.http.on('GET', '/sysUser/getSysUser', ok<SysUser>({ id: 7 }), 1)
    await get('/sysUser/getSysUser')
    await vi.waitFor(() => expect(storage.caches.has(ANSWER_CACHES.user.name)).toBe(true))
    fake.http.on('GET', '/sysUser/getSysUser', { json: { code: 500, message: '请先登录', data: null } })
    await get('/sysUser/getSysUser')
    // The code-500 answer drops the whole user cache, not just this entry. The removal is not
    // awaited by the call, hence the wait.
    await vi.waitFor(() => expect(storage.caches.has(ANSWER_CACHES.user.name)).toBe(false))
  })
})
