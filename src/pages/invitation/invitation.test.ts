/*
 * Runs the invitation controller against a fake platform, and in the last case the mounted view,
 * checking what is shown, what is sent and when the loading indicator ends. The setup before each
 * test seeds a cached user, one page of invited users and a QR address; a test that needs
 * something else overrides the store or the reply. Overrides must come before the screen opens,
 * because the controller reads the user while it is built and asks for the first page on load.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { PageResult, SysUser } from '@/api/records'
import type { PromoteUser } from '@/api/user'
import { platform } from '@/platform'
import { ok, refuse, type FakePlatform } from '@/platform/fakes'
import { createScreenDriver, SCREEN_KEY } from '@/platform/screen'
import { flush, runController } from '@/test/screen'
import { useInvitation } from './invitation'
import InvitationView from './invitation.vue'

const QR = 'http://127.0.0.1/files/qr/abc.png'
const friend = (n: number): PromoteUser => ({ wechatHeadimgurl: `http://img.test/a${n}.png`, wechatNickname: `好友${n}`, createTime: '2026-12-01 09:00:00' })

let fake: FakePlatform
beforeEach(() => {
  fake = platform() as FakePlatform
  fake.store.set('user', JSON.stringify({ id: 1, login: true, wechatNickname: '收藏家小林', brokerage: 12.5 } satisfies SysUser))
  // The total of 4 is larger than the two rows on purpose: an invited count of 4 can then come
  // from the page total but not from counting rows.
  fake.http.on('POST', '/sysUser/getPromoteUserPage', ok<PageResult<PromoteUser>>({ list: [friend(1), friend(2)], total: 4, totalPage: 1 }))
  fake.http.on('GET', '/promote/wxQrcode', ok<string>(QR))
})

const openInvitation = () => runController('pages/invitation/invitation', {}, () => useInvitation())

describe('the invitation screen', () => {
  it('should show the cached nickname and earnings, and the invited count from the page total', async () => {
    const { vm } = openInvitation()
    await flush()
    expect([vm.nickname, vm.brokerage, vm.invited.value, vm.rows.value.length]).toEqual(['收藏家小林', '12.5', 4, 2])
    expect(fake.http.sent('POST', '/sysUser/getPromoteUserPage')[0].body).toEqual({ condition: '', pageNum: 1, pageSize: 10 })
  })

  it('should end a first page with no pages, still counting from its total', async () => {
    fake.http.on('POST', '/sysUser/getPromoteUserPage', ok<PageResult<PromoteUser>>({ list: [], total: 0, totalPage: 0 }))
    const { vm } = openInvitation()
    await flush()
    expect([vm.rows.value.length, vm.invited.value, vm.loadState.value]).toEqual([0, 0, 'noMore'])
  })

  it('should show an empty figure for a cached record without earnings', () => {
    // The user is stored again before opening because brokerage is a plain string worked out once,
    // not a ref; that is also why no flush is needed.
    fake.store.set('user', JSON.stringify({ id: 1, login: true } satisfies SysUser))
    expect(openInvitation().vm.brokerage).toBe('')
  })

  it('should fetch the QR code once: the second tap opens the popup without a request', async () => {
    const { vm } = openInvitation()
    await vm.onInviteClick()
    expect(fake.feedback.toasts.at(-1)).toMatchObject({ message: '生成成功', icon: 'success' })
    // The awaited tap ends once the sheet is open, but the indicator waits for the picture, so it
    // is still up until onQrLoad is called by hand.
    expect(fake.feedback.loading?.title).toBe('加载中...')
    expect([vm.qrAddress.value, vm.qrSheet.show]).toEqual([QR, true])
    vm.onQrLoad()
    expect(fake.feedback.loading).toBeNull()
    vm.qrSheet.close()
    await vm.onInviteClick()
    expect(vm.qrSheet.show).toBe(true)
    expect(fake.http.sent('GET', '/promote/wxQrcode')).toHaveLength(1)
  })

  // A refusal shows the server's own message without an icon; the 'fail' icon given to the call
  // appears for the transport failure.
  it.each([
    ['refused', refuse('请先登录'), '请先登录', undefined],
    ['lost in transport', 'network' as const, '服务繁忙', 'fail'],
  ])('should open no popup when the QR code is %s', async (_label, reply, message, icon) => {
    fake.http.on('GET', '/promote/wxQrcode', reply)
    const { vm } = openInvitation()
    await vm.onInviteClick()
    expect(fake.feedback.lastToast()).toMatchObject({ message, icon })
    expect([vm.qrAddress.value, vm.qrSheet.show, fake.feedback.loading]).toEqual([null, false, null])
  })

  // Both replies come down to an empty string in fetchQr: the first already is one, and missing
  // data is not a string.
  it.each([
    ['an empty address', ok<string>('')],
    ['no address at all', ok()],
  ])('should end the indicator for %s and offer a retry in the popup', async (_label, reply) => {
    // The trailing 1 lets this reply serve a single request, so the retry falls back to the good
    // address from the setup.
    fake.http.on('GET', '/promote/wxQrcode', reply, 1)
    const { vm } = openInvitation()
    await vm.onInviteClick()
    expect(fake.feedback.loading).toBeNull()
    expect(vm.qrSheet.show).toBe(true)
    expect(vm.qrFailure.value).not.toBeNull()
    vm.onQrRetry()
    // onQrRetry returns nothing to await, so the flush lets its request finish.
    await flush()
    expect(vm.qrFailure.value).toBeNull()
    expect(vm.qrAddress.value).toBe(QR)
    expect(fake.http.sent('GET', '/promote/wxQrcode')).toHaveLength(2)
  })

  it('should dismiss the loading indicator when the QR picture fails to load, and ask again from the popup', async () => {
    const screen = createScreenDriver(1, 'pages/invitation/invitation', {})
    const wrapper = mount(InvitationView, { global: { provide: { [SCREEN_KEY as symbol]: screen } }, attachTo: document.body })
    screen.load()
    await flush()
    await wrapper.get('button.invite').trigger('click')
    await flush()
    const qr = document.body.querySelector<HTMLImageElement>('img.qr')
    expect(qr?.getAttribute('src')).toBe(QR)
    expect(fake.feedback.loading?.title).toBe('加载中...')
    // The error event is dispatched by hand, so the outcome does not hang on a real picture
    // request.
    qr!.dispatchEvent(new Event('error'))
    expect(fake.feedback.loading).toBeNull()
    await flush()
    const retry = [...document.body.querySelectorAll<HTMLButtonElement>('.qr-popup button')].find((b) => b.textContent === '重新加载')
    retry!.click()
    await flush()
    // A failed picture also forgets the address, hence a second request even though the first one
    // had succeeded.
    expect(fake.http.sent('GET', '/promote/wxQrcode')).toHaveLength(2)
    expect(document.body.querySelector('img.qr')?.getAttribute('src')).toBe(QR)
    wrapper.unmount()
  })
})
