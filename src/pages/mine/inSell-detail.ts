// The on-sale works detail: a work the user has listed, with the way to withdraw the listing.
import { computed } from 'vue'
import { cancelSale } from '@/api/works'
import { useScreen } from '@/platform/screen'
import { backToMine, hasId, useListingWithdrawal, useWorksRecord } from './collection'

/** How long "挂售取消成功" shows before the mine tab. */
export const WITHDRAWN_WAIT_MS = 500

export function useInSellDetail() {
  const screen = useScreen()
  const { record, loaded, pictureKind, load, loadFailure, onRetry } = useWorksRecord()

  screen.onLoad((args) => void load(args.id ?? ''))

  const withdrawal = useListingWithdrawal({ kind: 'WORKS', cancel: cancelSale, withdrawnText: '挂售取消成功', waitMs: WITHDRAWN_WAIT_MS })

  async function onCancelClick(): Promise<void> {
    const id = record.value.id
    if (id === undefined || !hasId(record.value)) return
    await withdrawal.withdraw(id)
  }

  return {
    record,
    loaded,
    loadFailure,
    onRetry,
    pictureKind,
    bottomBar: computed(() => hasId(record.value)),
    onBackClick: backToMine,
    /** A withdrawal is on its way. */
    withdrawing: withdrawal.busy,
    onCancelClick,
  }
}
