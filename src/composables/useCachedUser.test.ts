/*
 * Tests the cached user record from its reading and refreshing to its removal at sign-out. A new
 * fake platform for each test holds the stored entries, the scripted server answers, and the
 * toasts and navigation that result. Server fields are merged over the stored record, while the
 * long card numbers reach the store only masked. The last group adds stubbed cache storage, to
 * show when answers kept for a user are dropped and when they stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SysUser } from '@/api/records'
import { ok, refuse, type FakePlatform } from '@/platform/fakes'
import { installFakePlatform } from '@/test/platform'
import { flush } from '@/test/screen'
import { getUserinfo, refreshUserinfo, signOut, storeSignedInUser, updateUserinfo, useCachedUser } from './useCachedUser'
import { ROUTES, screenUrl } from '@/app/routes'
import { ANSWER_CACHES } from '@/api/answers'
import { stubCaches, type MemoryCacheStorage } from '@/test/caches'
import { forgetUserAnswers } from '@/api/offline'
import type * as Offline from '@/api/offline'

// The real forget, watched: whether a store of the user asks for it is known as soon as it returns.
vi.mock('@/api/offline', async (original) => {
  // The mock wraps the real function, so the cache is really deleted while its calls can still be
  // counted.
  const actual = await original<typeof Offline>()
  return { ...actual, forgetUserAnswers: vi.fn(actual.forgetUserAnswers) }
})

let fake: FakePlatform
// As the entry holds it: the identity-card number masked.
const cached = { id: 3, login: true, wechatNickname: '旧名', localOnly: 'kept', idCard: '1101******777' }

beforeEach(() => {
  vi.useFakeTimers()
  // Five entries are stored, and the sign-out tests rely on that count. A test that needs another
  // user entry overwrites this one.
  fake = installFakePlatform({ user: JSON.stringify(cached), bazaar: '{}', MineQyeryParams: '{"active":2}', alpay: '{"code":"T1"}', endTime: '1' })
})
afterEach(() => vi.useRealTimers())

describe('useCachedUser', () => {
  it("should give the screen its copy of the cached user, and read it again only on reload", () => {
    const { user, signedIn, reload } = useCachedUser()
    expect([user.value, signedIn.value]).toEqual([cached, true])
    // Removing the stored entry behind the screen's back leaves its copy unchanged: signedIn stays
    // true until reload reads the store again.
    fake.store.remove('user')
    expect(signedIn.value).toBe(true)
    reload()
    expect([user.value, signedIn.value]).toEqual([{}, false])
  })
})

describe('getUserinfo', () => {
  it.each([
    ['absent', null],
    ['empty', ''],
    ['malformed JSON', '{"id":'],
    ['not a record', '[1,2]'],
    ['a record whose sign-in flag is not a flag', '{"login":"true","id":3}'],
    ['a record whose nickname is not a text', '{"login":true,"wechatNickname":{"a":1}}'],
  ])('reads an %s entry as signed out, never a crash', (_, text) => {
    if (text === null) fake.store.remove('user')
    else fake.store.set('user', text)
    // Each bad entry yields an empty record, so a caller can read fields such as login without a
    // null check.
    expect(getUserinfo()).toEqual({})
  })

  it('answers the cached record without calling the server', () => {
    expect(getUserinfo()).toEqual(cached)
    expect(fake.http.requests).toEqual([])
  })
})

describe('updateUserinfo', () => {
  it('lays the server fields over the cache; fields only in the cache, login among them, stay', async () => {
    fake.http.on('GET', '/sysUser/getSysUser', ok<SysUser>({ id: 3, wechatNickname: '新名', balance: 12.5, idCard: '110101199003077777' }))
    await updateUserinfo()
    // The server sends the full identity number, yet the expected idCard is still the cached one:
    // first four characters, six asterisks, last three. localOnly and login are not in the answer
    // and survive the merge.
    expect(JSON.parse(fake.store.get('user')!)).toEqual({ ...cached, wechatNickname: '新名', balance: 12.5 })
    expect(fake.feedback.toasts).toEqual([])
  })

  it.each([[''], [undefined]])('sends a user whose idCard is %j to real-name registration 500 ms later', async (idCard) => {
    fake.http.on('GET', '/sysUser/getSysUser', ok<SysUser>({ id: 3, idCard }))
    // The default entry has a masked idCard, so it is replaced by one without; no number is then
    // left in the cache that could pass for a registration.
    fake.store.set('user', JSON.stringify({ id: 3, login: true }))
    await updateUserinfo()
    expect(fake.feedback.messages()).toEqual(['请先完成用户实名登记'])
    // The toast is there at once, but at 499 ms nothing has navigated; the next millisecond opens
    // the real-name screen.
    vi.advanceTimersByTime(499)
    expect(fake.navigator.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigator.calls).toEqual([{ op: 'navigateTo', url: screenUrl(ROUTES.realName), anim: 'pop-in', duration: 100 }])
  })

  it('with no cached entry shows "服务繁忙" and stores nothing', async () => {
    fake.store.remove('user')
    fake.http.on('GET', '/sysUser/getSysUser', ok<SysUser>({ id: 3 }))
    await updateUserinfo()
    // The server did answer, but with no cached record to merge into, none is created: a user
    // without an entry is not signed in by a refresh.
    expect(fake.store.get('user')).toBeNull()
    expect(fake.feedback.toasts).toEqual([{ message: '服务繁忙', icon: undefined }])
  })

  it('after code 500 only toasts the message (the transport has already opened the login screen)', async () => {
    fake.http.on('GET', '/sysUser/getSysUser', { json: { code: 500, message: '请重新登录', data: null } })
    await updateUserinfo()
    // Two toasts appear in this order, the second with the server's message. The cached user is
    // gone as well, and the login screen is current.
    expect(fake.feedback.messages()).toEqual(['登录过期', '请重新登录'])
    expect(fake.store.get('user')).toBeNull()
    expect(fake.navigator.currentRoute()).toBe(ROUTES.login)
  })

  it('on a refusal toasts the message and writes nothing', async () => {
    fake.http.on('GET', '/sysUser/getSysUser', refuse('账号已冻结'))
    await updateUserinfo()
    expect(fake.feedback.messages()).toEqual(['账号已冻结'])
    // Unlike code 500, a refusal leaves the cached record as it was, so the user stays signed in.
    expect(JSON.parse(fake.store.get('user')!)).toEqual(cached)
  })
})

describe('refreshUserinfo', () => {
  it('merges without the real-name check and answers the merged record', async () => {
    // This record has no idCard, and neither does the answer, so updateUserinfo would send the
    // user to registration.
    fake.store.set('user', JSON.stringify({ id: 3, login: true }))
    fake.http.on('GET', '/sysUser/getSysUser', ok<SysUser>({ id: 3, balance: 1 }))
    expect(await refreshUserinfo()).toEqual({ id: 3, login: true, balance: 1 })
    await flush()
    // Goes well past the 500 ms delay of the real-name redirect, so a late navigation would be
    // caught too.
    vi.advanceTimersByTime(1000)
    expect(fake.feedback.toasts).toEqual([])
    expect(fake.navigator.calls).toEqual([])
  })

  it('shows "服务繁忙" with the error icon on a transport failure', async () => {
    fake.http.on('GET', '/sysUser/getSysUser', 'network')
    // A failed refresh answers null and not the cached record, so a caller can tell that nothing
    // new was read.
    expect(await refreshUserinfo()).toBeNull()
    expect(fake.feedback.lastToast()).toEqual({ message: '服务繁忙', icon: 'fail' })
  })
})

describe('the identity-card and bank-card numbers on the phone', () => {
  const full: SysUser = { id: 3, name: '张三', idCard: '110101199003077777', bankCardAccount: '6222021234567890123', alipayAccount: 'a@b.cn' }
  const masked = { idCard: '1101******777', bankCardAccount: '6222******123' }
  /** Every stored text of the client, so that nothing of the numbers hides in another entry. */
  const storedText = () => fake.store.keys().map((k) => fake.store.get(k)).join('\n')

  it.each<[string, () => Promise<SysUser | null>]>([
    ['a sign-in', () => Promise.resolve(storeSignedInUser(full))],
    ['a refresh from the server', () => refreshUserinfo()],
    ['the refresh with the real-name check', async () => (await updateUserinfo(), null)],
  ])('should store them masked after %s', async (_, write) => {
    // Registered for all three writers, although the sign-in case stores its record without asking
    // the server.
    fake.http.on('GET', '/sysUser/getSysUser', ok<SysUser>(full))
    const answered = await write()
    expect(JSON.parse(fake.store.get('user')!)).toMatchObject({ ...masked, name: '张三', alipayAccount: 'a@b.cn', login: true })
    expect(storedText()).not.toContain('110101199003077777')
    expect(storedText()).not.toContain('6222021234567890123')
    // Masking applies to the store only: the record handed back still carries the full numbers.
    // The third case answers null, as updateUserinfo is not used for its result, and skips this
    // check.
    if (answered) expect([answered.idCard, answered.bankCardAccount]).toEqual([full.idCard, full.bankCardAccount])
  })

  it('should mask an entry written in full before, on its first reading, and keep an empty number empty', () => {
    fake.store.set('user', JSON.stringify({ ...full, login: true }))
    expect(getUserinfo()).toMatchObject(masked)
    // Reading also writes back: after one getUserinfo the stored text itself is masked, not just
    // the returned record.
    expect(JSON.parse(fake.store.get('user')!)).toMatchObject(masked)
    fake.store.set('user', JSON.stringify({ id: 4, login: true, idCard: '' }))
    // An empty number must not turn into asterisks, because an empty idCard is what marks a user
    // without real-name registration.
    expect(getUserinfo().idCard).toBe('')
  })
})

