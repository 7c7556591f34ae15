// The owned box detail: open a held box with the opening animation, sell it, or withdraw its listing.
import { computed, ref, shallowRef } from 'vue'
import { ROUTES, screenUrl } from '@/app/routes'
import { config } from '@/app/config'
import { settings } from '@/app/settings'
import { cancelSale, getBlindBoxDetails, openBox, type OpenBoxResult } from '@/api/box'
import type { AsReceived, BlindBoxDetails } from '@/api/records'
import { useLoad } from '@/composables/useLoad'
import { NOT_DONE, done, useSettledAction } from '@/composables/useSettledAction'
import { useSheet } from '@/composables/useSheet'
import { platform } from '@/platform'
import { useScreen, useTimeout } from '@/platform/screen'
import { hideLoading, navigateTo, showLoading } from '@/utils/utils'
import { backToMine, DETAIL_BACK_KEY, hasId, markMineRefresh, useListingWithdrawal } from './collection'
import { heldIds, receivedWork } from '@/composables/holdings'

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
  let won: OpenBoxResult | null = null
  // Set while an opening waits for its animation; the load, the failure and the time limit each end
  // the wait once.
  const waiting = ref(false)
  let opened: AsReceived = ''

  // One opening per tap. An opening whose answer was lost has happened once the box is no longer held;
  // the prize is the work held now that was not before.
  const opener = useSettledAction<OpenBoxResult, Set<string>, [AsReceived]>({
    send: (id) => openBox((opened = id)),
    loading: '开启中...',
    failureIcon: 'fail',
    before: (read) => heldIds(read, 'WORKS'),
    async settle(before, read) {
      const boxes = await heldIds(read, 'BOX')
      if (boxes === null || boxes.has(String(opened))) return NOT_DONE
      const prize = await receivedWork(read, before)
      return done(prize && { worksId: prize.id, pictureUrl: prize.pictureUrl })
    },
  })
  const opening = computed(() => opener.busy.value || waiting.value)
  const withdrawal = useListingWithdrawal({ kind: 'BOX', cancel: cancelSale, withdrawnText: '取消出售成功', waitMs: WITHDRAWN_WAIT_MS })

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
    prize.value = ''
    animation.value = animationAddress(Date.now())
    const got = await opener.run(record.value.id ?? '')
    if (!got?.ok) return
    if (!got.data) {
      // Opened, but the prize cannot be told: the collection shows it.
      markMineRefresh()
      backToMine()
      return
    }
    won = got.data
    // The indicator stays up until the animation has loaded.
    showLoading('开启中...', true)
    waiting.value = true
    sheet.open()
    timers.set(() => endWait(false), ANIMATION_WAIT_MS)
  }

  /** The animation has loaded (or could not be): the indicator closes and the prize follows. */
  function endWait(playing: boolean): void {
    if (!waiting.value) return
    waiting.value = false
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
    withdrawing: withdrawal.busy,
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
      if (!cancelButton.value) return
      await withdrawal.withdraw(record.value.id ?? '')
    },
  }
}
