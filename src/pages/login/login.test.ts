/*
 * Exercises the login controller on a fake platform whose replies, dialogs, store and navigation
 * can be scripted and read back, then mounts the view for what only markup can show. The cases
 * follow password sign-in, links to other screens, the reset popup with its countdown, and
 * SMS-code sign-in. The clock is faked for every test, so countdowns move only when a test
 * advances them and the time in the home address is known. Where a test looks at a request under
 * way, it holds the answer, checks the busy state, releases the answer and then awaits the pending
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { SysUser } from '@/api/records'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform } from '@/platform/fakes'
import { flush, runController } from '@/test/screen'
import { AGREEMENT_REQUIRED, PASSWORD_REFUSED, useLogin } from './login'
import LoginView from './login.vue'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

/**
 * Exactly 11 characters, the length that enables the send-code buttons; slice(0, 10) gives the
 * nearest value that must not.
 */
const PHONE = '13800000001'
/**
 * The home address carries the current time after a sign-in, so the clock is pinned to make that
 * address comparable.
 */
const NOW = 1650000000000
/**
 * The 18-digit idCard shows the shortening done on storing: the first four and last three
 * characters stay around six asterisks, giving 1101******777.
 */
const user: SysUser = { id: 7, phone: PHONE, wechatNickname: '藏家', idCard: '110101199003077777', balance: 12.5 }
/**
 * Phone and password are part of the path, so the reply is registered by prefix and serves
 * whatever was typed.
 */
const LOGIN_PATH = /^\/login\/passwordLogin\//

let fake: FakePlatform

function open() {
  return runController(ROUTES.login, {}, () => useLogin())
}

/**
 * Leaves the agreement unticked; a test that is not about the dialog has to set agreed itself, or
 * the submit will stop to ask.
 */
function filled(password = 'orlo1234') {
  const run = open()
  run.vm.form.phone = PHONE
  run.vm.form.password = password
  return run
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  fake = platform() as FakePlatform
})
// Restores the real clock so that the frozen time does not leak out of a test.
afterEach(() => vi.useRealTimers())

