import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform } from '@/platform/fakes'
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
