/*
 * Runs the screen helpers against the fake platform and reads back what the fake recorded:
 * navigation calls, toasts, dialogs and clipboard. Results that come from the device, such as the
 * launch query and the user agent, are tested by setting the fake's fields first. Each test starts
 * on the home tab with an empty call list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fakes'
import { copyText, getUrlParam, isWeiXin, navigateBack, navigateTo, onConfirmclick, reLaunch, showErr, showLoading, switchTab } from './utils'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'

let fake: FakePlatform
beforeEach(() => {
  // Fetched again for each test because the shared setup installs a fresh set of fakes before it;
  // a fake kept from an earlier test would no longer be the one the helpers call.
  fake = platform() as FakePlatform
  fake.navigator.switchTab(tabUrl(ROUTES.home), 'none', 0)
  // Clears the switch to the home tab made just above, so that a test can compare the whole list
  // with its own calls.
  fake.navigator.calls.length = 0
})

describe('the helper set', () => {
  it('navigates with the standard animations', () => {
    navigateTo(screenUrl(ROUTES.worksDetail, { id: 1 }))
    navigateBack()
    reLaunch(tabUrl(ROUTES.mine))
    switchTab(tabUrl(ROUTES.home))
    expect(fake.navigator.calls).toEqual([
      { op: 'navigateTo', url: screenUrl(ROUTES.worksDetail, { id: 1 }), anim: 'pop-in', duration: 100 },
      { op: 'navigateBack', delta: 1, anim: 'pop-out', duration: 100 },
      { op: 'reLaunch', url: tabUrl(ROUTES.mine), anim: 'pop-in', duration: 100 },
      { op: 'switchTab', url: tabUrl(ROUTES.home), anim: 'pop-in', duration: 100 },
    ])
  })

  it('only logs a navigation the platform refuses', () => {
    // @ts-expect-error a route outside the screen table does not type-check; at run time it is refused
    expect(navigateTo('/pages/nowhere/x')).toBe(false)
    // A refusal shows up as the false result and in the fake's record; the user sees no toast and
    // stays on the same screen.
    expect(fake.navigator.refused).toHaveLength(1)
    expect(fake.feedback.toasts).toEqual([])
    expect(fake.navigator.currentRoute()).toBe(ROUTES.home)
  })

  // The fallback is chosen with "||", so an empty message counts as missing and does not produce a
  // blank toast.
  it.each([
    ['the message given', '余额不足', '余额不足'],
    ['"服务繁忙" for a missing message', undefined, '服务繁忙'],
    ['"服务繁忙" for an empty message', '', '服务繁忙'],
  ])('showErr shows %s and logs the error', (_, message, shown) => {
    // Replaced by a silent spy, which keeps the expected error out of the test output and lets the
    // call be checked.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const error = new Error('boom')
    showErr(error, message)
    expect(fake.feedback.lastToast()?.message).toBe(shown)
    expect(debug).toHaveBeenCalledWith('showErr', error)
    debug.mockRestore()
  })

  it('shows the loading indicator with "加载中..." and the mask by default', () => {
    showLoading()
    expect(fake.feedback.loading).toEqual({ title: '加载中...', mask: true })
  })

  it('copies to the clipboard silently, and says "复制失败" when it cannot', async () => {
    await copyText('0xabc')
    expect(fake.device.clipboard).toBe('0xabc')
    expect(fake.feedback.toasts).toEqual([])
    // copyText catches the failure and answers with a toast, so awaiting it here does not throw.
    fake.device.clipboardFails = true
    await copyText('0xdef')
    expect(fake.feedback.messages()).toEqual(['复制失败'])
  })

  // The fake dialog takes its answer from dialogAnswers, which has to be filled before the call. A
  // refusal leaves the action uncalled, and the dialog is recorded either way.
  it.each([
    [true, 1],
    [false, 0],
  ])('the purchase notice runs the action only on "继续购买" (confirmed: %s)', async (answer, runs) => {
    fake.feedback.dialogAnswers = [answer]
    const action = vi.fn()
    await onConfirmclick(action, 'arg')
    expect(action).toHaveBeenCalledTimes(runs)
    if (runs) expect(action).toHaveBeenCalledWith('arg')
    expect(fake.feedback.dialogs[0]).toMatchObject({ title: '购买须知', cancelText: '取消', confirmText: '继续购买' })
    // The notice ends with a space, which is part of the expected text.
    expect(fake.feedback.dialogs[0].content.endsWith('非法使用 ')).toBe(true)
  })
})

describe('the address the client was opened with', () => {
  // An empty value gives "" while an absent name gives null, so callers can tell the two apart.
  // Names are compared whole, so "userCodeX" does not match, and "+" becomes a space before the
  // percent escapes are decoded.
  it.each([
    ['?userCode=0xAB12&x=1', 'userCode', '0xAB12'],
    ['?x=1&userCode=%E6%98%9F+a', 'userCode', '星 a'],
    ['?userCode=', 'userCode', ''],
    ['?other=1', 'userCode', null],
    ['', 'userCode', null],
    ['?userCodeX=1', 'userCode', null],
  ])('getUrlParam in %j for %s is %j', (query, name, value) => {
    fake.device.launch = query
    expect(getUrlParam(name)).toBe(value)
  })

  // The second agent is in lower case because the match ignores case.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13) MicroMessenger/8.0', true],
    ['Mozilla/5.0 micromessenger', true],
    ['Mozilla/5.0 (Linux; Android 13) Chrome/120', false],
  ])('isWeiXin(%j) = %s', (agent, expected) => {
    fake.device.agent = agent
    expect(isWeiXin()).toBe(expected)
  })
})
