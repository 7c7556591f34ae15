// Inviting users: the header, the invited count and earnings, the invited users, and the invitation QR code.
import { ref, shallowRef } from 'vue'
import type { AsReceived } from '@/api/records'
import { getPromoteUserPage, getWxQrcode, type PromoteUser } from '@/api/user'
import { useScreen } from '@/platform/screen'
import { getUserinfo } from '@/composables/useCachedUser'
import { usePagedList } from '@/composables/usePagedList'
import { serverCall, type CallFailure } from '@/composables/useServerCall'
import { useSheet } from '@/composables/useSheet'
import { hideLoadingOf, navigateBack, showLoading, toast } from '@/utils/utils'

const text = (value: AsReceived | undefined | null) => (value === undefined || value === null ? '' : String(value))

export function useInvitation() {
  const screen = useScreen()
  const user = getUserinfo()
  const invited = ref(0)
  const qrAddress = ref<string | null>(null)
  /** Why the QR code cannot be shown (no answer, no address, or a picture that did not load); its sheet offers a retry. */
  const qrFailure = shallowRef<CallFailure | null>(null)
  const qrSheet = useSheet('center')
  let fetching = false
  let pictureShown: number | null = null

  const list = usePagedList<PromoteUser, string>({
    fetch: getPromoteUserPage,
    pageSize: 10,
    condition: () => '',
    indicator: '加载中...',
    onAnswer: (page) => void (invited.value = Number(page.total) || 0),
  })

  screen.onLoad(() => void list.loadNext())

  /** The QR code is fetched once per screen; every later tap opens it at once. */
  async function onInviteClick(): Promise<void> {
    if (qrAddress.value !== null) {
      qrSheet.open()
      return
    }
    await fetchQr()
  }

  async function fetchQr(): Promise<void> {
    if (fetching) return
    fetching = true
    const got = await serverCall(getWxQrcode, { loading: '生成中...', failureIcon: 'fail' })
    fetching = false
    if (!got.ok) {
      // A first tap has its toast; a retry from the open sheet shows why in the sheet.
      if (got.failure) qrFailure.value = got.failure
      return
    }
    const address = typeof got.data === 'string' ? got.data.trim() : ''
    if (address === '') {
      // An answer without an address draws no picture: nothing to wait for.
      qrFailure.value = { kind: 'refused', message: '邀请二维码生成失败' }
      qrSheet.open()
      return
    }
    toast('生成成功', 'success')
    qrFailure.value = null
    qrAddress.value = address
    // The indicator stays until the picture has loaded or failed to.
    pictureShown = showLoading('加载中...')
    qrSheet.open()
  }

  function onQrLoad(): void {
    endPictureWait()
  }

  function onQrError(): void {
    endPictureWait()
    // The address is asked for again on the retry.
    qrAddress.value = null
    qrFailure.value = { kind: 'unanswered', why: 'network' }
  }

  function endPictureWait(): void {
    if (pictureShown !== null) hideLoadingOf(pictureShown)
    pictureShown = null
  }

  return {
    nickname: text(user.wechatNickname),
    brokerage: text(user.brokerage),
    invited,
    rows: list.list,
    loadState: list.state,
    loadFailure: list.failure,
    qrAddress,
    qrFailure,
    qrSheet,
    onInviteClick,
    onQrRetry: () => void fetchQr(),
    onQrLoad,
    onQrError,
    onLoadListData: () => void list.loadNext(),
    onBack: () => navigateBack(),
  }
}