describe('password sign-in', () => {
  // The unticked rows matter too: the fields are checked before the agreement, so an incomplete
  // form opens no dialog.
  it.each([
    ['', '', false, { phone: '请输入手机号', password: '请输入密码' }],
    ['', '', true, { phone: '请输入手机号', password: '请输入密码' }],
    [PHONE, '', false, { phone: '', password: '请输入密码' }],
    ['', 'orlo1234', true, { phone: '请输入手机号', password: '' }],
  ])('should show the field messages and send nothing for phone "%s", password "%s" (agreed %s)', async (phone, password, agreed, errors) => {
    const { vm } = open()
    vm.form.phone = phone
    vm.form.password = password
    vm.agreed.value = agreed
    await vm.onSubmitClick()
    expect({ ...vm.formErrors }).toEqual(errors)
    expect(fake.http.requests).toEqual([])
    expect(fake.feedback.dialogs).toEqual([])
  })

  it('should check on submit only, and drop a message once its field is edited', async () => {
    const { vm } = open()
    // Typing and then clearing leaves the field empty without a message, which shows that editing
    // does not run the check.
    vm.form.phone = '1'
    vm.form.phone = ''
    expect(vm.formErrors.phone).toBe('')
    await vm.onSubmitClick()
    expect(vm.formErrors.phone).toBe('请输入手机号')
    vm.form.phone = '1'
    expect(vm.formErrors.phone).toBe('')
    // The edit of the phone drops its own message and leaves the password's in place.
    expect(vm.formErrors.password).toBe('请输入密码')
  })

  it('should ask for the agreement and sign in on "同意"', async () => {
    fake.http.on('GET', LOGIN_PATH, ok<SysUser>(user))
    // The scripted answers stand for the user's choice: true is the confirm button "同意", false the
    // cancel button "阅读".
    fake.feedback.dialogAnswers = [true]
    const { vm } = filled()
    await vm.onSubmitClick()
    expect(fake.feedback.dialogs).toEqual([
      { title: '用户协议', content: '请阅读并同意用户服务及隐私协议', cancelText: '阅读', confirmText: '同意' },
    ])
    expect(vm.agreed.value).toBe(true)
    expect(fake.http.sent('GET', LOGIN_PATH)).toHaveLength(1)
  })

  it('should tick the box and open the agreement page on "阅读" without signing in; the next submit goes straight on', async () => {
    fake.http.on('GET', LOGIN_PATH, ok<SysUser>(user))
    fake.feedback.dialogAnswers = [false]
    const { vm } = filled()
    await vm.onSubmitClick()
    expect(vm.agreed.value).toBe(true)
    expect(fake.navigator.calls).toEqual([{ op: 'navigateTo', url: screenUrl(ROUTES.rule), anim: 'pop-in', duration: 100 }])
    expect(fake.http.requests).toEqual([])
    // Choosing to read returns before the sign-in call, so no loading indicator was ever shown.
    expect(fake.feedback.loadings).toEqual([])

    await vm.onSubmitClick()
    // Still the one dialog from the first submit: the box was ticked then, so the second submit
    // does not ask again.
    expect(fake.feedback.dialogs).toHaveLength(1)
    expect(fake.http.sent('GET', LOGIN_PATH)).toHaveLength(1)
  })

  it.each(['abc/123', 'abc?123', '/', '?'])('should refuse the password "%s" before sending', async (password) => {
    const { vm } = filled(password)
    vm.agreed.value = true
    await vm.onSubmitClick()
    expect(fake.feedback.messages()).toEqual([PASSWORD_REFUSED])
    expect(fake.http.requests).toEqual([])
  })

  // The full-width "？" passes the check and is sent as %EF%BC%9F. A literal percent sign must be
  // encoded itself, so a#b%c becomes a%23b%25c and cannot be misread as an escape.
  it.each([
    ['orlo1234', 'orlo1234'],
    ['密码？1', '%E5%AF%86%E7%A0%81%EF%BC%9F1'],
    ['pass word', 'pass%20word'],
    ['a#b%c', 'a%23b%25c'],
  ])('should send the password "%s" as one path segment', async (password, segment) => {
    fake.http.on('GET', LOGIN_PATH, ok<SysUser>(user))
    const { vm } = filled(password)
    vm.agreed.value = true
    await vm.onSubmitClick()
    expect(fake.http.requests.map((r) => [r.method, r.path])).toEqual([['GET', `/login/passwordLogin/${PHONE}/${segment}`]])
  })

  it('should send nothing for a password that no path segment can carry', async () => {
    // Two dots pass the check for slash and "?", and percent-encoding leaves dots unchanged, yet
    // in a URL path they mean one level up. The call therefore fails before anything is sent and
    // is shown like any other failed call.
    const { vm } = filled('..')
    vm.agreed.value = true
    await vm.onSubmitClick()
    expect(fake.http.requests).toEqual([])
    expect(fake.feedback.loading).toBeNull()
    expect(fake.feedback.lastToast()?.message).toBe('服务繁忙')
    expect(vm.signingIn.value).toBe(false)
  })

  it('should open the screen it was opened for over home once signed in, and only on success', async () => {
    const wallet = screenUrl(ROUTES.wallet)
    // Started directly rather than through open(), which passes no arguments, because the redirect
    // is read from the screen's arguments while the controller is built.
    const run = runController(ROUTES.login, { redirect: wallet }, () => useLogin())
    Object.assign(run.vm.form, { phone: PHONE, password: 'orlo1234' })
    run.vm.agreed.value = true
    // This refusal serves one request; the same form is then submitted again with a good reply, so
    // the navigation seen at the end belongs to the success alone.
    fake.http.on('GET', LOGIN_PATH, refuse('密码错误'), 1)
    await run.vm.onSubmitClick()
    expect(fake.navigator.calls).toEqual([])
    fake.http.on('GET', LOGIN_PATH, ok<SysUser>(user))
    await run.vm.onSubmitClick()
    // The order is the point: the relaunch comes first and the wallet is opened on top, so the
    // back key leads to home and not to the login screen.
    expect(fake.navigator.calls.map((c) => [c.op, c.url])).toEqual([
      ['reLaunch', screenUrl(ROUTES.home, { time: NOW })],
      ['navigateTo', wallet],
    ])
    fake.navigator.backKey()
    expect(fake.navigator.currentRoute()).toBe(ROUTES.home)
  })

  it('should store the user with login true, toast success and relaunch at home', async () => {
    const answer = fake.http.hold('GET', LOGIN_PATH)
    // An unrelated stored entry, checked at the end to show that signing in leaves other keys
    // alone.
    fake.store.set('bazaar', '{"type":"WORKS"}')
    const { vm } = filled()
    vm.agreed.value = true
    // Not awaited yet, because the answer is held: awaiting here would never finish.
    const done = vm.onSubmitClick()
    await flush()
    expect(fake.feedback.loading).toEqual({ title: '登录中...', mask: true })
    answer.release(ok<SysUser>(user))
    await done
    expect(fake.feedback.loading).toBeNull()
    expect(fake.feedback.toasts).toEqual([{ message: '登录成功', icon: 'success' }])
    expect(JSON.parse(fake.store.get('user')!)).toEqual({ ...user, idCard: '1101******777', login: true })
    expect(fake.store.get('bazaar')).toBe('{"type":"WORKS"}')
    expect(fake.navigator.calls).toEqual([{ op: 'reLaunch', url: screenUrl(ROUTES.home, { time: NOW }), anim: 'pop-in', duration: 100 }])
    expect(fake.navigator.currentRoute()).toBe(ROUTES.home)
  })

  // A refusal carries the server's message through; a time-out and an HTTP 503 both end in the
  // general "服务繁忙".
  it.each([
    ['a refusal', '密码错误', refuse('密码错误')],
    ['a time-out', '服务繁忙', 'timeout' as const],
    ['an HTTP error', '服务繁忙', { status: 503 }],
  ])('should leave the form as typed after %s and show "%s"', async (_name, message, reply) => {
    fake.http.on('GET', LOGIN_PATH, reply)
    const { vm } = filled('wrong')
    vm.agreed.value = true
    await vm.onSubmitClick()
    expect(fake.feedback.loading).toBeNull()
    expect(fake.feedback.lastToast()?.message).toBe(message)
    // Sign-in passes no failure icon to the call, unlike the QR request on the invitation screen.
    expect(fake.feedback.lastToast()?.icon).toBeUndefined()
    expect([vm.form.phone, vm.form.password]).toEqual([PHONE, 'wrong'])
    expect(fake.store.get('user')).toBeNull()
    expect(fake.navigator.calls).toEqual([])
    expect(vm.signingIn.value).toBe(false)
  })

  it('should send one request for a double tap on the arrow', async () => {
    const answer = fake.http.hold('GET', LOGIN_PATH)
    const { vm } = filled()
    vm.agreed.value = true
    const first = vm.onSubmitClick()
    await flush()
    // Can be awaited although the first answer is still held, since the second tap returns at once
    // on the signingIn check.
    await vm.onSubmitClick()
    answer.release(ok<SysUser>(user))
    await first
    expect(fake.http.sent('GET', LOGIN_PATH)).toHaveLength(1)
  })
})

