/*
 * Checks an action whose outcome is looked up when its answer is lost: the held list is read
 * before the request and, if no readable answer comes, read again to tell whether the item left
 * it. `listing` sets up that action for item 7; the tests register replies for `/held` and
 * `/list/7`, then look at the result, the messages and the requests sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { get } from '@/api/http'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { flush } from '@/test/screen'
import { NOT_DONE, done, idsOf, useSettledAction } from './useSettledAction'
import { REFRESH_KEY } from './useCollection'
import { ROUTES, screenUrl } from '@/app/routes'

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

/** Lists an item (id 7); the held list before and after tells whether it went on sale. */
function listing() {
  return useSettledAction<null, Set<string>>({
    send: () => get<null>('/list/7'),
    loading: '出售中...',
    failureIcon: 'fail',
    // A failed read stays null and is not turned into an empty set, so that "unknown" cannot pass
    // for "held nothing".
    before: (read) => read(() => get<{ id: number }[]>('/held')).then((rows) => (rows ? idsOf(rows) : null)),
    async settle(before, read) {
      const held = await read(() => get<{ id: number }[]>('/held'))
      // Done needs three facts: 7 was held before, the second read worked, and 7 is gone from it.
      // {7} then {} gives `done()`; a null on either side gives `NOT_DONE`.
      return before?.has('7') && held && !idsOf(held).has('7') ? done() : NOT_DONE
    },
  })
}

describe('an action that moves money or items', () => {
  it('should send nothing more while its request is on its way', async () => {
    fake.http.on('GET', '/held', ok<{ id: number }[]>([{ id: 7 }]))
    const held = fake.http.hold('GET', '/list/7')
    const action = listing()
    const first = action.run()
    await flush()
    expect(action.busy.value).toBe(true)
    // Awaited while the first answer is still held, so a run that queued behind it would hang
    // here.
    expect(await action.run()).toBeNull()
    expect(fake.http.sent('GET', '/list/7')).toHaveLength(1)
    held.release(ok())
    expect(await first).toEqual({ ok: true, data: null })
    expect(action.busy.value).toBe(false)
  })

  it.each<[string, FakeReply, string[]]>([
    ['the connection was cut', 'network', ['请求超时了']],
    ['the answer was an HTTP error', { status: 504, text: 'Gateway Time-out' }, []],
    ['the answer could not be read', { text: '<html></html>' }, []],
  ])('should go on as done when %s but the server shows it carried out', async (_, lost, transport) => {
    // The reply registered last is served first: the read before the request gets item 7, the one
    // after it gets the empty list, and so the item counts as gone.
    fake.http.on('GET', '/held', ok<{ id: number }[]>([]), 1).on('GET', '/held', ok<{ id: number }[]>([{ id: 7 }]), 1)
    fake.http.on('GET', '/list/7', lost)
    expect(await listing().run()).toEqual({ ok: true, data: null })
    // Nothing of its own: only the transport's notice of a failed exchange.
    expect(fake.feedback.messages()).toEqual(transport)
    expect(fake.feedback.loading).toBeNull()
  })

  it('should have the mine screen reload once its screen closed before the answer came', async () => {
    fake.navigator.navigateTo(screenUrl(ROUTES.saleProd, { id: 7 }), 'none', 0)
    fake.http.on('GET', '/held', ok<{ id: number }[]>([{ id: 7 }]))
    const held = fake.http.hold('GET', '/list/7')
    const run = listing().run()
    await flush()
    // Closing the screen makes the answer unwanted, hence the null failure, but the request has
    // already gone out; the mark under `REFRESH_KEY` is what remains to tell of the change.
    fake.navigator.navigateBack(1, 'none', 0)
    held.release(ok())
    expect(await run).toEqual({ ok: false, refused: null, failure: null })
    expect(platform().store.get(REFRESH_KEY)).not.toBeNull()
    expect(fake.feedback.toasts).toEqual([])
    expect(fake.feedback.loading).toBeNull()
  })

  it('should show the failure when the server shows nothing happened, or cannot tell', async () => {
    fake.http.on('GET', '/held', ok<{ id: number }[]>([{ id: 7 }]), 2)
    fake.http.on('GET', '/list/7', { status: 502, text: '' }, 1)
    expect(await listing().run()).toMatchObject({ ok: false, failure: { kind: 'unanswered', why: 'status' } })
    expect(fake.feedback.lastToast()).toEqual({ message: '服务繁忙', icon: 'fail' })

    // Now the reads of the held list fail too, so `before` is null and the outcome cannot be
    // settled; the failure is shown just as when item 7 is still there.
    fake.http.on('GET', '/held', 'network')
    fake.http.on('GET', '/list/7', 'timeout', 1)
    expect(await listing().run()).toMatchObject({ ok: false })
    expect(fake.feedback.lastToast()).toEqual({ message: '服务繁忙', icon: 'fail' })
    expect(fake.feedback.loading).toBeNull()
  })

  it('should show a refusal at once, without asking what happened', async () => {
    fake.http.on('GET', '/held', ok<{ id: number }[]>([{ id: 7 }]))
    fake.http.on('GET', '/list/7', refuse('通道暂时关闭，请耐心等待'))
    expect(await listing().run()).toMatchObject({ ok: false, failure: { kind: 'refused' } })
    // The single read is the one made before the request.
    expect(fake.http.sent('GET', '/held')).toHaveLength(1)
    expect(fake.feedback.messages()).toEqual(['通道暂时关闭，请耐心等待'])
  })
})
