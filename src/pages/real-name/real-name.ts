// The real-name screen: legal name, identity-card number and bank card, guarded by a picture code.
import { reactive, ref } from 'vue'
import { ROUTES, screenUrl, tabUrl } from '@/app/routes'
import { random, realNameChack } from '@/api/user'
import { serverCall } from '@/composables/useServerCall'
import { useScreen } from '@/platform/screen'
import { filled, firstFailure, ID_CARD_FORM, type FormRule } from '@/utils/checks'
import { navigateTo, reLaunch, showErr, switchTab, toast } from '@/utils/utils'

export interface RealNameForm {
  code: string
  name: string
  idCard: string
  bankCardAccount: string
  agreed: boolean
}

export const PICTURE_PREFIX = 'data:image/png;base64,'

const isPicture = (data: unknown): data is string => typeof data === 'string' && data !== ''

/** "立即认证" checks these in order and stops at the first that fails; the bank card is optional. */
export const REAL_NAME_RULES: readonly FormRule<RealNameForm>[] = [
  { holds: filled('code'), message: '请完整输入验证码' },
  { holds: filled('name'), message: '请完整输入真实姓名' },
  { holds: filled('idCard'), message: '请完整输入身份证号码' },
  { holds: (f) => ID_CARD_FORM.test(f.idCard), message: '请输入正确身份证号码' },
  { holds: (f) => f.agreed, message: '请阅读并勾选用户协议' },
]

export function useRealName() {
  const screen = useScreen()
  const form = reactive<RealNameForm>({ code: '', name: '', idCard: '', bankCardAccount: '', agreed: false })
  /** The picture code as an address the view can show; empty until the first picture. */
  const picture = ref('')
  /** The latest picture could not be had: with none shown, its frame says so until "刷新" brings one. */
  const pictureFailed = ref(false)
  const checking = ref(false)
  // Only the latest picture counts: the server keeps the code of the last one it drew.
  let asked = 0

  async function loadPicture(): Promise<void> {
    const mine = ++asked
    // The picture is whatever the answer carries, refusal or not: a refusal that brings a picture is
    // shown as that picture alone, and only one without a picture shows the server's message.
    const pictureAnswer = async () => {
      const res = await random()
      return isPicture(res.data) ? { ...res, code: 200 } : res
    }
    const got = await serverCall(pictureAnswer, { loading: '加载中...', current: () => mine === asked })
    if (mine !== asked) return
    const drawn = got.ok && isPicture(got.data)
    if (drawn) picture.value = PICTURE_PREFIX + got.data
    pictureFailed.value = !drawn
  }

  screen.onLoad(() => void loadPicture())

  function onBackClick(): void {
    reLaunch(screenUrl(ROUTES.mine))
  }

  function onHomeClick(): void {
    switchTab(tabUrl(ROUTES.home))
  }

  function onRuleClick(): void {
    form.agreed = true
    navigateTo(screenUrl(ROUTES.rule))
  }

  async function onCheckClick(): Promise<void> {
    // A picture code is good for one check, so a second tap while one is under way sends nothing.
    if (checking.value) return
    const refusal = firstFailure(REAL_NAME_RULES, form)
    if (refusal) {
      toast(refusal)
      return
    }
    const { code, name, idCard, bankCardAccount } = form
    checking.value = true
    try {
      const res = await realNameChack({ code, name, idcard: idCard, bankCardAccount })
      if (res.code === 200 && res.data === true) {
        toast('实名成功', 'success')
        return
      }
      // The old code is spent: a new picture, then the message over its loading indicator.
      void loadPicture()
      showErr(res, res.message)
    } catch (err) {
      void loadPicture()
      showErr(err)
    } finally {
      checking.value = false
    }
  }

  return { form, picture, pictureFailed, checking, onBackClick, onHomeClick, onRuleClick, onRefreshClick: loadPicture, onCheckClick }
}
