// The settings screen: the avatar (enlarged view, chooser, upload then update), the nickname and the
// login password, each changed in its own sheet.
import { computed, reactive, ref, shallowRef } from 'vue'
import { ROUTES, screenUrl } from '@/app/routes'
import { upload } from '@/api/common'
import { updatePassword } from '@/api/login'
import { userUpdate } from '@/api/user'
import { hasWebAvatar, refreshUserinfo, useCachedUser } from '@/composables/useCachedUser'
import { asset } from '@/app/assets'
import { serverCall } from '@/composables/useServerCall'
import { useSheet } from '@/composables/useSheet'
import { platform } from '@/platform'
import type { PickedFile } from '@/platform/device'
import { filled } from '@/utils/checks'
import { hideLoading, reLaunch, showLoading, toast } from '@/utils/utils'

export const NICKNAME_MAX = 20
export const PICTURE_NOTE = '图片不能超过2MB'
const DEFAULT_AVATAR = 'static/img/footer.png'

export interface PasswordForm {
  phone: string
  oldPassword: string
  newPassword: string
}

/**
 * Each kind of change has its own sheet and its own busy flag, so an upload in progress does not
 * block a nickname change. A submit empties its input and closes its sheet only after the server
 * accepted the change; a refusal or failure leaves both as they are for another try.
 */
export function useSetting() {
  const { user, reload } = useCachedUser()
  const sheets = { avatar: useSheet(), nickname: useSheet(), password: useSheet(), enlarged: useSheet('center') }
  // Shallow, because a picked file is replaced as a whole and its fields are not watched one by
  // one; null means nothing is chosen.
  const chosen = shallowRef<PickedFile | null>(null)
  const nickname = ref('')
  const password = reactive<PasswordForm>({ phone: '', oldPassword: '', newPassword: '' })
  const busy = reactive({ avatar: false, nickname: false, password: false })

  /** The screen's copy of the user after a change: the merged record, or the cache as it now is. */
  async function refreshUser(): Promise<void> {
    const merged = await refreshUserinfo()
    if (merged) user.value = merged
    else reload()
  }

  function onBackClick(): void {
    reLaunch(screenUrl(ROUTES.mine))
  }

  async function onChoosePicture(): Promise<void> {
    const picked = await platform().device.choosePicture()
    // A chooser that gives nothing back leaves the earlier choice in place.
    if (picked) chosen.value = picked
  }

  function onClearPicture(): void {
    chosen.value = null
  }

  async function onAvatarSubmit(): Promise<void> {
    // Read once, so the file uploaded is the one chosen at the tap, even if the choice changes
    // while the calls run.
    const picture = chosen.value
    if (!picture) {
      toast('请选择上传图片')
      return
    }
    if (busy.avatar) return
    // Set before the first await, so a second tap during the upload finds it set and returns;
    // finally releases it on the early returns too.
    busy.avatar = true
    try {
      // One indicator over both calls; a refusal or failure toast takes its place.
      showLoading('修改中...', true)
      // The upload has to come first, since its answer becomes wechatHeadimgurl in the update. If
      // it is not ok, the user record is left untouched.
      const stored = await serverCall(() => upload({ path: picture.path }))
      if (!stored.ok) return
      const changed = await serverCall(() => userUpdate({ id: user.value.id, wechatHeadimgurl: stored.data ?? '' }))
      hideLoading()
      if (!changed.ok) return
      chosen.value = null
      // Not awaited: the toast and the closing sheet do not wait for the fresh record, and the
      // shown avatar follows when it arrives.
      void refreshUser()
      toast('修改成功', 'success')
      sheets.avatar.close()
    } finally {
      busy.avatar = false
    }
  }

  async function onNicknameSubmit(): Promise<void> {
    if (busy.nickname) return
    busy.nickname = true
    try {
      // Sent even when empty: the server decides.
      const got = await serverCall(() => userUpdate({ id: user.value.id, wechatNickname: nickname.value }), { failureIcon: 'fail' })
      if (!got.ok) return
      nickname.value = ''
      void refreshUser()
      toast('修改成功', 'success')
      sheets.nickname.close()
    } finally {
      busy.nickname = false
    }
  }

  async function onPasswordSubmit(): Promise<void> {
    if (busy.password) return
    // Checked before busy is set, so a missing field ends with the toast and sends nothing.
    if (!filled<PasswordForm>('phone', 'oldPassword', 'newPassword')(password)) {
      toast('请完整输入每一项')
      return
    }
    busy.password = true
    try {
      // Copied into plain strings first, so edits made while the request runs do not alter what is
      // sent.
      const { phone, oldPassword, newPassword } = password
      const got = await serverCall(() => updatePassword({ phone, oldPassword, newPassword }), { failureIcon: 'fail' })
      if (!got.ok) return
      // Emptied field by field, because the form is bound to this one reactive object. Unlike the
      // other two submits, no refresh of the user follows.
      password.phone = ''
      password.oldPassword = ''
      password.newPassword = ''
      toast('修改成功', 'success')
      sheets.password.close()
    } finally {
      busy.password = false
    }
  }

  return {
    user,
    // A user without a picture on the web shows the client's own default.
    avatar: computed(() => (hasWebAvatar(user.value.wechatHeadimgurl) ? user.value.wechatHeadimgurl : asset(DEFAULT_AVATAR))),
    sheets,
    chosen,
    nickname,
    password,
    busy,
    onBackClick,
    onAvatarClick: () => sheets.enlarged.open(),
    onAvatarEdit: () => sheets.avatar.open(),
    onNicknameEdit: () => sheets.nickname.open(),
    onPasswordEdit: () => sheets.password.open(),
    onChoosePicture,
    onClearPicture,
    onAvatarSubmit,
    onNicknameSubmit,
    onPasswordSubmit,
  }
}
