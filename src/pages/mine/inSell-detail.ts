// The on-sale works detail: a work the user has listed, with the way to withdraw the listing.
import { computed } from 'vue'
import { cancelSale } from '@/api/works'
import { serverCall } from '@/composables/useServerCall'
import { useScreen, useTimeout } from '@/platform/screen'
import { toast } from '@/utils/utils'
import { backToMine, hasId, markMineRefresh, useWorksRecord } from './collection'

/** How long "挂售取消成功" shows before the mine tab. */
export const WITHDRAWN_WAIT_MS = 500

export function useInSellDetail() {
  const screen = useScreen()
  const timers = useTimeout()
  const { record, pictureKind, load, loadFailure, onRetry } = useWorksRecord()

  screen.onLoad((args) => void load(args.id ?? ''))

  // Each tap is one request: a second tap before the answer sends a second withdrawal.
  async function onCancelClick(): Promise<void> {
    const id = record.value.id
    if (id === undefined || !hasId(record.value)) return
    const got = await serverCall(() => cancelSale(id), { failureIcon: 'fail' })
    if (!got.ok) return
    markMineRefresh()
    toast('挂售取消成功', 'success')
    timers.set(backToMine, WITHDRAWN_WAIT_MS)
  }

  return {
    record,
    loadFailure,
    onRetry,
    pictureKind,
    bottomBar: computed(() => hasId(record.value)),
    onBackClick: backToMine,
    onCancelClick,
  }
}
