/*
 * Exercises the setting screen's avatar, nickname and password sheets on a fake platform that
 * starts with a signed-in user in its store. Each test opens the screen, fills in or picks
 * something, submits, and checks what was sent against what the screen and the store show
 * afterwards. A successful avatar or nickname change is followed by a fresh read of the user, so
 * those tests flush before looking at it. After a failure the typed or chosen input must still be
 * there for another attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SysUser } from '@/api/records'
import { platform } from '@/platform'
import type { PickedFile } from '@/platform/device'
import { ok, refuse, type FakePlatform, type FakeReply } from '@/platform/fakes'
import { installFakePlatform } from '@/test/platform'
import { flush, runController } from '@/test/screen'
import { useSetting, type PasswordForm } from './setting'
import { ROUTES, tabUrl } from '@/app/routes'

/**
 * The starting point in the store. The failure tests compare with its old avatar and nickname to
 * show that nothing changed.
 */
const CACHED: SysUser = { id: 9, login: true, phone: '13800000003', wechatNickname: '旧名字', wechatHeadimgurl: 'https://img.test/old.png' }
const PICKED: PickedFile = { path: 'blob:local/1', name: 'me.png', size: 2048, previewUrl: 'blob:local/1' }
const NEW_AVATAR = 'https://img.test/files/new.png'

let fake: FakePlatform

function open() {
  return runController(ROUTES.setting, {}, () => useSetting())
}
const stored = () => JSON.parse(fake.store.get('user') ?? 'null') as SysUser

beforeEach(() => {
  vi.useFakeTimers()
  // The cached user is put in place before any test opens the screen, so the controller starts out
  // signed in.
  fake = installFakePlatform({ user: JSON.stringify(CACHED) })
  // What the fake picker hands over when a test chooses a picture. Until then nothing counts as
  // chosen.
  fake.device.picked = PICKED
})
afterEach(() => vi.useRealTimers())

describe('avatar', () => {
  it('should ask for a picture before anything is sent', async () => {
    const { vm } = open()
    vm.onAvatarEdit()
    await vm.onAvatarSubmit()
    expect(fake.feedback.messages()).toEqual(['请选择上传图片'])
    expect(fake.http.requests).toEqual([])
  })

  it('should upload the chosen picture, record its address, show the new avatar and close the sheet', async () => {
    fake.http.on('UPLOAD', '/common/upload', ok<string>(NEW_AVATAR))
    fake.http.on('POST', '/sysUser/update', ok())
    // `login: undefined` overrides the flag spread from CACHED, so the answer arrives without a
    // sign-in. The stored user must keep `login: true` all the same.
    fake.http.on('GET', '/sysUser/getSysUser', ok<SysUser>({ ...CACHED, login: undefined, wechatHeadimgurl: NEW_AVATAR }))
    const { vm } = open()
    vm.onAvatarEdit()
    await vm.onChoosePicture()
    // Choosing only keeps the picture; the upload waits for the submit.
    expect(fake.http.requests).toEqual([])
    await vm.onAvatarSubmit()
    await flush()
    // The upload takes the picked file's local path. Its answer, the new address, is what the
    // update below records on user 9.
    expect(fake.http.sent('UPLOAD', '/common/upload').map((r) => r.body)).toEqual([{ file: PICKED.path }])
    expect(fake.http.sent('POST', '/sysUser/update').map((r) => r.body)).toEqual([{ id: 9, wechatHeadimgurl: NEW_AVATAR }])
    // One indicator covers both the upload and the update, so it does not blink between them.
    expect(fake.feedback.loadings).toEqual([{ title: '修改中...', mask: true }])
    expect(fake.feedback.lastToast()).toEqual({ message: '修改成功', icon: 'success' })
    expect(fake.feedback.loading).toBeNull()
    expect(vm.chosen.value).toBeNull()
    expect(vm.sheets.avatar.show).toBe(false)
    expect(vm.avatar.value).toBe(NEW_AVATAR)
    expect(stored()).toMatchObject({ login: true, wechatHeadimgurl: NEW_AVATAR })
  })

  // A null third column means the update is never reached, because the upload has already failed.
  it.each<[string, FakeReply, FakeReply | null, string]>([
    ['a refused upload', refuse('图片不能超过2MB'), null, '图片不能超过2MB'],
    ['a failed upload', 'network', null, '服务繁忙'],
    ['a refused update', ok<string>(NEW_AVATAR), refuse('头像地址无效'), '头像地址无效'],
    ['a failed update', ok<string>(NEW_AVATAR), 'timeout', '服务繁忙'],
  ])('should leave the avatar and the chosen picture as they were after %s', async (_label, uploaded, updated, message) => {
    fake.http.on('UPLOAD', '/common/upload', uploaded)
    if (updated) fake.http.on('POST', '/sysUser/update', updated)
    const { vm } = open()
    vm.onAvatarEdit()
    await vm.onChoosePicture()
    await vm.onAvatarSubmit()
    expect(fake.feedback.lastToast()?.message).toBe(message)
    expect(fake.feedback.loading).toBeNull()
    // The update needs the address that the upload returns: none is sent after a failed upload,
    // and one after a successful upload.
    expect(fake.http.sent('POST', '/sysUser/update')).toHaveLength(updated ? 1 : 0)
    expect(fake.http.sent('GET', '/sysUser/getSysUser')).toEqual([])
    expect(vm.avatar.value).toBe(CACHED.wechatHeadimgurl)
    // The picture stays chosen and the sheet stays open, so the user can submit again without
    // picking anew.
    expect(vm.chosen.value).toEqual(PICKED)
    expect(vm.sheets.avatar.show).toBe(true)
  })

  it('should upload once for two quick taps', async () => {
    const held = fake.http.hold('UPLOAD', '/common/upload')
    const { vm } = open()
    await vm.onChoosePicture()
    const first = vm.onAvatarSubmit()
    // The first upload is still held here, so the second submit must return without waiting for
    // it.
    await vm.onAvatarSubmit()
    held.release(refuse('上传失败'))
    await first
    expect(fake.http.sent('UPLOAD', '/common/upload')).toHaveLength(1)
  })

  it('should show the enlarged avatar from the picture', () => {
    const { vm } = open()
    vm.onAvatarClick()
    expect(vm.sheets.enlarged.show).toBe(true)
    expect(vm.sheets.enlarged.side).toBe('center')
  })
})

