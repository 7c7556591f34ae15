/*
 * Drives the real-name form against a fake server that hands out picture codes and judges the
 * check. Opening the screen fetches a first picture, "刷新" fetches another, and a check that does
 * not succeed fetches one as well, while a success keeps what is shown. The picture texts come
 * from a queue refilled before each test, so the text on screen tells how many pictures were
 * served. Toasts and the loading indicator share the same display, so several tests verify that a
 * check's message outlives the loading of the new picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { flush, runController } from '@/test/screen'
import { firstFailure, ID_CARD_FORM } from '@/utils/checks'
import { PICTURE_PREFIX, REAL_NAME_RULES, useRealName, type RealNameForm } from './real-name'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

const RANDOM = '/realName/ran/random'
const CHECK = '/realName/chack'
/**
 * Passes all the rules with an empty bank card, which is optional. Cases change single fields of
 * it.
 */
const COMPLETE: RealNameForm = { code: 'A7K3', name: '张三', idCard: '11010519491231002X', bankCardAccount: '', agreed: true }

let fake: FakePlatform
/** Each picture answer carries the next of these texts. */
let pictures: string[]

/** The screen, its form filled with COMPLETE and `change` over it. */
function open(change: Partial<RealNameForm> = {}) {
  const run = runController(ROUTES.realName, {}, () => useRealName())
  // The fields are written into the existing reactive form, because replacing the form would cut
  // its link to the controller. The change comes last and so wins over the complete values.
  Object.assign(run.vm.form, COMPLETE, change)
  return run
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = platform() as FakePlatform
  pictures = ['first', 'second', 'third']
  // A function is registered, not a fixed reply, so that each request takes the next text. After
  // the third one every picture reads "more".
  fake.http.on('GET', RANDOM, () => ok<string>(pictures.shift() ?? 'more'))
})
afterEach(() => vi.useRealTimers())

describe('the identity-card form', () => {
  // Just the shape is tested: fifteen digits, or seventeen digits followed by a digit or an X of
  // either case. The full-width row shows that digits outside ASCII do not count.
  it.each([
    ['123456789012345', true, 'fifteen digits'],
    ['110105194912310021', true, 'eighteen digits'],
    ['11010519491231002X', true, 'seventeen digits and X'],
    ['11010519491231002x', true, 'seventeen digits and a lower-case x'],
    ['1101051949123100', false, 'sixteen digits'],
    ['12345678901234', false, 'fourteen digits'],
    ['1101051949123100211', false, 'nineteen digits'],
    ['11010X194912310021', false, 'an X before the last place'],
    ['X10105194912310021', false, 'an X in the first place'],
    ['11010519491231002Y', false, 'another letter last'],
    [' 11010519491231002X', false, 'a leading space'],
    ['１１０１０５１９４９１２３１００２X', false, 'full-width digits'],
  ])('%s passes: %s (%s)', (value, passes) => {
    expect(ID_CARD_FORM.test(value)).toBe(passes)
  })
})

describe('real-name checks', () => {
  // Several cases break more than one rule, which fixes the order of the messages: code, name,
  // number missing, number malformed, then the box. With sixteen digits and the box not ticked,
  // the number is reported.
  it.each<[string, Partial<RealNameForm>, string | null]>([
    ['nothing typed', { code: '', name: '', idCard: '', agreed: false }, '请完整输入验证码'],
    ['no legal name', { name: '', idCard: '' }, '请完整输入真实姓名'],
    ['no identity-card number', { idCard: '', agreed: false }, '请完整输入身份证号码'],
    ['sixteen digits', { idCard: '1101051949123100', agreed: false }, '请输入正确身份证号码'],
    ['the box not ticked', { agreed: false }, '请阅读并勾选用户协议'],
    ['no bank card', { bankCardAccount: '' }, null],
  ])('with %s: %s', (_label, change, message) => {
    expect(firstFailure(REAL_NAME_RULES, { ...COMPLETE, ...change })).toBe(message)
  })
})

describe('the picture code', () => {
  it('should show a picture when the screen opens and a new one on "刷新"', async () => {
    const { vm } = open()
    await flush()
    expect(vm.picture.value).toBe(PICTURE_PREFIX + 'first')
    expect(fake.feedback.loadings).toEqual([{ title: '加载中...', mask: true }])
    await vm.onRefreshClick()
    expect(vm.picture.value).toBe(PICTURE_PREFIX + 'second')
    expect(fake.feedback.loading).toBeNull()
  })

  it('should keep the picture shown and toast "服务繁忙" when a picture cannot be fetched', async () => {
    const { vm } = open()
    await flush()
    // The last argument limits this reply to one request, after which the queue of pictures
    // answers again.
    fake.http.on('GET', RANDOM, 'network', 1)
    await vm.onRefreshClick()
    expect(vm.picture.value).toBe(PICTURE_PREFIX + 'first')
    expect(fake.feedback.lastToast()?.message).toBe('服务繁忙')
    expect(fake.feedback.loading).toBeNull()
  })

  it.each<[string, FakeReply]>([
    ['no answer', 'network'],
    ['an HTTP error', { status: 500, text: 'Internal Server Error' }],
    ['a page that is no answer', { text: '<html>502 Bad Gateway</html>' }],
  ])('should say the picture failed after %s, until "刷新" brings one', async (_label, reply) => {
    // The failing reply takes nothing from the queue, so the refresh after it still brings
    // "first".
    fake.http.on('GET', RANDOM, reply, 1)
    const { vm } = open()
    await flush()
    expect(vm.picture.value).toBe('')
    expect(vm.pictureFailed.value).toBe(true)
    expect(fake.feedback.lastToast()?.message).toBe('服务繁忙')
    await vm.onRefreshClick()
    expect(vm.picture.value).toBe(PICTURE_PREFIX + 'first')
    expect(vm.pictureFailed.value).toBe(false)
  })
})