describe('sign-out', () => {
  it('does nothing on "取消"', async () => {
    // The scripted answer false stands for the cancel button; the callback must not run and the
    // five entries stay.
    fake.feedback.dialogAnswers = [false]
    const onSignedOut = vi.fn()
    expect(await signOut(onSignedOut)).toBe(false)
    expect(onSignedOut).not.toHaveBeenCalled()
    expect(fake.store.keys()).toHaveLength(5)
  })

  it('on "退出" clears every key of the store and opens the login screen, sending nothing', async () => {
    fake.feedback.dialogAnswers = [true]
    const order: string[] = []
    await signOut(() => order.push(`signed out with ${fake.store.keys().length} keys`))
    expect(fake.feedback.dialogs).toEqual([{ content: '确定要退出登录吗？', cancelText: '取消', confirmText: '退出' }])
    // The callback runs before the store is cleared, so it still counts five keys and can read
    // what it needs.
    expect(order).toEqual(['signed out with 5 keys'])
    expect(fake.store.keys()).toEqual([])
    expect(fake.navigator.currentRoute()).toBe(ROUTES.login)
    expect(fake.http.requests).toEqual([])
  })
})

describe("the user's kept answers", () => {
  let storage: MemoryCacheStorage
  // Runs after the outer setup, so user 3 is already stored. One answer goes into the user cache
  // and one into the catalogue cache, to show that only the first is dropped.
  beforeEach(async () => {
    storage = stubCaches()
    await (await storage.open(ANSWER_CACHES.user.name)).put('https://kept.invalid/sysUser/getSysUser?u=3', new Response('{}'))
    await (await storage.open(ANSWER_CACHES.catalogue.name)).put('https://kept.invalid/works/getFrontPage', new Response('{}'))
  })
  // Removes the stubbed cache storage, so it does not leak into later tests.
  afterEach(() => vi.unstubAllGlobals())
  const userKept = () => storage.caches.has(ANSWER_CACHES.user.name)

  it('should go at sign-out, and the catalogue stay', async () => {
    fake.feedback.dialogAnswers = [true]
    await signOut(() => undefined)
    // Polled, since the deletion is asynchronous and may end after signOut has resolved.
    await vi.waitFor(() => expect(userKept()).toBe(false))
    expect(storage.paths(ANSWER_CACHES.catalogue.name)).toEqual(['/works/getFrontPage'])
  })

  it('should go when another user signs in', async () => {
    // The stored user has id 3, so id 4 counts as a change of user and the kept answers must go.
    storeSignedInUser({ id: 4 })
    await vi.waitFor(() => expect(userKept()).toBe(false))
  })

  it('should stay when the same user is stored again (a wallet refresh)', () => {
    // The mock is shared by the whole file and has counted calls from earlier tests; without
    // clearing it both counts below would be wrong.
    vi.mocked(forgetUserAnswers).mockClear()
    // Same id as the cached user, with only the balance new: the kept answers still belong to this
    // user. Storing id 4 afterwards brings the count to exactly one.
    storeSignedInUser({ id: 3, balance: '1.00' })
    expect(forgetUserAnswers).not.toHaveBeenCalled()
    storeSignedInUser({ id: 4 })
    expect(forgetUserAnswers).toHaveBeenCalledTimes(1)
  })
})
