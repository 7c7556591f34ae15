/*
 * Drives the registration controller against the fake platform. A test puts replies in place,
 * opens the screen with a complete form, calls the click handlers as the view would, and reads
 * back the toasts, requests, navigator calls and stored user that the fake recorded. The hooks,
 * helpers and tests share `fake`, which is fetched again before each test. A held reply stops a
 * request midway, so a test can close the screen or tap again meanwhile. The order of the form
 * rules is checked directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SysUser } from '@/api/records'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform } from '@/platform/fakes'
import { flush, runController } from '@/test/screen'
import { REGISTER_RULES, useRegister, type RegisterForm } from './register'
import { firstFailure } from '@/utils/checks'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

const PHONE = '13700000009'
/**
 * The account as the server returns it, without a `login` flag. The tests expect the stored copy
 * to have `login: true` added, so the flag comes from the client.
 */
const NEWCOMER: SysUser = { id: 31, phone: PHONE, wechatNickname: '用户0009', userCode: '0xabc', idCard: '' }
/**
 * Passes every rule, so a test that overrides one field knows which rule has to fail.
 */
const COMPLETE: RegisterForm = {
  phone: PHONE,
  code: '123456',
  password: 'secret12',
  confirm: 'secret12',
  idCard: '11010519491231002X',
  alipayAccount: 'me@example.com',
  agreed: true,
}

let fake: FakePlatform

/** The screen, its form filled with COMPLETE and `change` over it. */
function open(change: Partial<RegisterForm> = {}) {
  const run = runController(ROUTES.register, {}, () => useRegister())
  // The form starts out empty, so it is filled after the controller has been set up. `change`
  // comes last and wins over COMPLETE.
  Object.assign(run.vm.form, COMPLETE, change)
  return run
}
/**
 * Reads `fake` at call time and gives null when no user has been stored, which lets a test tell
 * "nothing stored" from a stored record.
 */
const stored = () => JSON.parse(fake.store.get('user') ?? 'null') as SysUser | null

beforeEach(() => {
  vi.useFakeTimers()
  fake = platform() as FakePlatform
})
afterEach(() => vi.useRealTimers())

describe('registration checks', () => {
  // Several rows break more than one rule to pin the order. With confirm 'secret13' and no
  // identity number, the second rule (equal passwords) answers before the third (identity number)
  // is reached. A null message means that all the rules hold.
  it.each<[string, Partial<RegisterForm>, string | null]>([
    ['only the phone filled in', { phone: PHONE, code: '', password: '', confirm: '', idCard: '', alipayAccount: '', agreed: false }, '请完整输入每一项'],
    ['no code', { code: '' }, '请完整输入每一项'],
    ['no confirmation', { confirm: '' }, '请完整输入每一项'],
    ['a confirmation that differs, identity and Alipay empty', { confirm: 'secret13', idCard: '', alipayAccount: '' }, '两次密码密码不一致，请重新输入'],
    ['no identity-card number', { idCard: '', alipayAccount: '', agreed: false }, '请完整输入身份证号码'],
    ['no Alipay account', { alipayAccount: '', agreed: false }, '请完整输入支付宝账号'],
    ['the box not ticked', { agreed: false }, '请阅读并勾选用户协议'],
    ['an identity-card number of any form', { idCard: 'abc' }, null],
    ['everything in place', {}, null],
  ])('with %s: %s', (_label, change, message) => {
    expect(firstFailure(REGISTER_RULES, { ...COMPLETE, ...change })).toBe(message)
  })

  it('should show the first failure as a toast and send nothing', async () => {
    const { vm } = open({ confirm: 'other' })
    await vm.onRegisterClick()
    expect(fake.feedback.messages()).toEqual(['两次密码密码不一致，请重新输入'])
    // The rules run before the controller marks itself busy or calls the server, so a failed check
    // leaves no request behind.
    expect(fake.http.requests).toEqual([])
  })
})

