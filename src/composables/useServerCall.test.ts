/*
 * Runs `serverCall` against the fake platform and checks the result it returns, the toasts it
 * leaves and the state of the loading indicator. Replies are registered on the fake HTTP or held
 * back with `hold`, which lets a test close a screen or lose interest while the answer is still
 * out. The last test takes another angle: it makes calls fail, collects the console lines and
 * looks for passwords in them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform } from '@/platform/fakes'
import { passwordLogin } from '@/api/login'
import { balancePay } from '@/api/user'
import { startOrder } from './useOrderStart'
import { get } from '@/api/http'
import { serverCall } from './useServerCall'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
})

describe('a server call as screens show it', () => {
  it('answers the data under the loading indicator and hides it', async () => {
    fake.http.on('GET', '/a', ok<{ n: number }>({ n: 1 }))
    const seen: unknown[] = []
    const got = await serverCall(() => {
      // Read from inside the call, since the indicator is already hidden by the time `serverCall`
      // returns. The mask is true although no `mask` was passed: it is on by default.
      seen.push(fake.feedback.loading)
      return get<{ n: number }>('/a')
    }, { loading: '加载中...' })
    expect(got).toEqual({ ok: true, data: { n: 1 } })
    expect(seen).toEqual([{ title: '加载中...', mask: true }])
    expect(fake.feedback.loading).toBeNull()
    expect(fake.feedback.toasts).toEqual([])
  })

  it.each([
    ['a refusal shows the server message', refuse('已售罄'), { message: '已售罄', icon: 'fail' }, { code: 400, message: '已售罄', data: null }, { kind: 'refused', message: '已售罄' }],
    ['a refusal without a message shows "服务繁忙"', { json: { code: 400 } }, { message: '服务繁忙', icon: 'fail' }, { code: 400 }, { kind: 'refused' }],
    ['a transport failure shows "服务繁忙"', 'network' as const, { message: '服务繁忙', icon: undefined }, null, { kind: 'unanswered', why: 'network' }],
    ['a time-out shows "服务繁忙"', 'timeout' as const, { message: '服务繁忙', icon: undefined }, null, { kind: 'unanswered', why: 'timeout' }],
    ['an HTTP error shows "服务繁忙"', { status: 502, text: 'Bad Gateway' }, { message: '服务繁忙', icon: undefined }, null, { kind: 'unanswered', why: 'status' }],
    ['an HTML page shows "服务繁忙"', { text: '<html>502</html>' }, { message: '服务繁忙', icon: 'fail' }, { code: 0, message: '' }, { kind: 'unanswered', why: 'unreadable' }],
  ])('%s and answers the refusal (null for no answer) and why', async (_, reply, shown, refused, failure) => {
    fake.http.on('GET', '/a', reply)
    const got = await serverCall(() => get('/a'), { loading: '支付中...', refusalIcon: 'fail' })
    expect(got).toMatchObject({ ok: false, refused, failure })
    expect(fake.feedback.lastToast()).toMatchObject(shown)
    expect(fake.feedback.loading).toBeNull()
  })

  it.each([
    ['a time-out', 'timeout' as const, ['请求超时了']],
    ['an HTTP error', { status: 500, text: 'oops' }, []],
    ['an HTML page', { text: '<html></html>' }, []],
  ])('adds nothing of its own to %s when the caller will find out what happened', async (_, reply, transport) => {
    fake.http.on('GET', '/a', reply)
    const got = await serverCall(() => get('/a'), { quietWhenUnanswered: true })
    expect(got).toMatchObject({ ok: false, failure: { kind: 'unanswered' } })
    // Only the transport's own notice of a failed exchange.
    expect(fake.feedback.messages()).toEqual(transport)
  })

  it("shows the caller's failure text for a transport failure, and the server's message still for a refusal", async () => {
    fake.http.on('GET', '/a', 'timeout', 1).on('GET', '/b', refuse('维护中'))
    await serverCall(() => get('/a'), { failureText: '轮播图加载失败', failureIcon: 'fail' })
    await serverCall(() => get('/b'), { failureText: '轮播图加载失败' })
    // Only the last two are compared, as a time-out also brings the transport's own notice. The
    // second call's `failureText` has no effect, because the server did answer.
    expect(fake.feedback.toasts.slice(-2)).toEqual([
      { message: '轮播图加载失败', icon: 'fail' },
      { message: '维护中', icon: undefined },
    ])
  })

  it('drops an answer no longer wanted, hiding and showing nothing', async () => {
    fake.http.on('GET', '/a', refuse('旧的'))
    fake.feedback.showLoading('下一个...', true)
    expect(await serverCall(() => get('/a'), { current: () => false })).toEqual({ ok: false, refused: null, failure: null })
    expect(fake.feedback.toasts).toEqual([])
    expect(fake.feedback.loading).toEqual({ title: '下一个...', mask: true })
  })

  it("ends the indicator it showed when its answer is dropped, and leaves a later call's indicator up", async () => {
    const first = fake.http.hold('GET', '/a')
    const second = fake.http.hold('GET', '/b')
    let firstWanted = true
    const dropped = serverCall(() => get('/a'), { loading: '加载中...', current: () => firstWanted })
    // Flipped after the call started and before its answer: `current` is asked only once the
    // answer is in. The indicator is hidden before that question, so a dropped call still takes
    // its own down.
    firstWanted = false
    first.release(ok())
    expect(await dropped).toEqual({ ok: false, refused: null, failure: null })
    expect(fake.feedback.loading).toBeNull()

    const earlier = fake.http.hold('GET', '/a')
    let earlierWanted = true
    const stale = serverCall(() => get('/a'), { loading: '加载中...', current: () => earlierWanted })
    // The later indicator replaces the earlier one. When the stale call ends, it hides by its own
    // handle, which no longer matches, so "刷新中..." stays until the later call is answered.
    const later = serverCall(() => get('/b'), { loading: '刷新中...' })
    earlierWanted = false
    earlier.release(ok())
    await stale
    expect(fake.feedback.loading).toEqual({ title: '刷新中...', mask: true })
    second.release(ok())
    await later
    expect(fake.feedback.loading).toBeNull()
  })

  it('ends the indicator as soon as its screen closes, and drops the late answer', async () => {
    fake.navigator.switchTab(tabUrl(ROUTES.home))
    fake.navigator.navigateTo(screenUrl(ROUTES.worksDetail, { id: 7 }))
    const late = fake.http.hold('GET', '/a')
    // Started on the detail screen, so that screen's key owns the call. Closing it hides the
    // indicator through a synchronous watcher, before there is an answer; the refusal released
    // afterwards finds its owner closed and is dropped without a toast.
    const call = serverCall(() => get('/a'), { loading: '加载中...' })
    expect(fake.feedback.loading).toEqual({ title: '加载中...', mask: true })
    fake.navigator.backKey()
    expect(fake.feedback.loading).toBeNull()
    late.release(refuse('太晚了'))
    expect(await call).toEqual({ ok: false, refused: null, failure: null })
    expect(fake.feedback.messages()).toEqual([])
  })
})

it('does not name a password, a pay password or the signing secret in any line the client logs', async () => {
  const lines: string[] = []
  // Errors are spelled out with message and stack, since `JSON.stringify` turns a plain Error into
  // `{}` and a password inside its message would go unnoticed.
  const keep = (...a: unknown[]) => void lines.push(a.map((x) => (x instanceof Error ? `${x.name}: ${x.message} ${x.stack ?? ''}` : typeof x === 'string' ? x : JSON.stringify(x))).join(' '))
  const saved = { log: console.log, debug: console.debug, warn: console.warn, error: console.error, info: console.info }
  Object.assign(console, { log: keep, debug: keep, warn: keep, error: keep, info: keep })
  try {
    // Every way a call fails, the way screens make it: each failure is logged by the error display.
    fake.http.on('GET', /passwordLogin/, 'network', 1).on('GET', /passwordLogin/, { status: 502, text: 'bad gateway' }, 1)
    fake.http.on('GET', /passwordLogin/, refuse('密码错误'), 1)
    // The three rounds use up the three one-time login replies: refusal, HTTP error and cut
    // connection. With the pay call and the order below, that makes the five logged errors counted
    // at the end.
    for (let i = 0; i < 3; i += 1) await serverCall(() => passwordLogin('13800000001', 'S3cret-pass'))
    fake.http.on('POST', /balancePay/, 'timeout', 1)
    await serverCall(() => balancePay(41, '975310'))
    fake.http.on('POST', '/pay/createBalancePay', 'network', 1)
    await startOrder('worksDetail', { id: 7, price: '9.90', worksName: '星河' })
  } finally {
    Object.assign(console, saved)
  }
  const log = lines.join('\n')
  // What is checked is really there: one logged error per failed call.
  expect(lines.filter((l) => l.startsWith('showErr'))).toHaveLength(5)
  // Shows that an error's own text reaches the collected lines, so the absences checked below mean
  // something.
  expect(log).toContain('HTTP status 502')
  expect(log).not.toContain('S3cret-pass')
  expect(log).not.toContain('975310')
  expect(log).not.toContain('0123456789abcdef0123456789abcdef')
})