describe('a refused picture answer', () => {
  const refusedWith = (data: string | null): FakeReply => ({ json: { code: 400, message: '请求过于频繁', data } })

  // The data decides, not the code: a refusal that carries a picture counts as a new picture and
  // its message is dropped. Without data the old picture stays and the message is shown.
  it.each<[string, string | null, string, string[]]>([
    ['carries a picture: it is shown, with no toast', 'second', PICTURE_PREFIX + 'second', []],
    ['carries none: the picture shown stays and the message says why', null, PICTURE_PREFIX + 'first', ['请求过于频繁']],
  ])('that %s', async (_label, data, shown, toasts) => {
    const { vm } = open()
    await flush()
    fake.http.on('GET', RANDOM, refusedWith(data), 1)
    await vm.onRefreshClick()
    expect(vm.picture.value).toBe(shown)
    expect(fake.feedback.messages()).toEqual(toasts)
    expect(fake.feedback.loading).toBeNull()
  })

  it('should leave only the check\'s message after a refused check whose new picture comes refused', async () => {
    fake.http.on('POST', CHECK, refuse('图形验证码错误，请重新输入'))
    const { vm } = open()
    await flush()
    // Registered after the opening picture has arrived, so it meets the request that follows the
    // refused check.
    fake.http.on('GET', RANDOM, refusedWith('second'), 1)
    await vm.onCheckClick()
    await flush()
    expect(vm.picture.value).toBe(PICTURE_PREFIX + 'second')
    expect(fake.feedback.messages()).toEqual(['图形验证码错误，请重新输入'])
  })
})

describe('立即认证', () => {
  it('should send the check without a loading indicator and toast success with the fields kept', async () => {
    fake.http.on('POST', CHECK, ok<boolean>(true))
    const { vm } = open()
    await flush()
    await vm.onCheckClick()
    // The number travels as "idcard", spelled differently from the form's field, and the tick of
    // the box is not sent.
    expect(fake.http.sent('POST', CHECK).map((r) => r.body)).toEqual([
      { code: 'A7K3', name: '张三', idcard: '11010519491231002X', bankCardAccount: '' },
    ])
    // The one indicator counted is that of the opening picture, so the check adds none.
    expect(fake.feedback.loadings).toHaveLength(1)
    expect(fake.feedback.lastToast()).toEqual({ message: '实名成功', icon: 'success' })
    expect({ ...vm.form }).toEqual(COMPLETE)
    expect(vm.picture.value).toBe(PICTURE_PREFIX + 'first')
  })

  // A code of 200 is not enough. When the data is false the check counts as failed, and the
  // answer's own message is shown.
  it.each<[string, FakeReply, string]>([
    ['a refusal', refuse('图形验证码错误，请重新输入'), '图形验证码错误，请重新输入'],
    ['an answer that is not true', { json: { code: 200, message: '身份信息不一致', data: false } }, '身份信息不一致'],
    ['a transport failure', 'timeout', '服务繁忙'],
  ])('should replace the picture after %s and show the message over its loading', async (_label, reply, message) => {
    fake.http.on('POST', CHECK, reply)
    const { vm } = open()
    await flush()
    await vm.onCheckClick()
    // The message is read twice: here, as soon as the check has ended, and again after the flush,
    // when the new picture has arrived. Loading that picture must not wipe it out.
    expect(fake.feedback.lastToast()?.message).toBe(message)
    await flush()
    expect(vm.picture.value).toBe(PICTURE_PREFIX + 'second')
    expect(fake.feedback.lastToast()?.message).toBe(message)
    expect(fake.feedback.loading).toBeNull()
    expect({ ...vm.form }).toEqual(COMPLETE)
  })

  it('should send nothing for a form that fails a check', async () => {
    // Sixteen digits fail the rules before anything is sent, so the picture code is not used up.
    const { vm } = open({ idCard: '1101051949123100' })
    await flush()
    await vm.onCheckClick()
    expect(fake.feedback.lastToast()?.message).toBe('请输入正确身份证号码')
    expect(fake.http.sent('POST', CHECK)).toEqual([])
  })

  it('should send one check for two quick taps: a picture code is good for one', async () => {
    const held = fake.http.hold('POST', CHECK)
    const { vm } = open()
    await flush()
    const first = vm.onCheckClick()
    // The second tap returns while the first check is held. If it were sent too, it would carry a
    // code that the first has already used.
    await vm.onCheckClick()
    held.release(ok<boolean>(true))
    await first
    expect(fake.http.sent('POST', CHECK)).toHaveLength(1)
  })
})

describe('real-name screen controls', () => {
  // The rule link does two things: it ticks the box and opens the rules. The back control restarts
  // the app at the mine tab with reLaunch, while the home control is an ordinary tab switch.
  it('should restart at mine from the back control, go home from the right one, and tick the box from a link', () => {
    const { vm } = open({ agreed: false })
    vm.onBackClick()
    vm.onHomeClick()
    vm.onRuleClick()
    expect(vm.form.agreed).toBe(true)
    expect(fake.navigator.calls.map((c) => [c.op, c.url])).toEqual([
      ['reLaunch', tabUrl(ROUTES.mine)],
      ['switchTab', tabUrl(ROUTES.home)],
      ['navigateTo', screenUrl(ROUTES.rule)],
    ])
  })
})