describe('registering', () => {
  it.each([
    ['?userCode=0xINVITER&x=1', '0xINVITER'],
    ['', null],
  ])('should send the invitation code of the launch address %j as %j', async (launch, userCode) => {
    // The controller reads the invitation code once, while it is being set up. The launch address
    // must therefore be set before `open()`.
    fake.device.launch = launch
    // A refusal ends the flow at the first request, which is all this test looks at: nothing is
    // stored and no follow-up starts.
    fake.http.on('POST', '/login/register', refuse('验证码错误'))
    const { vm } = open()
    await vm.onRegisterClick()
    // The whole body is compared, so this also shows that the confirmation, identity number and
    // Alipay account stay out of the register request.
    expect(fake.http.sent('POST', '/login/register').map((r) => r.body)).toEqual([
      { code: '123456', phone: PHONE, password: 'secret12', userCode },
    ])
  })

  it('should sign in, restart at home and record identity and Alipay after the screen has closed', async () => {
    fake.http.on('POST', '/login/register', ok<SysUser>(NEWCOMER))
    // Holding the update keeps the second step unfinished while the screen is closed below.
    const update = fake.http.hold('POST', '/sysUser/update')
    fake.http.on('GET', '/sysUser/getSysUser', ok<SysUser>({ ...NEWCOMER, alipayAccount: 'me@example.com' }))
    const run = open()
    await run.vm.onRegisterClick()
    // The follow-up has already been started here, yet it adds no loading indicator because it
    // passes no `loading` title.
    expect(fake.feedback.loadings).toEqual([{ title: '注册中...', mask: true }])
    expect(fake.feedback.toasts[0]).toEqual({ message: '注册成功', icon: 'success' })
    expect(stored()).toEqual({ ...NEWCOMER, login: true })
    expect(fake.navigator.calls.at(-1)).toMatchObject({ op: 'reLaunch', url: tabUrl(ROUTES.home) })
    expect([run.vm.form.phone, run.vm.form.code, run.vm.form.password]).toEqual(['', '', ''])

    // The registration screen is gone before the update answers; the follow-up goes on regardless.
    run.close()
    // The id comes from the user just stored, and the other two values were copied from the form
    // before the request went out.
    expect(fake.http.sent('POST', '/sysUser/update').map((r) => r.body)).toEqual([
      { id: 31, idCard: COMPLETE.idCard, alipayAccount: COMPLETE.alipayAccount },
    ])
    update.release(ok())
    await flush()
    // The user is read again only after the update has succeeded, which is why the release and the
    // flush come first.
    expect(fake.http.sent('GET', '/sysUser/getSysUser')).toHaveLength(1)
    // The server's answer carries no `login`, so the refresh has to keep the flag already in the
    // cache.
    expect(stored()).toMatchObject({ login: true, alipayAccount: 'me@example.com' })
  })

  // Only the transport failure gets the 'fail' icon. A refusal shows the server's own message
  // without one.
  it.each([
    ['a refusal', refuse('请输入正确身份证号码'), { message: '请输入正确身份证号码' }],
    ['a transport failure', 'network' as const, { message: '服务繁忙', icon: 'fail' }],
  ])('should toast %s of the follow-up over home and keep the new sign-in', async (_label, reply, shown) => {
    fake.http.on('POST', '/login/register', ok<SysUser>(NEWCOMER))
    fake.http.on('POST', '/sysUser/update', reply)
    const run = open()
    await run.vm.onRegisterClick()
    run.close()
    // The click handler does not wait for the follow-up, so its failure needs a flush before it
    // can be seen.
    await flush()
    expect(fake.feedback.lastToast()).toEqual(shown)
    // A failed update skips the refresh, and the stored user stays as the registration left it.
    expect(fake.http.sent('GET', '/sysUser/getSysUser')).toEqual([])
    expect(stored()).toEqual({ ...NEWCOMER, login: true })
  })

  it.each([
    ['a refusal', refuse('验证码错误'), '验证码错误'],
    ['a transport failure', 'timeout' as const, '服务繁忙'],
  ])('should leave every field as typed and store nothing after %s', async (_label, reply, message) => {
    fake.http.on('POST', '/login/register', reply)
    const { vm } = open()
    await vm.onRegisterClick()
    expect(fake.feedback.lastToast()?.message).toBe(message)
    expect(fake.feedback.loading).toBeNull()
    // The form is emptied only after a successful answer. Spreading it gives a plain object to
    // compare with COMPLETE.
    expect({ ...vm.form }).toEqual(COMPLETE)
    expect(stored()).toBeNull()
    expect(fake.navigator.calls.filter((c) => c.op === 'reLaunch')).toEqual([])
    expect(fake.http.sent('POST', '/sysUser/update')).toEqual([])
  })

  it('should send nothing on a second tap while the first is under way', async () => {
    const held = fake.http.hold('POST', '/login/register')
    const { vm } = open()
    const first = vm.onRegisterClick()
    // The busy guard returns at once, so this await ends although the first request is still held.
    await vm.onRegisterClick()
    held.release(refuse('验证码错误'))
    await first
    expect(fake.http.sent('POST', '/login/register')).toHaveLength(1)
  })
})

describe('registration screen controls', () => {
  it('should send the code for whatever the phone field holds, empty included', async () => {
    fake.http.on('POST', '/common/sms', refuse('请输入正确的手机号'))
    const { vm } = open({ phone: '' })
    // The controller asks for the code sender with `anyPhone`, so an empty phone does not disable
    // the button; the refusal comes from the server.
    expect(vm.phoneCode.enabled).toBe(true)
    await vm.phoneCode.onSend()
    expect(fake.http.sent('POST', '/common/sms').map((r) => r.body)).toEqual([{ phone: '' }])
    // A refused send must not lock the button, or the user could not correct the phone and try
    // again.
    expect(vm.phoneCode.sender.locked).toBe(false)
  })

  it('should open a new login screen from the back control, and the terms from a link with the box ticked', () => {
    const { vm } = open({ agreed: false })
    vm.onBackClick()
    vm.onRuleClick()
    expect(vm.form.agreed).toBe(true)
    // Both controls push a screen instead of restarting, so the registration screen stays beneath
    // them.
    expect(fake.navigator.calls.map((c) => [c.op, c.url])).toEqual([
      ['navigateTo', screenUrl(ROUTES.login)],
      ['navigateTo', screenUrl(ROUTES.rule)],
    ])
  })
})
