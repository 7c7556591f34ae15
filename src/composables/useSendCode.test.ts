/*
 * Drives the send-code countdown on a fake clock against the fake platform, and reads back the
 * counter, label, lock, toasts and requests. `start` builds the countdown inside an effect scope
 * of its own, a press sends through the fake HTTP, and the tests then move the clock by hand. The
 * fake clock goes in before each test, ahead of the countdown that sets its interval on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { getAuthenticationCode } from '@/api/login'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform } from '@/platform/fakes'
import { flush } from '@/test/screen'
import { useSendCode, type SendCode } from './useSendCode'

const PHONE = '13800000001'

function start(phone = () => PHONE): { code: SendCode; stopScope: () => void } {
  const scope = effectScope()
  // `useSendCode` registers its clean-up with the active scope, so it is created inside
  // `scope.run`; stopping that scope then stands for the screen closing. `phone()` sits in the
  // inner closure, so it is read at each press and not here.
  const code = scope.run(() => useSendCode(() => getAuthenticationCode({ phone: phone() })))!
  return { code, stopScope: () => scope.stop() }
}

describe('useSendCode', () => {
  let fake: FakePlatform
  beforeEach(() => {
    vi.useFakeTimers()
    fake = platform() as FakePlatform
  })
  afterEach(() => vi.useRealTimers())

  it('should rest at 60 with the label "发送验证码" and unlocked', () => {
    const { code } = start()
    expect([code.counter, code.label, code.locked]).toEqual([60, '发送验证码', false])
  })

  // The press itself sets 59, so after t ms the counter is 59 minus the whole seconds passed:
  // 30000 ms gives 29. At 59000 ms it would reach 0, and `stop` puts it back to 60 instead. The
  // label keeps its resting text at 59 too, which is why the first row is locked yet shows no
  // seconds.
  it.each([
    [0, 59, '发送验证码', true],
    [1000, 58, '58 s', true],
    [2000, 57, '57 s', true],
    [30000, 29, '29 s', true],
    [57000, 2, '2 s', true],
    [58000, 1, '1 s', true],
    [58999, 1, '1 s', true],
    [59000, 60, '发送验证码', false],
    [120000, 60, '发送验证码', false],
  ])('should show counter and label after %i ms: %i, "%s", locked %s', async (ms, counter, label, locked) => {
    fake.http.on('POST', '/common/sms', ok())
    const { code } = start()
    void code.press()
    await flush()
    vi.advanceTimersByTime(ms)
    expect([code.counter, code.label, code.locked]).toEqual([counter, label, locked])
  })

  it('should send the phone once and toast success, and ignore presses while locked', async () => {
    fake.http.on('POST', '/common/sms', ok())
    const { code } = start()
    await code.press()
    vi.advanceTimersByTime(10000)
    await code.press()
    // 10000 + 48999 = 58999 ms, just short of the 59th tick: the counter is still 1 and the third
    // press is ignored.
    vi.advanceTimersByTime(48999)
    await code.press()
    expect(fake.http.sent('POST', '/common/sms').map((r) => r.body)).toEqual([{ phone: PHONE }])
    expect(fake.feedback.toasts).toEqual([{ message: '短信发送成功', icon: 'success', duration: undefined }])
    expect(code.counter).toBe(1)

    vi.advanceTimersByTime(1)
    await code.press()
    expect(fake.http.sent('POST', '/common/sms')).toHaveLength(2)
  })

  it('should stop at once on a refusal, with the message and the error icon, so it can be pressed again', async () => {
    fake.http.on('POST', '/common/sms', refuse('手机号格式错误'), 1)
    const { code } = start()
    await code.press()
    expect(fake.feedback.lastToast()).toMatchObject({ message: '手机号格式错误', icon: 'fail' })
    expect([code.counter, code.label, code.locked]).toEqual([60, '发送验证码', false])
    vi.advanceTimersByTime(5000)
    expect(code.counter).toBe(60)
    // The refusal cleared the interval and did not merely reset the counter; a timer left behind
    // would count down from 60 again.
    expect(vi.getTimerCount()).toBe(0)

    fake.http.on('POST', '/common/sms', ok())
    await code.press()
    expect(fake.http.sent('POST', '/common/sms')).toHaveLength(2)
    expect(code.locked).toBe(true)
  })

  it.each(['timeout', 'network', { status: 502 }] as const)(
    'should run on to its end after a transport failure (%o), with "服务繁忙" and the error icon',
    async (reply) => {
      fake.http.on('POST', '/common/sms', reply)
      const { code } = start()
      await code.press()
      expect(fake.feedback.lastToast()).toMatchObject({ message: '服务繁忙', icon: 'fail' })
      vi.advanceTimersByTime(1000)
      expect([code.counter, code.label]).toEqual([58, '58 s'])
      vi.advanceTimersByTime(58000)
      expect(code.locked).toBe(false)
    },
  )

  it('should not let a late refusal of an earlier press stop a later countdown', async () => {
    const late = fake.http.hold('POST', '/common/sms')
    const { code } = start()
    const first = code.press()
    await flush()
    // The first countdown ends by itself while its request is still held, which frees the button
    // for a second press with a new run number. The late refusal then carries run 1 against the
    // current 2, so it shows its toast but leaves the counter at 59 - 3 = 56.
    vi.advanceTimersByTime(59000)
    fake.http.on('POST', '/common/sms', ok())
    await code.press()
    vi.advanceTimersByTime(3000)
    late.release(refuse('发送过于频繁'))
    await first
    expect(fake.feedback.lastToast()).toMatchObject({ message: '发送过于频繁', icon: 'fail' })
    expect([code.counter, code.label]).toEqual([56, '56 s'])
  })

  it('should read the phone at the moment of the press', async () => {
    fake.http.on('POST', '/common/sms', ok())
    let phone = ''
    const { code } = start(() => phone)
    phone = '13900000009'
    await code.press()
    expect(fake.http.sent('POST', '/common/sms')[0].body).toEqual({ phone: '13900000009' })
  })

  it('should end its timer when the screen closes', async () => {
    fake.http.on('POST', '/common/sms', ok())
    const { code, stopScope } = start()
    await code.press()
    vi.advanceTimersByTime(3000)
    expect(vi.getTimerCount()).toBe(1)
    stopScope()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stop() should end a running countdown', async () => {
    fake.http.on('POST', '/common/sms', ok())
    const { code } = start()
    await code.press()
    vi.advanceTimersByTime(4000)
    code.stop()
    expect([code.counter, code.label, code.locked]).toEqual([60, '发送验证码', false])
    vi.advanceTimersByTime(2000)
    expect(code.counter).toBe(60)
  })
})
