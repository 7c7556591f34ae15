// The registration screen: a new account from phone, SMS code and password, signed in at once; the
// identity-card number and Alipay account follow in a second step that outlives the screen.
import { reactive, ref } from 'vue'
import { ROUTES, screenUrl } from '@/app/routes'
import { register } from '@/api/login'
import { userUpdate } from '@/api/user'
import type { AsReceived } from '@/api/records'
import { refreshUserinfo, storeSignedInUser } from '@/composables/useCachedUser'
import { usePhoneCode } from '@/composables/useSendCode'
import { serverCall } from '@/composables/useServerCall'
import { filled, firstFailure, type FormRule } from '@/utils/checks'
import { getUrlParam, navigateTo, reLaunch, toast } from '@/utils/utils'

export interface RegisterForm {
  phone: string
  code: string
  password: string
  confirm: string
  idCard: string
  alipayAccount: string
  agreed: boolean
}

/** "立即注册" checks these in order and stops at the first that fails. */
export const REGISTER_RULES: readonly FormRule<RegisterForm>[] = [
  { holds: filled('phone', 'code', 'password', 'confirm'), message: '请完整输入每一项' },
  { holds: (f) => f.password === f.confirm, message: '两次密码密码不一致，请重新输入' },
  // Any form passes here; the real-name check judges the number.
  { holds: filled('idCard'), message: '请完整输入身份证号码' },
  { holds: filled('alipayAccount'), message: '请完整输入支付宝账号' },
  { holds: (f) => f.agreed, message: '请阅读并勾选用户协议' },
]

/**
 * The second step of a registration: records the identity-card number and the Alipay account on the
 * new account, then refreshes the cached user. It belongs to no screen (the registration screen has
 * closed by then), so its toasts show over whatever screen is up.
 */
export async function registerFollowUp(id: AsReceived | undefined, idCard: string, alipayAccount: string): Promise<void> {
  const got = await serverCall(() => userUpdate({ id, idCard, alipayAccount }), { failureIcon: 'fail' })
  if (got.ok) await refreshUserinfo()
}

export function useRegister() {
  const form = reactive<RegisterForm>({ phone: '', code: '', password: '', confirm: '', idCard: '', alipayAccount: '', agreed: false })
  // The invitation code of the address the client was opened with; null without one.
  const userCode = getUrlParam('userCode')
  const phoneCode = usePhoneCode(() => form.phone, { anyPhone: true })
  const busy = ref(false)

  function onBackClick(): void {
    navigateTo(screenUrl(ROUTES.login))
  }

  function onRuleClick(): void {
    form.agreed = true
    navigateTo(screenUrl(ROUTES.rule))
  }

  async function onRegisterClick(): Promise<void> {
    if (busy.value) return
    const refusal = firstFailure(REGISTER_RULES, form)
    if (refusal) {
      toast(refusal)
      return
    }
    const { code, phone, password, idCard, alipayAccount } = form
    busy.value = true
    try {
      const got = await serverCall(() => register({ code, phone, password, userCode }), { loading: '注册中...' })
      if (!got.ok) return
      toast('注册成功', 'success')
      form.phone = ''
      form.code = ''
      form.password = ''
      const user = storeSignedInUser(got.data ?? {})
      reLaunch(screenUrl(ROUTES.home))
      void registerFollowUp(user.id, idCard, alipayAccount)
    } finally {
      busy.value = false
    }
  }

  return { form, phoneCode, busy, onBackClick, onRuleClick, onRegisterClick }
}
