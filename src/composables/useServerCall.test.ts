import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform } from '@/platform/fakes'
import { passwordLogin } from '@/api/login'
import { balancePay } from '@/api/user'
import { startOrder } from './useOrderStart'
import { get } from '@/api/http'
import { serverCall } from './useServerCall'

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
})

describe('a server call as screens show it', () => {
  it('answers the data under the loading indicator and hides it', async () => {
    fake.http.on('GET', '/a', ok<{ n: number }>({ n: 1 }))
    const seen: unknown[] = []
    const got = await serverCall(() => {
      seen.push(fake.feedback.loading)
      return get<{ n: number }>('/a')
    }, { loading: '加载中...' })
    expect(got).toEqual({ ok: true, data: { n: 1 } })
    expect(seen).toEqual([{ title: '加载中...', mask: true }])
    expect(fake.feedback.loading).toBeNull()
    expect(fake.feedback.toasts).toEqual([])
  })

  it.each([
    ['a refusal shows the server message', refuse('已售罄'), { message: '已售罄', icon: 'fail' }, { code: 400, message: '已售罄', data: null }],
    ['a refusal without a message shows "服务繁忙"', { json: { code: 400 } }, { message: '服务繁忙', icon: 'fail' }, { code: 400 }],
    ['a transport failure shows "服务繁忙"', 'network' as const, { message: '服务繁忙', icon: undefined }, null],
  ])('%s and answers the refusal (null for no answer)', async (_, reply, shown, refused) => {
    fake.http.on('GET', '/a', reply)
    expect(await serverCall(() => get('/a'), { loading: '支付中...', refusalIcon: 'fail' })).toEqual({ ok: false, refused })
    expect(fake.feedback.lastToast()).toMatchObject(shown)
    expect(fake.feedback.loading).toBeNull()
  })

  it("shows the caller's failure text for a transport failure, and the server's message still for a refusal", async () => {
    fake.http.on('GET', '/a', 'timeout', 1).on('GET', '/b', refuse('维护中'))
    await serverCall(() => get('/a'), { failureText: '轮播图加载失败', failureIcon: 'fail' })
    await serverCall(() => get('/b'), { failureText: '轮播图加载失败' })
    expect(fake.feedback.toasts.slice(-2)).toEqual([
      { message: '轮播图加载失败', icon: 'fail' },
      { message: '维护中', icon: undefined },
    ])
  })

  it('drops an answer no longer wanted, hiding and showing nothing', async () => {
    fake.http.on('GET', '/a', refuse('旧的'))
    fake.feedback.showLoading('下一个...', true)
    expect(await serverCall(() => get('/a'), { current: () => false })).toEqual({ ok: false, refused: null })
    expect(fake.feedback.toasts).toEqual([])
    expect(fake.feedback.loading).toEqual({ title: '下一个...', mask: true })
  })
})

it('does not name a password, a pay password or the signing secret in any line the client logs', async () => {
  const lines: string[] = []
  const keep = (...a: unknown[]) => void lines.push(a.map((x) => (x instanceof Error ? `${x.name}: ${x.message} ${x.stack ?? ''}` : typeof x === 'string' ? x : JSON.stringify(x))).join(' '))
  const saved = { log: console.log, debug: console.debug, warn: console.warn, error: console.error, info: console.info }
  Object.assign(console, { log: keep, debug: keep, warn: keep, error: keep, info: keep })
  try {
    // Every way a call fails, the way screens make it: each failure is logged by the error display.
    fake.http.on('GET', /passwordLogin/, 'network', 1).on('GET', /passwordLogin/, { status: 502, text: 'bad gateway' }, 1)
    fake.http.on('GET', /passwordLogin/, refuse('密码错误'), 1)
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
  expect(log).toContain('HTTP status 502')
  expect(log).not.toContain('S3cret-pass')
  expect(log).not.toContain('975310')
  expect(log).not.toContain('0123456789abcdef0123456789abcdef')
})
