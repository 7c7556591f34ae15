// The withdrawal settings screen: the verified identity (masked), the pay password (set with an SMS
// code), the Alipay account and the bank card account.
import { computed, reactive, ref } from 'vue'
import { ROUTES, tabUrl } from '@/app/routes'
import { updatePayPassword, userUpdate, type UserUpdateBody } from '@/api/user'
import type { ApiResult } from '@/api/records'
import { refreshUserinfo, useCachedUser } from '@/composables/useCachedUser'
import { usePhoneCode } from '@/composables/useSendCode'
import { serverCall } from '@/composables/useServerCall'
import { useSheet } from '@/composables/useSheet'
import { setStringStyle, setStringStyleName, switchTab, toast } from '@/utils/utils'

export const HIDDEN_PASSWORD = '* * * * * *'

export interface PayPasswordForm {
  phone: string
  payPassword: string
  code: string
}

/**
 * The three submits go through change and share one busy flag, so while one of them waits for its
 * answer the others return without sending. What differs is passed in: the request, what to empty
 * on success and the sheet to close.
 */
export function useWithdrawSetting() {
  const { user, reload } = useCachedUser()
  const sheets = { payPassword: useSheet(), alipay: useSheet(), bankCard: useSheet() }
  const pay = reactive<PayPasswordForm>({ phone: '', payPassword: '', code: '' })
  const alipayAccount = ref('')
  const bankCardAccount = ref('')
  // Given as a function, so the phone is read when it is needed and follows what is typed, instead
  // of staying at the empty starting value.
  const phoneCode = usePhoneCode(() => pay.phone)
  const busy = ref(false)

  async function refreshUser(): Promise<void> {
    const merged = await refreshUserinfo()
    if (merged) user.value = merged
    else reload()
  }

  /** One change at a time; on success the screen's copy is refreshed, the toast shown, the sheet closed. */
  async function change(request: () => Promise<ApiResult<unknown>>, done: () => void, sheet: { close(): void }): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      // A refusal or failure comes back as a result that is not ok. Returning then keeps the typed
      // value and the open sheet, and finally still releases busy.
      const got = await serverCall(request, { failureIcon: 'fail' })
      if (!got.ok) return
      done()
      // Left to run on its own: change can resolve before the new record is shown, so a caller
      // that needs that record has to wait further.
      void refreshUser()
      toast('修改成功', 'success')
      sheet.close()
    } finally {
      busy.value = false
    }
  }

  function onPayPasswordSubmit(): Promise<void> {
    // No checks of the screen's own: the server judges what is sent, empty fields included.
    const body = { code: pay.code, phone: pay.phone, payPassword: pay.payPassword }
    // Only the pay password is emptied; the phone and the code stay in the form after a success.
    return change(() => updatePayPassword(body), () => void (pay.payPassword = ''), sheets.payPassword)
  }

  function updateAccount(body: UserUpdateBody, clear: () => void, sheet: { close(): void }): Promise<void> {
    return change(() => userUpdate(body), clear, sheet)
  }

  function onAlipaySubmit(): Promise<void> {
    // Sent even when empty.
    return updateAccount({ id: user.value.id, alipayAccount: alipayAccount.value }, () => void (alipayAccount.value = ''), sheets.alipay)
  }

  async function onBankCardSubmit(): Promise<void> {
    // Checked before change is called, so an empty field sends nothing and does not touch busy.
    // Only the exact empty string is stopped: a single space would be sent.
    if (bankCardAccount.value === '') {
      toast('请完整输入每一项')
      return
    }
    await updateAccount({ id: user.value.id, bankCardAccount: bankCardAccount.value }, () => void (bankCardAccount.value = ''), sheets.bankCard)
  }

  return {
    user,
    maskedName: computed(() => setStringStyleName(user.value.name ?? '')),
    maskedIdCard: computed(() => setStringStyle(user.value.idCard ?? '')),
    sheets,
    pay,
    alipayAccount,
    bankCardAccount,
    phoneCode,
    busy,
    onBackClick: () => void switchTab(tabUrl(ROUTES.mine)),
    onPayPasswordEdit: () => sheets.payPassword.open(),
    onAlipayEdit: () => sheets.alipay.open(),
    onBankCardEdit: () => sheets.bankCard.open(),
    onPayPasswordSubmit,
    onAlipaySubmit,
    onBankCardSubmit,
  }
}
