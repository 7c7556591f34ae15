// The sold works detail: a work the user has sold, shown without any action.
import { computed } from 'vue'
import { useScreen } from '@/platform/screen'
import { setStringStyle } from '@/utils/utils'
import { backToMine, useWorksRecord } from './collection'

export const SOLD_NOTICE = '购买成功后需1-2日确权时间，本商品确权成功后可转售'

export function useSellDetail() {
  const screen = useScreen()
  const { record, loaded, load, loadFailure, onRetry } = useWorksRecord()
  screen.onLoad((args) => void load(args.id ?? ''))

  return {
    record,
    loaded,
    loadFailure,
    onRetry,
    contractAddress: computed(() => setStringStyle(record.value.contractAddress ?? '')),
    onBackClick: backToMine,
  }
}
