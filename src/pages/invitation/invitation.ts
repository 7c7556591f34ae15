// Inviting users: the header, the invited count and earnings, the invited users, and the invitation QR code.
import { ref } from 'vue'
import type { AsReceived } from '@/api/records'
import { getPromoteUserPage, getWxQrcode, type PromoteUser } from '@/api/user'
import { useScreen } from '@/platform/screen'
import { getUserinfo } from '@/composables/useCachedUser'
import { usePagedList } from '@/composables/usePagedList'
import { serverCall } from '@/composables/useServerCall'
import { useSheet } from '@/composables/useSheet'
import { hideLoading, navigateBack, showLoading, toast } from '@/utils/utils'

const text = (value: AsReceived | undefined | null) => (value === undefined || value === null ? '' : String(value))

export function useInvitation() {
  const screen = useScreen()
  const user = getUserinfo()
  const invited = ref(0)
  const qrAddress = ref<string | null>(null)
  const qrSheet = useSheet('center')
  let fetching = false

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
    if (fetching) return
    fetching = true
    const got = await serverCall(getWxQrcode, { loading: '生成中...', failureIcon: 'fail' })
    fetching = false
    if (!got.ok) return
    toast('生成成功', 'success')
    qrAddress.value = got.data ?? ''
    // The indicator stays until the picture has loaded or failed to.
    showLoading('加载中...')
    qrSheet.open()
  }

  function onQrSettled(): void {
    hideLoading()
  }

  return {
    nickname: text(user.wechatNickname),
    brokerage: text(user.brokerage),
    invited,
    rows: list.list,
    loadState: list.state,
    loadFailure: list.failure,
    qrAddress,
    qrSheet,
    onInviteClick,
    onQrSettled,
    onLoadListData: () => void list.loadNext(),
    onBack: () => navigateBack(),
  }
}
