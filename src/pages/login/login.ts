// The login screen: password sign-in, SMS-code sign-in and the password reset popup.
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'
import { computed, reactive, ref, watch } from 'vue'
import { getAuthenticationCode, mobilePhoneLogin, passwordLogin, resetPassword } from '@/api/login'
import type { ApiResult, SysUser } from '@/api/records'
import { platform } from '@/platform'
import { useSendCode } from '@/composables/useSendCode'
import { serverCall } from '@/composables/useServerCall'
import {
  closePopup,
  createSheets,
  navigateTo,
  openPopup,
  reLaunch,
  switchTab,
  toast,
} from '@/utils/utils'
import { storeSignedInUser } from '@/composables/useCachedUser'

export type LoginMode = 'password' | 'sms'

export const LOGIN_MODES: { name: LoginMode; title: string }[] = [
  { name: 'password', title: '账号密码登录' },
  { name: 'sms', title: '验证码登录' },
]

export const PHONE_LENGTH = 11
export const PASSWORD_REFUSED = '密码不能带有 / 或 ？号， 请重置密码'
export const AGREEMENT_REQUIRED = '请阅读并勾选用户协议'

const MESSAGES = { phone: '请输入手机号', password: '请输入密码', code: '请输入验证码' } as const
type FieldName = keyof typeof MESSAGES

// The password travels in the request path: a slash or an ASCII "?" is refused before sending
// (the full-width "？" is allowed).
const REFUSED_IN_PASSWORD = /[/?]/

/** A form whose every field is required; each failing field shows its message under itself. */
function useRequiredForm<K extends FieldName>(names: readonly K[]) {
  const values = reactive(Object.fromEntries(names.map((n) => [n, '']))) as Record<K, string>
  const errors = reactive(Object.fromEntries(names.map((n) => [n, '']))) as Record<K, string>
  // A message goes once its field is edited, as in Vant's own forms; the check itself runs on submit only.
  for (const n of names) watch(() => values[n], () => void (errors[n] = ''), { flush: 'sync' })
  return {
    values,
    errors,
    validate(): boolean {
      for (const n of names) errors[n] = values[n] === '' ? MESSAGES[n] : ''
      return names.every((n) => errors[n] === '')
    },
    clear(): void {
      for (const n of names) values[n] = ''
    },
  }
}

export function useLogin() {
  const mode = ref<LoginMode>('password')
  const signIn = useRequiredForm(['phone', 'password'] as const)
  const sms = useRequiredForm(['phone', 'code'] as const)
  const reset = useRequiredForm(['phone', 'password', 'code'] as const)
  const agreed = ref(false)
  const signingIn = ref(false)
  const resetBusy = ref(false)
  const sheets = createSheets({ reset: 'bottom' })

  const smsCode = useSendCode(() => getAuthenticationCode({ phone: sms.values.phone }))
  const resetCode = useSendCode(() => getAuthenticationCode({ phone: reset.values.phone }))
  const smsCodeEnabled = computed(() => sms.values.phone.length === PHONE_LENGTH && !smsCode.locked)
  const resetCodeEnabled = computed(() => reset.values.phone.length === PHONE_LENGTH && !resetCode.locked)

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
    signingIn.value = true
    try {
      const got = await serverCall(request, { loading: '登录中...' })
      if (!got.ok) return
      toast('登录成功', 'success')
      storeSignedInUser(got.data ?? {})
      reLaunch(screenUrl(ROUTES.home, { time: Date.now() }))
    } finally {
      signingIn.value = false
    }
  }

  async function onPasswordLogin(): Promise<void> {
    if (signingIn.value || !signIn.validate()) return
    if (!agreed.value) {
      const agree = await platform().feedback.confirm({
        title: '用户协议',
        content: '请阅读并同意用户服务及隐私协议',
        cancelText: '阅读',
        confirmText: '同意',
      })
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

  function onSmsSendCode(): Promise<void> | void {
    if (sms.values.phone.length === PHONE_LENGTH) return smsCode.press()
  }

  function onResetOpen(): void {
    openPopup(sheets, 'reset')
  }

  function onResetClose(): void {
    closePopup(sheets, 'reset')
  }

  function onResetSendCode(): Promise<void> | void {
    if (reset.values.phone.length === PHONE_LENGTH) return resetCode.press()
  }

  async function onResetClick(): Promise<void> {
    if (resetBusy.value || !reset.validate()) return
    resetBusy.value = true
    const { phone, password, code } = reset.values
    try {
      if (!(await serverCall(() => resetPassword({ phone, password, code }))).ok) return
      toast('密码重置成功', 'success')
      resetCode.stop()
      reset.clear()
      closePopup(sheets, 'reset')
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
    smsCode,
    resetCode,
    smsCodeEnabled,
    resetCodeEnabled,
    onHomeClick,
    onRuleClick,
    onRegisterClick,
    onSubmitClick,
    onPasswordLogin,
    onCodeLogin,
    onSmsSendCode,
    onResetOpen,
    onResetClose,
    onResetSendCode,
    onResetClick,
  }
}