describe('nickname', () => {
  // The empty string is a case of its own: it is sent as it stands, with no check on the client,
  // and the server decides.
  it.each(['新名字', ''])('should send the nickname %j as typed, then empty the field and show the new one', async (typed) => {
    fake.http.on('POST', '/sysUser/update', ok())
    fake.http.on('GET', '/sysUser/getSysUser', ok<SysUser>({ id: 9, wechatNickname: typed }))
    const { vm } = open()
    vm.onNicknameEdit()
    vm.nickname.value = typed
    await vm.onNicknameSubmit()
    // Lets the read of the user that follows the update settle before the displayed name is
    // checked.
    await flush()
    expect(fake.http.sent('POST', '/sysUser/update').map((r) => r.body)).toEqual([{ id: 9, wechatNickname: typed }])
    // The input is emptied, while the name on display comes from the user read back from the
    // server.
    expect(vm.nickname.value).toBe('')
    expect(vm.user.value.wechatNickname).toBe(typed)
    expect(vm.sheets.nickname.show).toBe(false)
    expect(fake.feedback.lastToast()).toEqual({ message: '修改成功', icon: 'success' })
  })

  // The icon tells the two apart: a transport failure has 'fail', a refusal only the server's
  // text.
  it.each<[string, FakeReply, { message: string; icon?: string }]>([
    ['a refusal', refuse('昵称不能为空'), { message: '昵称不能为空' }],
    ['a transport failure', 'network', { message: '服务繁忙', icon: 'fail' }],
  ])('should keep the field and the sheet after %s', async (_label, reply, shown) => {
    fake.http.on('POST', '/sysUser/update', reply)
    const { vm } = open()
    vm.onNicknameEdit()
    vm.nickname.value = '新名字'
    await vm.onNicknameSubmit()
    expect(fake.feedback.lastToast()).toEqual(shown)
    expect(vm.nickname.value).toBe('新名字')
    expect(vm.sheets.nickname.show).toBe(true)
    expect(vm.user.value.wechatNickname).toBe('旧名字')
  })
})

describe('login password', () => {
  // The field names match the request body, so the same object serves as the input and as the
  // expected body.
  const TYPED: PasswordForm = { phone: '13800000003', oldPassword: 'orlo1234', newPassword: 'fresh5678' }

  // One blank field is enough to stop the submit, and two blank fields still give a single
  // message.
  it.each<Partial<PasswordForm>>([{ phone: '', oldPassword: '' }, { newPassword: '' }, { phone: '' }])(
    'should ask for every field and send nothing with %j',
    async (change) => {
      const { vm } = open()
      Object.assign(vm.password, TYPED, change)
      await vm.onPasswordSubmit()
      expect(fake.feedback.messages()).toEqual(['请完整输入每一项'])
      expect(fake.http.requests).toEqual([])
    },
  )

  it('should change the password as typed, empty the fields and stay signed in', async () => {
    fake.http.on('POST', '/login/updatePassword', ok())
    const { vm } = open()
    vm.onPasswordEdit()
    Object.assign(vm.password, TYPED)
    await vm.onPasswordSubmit()
    // The values go out exactly as typed, with no further field added.
    expect(fake.http.sent('POST', '/login/updatePassword').map((r) => r.body)).toEqual([TYPED])
    expect({ ...vm.password }).toEqual({ phone: '', oldPassword: '', newPassword: '' })
    expect(vm.sheets.password.show).toBe(false)
    expect(fake.feedback.lastToast()).toEqual({ message: '修改成功', icon: 'success' })
    // The stored user is unchanged, `login` included, so a new password does not end the session.
    expect(stored()).toEqual(CACHED)
  })

  it('should keep the fields as typed after a refusal', async () => {
    fake.http.on('POST', '/login/updatePassword', refuse('旧密码错误'))
    const { vm } = open()
    Object.assign(vm.password, TYPED)
    await vm.onPasswordSubmit()
    expect(fake.feedback.lastToast()?.message).toBe('旧密码错误')
    // The refusal leaves all three fields filled, so only the wrong one has to be typed again.
    expect({ ...vm.password }).toEqual(TYPED)
  })
})

// The hooks at the top level of the file apply here too, so this test also starts with the cached
// user.
it('should restart at the mine screen from the back control', () => {
  const { vm } = open()
  vm.onBackClick()
  expect((platform() as FakePlatform).navigator.calls.at(-1)).toMatchObject({ op: 'reLaunch', url: tabUrl(ROUTES.mine) })
})
