// The owned works detail: one work the user holds, with the way to sell it.
import { computed, ref } from 'vue'
import { ROUTES, screenUrl } from '@/app/routes'
import { config } from '@/app/config'
import { useScreen } from '@/platform/screen'
import { navigateTo } from '@/utils/utils'
import { detailBack, hasId, useWorksRecord } from './collection'

export function useOwnedDetail() {
  const screen = useScreen()
  const { record, loaded, pictureKind, load, loadFailure, onRetry } = useWorksRecord()
  /** The series the detail was opened from; absent when it was opened from a box opening. */
  const code = ref('')

  screen.onLoad((args) => {
    code.value = args.code ?? ''
    void load(args.id ?? '')
  })

  const bottomBar = computed(() => hasId(record.value))
  const sellButton = computed(() => bottomBar.value && config.sale_btn)

  return {
    record,
    loaded,
    loadFailure,
    onRetry,
    pictureKind,
    code,
    bottomBar,
    sellButton,
    onBackClick: detailBack,
    onSellClick() {
      if (!sellButton.value) return
      navigateTo(screenUrl(ROUTES.saleProd, { id: String(record.value.id) }))
    },
  }
}
