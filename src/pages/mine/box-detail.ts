// The owned box detail: open a held box with the opening animation, sell it, or withdraw its listing.
import { computed, ref, shallowRef } from 'vue'
import { ROUTES, screenUrl } from '@/app/routes'
import { config } from '@/app/config'
import { settings } from '@/app/settings'
import { cancelSale, getBlindBoxDetails, openBox, type OpenBoxResult } from '@/api/box'
import type { BlindBoxDetails } from '@/api/records'
import { serverCall } from '@/composables/useServerCall'
import { useLoad } from '@/composables/useLoad'
import { useSheet } from '@/composables/useSheet'
import { platform } from '@/platform'
import { useScreen, useTimeout } from '@/platform/screen'
import { hideLoading, navigateTo, showLoading, toast } from '@/utils/utils'
import { backToMine, DETAIL_BACK_KEY, hasId, markMineRefresh } from './collection'

/** The prize shows this long after the animation has loaded. */
export const PRIZE_DELAY_MS = 1200
/** An animation that has neither loaded nor failed by then counts as failed: the indicator must close. */
export const ANIMATION_WAIT_MS = 15000
/** How long "取消出售成功" shows before the mine tab. */
export const WITHDRAWN_WAIT_MS = 1000

export type BoxState = 'HAVE' | 'INTHESELL' | (string & {})

/** The animation's address for one opening: a new time value, so it plays from its start. */
export function animationAddress(now: number): string {
  return `${settings.openAnimationBase}/open.gif?time=${now}`
}

export function useBoxDetail() {
  const screen = useScreen()
  const timers = useTimeout()
  const state = ref<BoxState>('')
  const record = shallowRef<Partial<BlindBoxDetails>>({})
  const sheet = useSheet('bottom')
  const animation = ref('')
  const prize = ref('')
  const opening = ref(false)
  const withdrawing = ref(false)
  let won: OpenBoxResult | null = null
  // Set while an opening waits for its animation; the load, the failure and the time limit each end
  // the wait once.
  let waiting = false

  const box = useLoad({
    fetch: () => getBlindBoxDetails(screen.args.id ?? ''),
    refusalIcon: 'fail',
    failureIcon: 'fail',
    apply: (data) => void (record.value = data ?? {}),
  })

  screen.onLoad((args) => {
    state.value = args.state ?? ''
    void box.load()
  })

  const loaded = computed(() => hasId(record.value))
  const openButton = computed(() => state.value === 'HAVE')
  const sellButton = computed(() => state.value === 'HAVE' && config.sale_btn && loaded.value)
  const cancelButton = computed(() => state.value === 'INTHESELL' && loaded.value)

  async function onOpenClick(): Promise<void> {
    if (opening.value || !loaded.value) return
    opening.value = true
    showLoading('开启中...', true)
    prize.value = ''
    animation.value = animationAddress(Date.now())
    const id = record.value.id ?? ''
    const got = await serverCall(() => openBox(id), { failureIcon: 'fail' })
    if (!got.ok || !got.data) {
      opening.value = false
      hideLoading()
      return
    }
    won = got.data
    waiting = true
    sheet.open()
    timers.set(() => endWait(false), ANIMATION_WAIT_MS)
  }

  /** The animation has loaded (or could not be): the indicator closes and the prize follows. */
  function endWait(playing: boolean): void {
    if (!waiting) return
    waiting = false
    opening.value = false
    hideLoading()
    const picture = won?.pictureUrl ?? ''
    // Without an animation there is nothing to wait for.
    if (playing) timers.set(() => (prize.value = picture), PRIZE_DELAY_MS)
    else prize.value = picture
  }

  function leaveSheet(): void {
    markMineRefresh()
    sheet.close()
  }

  return {
    state,
    record,
    sheet,
    animation,
    prize,
    opening,
    withdrawing,
    openButton,
    sellButton,
    cancelButton,
    loaded,
    loadFailure: box.failure,
    onRetry: () => void box.load(),
    onBackClick: backToMine,
    onOpenClick,
    onAnimationLoad: () => endWait(true),
    onAnimationError: () => endWait(false),
    onViewWorkClick() {
      if (!won) return
      leaveSheet()
      platform().store.set(DETAIL_BACK_KEY, screenUrl(ROUTES.mine))
      navigateTo(screenUrl(ROUTES.mineDetail, { id: String(won.worksId) }))
    },
    onMineClick() {
      leaveSheet()
      backToMine()
    },
    onSellClick() {
      if (!sellButton.value) return
      // The mine screen reloads its boxes whether or not the sale is made.
      markMineRefresh()
      navigateTo(screenUrl(ROUTES.saleBox, { id: String(record.value.id) }))
    },
    async onCancelClick() {
      if (withdrawing.value || !cancelButton.value) return
      withdrawing.value = true
      const id = record.value.id ?? ''
      const got = await serverCall(() => cancelSale(id), { failureIcon: 'fail' })
      withdrawing.value = false
      if (!got.ok) return
      markMineRefresh()
      toast('取消出售成功', 'success')
      timers.set(backToMine, WITHDRAWN_WAIT_MS)
    },
  }
}