describe('screen links', () => {
  it('should go to the home tab, the registration and the agreement page (ticking the box)', () => {
    const { vm } = open()
    vm.onHomeClick()
    vm.onRegisterClick()
    // Registering leaves the box unticked; opening the agreement page is what ticks it.
    expect(vm.agreed.value).toBe(false)
    vm.onRuleClick()
    expect(vm.agreed.value).toBe(true)
    expect(fake.navigator.calls.map((c) => [c.op, c.url])).toEqual([
      ['switchTab', tabUrl(ROUTES.home)],
      ['navigateTo', screenUrl(ROUTES.register)],
      ['navigateTo', screenUrl(ROUTES.rule)],
    ])
  })
})

describe('password reset', () => {
  function openReset() {
    const run = open()
    run.vm.onResetOpen()
    return run
  }

  it('should enable the send-code button only at exactly 11 phone characters', async () => {
    const { vm } = openReset()
    expect(vm.sheets.reset.show).toBe(true)
    vm.resetForm.phone = '1380000000'
    expect(vm.resetCodeEnabled.value).toBe(false)
    // Calls the handler directly with ten characters: it must refuse by itself and not rely on the
    // button being disabled.
    await vm.onResetSendCode()
    expect(fake.http.requests).toEqual([])

    vm.resetForm.phone = PHONE
    expect(vm.resetCodeEnabled.value).toBe(true)
    vm.resetForm.phone = PHONE.slice(0, 10)
    expect(vm.resetCodeEnabled.value).toBe(false)
  })

  it('should send the code for the reset phone and lock the button while counting', async () => {
    fake.http.on('POST', '/common/sms', ok())
    const { vm } = openReset()
    vm.resetForm.phone = PHONE
    await vm.onResetSendCode()
    // The second call falls into the running countdown and is dropped, hence the single request
    // below.
    await vm.onResetSendCode()
    expect(fake.http.sent('POST', '/common/sms').map((r) => r.body)).toEqual([{ phone: PHONE }])
    expect(vm.resetCodeEnabled.value).toBe(false)
    vi.advanceTimersByTime(1000)
    // One second in, the label reads 58 and not 59: the counter rests at 60 and shows 59 minus the
    // seconds elapsed. The refusal test further down fits, with 56 after three seconds.
    expect(vm.resetCode.label).toBe('58 s')
  })

  it('should show the three field messages and send nothing for an empty form', async () => {
    const { vm } = openReset()
    await vm.onResetClick()
    expect({ ...vm.resetErrors }).toEqual({ phone: '请输入手机号', password: '请输入密码', code: '请输入验证码' })
    expect(fake.http.requests).toEqual([])
    expect(vm.resetBusy.value).toBe(false)
  })

  function fillReset(vm: ReturnType<typeof openReset>['vm']) {
    vm.resetForm.phone = PHONE
    // The space and the "#" are deliberate: the reset sends the password in the request body, so
    // it must arrive exactly as typed and not percent-encoded.
    vm.resetForm.password = 'new pass#1'
    vm.resetForm.code = '123456'
  }

  it('should reset, then empty the fields, stop the countdown and close the popup', async () => {
    fake.http.on('POST', '/common/sms', ok())
    const answer = fake.http.hold('POST', '/login/resetPassword')
    const { vm } = openReset()
    fillReset(vm)
    await vm.onResetSendCode()
    // Leaves the countdown in mid-run, so the later checks of counter 60 and no pending timer
    // prove that the reset stopped it.
    vi.advanceTimersByTime(5000)

    const done = vm.onResetClick()
    await flush()
    expect(vm.resetBusy.value).toBe(true)
    // A second tap while the first is held; the single body expected below shows it was ignored.
    await vm.onResetClick()
    answer.release(ok())
    await done

    expect(fake.http.sent('POST', '/login/resetPassword').map((r) => r.body)).toEqual([
      { phone: PHONE, password: 'new pass#1', code: '123456' },
    ])
    expect(fake.feedback.lastToast()).toEqual({ message: '密码重置成功', icon: 'success' })
    expect({ ...vm.resetForm }).toEqual({ phone: '', password: '', code: '' })
    expect({ ...vm.resetErrors }).toEqual({ phone: '', password: '', code: '' })
    expect([vm.resetCode.counter, vm.resetCode.label]).toEqual([60, '发送验证码'])
    expect(vm.sheets.reset.show).toBe(false)
    expect(vm.resetBusy.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should keep the popup, the fields and the countdown when the server rejects the code', async () => {
    fake.http.on('POST', '/common/sms', ok())
    fake.http.on('POST', '/login/resetPassword', refuse('验证码错误'))
    const { vm } = openReset()
    fillReset(vm)
    await vm.onResetSendCode()
    vi.advanceTimersByTime(2000)
    await vm.onResetClick()
    expect(fake.feedback.lastToast()).toEqual({ message: '验证码错误', icon: undefined })
    expect(vm.sheets.reset.show).toBe(true)
    expect(vm.resetForm.code).toBe('123456')
    // Two seconds before the refusal and one after it make 59 - 3 = 56, so the countdown ran on
    // undisturbed.
    vi.advanceTimersByTime(1000)
    expect(vm.resetCode.label).toBe('56 s')
    expect(vm.resetBusy.value).toBe(false)
  })

  it('should show "服务繁忙" on a transport failure and be no longer busy', async () => {
    fake.http.on('POST', '/login/resetPassword', 'network')
    const { vm } = openReset()
    fillReset(vm)
    await vm.onResetClick()
    expect(fake.feedback.lastToast()?.message).toBe('服务繁忙')
    expect(vm.sheets.reset.show).toBe(true)
    expect(vm.resetBusy.value).toBe(false)
  })

  it('should end a running countdown when the screen closes', async () => {
    fake.http.on('POST', '/common/sms', ok())
    const { vm, close } = openReset()
    vm.resetForm.phone = PHONE
    await vm.onResetSendCode()
    // The one pending timer is the countdown; closing the screen has to remove it, or it would go
    // on ticking for a screen that is gone.
    expect(vi.getTimerCount()).toBe(1)
    close()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('SMS-code sign-in', () => {
  function openSms() {
    const run = open()
    // The mode decides which sign-in onSubmitClick runs, so these tests go through the same submit
    // handler as the password ones.
    run.vm.mode.value = 'sms'
    return run
  }

  // In this mode a missing tick gives a toast and stops; the dialog belongs to password sign-in.
  it('should ask to tick the agreement and send nothing while it is not ticked', async () => {
    const { vm } = openSms()
    vm.smsForm.phone = PHONE
    vm.smsForm.code = '123456'
    await vm.onSubmitClick()
    expect(fake.feedback.messages()).toEqual([AGREEMENT_REQUIRED])
    expect(fake.feedback.dialogs).toEqual([])
    expect(fake.http.requests).toEqual([])
  })

  // The agreement is checked before the fields here, the reverse of password mode, so the box must
  // be ticked for the messages to appear.
  it('should show the field messages for empty fields once the agreement is ticked', async () => {
    const { vm } = openSms()
    vm.agreed.value = true
    await vm.onSubmitClick()
    expect({ ...vm.smsErrors }).toEqual({ phone: '请输入手机号', code: '请输入验证码' })
    expect(fake.http.requests).toEqual([])
  })

  it('should enable its send-code button only at 11 phone characters and count on its own', async () => {
    fake.http.on('POST', '/common/sms', ok())
    const { vm } = openSms()
    vm.smsForm.phone = '138'
    expect(vm.smsCodeEnabled.value).toBe(false)
    // Three characters are too few, so this call sends nothing; the single body checked below
    // comes from the second attempt.
    await vm.onSmsSendCode()
    vm.smsForm.phone = PHONE
    expect(vm.smsCodeEnabled.value).toBe(true)
    await vm.onSmsSendCode()
    expect(fake.http.sent('POST', '/common/sms').map((r) => r.body)).toEqual([{ phone: PHONE }])
    // The two send-code buttons have separate countdowns: locking this one leaves the one in the
    // reset popup free.
    expect([vm.smsCode.locked, vm.resetCode.locked]).toEqual([true, false])
  })

  it('should sign in with phone and code, store the user and relaunch at home', async () => {
    fake.http.on('POST', '/login/verificationCode', ok<SysUser>(user))
    const { vm } = openSms()
    vm.agreed.value = true
    vm.smsForm.phone = PHONE
    vm.smsForm.code = '654321'
    await vm.onSubmitClick()
    expect(fake.feedback.loadings).toEqual([{ title: '登录中...', mask: true }])
    expect(fake.http.sent('POST', '/login/verificationCode').map((r) => r.body)).toEqual([{ phone: PHONE, code: '654321' }])
    expect(JSON.parse(fake.store.get('user')!)).toEqual({ ...user, idCard: '1101******777', login: true })
    expect(fake.navigator.calls.map((c) => [c.op, c.url])).toEqual([['reLaunch', screenUrl(ROUTES.home, { time: NOW })]])
  })

  it('should show the server message of a refused code', async () => {
    fake.http.on('POST', '/login/verificationCode', refuse('验证码已过期'))
    const { vm } = openSms()
    vm.agreed.value = true
    vm.smsForm.phone = PHONE
    vm.smsForm.code = '654321'
    await vm.onSubmitClick()
    expect(fake.feedback.lastToast()?.message).toBe('验证码已过期')
    expect(fake.store.get('user')).toBeNull()
  })
})

describe('login view', () => {
  it('should show the reset button as a spinner without text while the reset is under way', async () => {
    const answer = fake.http.hold('POST', '/login/resetPassword')
    const wrapper = mount(LoginView, { attachTo: document.body })
    await wrapper.find('.nav-text').trigger('click')
    await nextTick()
    // The popup is looked up from the document body, not through the wrapper, and afresh on each
    // call so that a re-render cannot leave a stale element behind.
    const popup = () => document.body.querySelector('.reset-popup')!
    const setField = async (placeholder: string, value: string) => {
      const input = popup().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
      input.value = value
      // Setting the value from script fires no event, so the input event is sent by hand for the
      // form to take the text over.
      input.dispatchEvent(new Event('input'))
      await nextTick()
    }
    const codeButton = () => popup().querySelector<HTMLButtonElement>('.code-btn')!
    await setField('手机号', PHONE.slice(0, 10))
    expect(codeButton().disabled).toBe(true)
    await setField('手机号', PHONE)
    expect(codeButton().disabled).toBe(false)
    await setField('新密码', 'orlo5678')
    await setField('验证码', '123456')

    const resetButton = () => popup().querySelector<HTMLButtonElement>('.reset-btn')!
    expect(resetButton().textContent).toContain('重置密码')
    resetButton().click()
    await flush()
    await nextTick()
    // The held answer keeps the reset under way, so the spinner, found by Vant's loading class, is
    // still there to be checked.
    expect(resetButton().querySelector('.van-loading')).not.toBeNull()
    expect(resetButton().textContent?.trim()).toBe('')

    answer.release(ok())
    await flush()
    await nextTick()
    expect(fake.feedback.lastToast()?.message).toBe('密码重置成功')
    // The view was attached to the body, so it is removed again to keep its elements out of later
    // tests.
    wrapper.unmount()
  })

  it('should label the arrow control and offer both sign-in modes', async () => {
    const wrapper = mount(LoginView)
    await nextTick()
    expect(wrapper.find('button.arrow').attributes('aria-label')).toBe('提交')
    expect(wrapper.findAll('[role=tab]').map((t) => t.text())).toEqual(['账号密码登录', '验证码登录'])
    wrapper.unmount()
  })
})
