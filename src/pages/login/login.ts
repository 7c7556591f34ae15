// The login screen: password sign-in, SMS-code sign-in and the password reset popup.
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'
import { computed, ref } from 'vue'
import { mobilePhoneLogin, passwordLogin, resetPassword } from '@/api/login'
import type { ApiResult, SysUser } from '@/api/records'
import { platform } from '@/platform'
import { useRequiredForm } from '@/composables/useRequiredForm'
import { usePhoneCode } from '@/composables/useSendCode'
import { useSheet } from '@/composables/useSheet'
import { serverCall } from '@/composables/useServerCall'
import {
  navigateTo,
  reLaunch,
  switchTab,
  toast,
} from '@/utils/utils'
import { storeSignedInUser } from '@/composables/useCachedUser'
import { screenAfterSignIn } from '@/app/signInGate'
import { currentScreen } from '@/platform/screen'

export type LoginMode = 'password' | 'sms'

export const LOGIN_MODES: { name: LoginMode; title: string }[] = [
  { name: 'password', title: '账号密码登录' },
  { name: 'sms', title: '验证码登录' },
]

export const PASSWORD_REFUSED = '密码不能带有 / 或 ？号， 请重置密码'
export const AGREEMENT_REQUIRED = '请阅读并勾选用户协议'

/**
 * Each key is a field name and each value the message shown while that field is empty; the three
 * forms are put together by spreading these pieces.
 */
const PHONE = { phone: '请输入手机号' } as const
const PASSWORD = { password: '请输入密码' } as const
const CODE = { code: '请输入验证码' } as const

// The password travels in the request path: a slash or an ASCII "?" is refused before sending
// (the full-width "？" is allowed).
const REFUSED_IN_PASSWORD = /[/?]/

/**
 * Holds three separate forms, so text typed in one sign-in mode does not appear in the other or in
 * the reset popup. The two sign-in modes share the agreement box and the signingIn flag; the reset
 * has its own busy flag.
 */
export function useLogin() {
  const mode = ref<LoginMode>('password')
  const signIn = useRequiredForm({ ...PHONE, ...PASSWORD })
  const sms = useRequiredForm({ ...PHONE, ...CODE })
  const reset = useRequiredForm({ ...PHONE, ...PASSWORD, ...CODE })
  const agreed = ref(false)
  const signingIn = ref(false)
  const resetBusy = ref(false)
  const sheets = { reset: useSheet() }
  // Opened in place of a screen that needs a sign-in: that screen comes up over home once signed in.
  const afterSignIn = screenAfterSignIn(currentScreen()?.args ?? {})

  // Given as functions so that the phone is read when it is needed; a plain value would stay at
  // the empty text the form starts with.
  const smsPhoneCode = usePhoneCode(() => sms.values.phone)
  const resetPhoneCode = usePhoneCode(() => reset.values.phone)

  function onHomeClick(): void {
    switchTab(tabUrl(ROUTES.home))
  }

  function onRuleClick(): void {
    agreed.value = true
    navigateTo(screenUrl(ROUTES.rule))
  }

  function onRegisterClick(): void {
    navigateTo(screenUrl(ROUTES.register))
  }

  /** Shared by both sign-in modes: on success the user is stored and the client restarts at home. */
  async function signInWith(request: () => Promise<ApiResult<SysUser>>): Promise<void> {
    // Set before the first wait, so a second tap sees it and returns; the finally block clears it
    // after a success, a refusal or a thrown error.
    signingIn.value = true
    try {
      const got = await serverCall(request, { loading: '登录中...' })
      if (!got.ok) return
      toast('登录成功', 'success')
      storeSignedInUser(got.data ?? {})
      // Must come before the next line: a relaunch drops the open screens, so a screen opened
      // earlier would be lost with them. The user is stored first, so home starts with the
      // signed-in record.
      reLaunch(screenUrl(ROUTES.home, { time: Date.now() }))
      if (afterSignIn) navigateTo(afterSignIn)
    } finally {
      signingIn.value = false
    }
  }

  // Checks in a fixed order: empty fields, then the agreement, then characters the path cannot
  // carry. A form with empty fields therefore never opens the dialog.
  async function onPasswordLogin(): Promise<void> {
    if (signingIn.value || !signIn.validate()) return
    if (!agreed.value) {
      const agree = await platform().feedback.confirm({
        title: '用户协议',
        content: '请阅读并同意用户服务及隐私协议',
        cancelText: '阅读',
        confirmText: '同意',
      })
      // Ticked for either answer, since "阅读" leads to the agreement page; the next submit then
      // goes on without asking.
      agreed.value = true
      if (!agree) {
        navigateTo(screenUrl(ROUTES.rule))
        return
      }
    }
    const { phone, password } = signIn.values
    if (REFUSED_IN_PASSWORD.test(password)) {
      toast(PASSWORD_REFUSED)
      return
    }
    await signInWith(() => passwordLogin(phone, password))
  }

  // Asks for the agreement before looking at the fields, so with the box unticked an empty form
  // gets the toast and no field messages.
  async function onCodeLogin(): Promise<void> {
    if (signingIn.value) return
    if (!agreed.value) {
      toast(AGREEMENT_REQUIRED)
      return
    }
    if (!sms.validate()) return
    const { phone, code } = sms.values
    await signInWith(() => mobilePhoneLogin({ phone, code }))
  }

  function onSubmitClick(): Promise<void> {
    return mode.value === 'sms' ? onCodeLogin() : onPasswordLogin()
  }

  function onResetOpen(): void {
    sheets.reset.open()
  }

  function onResetClose(): void {
    sheets.reset.close()
  }

  async function onResetClick(): Promise<void> {
    if (resetBusy.value || !reset.validate()) return
    resetBusy.value = true
    const { phone, password, code } = reset.values
    try {
      // A refusal or failure leaves here with the popup, the fields and the countdown untouched,
      // so the user can correct the code; the finally block still frees the button.
      if (!(await serverCall(() => resetPassword({ phone, password, code }))).ok) return
      toast('密码重置成功', 'success')
      // Without this the countdown would go on after the popup closes, and the send-code button
      // would still be locked when it is opened again.
      resetPhoneCode.sender.stop()
      reset.clear()
      sheets.reset.close()
    } finally {
      resetBusy.value = false
    }
  }

  return {
    modes: LOGIN_MODES,
    mode,
    form: signIn.values,
    formErrors: signIn.errors,
    smsForm: sms.values,
    smsErrors: sms.errors,
    resetForm: reset.values,
    resetErrors: reset.errors,
    agreed,
    signingIn,
    resetBusy,
    sheets,
    smsPhoneCode,
    resetPhoneCode,
    smsCode: smsPhoneCode.sender,
    resetCode: resetPhoneCode.sender,
    smsCodeEnabled: computed(() => smsPhoneCode.enabled),
    resetCodeEnabled: computed(() => resetPhoneCode.enabled),
    onHomeClick,
    onRuleClick,
    onRegisterClick,
    onSubmitClick,
    onPasswordLogin,
    onCodeLogin,
    onSmsSendCode: smsPhoneCode.onSend,
    onResetOpen,
    onResetClose,
    onResetSendCode: resetPhoneCode.onSend,
    onResetClick,
  }
}
