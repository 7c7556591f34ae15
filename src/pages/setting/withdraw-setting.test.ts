/*
 * Checks the withdrawal settings controller without a page: a test opens it over a fake platform
 * whose store holds a cached user, registers server answers, calls the handlers and then looks at
 * requests, toasts, sheets and the store. open has to come first, because it creates the platform
 * the answers are registered on. A successful submit starts a refresh it does not wait for, so
 * tests that look at the refreshed user call flush afterwards. Timers are faked throughout, which
 * lets the SMS countdown be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SysUser } from '@/api/records'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { installFakePlatform } from '@/test/platform'
import { flush, runController } from '@/test/screen'
import { maskedForStore } from '@/composables/useCachedUser'
import { useWithdrawSetting } from './withdraw-setting'
import { ROUTES, tabUrl } from '@/app/routes'

const CACHED: SysUser = {
  id: 9,
  login: true,
  phone: '13800000003',
  name: '张三丰',
  idCard: '11010519491231002X',
  alipayAccount: 'old@example.com',
  bankCardAccount: '6222020000000000',
  payPassword: 'd41d8cd98f00b204e9800998ecf8427e',
}

let fake: FakePlatform

function open(cached: SysUser = CACHED) {
  // The store is filled before the controller is built, so the cached user is already there when
  // it starts.
  fake = installFakePlatform({ user: JSON.stringify(cached) })
  return runController(ROUTES.withdrawSetting, {}, () => useWithdrawSetting())
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('what the rows show', () => {
  // Of the 18 characters of the number the first four and the last three stay, with six stars for
  // the eleven between; of the name only the last character stays. A record without these fields
  // gives empty strings, not a row of stars.
  it.each<[string, SysUser, string, string]>([
    ['a verified user', CACHED, ' * * 丰', '1101******02X'],
    ['a user without a legal name on record', { id: 9, login: true }, '', ''],
  ])('should mask the name and identity-card number of %s', (_label, cached, name, idCard) => {
    const { vm } = open(cached)
    expect([vm.maskedName.value, vm.maskedIdCard.value]).toEqual([name, idCard])
  })
})

describe('pay password', () => {
  // Ten digits are one short; eleven enable the button. The phone is set after opening, so enabled
  // has to follow the field.
  it.each([
    ['', false],
    ['1380000000', false],
    ['13800000003', true],
  ])('should enable the send-code button for the phone %j: %s', (phone, enabled) => {
    const { vm } = open()
    vm.pay.phone = phone
    expect(vm.phoneCode.enabled).toBe(enabled)
  })

  it('should send the fields as typed, empty ones too, and show the server\'s message', async () => {
    const { vm } = open()
    fake.http.on('POST', '/sysUser/updatePayPassword', refuse('请输入手机号'))
    await vm.onPayPasswordSubmit()
    // Comparing the whole list of bodies also proves that there was just one request and that the
    // empty fields were not dropped from it.
    expect(fake.http.sent('POST', '/sysUser/updatePayPassword').map((r) => r.body)).toEqual([{ code: '', phone: '', payPassword: '' }])
    expect(fake.feedback.lastToast()?.message).toBe('请输入手机号')
  })

  it('should empty only the pay password, refresh the cached digest and close the sheet', async () => {
    const { vm } = open()
    fake.http.on('POST', '/sysUser/updatePayPassword', ok())
    // This answer carries no login field, so finding login: true in the store below shows that it
    // was merged into the cached user and did not replace it.
    fake.http.on('GET', '/sysUser/getSysUser', ok<SysUser>({ id: 9, payPassword: 'e10adc3949ba59abbe56e057f20f883e' }))
    vm.onPayPasswordEdit()
    Object.assign(vm.pay, { phone: '13800000003', payPassword: '123456', code: '246810' })
    await vm.onPayPasswordSubmit()
    await flush()
    expect({ ...vm.pay }).toEqual({ phone: '13800000003', payPassword: '', code: '246810' })
    expect(vm.sheets.payPassword.show).toBe(false)
    expect(fake.feedback.lastToast()).toEqual({ message: '修改成功', icon: 'success' })
    expect(JSON.parse(fake.store.get('user') ?? '{}')).toMatchObject({ login: true, payPassword: 'e10adc3949ba59abbe56e057f20f883e' })
  })

  it('should end a running countdown with the screen', async () => {
    const run = open()
    fake.http.on('POST', '/common/sms', ok())
    run.vm.pay.phone = '13800000003'
    await run.vm.phoneCode.onSend()
    // The one timer is the running countdown; closing the screen has to clear it, or it would go
    // on ticking after the controller is gone.
    expect(vi.getTimerCount()).toBe(1)
    run.close()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('withdrawal accounts', () => {
  it('should send an empty Alipay account and refuse an empty bank card account', async () => {
    const { vm } = open()
    fake.http.on('POST', '/sysUser/update', ok())
    fake.http.on('GET', '/sysUser/getSysUser', ok<SysUser>({ id: 9, alipayAccount: '' }))
    await vm.onBankCardSubmit()
    expect(fake.feedback.messages()).toEqual(['请完整输入每一项'])
    // No requests at all: the empty card was stopped on the screen, and opening the screen asked
    // the server nothing either.
    expect(fake.http.requests).toEqual([])
    await vm.onAlipaySubmit()
    await flush()
    expect(fake.http.sent('POST', '/sysUser/update').map((r) => r.body)).toEqual([{ id: 9, alipayAccount: '' }])
    expect(vm.user.value.alipayAccount).toBe('')
  })

  it.each([
    ['alipay', 'alipayAccount', 'new@example.com'],
    ['bankCard', 'bankCardAccount', '6222020000000001'],
  ] as const)('should change the %s account, show it and empty the field', async (sheet, field, typed) => {
    const { vm } = open()
    fake.http.on('POST', '/sysUser/update', ok())
    fake.http.on('GET', '/sysUser/getSysUser', ok<SysUser>({ id: 9, [field]: typed }))
    vm.sheets[sheet].open()
    vm[field].value = typed
    await (sheet === 'alipay' ? vm.onAlipaySubmit() : vm.onBankCardSubmit())
    await flush()
    expect(fake.http.sent('POST', '/sysUser/update').map((r) => r.body)).toEqual([{ id: 9, [field]: typed }])
    // The shown account comes from the getSysUser answer that flush waited for, not from the
    // input, which is empty by now.
    expect(vm.user.value[field]).toBe(typed)
    expect(vm[field].value).toBe('')
    expect(vm.sheets[sheet].show).toBe(false)
  })

  it.each<[string, FakeReply, { message: string; icon?: string }]>([
    ['a refusal', refuse('请输入正确的银行卡号'), { message: '请输入正确的银行卡号' }],
    ['a transport failure', 'network', { message: '服务繁忙', icon: 'fail' }],
  ])('should keep the typed account and the sheet after %s', async (_label, reply, shown) => {
    const { vm } = open()
    fake.http.on('POST', '/sysUser/update', reply)
    vm.onBankCardEdit()
    vm.bankCardAccount.value = '6222abc'
    await vm.onBankCardSubmit()
    expect(fake.feedback.lastToast()).toEqual(shown)
    expect(vm.bankCardAccount.value).toBe('6222abc')
    expect(vm.sheets.bankCard.show).toBe(true)
    // The cached entry keeps the bank card masked; the shown account is the one it held.
    expect(vm.user.value.bankCardAccount).toBe(maskedForStore(CACHED).bankCardAccount)
  })
})

it('should return to the mine tab from the back control', () => {
  const { vm } = open()
  vm.onBackClick()
  expect(fake.navigator.calls.at(-1)).toMatchObject({ op: 'switchTab', url: tabUrl(ROUTES.mine) })
})
