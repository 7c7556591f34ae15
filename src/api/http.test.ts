/*
 * Tests the transport and its path arguments against a fake platform, installed afresh before each
 * test. A transport test registers replies, makes a call, then checks what the fake recorded:
 * requests, toasts, store contents and navigation. An envelope with a refusal code resolves, while
 * an HTTP status other than 200 or a broken exchange rejects. Path arguments are checked on
 * `segment` alone and through the calls that use it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { PageResult, SysUser, WorksRow } from '@/api/records'
import { ok, type FakePlatform } from '@/platform/fakes'
import { installFakePlatform } from '@/test/platform'
import { get, post, segment, upload, HttpStatusError, PathArgumentError } from './http'
import { passwordLogin } from '@/api/login'
import { balancePay } from '@/api/user'
import { getWorksDetails } from '@/api/works'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

let fake: FakePlatform
beforeEach(() => {
  // `bazaar` is a bystander: the code-500 test reads it back to show that a lapsed sign-in removes
  // `user` and leaves other keys in place.
  fake = installFakePlatform({ user: JSON.stringify({ id: 1, login: true }), bazaar: '{"a":1}' })
})

describe('the transport', () => {
  it('sends JSON with the content type on every request and hands back the envelope', async () => {
    fake.http.on('POST', '/works/getWorksPage', ok<PageResult<WorksRow>>({ list: [], total: 0, totalPage: 0 }))
    const res = await post('/works/getWorksPage', { pageNum: 1 })
    expect(res).toEqual({ code: 200, message: '操作成功', data: { list: [], total: 0, totalPage: 0 } })
    const [req] = fake.http.requests
    expect(req.url).toBe('http://test.local/nft/api/v1/works/getWorksPage')
    expect(req.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' })
    expect(req.body).toEqual({ pageNum: 1 })
    expect(fake.feedback.toasts).toEqual([])
  })

  it('sends a POST without a body as no body, and GET query arguments in the address', async () => {
    fake.http.on('POST', '/pay/cancel/3', ok()).on('GET', '/x', ok())
    await post('/pay/cancel/3')
    await get('/x', { a: '1 2', b: 3 })
    expect(fake.http.requests[0].body).toBeUndefined()
    expect(fake.http.requests[1].path).toBe('/x?a=1%202&b=3')
  })

  it('on code 500 shows "登录过期", forgets the user, opens the login screen and still answers', async () => {
    fake.http.on('GET', '/sysUser/getSysUser', { json: { code: 500, message: '请先登录', data: null } })
    const res = await get('/sysUser/getSysUser')
    expect(res.code).toBe(500)
    expect(res.message).toBe('请先登录')
    expect(fake.feedback.messages()).toEqual(['登录过期'])
    expect(fake.store.get('user')).toBeNull()
    expect(fake.store.get('bazaar')).toBe('{"a":1}')
    expect(fake.navigator.calls).toEqual([{ op: 'navigateTo', url: screenUrl(ROUTES.login), anim: 'pop-in', duration: 200 }])
  })

  it('opens one login screen for several code-500 answers arriving together', async () => {
    // Starts on a tab, with no login layer open. The first answer handled opens the login screen,
    // and the later ones find its layer in the navigator's state and open nothing.
    fake.navigator.switchTab(tabUrl(ROUTES.home), 'none', 0)
    fake.http.on('GET', /./, { json: { code: 500, message: '请先登录', data: null } })
    await Promise.all([get('/a'), get('/b'), get('/c')])
    expect(fake.navigator.state.layers.filter((l) => l.route === ROUTES.login)).toHaveLength(1)
  })

  // The body is a good envelope on purpose: the status is checked before the text is parsed, so
  // even 201 rejects. HTTP status 500 is not envelope code 500 and must not sign the user out.
  it.each([201, 404, 500])('fails on HTTP status %i and leaves the store and the stack alone', async (status) => {
    fake.http.on('GET', '/a', { status, json: { code: 200, message: '', data: 1 } })
    await expect(get('/a')).rejects.toBeInstanceOf(HttpStatusError)
    expect(fake.store.get('user')).not.toBeNull()
    expect(fake.navigator.calls).toEqual([])
    expect(fake.feedback.toasts).toEqual([])
  })

  it.each(['timeout', 'network'] as const)('on a %s hides the loading indicator, shows "请求超时了" and fails', async (kind) => {
    // An indicator is put up first, so that finding null afterwards proves the failure path took
    // it down.
    fake.feedback.showLoading('加载中...', true)
    fake.http.on('GET', '/a', kind)
    await expect(get('/a')).rejects.toThrow()
    expect(fake.feedback.loading).toBeNull()
    expect(fake.feedback.messages()).toEqual(['请求超时了'])
  })

  it('on a failure of a call in the background fails and shows nothing, leaving the screen\'s indicator up', async () => {
    fake.feedback.showLoading('加载中...', true)
    fake.http.on('POST', '/a', 'network')
    await expect(post('/a', {}, { background: true })).rejects.toThrow()
    expect(fake.feedback.loading).toEqual({ title: '加载中...', mask: true })
    expect(fake.feedback.toasts).toEqual([])
  })

  it.each([['not json at all'], ['"a text"'], ['null'], ['[1,2]']])(
    'answers a 200 whose body is %s as a refusal without a message',
    async (text) => {
      fake.http.on('GET', '/a', { text })
      const res = await get('/a')
      expect(res.code).not.toBe(200)
      expect(res.code).not.toBe(500)
      expect(res.message).toBe('')
    },
  )

  it('uploads the local file as the field "file" and applies the code-500 rule to the answer', async () => {
    fake.http.on('UPLOAD', '/common/upload', { json: { code: 500, message: '请先登录', data: null } })
    const res = await upload('/common/upload', { path: 'blob:picked-1' })
    expect(res.code).toBe(500)
    expect(fake.http.requests[0].body).toEqual({ file: 'blob:picked-1' })
    expect(fake.store.get('user')).toBeNull()
  })

  // An upload does not pass through `answerOf`, where the time-out toast is shown, so its failure
  // only rejects and the caller has to report it.
  it('fails an upload that ends without a status quietly', async () => {
    fake.http.on('UPLOAD', '/common/upload', 'network')
    await expect(upload('/common/upload', { path: 'blob:x' })).rejects.toThrow()
    expect(fake.feedback.toasts).toEqual([])
  })
})

describe('path arguments', () => {
  // Characters outside the allowed set are written as their UTF-8 bytes: "星" is the three bytes E6
  // 98 9F and becomes %E6%98%9F. A percent sign is encoded too, so "100%" gives 100%25 and decodes
  // back to itself.
  it.each([
    ['a b', 'a%20b'],
    ['a/b', 'a%2Fb'],
    ['a?b', 'a%3Fb'],
    ['a#b', 'a%23b'],
    ['100%', '100%25'],
    ['星河', '%E6%98%9F%E6%B2%B3'],
    ['a..b', 'a..b'],
    ["Ab9-._~!$&'()*+,;=:@", "Ab9-._~!$&'()*+,;=:@"],
    [7, '7'],
    [9.9, '9.9'],
  ])('writes %s as the one segment %s', (value, encoded) => {
    expect(segment(value)).toBe(encoded)
  })

  it.each(['.', '..'])('refuses %j as a path argument, since no address can carry it as one segment', (value) => {
    expect(() => segment(value)).toThrow(PathArgumentError)
  })

  // `passwordLogin` is async, so the error thrown by `segment` while the path is being built
  // arrives as a rejection, before `get` is called.
  it('fails an operation given such an argument without sending anything', async () => {
    await expect(passwordLogin('13800000001', '..')).rejects.toBeInstanceOf(PathArgumentError)
    expect(fake.http.requests).toEqual([])
  })

  it.each([' ', '/', '?', '#', '%', 'a..b', '../x', '密码 1/2?#%'])('sends a password holding %j as exactly one segment with that text', async (password) => {
    fake.http.on('GET', /^\/login\/passwordLogin\//, ok<SysUser>({}))
    await passwordLogin('13800000001', password)
    const path = fake.http.requests[0].path
    const parts = path.split('/')
    // The leading slash gives an empty first part, then login, passwordLogin, phone and password:
    // five. An unencoded slash in the password would make six.
    expect(parts).toHaveLength(5)
    expect(decodeURIComponent(parts[4])).toBe(password)
    // The address the browser would send keeps the segment intact.
    expect(new URL('http://h/nft' + path).pathname.split('/')).toHaveLength(6)
  })

  // The slashes of "7/../8" become %2F, so the dots stay inside one segment and cannot climb to
  // another path.
  it('puts the order id and the digits of balancePay into the path and a work id into its segment', async () => {
    fake.http.on('POST', /./, ok()).on('GET', /./, ok())
    await balancePay(41, '123456')
    await getWorksDetails('7/../8')
    expect(fake.http.requests.map((r) => r.path)).toEqual(['/pay/balancePay/41/123456', '/works/getWorksDetails/7%2F..%2F8'])
  })
})
